// In-memory platform for tests of the whole start-up and root view.
import { Localization } from './common/util/translations';
import type { StartupContext, StartupPlatform } from './main_common';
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


/** `holdFirebase`: Firebase's start waits for `releaseFirebase` (or fails with `failFirebase`). */
export function memoryPlatform(secure: Record<string, string> = {}, { holdFirebase = false } = {}) {
  // Shared log that the stubs below append to as start-up calls them, so a test can compare the
  // whole sequence of steps with one array.
  const order: string[] = [];
  let release: () => void = () => {};
  let fail: (error: unknown) => void = () => {};
  // The executor runs synchronously, so `release` and `fail` already point at this promise's own
  // settle functions when the next statement runs.
  const held = new Promise<void>((ok, ko) => {
    release = ok;
    fail = ko;
  });
  // Without `holdFirebase` the promise is resolved here, and `await held` then costs only a
  // microtask. A promise settles once, so `failFirebase` has no effect afterwards.
  if (!holdFirebase) release();
  // Two different languages are stored under two keys, which lets a test tell which key start-up
  // read. The `localization(...)` log entry below also records whether `locale` still exists at
  // that moment.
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
      // Logs the step, then forwards the bytes, so the returned `trustStore` shows what was
      // installed.
      setTrustedCertificatesBytes: (b) => {
        order.push('certificate');
        trustStore.setTrustedCertificatesBytes(b);
      },
    },
    marketingChannel: channel,
    firebaseInit: async () => {
      // Captures whether the marketing channel had a handler at the moment Firebase was asked to
      // start. The entry reads `firebase(channel handler=true)` or `firebase(channel
      // handler=false)`.
      order.push(`firebase(channel handler=${channel.hasHandler})`);
      // If `failFirebase` rejects this promise, the await throws, `firebase ready` is never logged
      // and the caller receives that error.
      await held;
      order.push('firebase ready');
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
      // `Object.assign` puts this `init` on the `localization` instance itself, in place of its
      // own. It must therefore go through `setLocale`: calling `localization.init` here would call
      // this same function again without end.
      init: async (l: 'pl' | 'en' | 'es') => {
        order.push(`localization(${l}, locale key=${prefs.containsKey('locale')})`);
        await localization.setLocale(l);
      },
    }),
    httpClient: http,
    secureStorage: new MemorySecureStorage(secure),
    audioService: {
      init: async (builder, config) => {
        // The channel id from the configuration goes into the log, and the memory service then
        // does the real work.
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
      // The state is copied out now because the cubit can move on later; reading it through
      // `shown` would give the state at the time of the assertion.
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
    releaseFirebase: () => release(),
    // Call this after start-up has reached `firebaseInit`: until then nothing listens to `held`,
    // and its rejection would count as unhandled.
    failFirebase: (error: unknown) => fail(error),
    // The `!` only quiets the type checker; before the hook is installed this returns null. These
    // are functions because the variables are assigned after this object is built, and plain
    // properties would stay null.
    hook: () => hook!,
    shown: () => shown,
    authAtShow: () => authAtShow,
  };
}

