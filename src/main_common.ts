import { applicationId, type AppConfig } from './config/app_config';
import { Logger } from './common/util/logger';
import { forwardLogsTo } from './common/util/log_forwarding';
import type { FrameworkErrorHandler } from './common/util/framework_errors';
import { SalesManago } from './sales_manago/sales_manago';
import type { MethodChannel } from './platform/marketing_channel/marketing_channel';
import type { TrustStore } from './platform/trust_store/trust_store';
import { isrgRootX1Pem } from './platform/trust_store/isrg_root_x1';
import type { RemoteLogging } from './platform/remote_logging/remote_logging';
import type { Preferences } from './platform/preferences/preferences';
import type { HttpClient } from './platform/http/http';
import type { SecureStorage } from './platform/secure_storage/secure_storage';
import type { FirebaseServices, RemoteConfigService } from './platform/firebase/firebase';
import { deferredFirebase } from './platform/firebase/deferred';
import type { AudioService } from './platform/audio_service/audio_service';
import type { PackageInfo, PackageInfoSource } from './platform/package_info/package_info';
import type { Localization } from './common/util/translations';
import { LoginClient, OAuthSettings, SecureCredentialsStorage } from './login_client';
import { AppCQRS } from './cqrs/app_cqrs';
import { LanguageCubit } from './common/cubits/language_cubit';
import { AuthCubit } from './features/auth/auth_cubit';
import { FirestoreCubit } from './features/firestore/firestore_cubit';
import type { Connectivity } from './platform/connectivity/connectivity';
import type { MediaPlayer } from './platform/media_player/media_player';
import type { OfflineDownloader } from './platform/offline_downloader/offline_downloader';
import type { PhoneCalls } from './platform/phone_calls/phone_calls';
import type { Attribution } from './platform/attribution/attribution';
import type { TrackingTransparency } from './platform/tracking_transparency/tracking_transparency';
import type { NotificationsPlatform } from './features/notifications/notifications_cubit';
import type { SocialSignIn } from './platform/social_sign_in/social_sign_in';
import type { StorePage } from './platform/store_page/store_page';
import type { AppLinks } from './platform/app_links/app_links';
import type { Share } from './platform/share/share';
import type { UrlLauncher } from './platform/url_launcher/url_launcher';
import { NotificationController } from './common/playback/notification_controller';
import { audioServiceConfig } from './common/playback/audio_service_config';

/** Platform services start-up only hands on to the application, as they are. */
export interface AppPlatformServices {
  readonly connectivity: Connectivity;
  /** The one media player every player state holder drives. */
  readonly mediaPlayer: MediaPlayer;
  readonly offlineDownloader: OfflineDownloader;
  readonly phoneCalls: PhoneCalls;
  readonly notifications: NotificationsPlatform;
  readonly trackingTransparency: TrackingTransparency;
  readonly socialSignIn: SocialSignIn;
  readonly storePage: StorePage;
  readonly appLinks: AppLinks;
  readonly share: Share;
  readonly urlLauncher: UrlLauncher;
  /** A new attribution SDK instance; the provider tree makes one per content language. */
  createAttribution(): Attribution;
}

/** The platform services start-up uses; the entry point builds the browser ones, tests the in-memory ones. */
export interface StartupPlatform extends AppPlatformServices {
  initUiBinding(): Promise<void>;
  readonly trustStore: TrustStore;
  readonly marketingChannel: MethodChannel;
  firebaseInit(): Promise<FirebaseServices>;
  readonly remoteLogging: RemoteLogging;
  /** Installs the UI framework's error hook. */
  installFrameworkErrorHook(handler: FrameworkErrorHandler): void;
  openPreferences(): Promise<Preferences>;
  readonly localization: Localization;
  readonly httpClient: HttpClient;
  readonly secureStorage: SecureStorage;
  readonly audioService: AudioService;
  readonly packageInfo: PackageInfoSource;
  showRootView(context: StartupContext): void;
}

/** What start-up builds, with the platform services it hands on; all of it lives for the whole run. */
export interface StartupContext extends AppPlatformServices {
  readonly config: AppConfig;
  readonly preferences: Preferences;
  readonly localization: Localization;
  readonly firebase: FirebaseServices;
  readonly loginClient: LoginClient;
  readonly languageCqrs: AppCQRS;
  readonly cqrs: AppCQRS;
  readonly languageCubit: LanguageCubit;
  readonly authCubit: AuthCubit;
  readonly firestoreCubit: FirestoreCubit;
  readonly playbackHandler: NotificationController;
  readonly packageInfo: PackageInfo;
  readonly remoteConfig: RemoteConfigService;
}

function appPlatformServicesOf(p: StartupPlatform): AppPlatformServices {
  return {
    connectivity: p.connectivity,
    mediaPlayer: p.mediaPlayer,
    offlineDownloader: p.offlineDownloader,
    phoneCalls: p.phoneCalls,
    notifications: p.notifications,
    trackingTransparency: p.trackingTransparency,
    socialSignIn: p.socialSignIn,
    storePage: p.storePage,
    appLinks: p.appLinks,
    share: p.share,
    urlLauncher: p.urlLauncher,
    createAttribution: () => p.createAttribution(),
  };
}

export const frameworkErrorLoggerName = 'UiFrameworkError';

/** Hands the root certificate to the process's trust store as the bytes of its PEM text. */
export function setTrustedCertificate(store: TrustStore): void {
  store.setTrustedCertificatesBytes(new TextEncoder().encode(isrgRootX1Pem));
}

export async function _setupLogger(config: AppConfig, platform: StartupPlatform, firebase: FirebaseServices): Promise<void> {
  // Not awaited: a slow or failing remote-logging start must not hold up the application.
  platform.remoteLogging
    .init({
      appKey: config.remoteLoggingKey,
      apiUrl: '',
      baseUrl: '',
      maximumLocalStorageSize: 0,
      printToConsole: true,
      logUIEvents: true,
      enableCrashReporting: true,
      enableAndroidLogcatLogging: false,
      overrideDeviceName: '',
    })
    .catch((e: unknown) => console.warn('Remote logging did not start', e));
  forwardLogsTo(platform.remoteLogging);
  const log = Logger.get(frameworkErrorLoggerName);
  platform.installFrameworkErrorHook((error, componentStack) => {
    const stack = [error instanceof Error ? error.stack : undefined, componentStack].filter(Boolean).join('\n') || undefined;
    void firebase.crashlytics.recordError(error, stack, { reason: 'UI framework error', fatal: false });
    log.warning('', error, stack);
  });
}

export function oauthSettings(config: AppConfig): OAuthSettings {
  return new OAuthSettings({
    tokenEndpoint: new URL('/auth/connect/token', config.backendBaseAddress),
    clientId: 'rabhbk_joi',
    clientSecret: '',
    scopes: ['offline_access', 'internal_api'],
  });
}

const firebaseLog = Logger.get('Firebase');

/**
 * The shared start-up: each step finishes before the next; any failure stops it and no view is shown. Firebase
 * is the exception: its SDK loads alongside, the first screen does not wait for it, and what needs it follows
 * once it is ready (the cloud user, the fetched remote values).
 */
export async function mainCommon(config: AppConfig, platform: StartupPlatform): Promise<StartupContext> {
  await platform.initUiBinding();
  setTrustedCertificate(platform.trustStore);
  SalesManago.setChannel(platform.marketingChannel);
  SalesManago.initialize();
  const firebase = deferredFirebase(platform.firebaseInit());
  firebase.ready.catch((e: unknown) => firebaseLog.severe('Firebase did not start; the cloud library stays off', e));
  await _setupLogger(config, platform, firebase);
  const preferences = await platform.openPreferences();
  await preferences.remove('locale');
  await platform.localization.init(LanguageCubit.fetchLanguage(preferences).languageCode);

  const loginClient = new LoginClient(oauthSettings(config), {
    httpClient: platform.httpClient,
    storage: new SecureCredentialsStorage(platform.secureStorage),
  });
  const languageCqrs = new AppCQRS(loginClient, config.backendBaseAddress);
  const languageCubit = new LanguageCubit(languageCqrs, preferences);
  const cqrs = new AppCQRS(loginClient, config.backendBaseAddress, languageCubit);
  const authCubit = new AuthCubit(loginClient);
  const firestoreCubit = new FirestoreCubit(authCubit, cqrs, firebase.auth, firebase.firestore, languageCubit, {
    connectivity: platform.connectivity,
  });

  await firestoreCubit.initialize();
  await authCubit.initialize();
  await loginClient.initialize();

  const playbackHandler = await platform.audioService.init(
    () => new NotificationController(),
    audioServiceConfig(applicationId),
  );
  const packageInfo = await platform.packageInfo.fromPlatform();
  const remoteConfig = firebase.remoteConfig;
  await remoteConfig.setDefaults({ min_build_number: packageInfo.buildNumber, coming_soon: '[]' });
  // Not awaited: the fetched values reach the readers as a change, the forced-update check included.
  remoteConfig.fetchAndActivate().catch(() => {
    // Offline or refused: the defaults stand, so no update is forced and nothing is marked coming soon.
  });

  const context: StartupContext = {
    config,
    preferences,
    localization: platform.localization,
    firebase,
    loginClient,
    languageCqrs,
    cqrs,
    languageCubit,
    authCubit,
    firestoreCubit,
    ...appPlatformServicesOf(platform),
    playbackHandler,
    packageInfo,
    remoteConfig,
  };
  platform.showRootView(context);
  return context;
}
