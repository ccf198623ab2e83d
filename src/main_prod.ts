/*
 * Starts the application in the browser as soon as the module is loaded. The build settings become
 * a configuration, the view code begins to download, and a platform made of browser services is
 * handed with the configuration to the shared start-up. One promise for the view code runs through
 * all of it: Firebase waits on it so as not to delay the first screen, and showing the root view
 * waits on it to render. A failure of the shared start-up or of the root view ends in the start-up
 * failure screen.
 */
import { appConfigFromSettings, applicationId, type BuildSettings } from './config/app_config';
import { mainCommon, type StartupPlatform } from './main_common';
import { BrowserTrustStore } from './platform/trust_store/browser';
import { WebMethodChannel } from './platform/marketing_channel/browser';
import { salesManagoChannelName } from './sales_manago/sales_manago';
import { firebaseInit } from './platform/firebase/firebase_init';
import type { FirebaseServices } from './platform/firebase/firebase';
import { BrowserRemoteLogging } from './platform/remote_logging/browser';
import { setFrameworkErrorHandler } from './common/util/framework_errors';
import { LocalStoragePreferences } from './platform/preferences/browser';
import { Localization } from './common/util/translations';
import { FetchHttpClient } from './platform/http/browser';
import { IndexedDbSecureStorage } from './platform/secure_storage/browser';
import { MediaSessionAudioService } from './platform/audio_service/browser';
import { BuildPackageInfo } from './platform/package_info/browser';
import { BrowserConnectivity } from './platform/connectivity/browser';
import { BrowserMediaPlayer } from './platform/media_player/browser';
import { ShakaOfflineDownloader } from './platform/offline_downloader/browser';
import { BrowserPhoneCalls } from './platform/phone_calls/browser';
import { BrowserPushMessaging, defaultFirebaseApp, pushMessagingSettingsFrom } from './platform/push_messaging/browser';
import { BrowserLocalNotifications } from './platform/local_notifications/browser';
import { BrowserTrackingTransparency } from './platform/tracking_transparency/browser';
import { WebAttribution } from './platform/attribution/browser';
import type { SocialSignInSettings } from './platform/social_sign_in/browser';
import { lazySocialSignIn } from './platform/social_sign_in/lazy';
import { BrowserStorePage } from './platform/store_page/browser';
import { BrowserAppLinks } from './platform/app_links/browser';
import { BrowserShare } from './platform/share/browser';
import { BrowserUrlLauncher } from './platform/url_launcher/browser';
import { deepLinkPaths } from './features/deeplinks/deep_link_type';
import type { StorePageSettings } from './platform/store_page/store_page';
import { showStartupFailure } from './startup_failure';
import { withTimeLimit } from './common/util/time_limit';

/**
 * These two declarations produce no code. The build has to supply both values, otherwise reading
 * them in `browserPlatform` throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/** Longest wait for the first screen before Firebase starts anyway (a screen whose code failed to load). */
const firebaseAfterMs = 5000;

/** Settles once the first screen is shown, or after a while without one. */
function firstScreenOrTimeout(rootView: Promise<typeof import('./app')>): Promise<void> {
  const shown = rootView.then((m) => m.firstScreenShown);
  // The catch turns a timeout and a failed load of the view code alike into a normal result, so
  // `firebaseInit` follows in either case.
  return withTimeLimit(shown, firebaseAfterMs, () => new Error('No first screen yet')).catch(() => undefined);
}

/**
 * The downloader and the HTTP client are created ahead of the object because each is shared: the
 * media player gets the same downloader that start-up sees, and social sign-in the same client.
 */
function browserPlatform(rootView: Promise<typeof import('./app')>): StartupPlatform {
  const offlineDownloader = new ShakaOfflineDownloader();
  const httpClient = new FetchHttpClient();
  // The SDK's code is not needed for the first screen, so it does not compete with that screen's code.
  let firebase: Promise<FirebaseServices> | null = null;
  // The promise itself is stored, so start-up and push messaging share a single Firebase start
  // however often they ask. A rejected promise is stored too, so a failed start is not tried again
  // until the page reloads.
  const firebaseReady = () => (firebase ??= firstScreenOrTimeout(rootView).then(() => firebaseInit()));
  return {
    initUiBinding: async () => {
      // `DOMContentLoaded` fires once. If parsing has already finished, a listener added now would
      // never be called and start-up would hang, hence the check first.
      if (document.readyState === 'loading') {
        await new Promise<void>((ok) => document.addEventListener('DOMContentLoaded', () => ok(), { once: true }));
      }
    },
    trustStore: new BrowserTrustStore(),
    marketingChannel: new WebMethodChannel(salesManagoChannelName),
    firebaseInit: firebaseReady,
    remoteLogging: new BrowserRemoteLogging(),
    installFrameworkErrorHook: setFrameworkErrorHandler,
    openPreferences: async () => new LocalStoragePreferences(),
    localization: new Localization(),
    httpClient,
    secureStorage: new IndexedDbSecureStorage(),
    audioService: new MediaSessionAudioService(),
    connectivity: new BrowserConnectivity(),
    offlineDownloader,
    mediaPlayer: new BrowserMediaPlayer({ offlineDownloader }),
    phoneCalls: new BrowserPhoneCalls(),
    notifications: {
      pushMessaging: new BrowserPushMessaging({
        ...pushMessagingSettingsFrom(import.meta.env as { VITE_FIREBASE_VAPID_KEY?: string }),
        // The project's app exists once Firebase has started.
        app: () => firebaseReady().then(defaultFirebaseApp, () => null),
      }),
      localNotifications: new BrowserLocalNotifications(),
    },
    trackingTransparency: new BrowserTrackingTransparency(),
    storePage: new BrowserStorePage(import.meta.env as StorePageSettings),
    appLinks: new BrowserAppLinks({ paths: deepLinkPaths }),
    share: new BrowserShare(),
    urlLauncher: new BrowserUrlLauncher(),
    socialSignIn: lazySocialSignIn(() =>
      import('./platform/social_sign_in/browser').then((m) =>
        m.browserSocialSignIn(import.meta.env as SocialSignInSettings, { httpClient, basePath: import.meta.env.BASE_URL }),
      ),
    ),
    createAttribution: () => new WebAttribution(),
    packageInfo: new BuildPackageInfo({ packageName: applicationId, version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ }),
    // Returns at once; rendering follows when the view code has arrived. The catch sits after the
    // `then`, so it handles an exception thrown by `renderRoot` as well as a failed download.
    showRootView: (context) => {
      rootView
        .then(({ renderRoot }) => {
          renderRoot(context);
          // Reached only if `renderRoot` did not throw. It sets `data-startup="done"` on the html
          // element.
          document.documentElement.dataset.startup = 'done';
        })
        // The root view's code may fail to load on a flaky first visit, before the service worker holds it.
        .catch((error: unknown) => showStartupFailure(error, context.localization));
    },
  };
}

/** Production entry: the build's configuration, then the shared start-up (not awaited). */
export function main(): void {
  const config = appConfigFromSettings(import.meta.env as BuildSettings, window.location.origin);
  // The views' code downloads while start-up runs, instead of after it.
  const rootView = import('./app');
  // Marks a failed download as handled, since `showRootView` may attach its own handler much later
  // and the browser would meanwhile report an unhandled rejection. `rootView` itself stays
  // rejected, so the later users still see the error.
  rootView.catch(() => undefined);
  const platform = browserPlatform(rootView);
  mainCommon(config, platform).catch((error: unknown) => {
    showStartupFailure(error, platform.localization);
    // Rethrown after the failure screen is requested, so the error still surfaces as an unhandled
    // rejection instead of disappearing here.
    throw error;
  });
}

main();
