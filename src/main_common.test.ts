import { SecureCredentialsStorage } from './login_client';
import { FirebaseRemoteConfig } from './config/firebase_remote_config';
import { NetworkError } from './platform/http/http';
import { appConfigFromSettings } from './config/app_config';
import { frameworkErrorLoggerName, mainCommon } from './main_common';
import { AuthState } from './features/auth/auth_state';
import { MemoryPackageInfo } from './platform/package_info/memory';
import { memoryPlatform } from './main_common_test_support';

const jwt = (payload: object) => `${btoa('{"alg":"none"}')}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.x`;
const storedCredentials = (accessToken: string) =>
  JSON.stringify({ accessToken, refreshToken: 'r', idToken: null, tokenEndpoint: null, scopes: [], expiration: null });

const config = appConfigFromSettings({ VITE_BACKEND_URL: 'https://api.example.org/some/path' }, 'http://localhost');

describe('start-up', () => {
  it('runs its steps in order and shows the root view last', async () => {
    const p = memoryPlatform();
    await mainCommon(config, p.platform);
    expect(p.order).toEqual([
      'ui',
      'certificate',
      'firebase(channel handler=true)',
      'error hook',
      'preferences',
      'localization(pl, locale key=false)',
      'audio(app.audiobible.listen.channel.audio)',
      'root view',
    ]);
    expect(p.trustStore.added).toHaveLength(1);
    expect(p.remoteLogging.options).toMatchObject({ appKey: '', apiUrl: '', printToConsole: true, maximumLocalStorageSize: 0 });
  });

  it.each([
    ['no stored credentials', {}, AuthState.loggedOut(), []],
    ['stored guest credentials', { c: storedCredentials(jwt({ guest: true })) }, AuthState.loggedOut(), []],
    ['a stored value that is not credentials JSON', { c: '{oops' }, AuthState.loggedOut(), []],
    [
      'stored user credentials',
      { c: storedCredentials(jwt({ sub: 'u' })) },
      AuthState.loggedIn({ fromRegistration: false }),
      // The cloud sign-in starts before any view exists.
      ['https://api.example.org/api/query/Orvanta.Core.Contracts.Mobile.Firebase.FirebaseToken'],
    ],
  ])('with %s the authentication state is settled before the root view', async (_n, stored, expected, requests) => {
    const p = memoryPlatform('c' in stored ? { [SecureCredentialsStorage.key]: stored.c as string } : {});
    await mainCommon(config, p.platform);
    expect(p.authAtShow()).toEqual(expected);
    expect(p.http.requests.map((r) => r.url)).toEqual(requests);
  });

  it('a failed remote fetch leaves the defaults: the installed build number and no coming-soon entries', async () => {
    const p = memoryPlatform();
    p.firebase.remoteConfig.failFetch = new NetworkError('offline');
    p.firebase.remoteConfig.remote.set('min_build_number', '999');
    const ctx = await mainCommon(config, p.platform);
    expect(p.shown()).not.toBeNull();
    const remote = new FirebaseRemoteConfig(ctx.remoteConfig);
    expect(remote.minBuildNumber).toBe(Number((await new MemoryPackageInfo().fromPlatform()).buildNumber));
    expect(remote.comingSoon).toEqual([]);
  });

  it('activates fetched remote values before the root view', async () => {
    const p = memoryPlatform();
    p.firebase.remoteConfig.remote.set('min_build_number', '7');
    const ctx = await mainCommon(config, p.platform);
    expect(new FirebaseRemoteConfig(ctx.remoteConfig).minBuildNumber).toBe(7);
  });

  it('fails and shows nothing when a step fails', async () => {
    const p = memoryPlatform();
    const failing = { ...p.platform, openPreferences: async () => Promise.reject(new Error('storage blocked')) };
    await expect(mainCommon(config, failing)).rejects.toThrow('storage blocked');
    expect(p.shown()).toBeNull();
  });

  it('a UI framework error gives one crash record and one warning text', async () => {
    const p = memoryPlatform();
    await mainCommon(config, p.platform);
    const error = new Error('render failed');
    p.hook()(error, '\n    at Screen');
    await Promise.resolve();
    expect(p.firebase.crashlytics.records).toHaveLength(1);
    expect(p.firebase.crashlytics.records[0]).toMatchObject({ error, reason: 'UI framework error', fatal: false });
    const texts = p.remoteLogging.calls.filter((c) => c.text.startsWith(`[WARNING] ${frameworkErrorLoggerName}: `));
    expect(texts).toHaveLength(1);
    expect(texts[0].call).toBe('warning');
    expect(texts[0].text).toMatch(/^\[WARNING\] UiFrameworkError: \nError: render failed\nError: render failed\n\s+at /);
  });
});

