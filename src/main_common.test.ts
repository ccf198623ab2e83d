import { SecureCredentialsStorage } from './login_client';
import { FirebaseRemoteConfig } from './config/firebase_remote_config';
import { NetworkError } from './platform/http/http';
import { Localization } from './common/util/translations';
import { appConfigFromSettings } from './config/app_config';
import { frameworkErrorLoggerName, mainCommon, type StartupContext, type StartupPlatform } from './main_common';
import type { FrameworkErrorHandler } from './common/util/framework_errors';
import { AuthState } from './features/auth/auth_state';
import { MemoryAudioService } from './platform/audio_service/memory';
import { createMemoryFirebase } from './platform/firebase/memory';
import { MemoryHttpClient } from './platform/http/memory';
import { MemoryMethodChannel } from './platform/marketing_channel/memory';
import { MemoryPackageInfo } from './platform/package_info/memory';
import { MemoryPreferences } from './platform/preferences/memory';
import { MemoryRemoteLogging } from './platform/remote_logging/memory';
import { MemorySecureStorage } from './platform/secure_storage/memory';
import { MemoryTrustStore } from './platform/trust_store/memory';
import { MemoryConnectivity } from './platform/connectivity/memory';
import { MemoryMediaPlayer } from './platform/media_player/memory';
import { MemoryOfflineDownloader } from './platform/offline_downloader/memory';
import { MemoryPhoneCalls } from './platform/phone_calls/memory';
import { MemoryPushMessaging } from './platform/push_messaging/memory';
import { MemoryLocalNotifications } from './platform/local_notifications/memory';
import { MemoryTrackingTransparency } from './platform/tracking_transparency/memory';
import { MemoryAttribution } from './platform/attribution/memory';
import { MemorySocialSignIn } from './platform/social_sign_in/memory';
import { MemoryStorePage } from './platform/store_page/memory';
import { MemoryAppLinks } from './platform/app_links/memory';
import { MemoryShare } from './platform/share/memory';
import { MemoryUrlLauncher } from './platform/url_launcher/memory';

const jwt = (payload: object) => `${btoa('{"alg":"none"}')}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.x`;
const storedCredentials = (accessToken: string) =>
  JSON.stringify({ accessToken, refreshToken: 'r', idToken: null, tokenEndpoint: null, scopes: [], expiration: null });

function memoryPlatform(secure: Record<string, string> = {}) {
  const order: string[] = [];
  const prefs = new MemoryPreferences({ locale: 'de', 'LanguageCubit/LanguageCode': 'pl' });
  const firebase = createMemoryFirebase();
  const http = new MemoryHttpClient();
  const remoteLogging = new MemoryRemoteLogging();
  const trustStore = new MemoryTrustStore();
  const channel = new MemoryMethodChannel('sales_manago');
  const localization = new Localization({ loader: async () => ({}) });
  let hook: FrameworkErrorHandler | null = null;
  let shown: StartupContext | null = null;
  let authAtShow: AuthState | null = null;
  const audio = new MemoryAudioService();
  const platform: StartupPlatform = {
    initUiBinding: async () => void order.push('ui'),
    trustStore: {
      setTrustedCertificatesBytes: (b) => {
        order.push('certificate');
        trustStore.setTrustedCertificatesBytes(b);
      },
    },
    marketingChannel: channel,
    firebaseInit: async () => {
      order.push(`firebase(channel handler=${channel.hasHandler})`);
      return firebase;
    },
    remoteLogging,
    installFrameworkErrorHook: (h) => {
      order.push('error hook');
      hook = h;
    },
    openPreferences: async () => {
      order.push('preferences');
      return prefs;
    },
    localization: Object.assign(localization, {
      init: async (l: 'pl' | 'en' | 'es') => {
        order.push(`localization(${l}, locale key=${prefs.containsKey('locale')})`);
        await localization.setLocale(l);
      },
    }),
    httpClient: http,
    secureStorage: new MemorySecureStorage(secure),
    audioService: {
      init: async (builder, config) => {
        order.push(`audio(${config.androidNotificationChannelId})`);
        return audio.init(builder, config);
      },
    },
    packageInfo: new MemoryPackageInfo(),
    connectivity: new MemoryConnectivity(),
    mediaPlayer: new MemoryMediaPlayer(),
    offlineDownloader: new MemoryOfflineDownloader(),
    phoneCalls: new MemoryPhoneCalls(),
    notifications: { pushMessaging: new MemoryPushMessaging(), localNotifications: new MemoryLocalNotifications() },
    trackingTransparency: new MemoryTrackingTransparency(),
    socialSignIn: new MemorySocialSignIn(),
    storePage: new MemoryStorePage(),
    appLinks: new MemoryAppLinks(),
    share: new MemoryShare(),
    urlLauncher: new MemoryUrlLauncher(),
    createAttribution: () => new MemoryAttribution(),
    showRootView: (c) => {
      order.push('root view');
      shown = c;
      authAtShow = c.authCubit.state;
    },
  };
  return {
    platform,
    order,
    prefs,
    firebase,
    http,
    remoteLogging,
    trustStore,
    hook: () => hook!,
    shown: () => shown,
    authAtShow: () => authAtShow,
  };
}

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

