/*
 * Runs mainCommon on an in-memory platform that records the order of the start-up steps. Several
 * cases hold Firebase back, let start-up finish, check what was shown, and then release or fail
 * Firebase and wait for the late effects. The others cover a failed remote fetch, a failing step
 * and the framework error hook.
 */
import { SecureCredentialsStorage } from './login_client';
import { FirebaseRemoteConfig } from './config/firebase_remote_config';
import { NetworkError } from './platform/http/http';
import { appConfigFromSettings } from './config/app_config';
import { frameworkErrorLoggerName, mainCommon } from './main_common';
import { AuthState } from './features/auth/auth_state';
import { MemoryPackageInfo } from './platform/package_info/memory';
import { memoryPlatform } from './main_common_test_support';

/**
 * Builds the three dot-separated parts of a JWT. Padding is stripped from the payload because JWTs
 * use unpadded base64; the last part is a filler, not a signature.
 */
const jwt = (payload: object) => `${btoa('{"alg":"none"}')}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.x`;
/**
 * Written as raw JSON, so its key names must match what SecureCredentialsStorage reads.
 */
const storedCredentials = (accessToken: string) =>
  JSON.stringify({ accessToken, refreshToken: 'r', idToken: null, tokenEndpoint: null, scopes: [], expiration: null });

/**
 * The base address has a path on purpose: the request expected further down goes to
 * "/api/query/..." on the origin, without "/some/path".
 */
const config = appConfigFromSettings({ VITE_BACKEND_URL: 'https://api.example.org/some/path' }, 'http://localhost');

describe('start-up', () => {
  it('runs its steps in order and shows the root view last, without waiting for Firebase', async () => {
    const p = memoryPlatform({}, { holdFirebase: true });
    await mainCommon(config, p.platform);
    // The bracketed notes capture state at that step: the marketing channel already has its
    // handler when Firebase starts, and the "locale" preference is gone before localization
    // starts. Swapping those steps in mainCommon would change these entries.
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
    p.releaseFirebase();
    // Firebase becomes ready after the root view, which shows that start-up did not wait for it.
    await vi.waitFor(() => expect(p.order.at(-1)).toBe('firebase ready'));
    expect(p.trustStore.added).toHaveLength(1);
    expect(p.remoteLogging.options).toMatchObject({ appKey: '', apiUrl: '', printToConsole: true, maximumLocalStorageSize: 0 });
  });

  // Each row gives a name, the stored value, the expected state, and the requests expected once
  // Firebase is ready. Guest and unreadable credentials both end as logged out.
  it.each([
    ['no stored credentials', {}, AuthState.loggedOut(), []],
    ['stored guest credentials', { c: storedCredentials(jwt({ guest: true })) }, AuthState.loggedOut(), []],
    ['a stored value that is not credentials JSON', { c: '{oops' }, AuthState.loggedOut(), []],
    [
      'stored user credentials',
      { c: storedCredentials(jwt({ sub: 'u' })) },
      AuthState.loggedIn({ fromRegistration: false }),
      // The cloud sign-in starts as soon as Firebase is ready.
      ['https://api.example.org/api/query/Orvanta.Core.Contracts.Mobile.Firebase.FirebaseToken'],
    ],
  ])('with %s the authentication state is settled before the root view', async (_n, stored, expected, requests) => {
    // The short key "c" in the table is swapped for the real storage key here; a row without it
    // starts with empty storage.
    const p = memoryPlatform('c' in stored ? { [SecureCredentialsStorage.key]: stored.c as string } : {}, { holdFirebase: true });
    await mainCommon(config, p.platform);
    expect(p.authAtShow()).toEqual(expected);
    // Checked while Firebase is still held, so the sign-in request of the last row must come after
    // the release.
    expect(p.http.requests).toEqual([]);
    p.releaseFirebase();
    await vi.waitFor(() => expect(p.http.requests.map((r) => r.url)).toEqual(requests));
  });

  it('a failed remote fetch leaves the defaults: the installed build number and no coming-soon entries', async () => {
    const p = memoryPlatform();
    p.firebase.remoteConfig.failFetch = new NetworkError('offline');
    // A value that would show up if it were activated: the minimum must equal the installed build
    // number, not 999.
    p.firebase.remoteConfig.remote.set('min_build_number', '999');
    const ctx = await mainCommon(config, p.platform);
    expect(p.shown()).not.toBeNull();
    const remote = new FirebaseRemoteConfig(ctx.remoteConfig);
    await vi.waitFor(() => expect(p.order).toContain('firebase ready'));
    await Promise.resolve();
    expect(remote.minBuildNumber).toBe(Number((await new MemoryPackageInfo().fromPlatform()).buildNumber));
    expect(remote.comingSoon).toEqual([]);
  });

  it('shows the root view with the defaults, then reports the fetched values as a change', async () => {
    const p = memoryPlatform({}, { holdFirebase: true });
    p.firebase.remoteConfig.remote.set('min_build_number', '7');
    const ctx = await mainCommon(config, p.platform);
    const remote = new FirebaseRemoteConfig(ctx.remoteConfig);
    const installed = Number((await new MemoryPackageInfo().fromPlatform()).buildNumber);
    expect(remote.minBuildNumber).toBe(installed);
    const changes: number[] = [];
    // Registered before the release, since a listener added afterwards could miss the change.
    // Reading the last entry allows for more than one notification.
    remote.addListener(() => changes.push(remote.minBuildNumber));
    p.releaseFirebase();
    // The forced-update check hears of the fetched minimum as soon as it is active.
    await vi.waitFor(() => expect(changes.at(-1)).toBe(7));
  });

  it('shows the root view and logs the failure when Firebase does not start', async () => {
    // User credentials are stored because they would lead to a cloud sign-in if Firebase started;
    // with none stored, the empty request list at the end would prove nothing.
    const p = memoryPlatform({ [SecureCredentialsStorage.key]: storedCredentials(jwt({ sub: 'u' })) }, { holdFirebase: true });
    const ctx = await mainCommon(config, p.platform);
    p.failFirebase(new Error('sdk chunk failed'));
    expect(p.shown()).not.toBeNull();
    await vi.waitFor(() =>
      expect(p.remoteLogging.calls.map((c) => c.text)).toContainEqual(
        expect.stringMatching(/^\[SEVERE\] Firebase: Firebase did not start.*\nError: sdk chunk failed/s),
      ),
    );
    const remote = new FirebaseRemoteConfig(ctx.remoteConfig);
    expect(remote.minBuildNumber).toBe(Number((await new MemoryPackageInfo().fromPlatform()).buildNumber));
    expect(ctx.firestoreCubit.state.kind).toBe('initial');
    // No cloud sign-in is tried without Firebase.
    expect(p.http.requests).toEqual([]);
  });

  it('fails and shows nothing when a step fails', async () => {
    const p = memoryPlatform();
    // Replaces one step of the platform and keeps the rest. Preferences open before the root view,
    // so the rejection leaves mainCommon unchanged and showRootView is not reached.
    const failing = { ...p.platform, openPreferences: async () => Promise.reject(new Error('storage blocked')) };
    await expect(mainCommon(config, failing)).rejects.toThrow('storage blocked');
    expect(p.shown()).toBeNull();
  });

  it('a UI framework error gives one crash record and one warning text', async () => {
    const p = memoryPlatform();
    await mainCommon(config, p.platform);
    const error = new Error('render failed');
    // Calls the handler that start-up installed, as the UI framework would, with an error and a
    // component stack.
    p.hook()(error, '\n    at Screen');
    // The hook does not await the crash record, so the test waits for it.
    await vi.waitFor(() => expect(p.firebase.crashlytics.records).toHaveLength(1));
    expect(p.firebase.crashlytics.records[0]).toMatchObject({ error, reason: 'UI framework error', fatal: false });
    const texts = p.remoteLogging.calls.filter((c) => c.text.startsWith(`[WARNING] ${frameworkErrorLoggerName}: `));
    expect(texts).toHaveLength(1);
    expect(texts[0].call).toBe('warning');
    // The error text appears twice: once for the error itself and once as the first line of its
    // stack, which is followed by the "at" frames.
    expect(texts[0].text).toMatch(/^\[WARNING\] UiFrameworkError: \nError: render failed\nError: render failed\n\s+at /);
  });
});

