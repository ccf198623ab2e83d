import { createContext, useContext } from 'react';
import type { AppConfig } from '../../config/app_config';
import { FirebaseRemoteConfig } from '../../config/firebase_remote_config';
import type { AppCQRS } from '../../cqrs/app_cqrs';
import type { AuthCubit } from '../../features/auth/auth_cubit';
import { resumePendingCleanup } from '../../features/delete_account/pending_cleanup';
import { DownloadsCubit } from '../../features/download/downloads_cubit';
import { StoppedDownloadsNotice } from '../../features/download/stopped_downloads_notice';
import type { FirestoreCubit } from '../../features/firestore/firestore_cubit';
import { NotificationsCubit, type NotificationsPlatform } from '../../features/notifications/notifications_cubit';
import { OnboardingCubit } from '../../features/onboarding/onboarding_cubit';
import type { AuthorizationStrategy } from '../../login_client/strategies';
import type { StartupContext } from '../../main_common';
import type { Attribution } from '../../platform/attribution/attribution';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { AnalyticsService, RemoteConfigService } from '../../platform/firebase/firebase';
import type { MediaPlayer } from '../../platform/media_player/media_player';
import type { OfflineDownloader } from '../../platform/offline_downloader/offline_downloader';
import type { PackageInfo } from '../../platform/package_info/package_info';
import type { PhoneCalls } from '../../platform/phone_calls/phone_calls';
import type { Preferences } from '../../platform/preferences/preferences';
import { AppAnalytics } from '../analytics/app_analytics';
import { AppAppsflyer } from '../analytics/app_appsflyer';
import { ConnectivityCubit } from '../cubits/connectivity_cubit';
import type { LanguageCubit } from '../cubits/language_cubit';
import { PlaylistCubit } from '../cubits/playlist/playlist_cubit';
import { SettingsCubit } from '../cubits/settings_cubit';
import { UserCubit } from '../cubits/user_cubit';
import type { NotificationController } from '../playback/notification_controller';
import { Logger } from '../util/logger';
import { ProviderScope } from './scope';

/** The long-lived services and state holders every screen reads, for one content language. */
export interface ProviderTree {
  readonly remoteConfig: FirebaseRemoteConfig;
  readonly preferences: Preferences;
  readonly packageInfo: PackageInfo;
  readonly cqrs: AppCQRS;
  readonly config: AppConfig;
  readonly playbackHandler: NotificationController;
  readonly analytics: AnalyticsService;
  readonly authCubit: AuthCubit<AuthorizationStrategy>;
  readonly firestoreCubit: FirestoreCubit;
  readonly languageCubit: LanguageCubit;
  readonly notificationsCubit: NotificationsCubit;
  readonly connectivityCubit: ConnectivityCubit;
  readonly userCubit: UserCubit;
  readonly settingsCubit: SettingsCubit;
  readonly downloadsCubit: DownloadsCubit;
  /** Raised when the previous content language's tree stopped downloads in progress. */
  readonly stoppedDownloads: StoppedDownloadsNotice;
  readonly playlistCubit: PlaylistCubit;
  readonly onboardingCubit: OnboardingCubit;
  readonly appAppsflyer: AppAppsflyer;
  readonly appAnalytics: AppAnalytics;
  /** The shared media player, for holders that play an item of their own. */
  readonly mediaPlayer: MediaPlayer;
}

/** The start-up instances the tree hands on as values or builds its entries from. */
export interface ProviderTreeSources {
  readonly config: AppConfig;
  readonly preferences: Preferences;
  readonly packageInfo: PackageInfo;
  readonly cqrs: AppCQRS;
  readonly playbackHandler: NotificationController;
  readonly authCubit: AuthCubit<AuthorizationStrategy>;
  readonly firestoreCubit: FirestoreCubit;
  readonly languageCubit: LanguageCubit;
  readonly remoteConfig: RemoteConfigService;
  readonly analytics: AnalyticsService;
  readonly connectivity: Connectivity;
  readonly mediaPlayer: MediaPlayer;
  readonly offlineDownloader: OfflineDownloader;
  readonly phoneCalls: PhoneCalls;
  readonly notifications: NotificationsPlatform;
  /** A new attribution SDK instance for each tree. */
  readonly createAttribution: () => Attribution;
  /** Shared by the trees of every content language; one of the tree's own when not given. */
  readonly stoppedDownloads?: StoppedDownloadsNotice;
}

/** The tree's sources as start-up made them. */
export function providerTreeSources(context: StartupContext): ProviderTreeSources {
  return {
    config: context.config,
    preferences: context.preferences,
    packageInfo: context.packageInfo,
    cqrs: context.cqrs,
    playbackHandler: context.playbackHandler,
    authCubit: context.authCubit,
    firestoreCubit: context.firestoreCubit,
    languageCubit: context.languageCubit,
    remoteConfig: context.remoteConfig,
    analytics: context.firebase.analytics,
    connectivity: context.connectivity,
    mediaPlayer: context.mediaPlayer,
    offlineDownloader: context.offlineDownloader,
    phoneCalls: context.phoneCalls,
    notifications: context.notifications,
    createAttribution: context.createAttribution,
  };
}

const log = Logger.get('ProviderTree');

function started(what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => log.warning(`Failed to initialize ${what}`, e));
}

/**
 * Builds the tree for the current content language. Entries made with the tree exist at once, in the order
 * notifications, connectivity, user, downloads, attribution, analytics; settings, playlist, onboarding and the
 * remote-config wrapper are made when first read. Closing the scope closes every entry the tree made.
 */
export function buildProviderTree(s: ProviderTreeSources): { tree: ProviderTree; scope: ProviderScope } {
  const scope = new ProviderScope();
  const stoppedDownloads = s.stoppedDownloads ?? new StoppedDownloadsNotice();
  const remoteConfig = scope.lazy(
    () => new FirebaseRemoteConfig(s.remoteConfig),
    (r) => r.dispose(),
  );
  const notificationsCubit = scope.eager(
    () => new NotificationsCubit(s.authCubit, s.cqrs, s.notifications),
    (c) => c.close(),
  );
  const connectivityCubit = scope.eager(
    () => new ConnectivityCubit(s.connectivity),
    (c) => c.close(),
  );
  const userCubit = scope.eager(
    () => {
      const c = new UserCubit(s.authCubit, s.cqrs, s.preferences);
      c.initialize();
      return c;
    },
    (c) => c.close(),
  );
  const settingsCubit = scope.lazy(
    () => new SettingsCubit(s.preferences),
    (c) => c.close(),
  );
  const downloadsCubit = scope.eager(
    () => {
      // Closed on a change of content language, it stops what is running; the next tree says so.
      const c = new DownloadsCubit(s.cqrs, userCubit(), s.offlineDownloader, {
        onStoppedInProgress: () => stoppedDownloads.raise(),
      });
      started('the downloads', c.initialize());
      started('the clean-up after an account deletion', resumePendingCleanup(s.preferences, c));
      return c;
    },
    (c) => c.close(),
  );
  // Progress goes to the library of the language it was played in, also the last save on closing, which runs
  // once the language has already changed.
  const contentLanguage = s.languageCubit.state.currentContentLang.languageCode;
  const playedLibrary = {
    get state() {
      return s.firestoreCubit.libraryFor(contentLanguage);
    },
  };
  const playlistCubit = scope.lazy(
    () => new PlaylistCubit(s.cqrs, downloadsCubit(), playedLibrary, s.playbackHandler, s.mediaPlayer, s.phoneCalls),
    (c) => c.close(),
  );
  const onboardingCubit = scope.lazy(
    () => new OnboardingCubit(s.cqrs, s.languageCubit, s.preferences, s.mediaPlayer),
    (c) => c.close(),
  );
  const appAppsflyer = scope.eager(
    () => {
      const r = new AppAppsflyer(userCubit(), s.createAttribution(), s.config.attributionOptions);
      started('attribution', r.initialize());
      return r;
    },
    (r) => r.close(),
  );
  // Not closed: its subscription ends with the user holder's stream.
  const appAnalytics = scope.eager(() => {
    const r = new AppAnalytics(userCubit(), s.analytics);
    started('analytics', r.initialize());
    return r;
  });

  const tree: ProviderTree = {
    get remoteConfig() {
      return remoteConfig();
    },
    preferences: s.preferences,
    packageInfo: s.packageInfo,
    cqrs: s.cqrs,
    config: s.config,
    playbackHandler: s.playbackHandler,
    analytics: s.analytics,
    authCubit: s.authCubit,
    firestoreCubit: s.firestoreCubit,
    languageCubit: s.languageCubit,
    get notificationsCubit() {
      return notificationsCubit();
    },
    get connectivityCubit() {
      return connectivityCubit();
    },
    get userCubit() {
      return userCubit();
    },
    get settingsCubit() {
      return settingsCubit();
    },
    get downloadsCubit() {
      return downloadsCubit();
    },
    stoppedDownloads,
    get playlistCubit() {
      return playlistCubit();
    },
    get onboardingCubit() {
      return onboardingCubit();
    },
    get appAppsflyer() {
      return appAppsflyer();
    },
    get appAnalytics() {
      return appAnalytics();
    },
    mediaPlayer: s.mediaPlayer,
  };
  return { tree, scope };
}

export const ProviderTreeContext = createContext<ProviderTree | null>(null);

/** The provider tree of the current content language. */
export function useProviderTree(): ProviderTree {
  const tree = useContext(ProviderTreeContext);
  if (!tree) throw new Error('useProviderTree() outside the provider tree');
  return tree;
}
