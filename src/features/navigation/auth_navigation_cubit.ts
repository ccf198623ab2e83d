import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../../common/cubits/cubit';
import { LanguageCubit } from '../../common/cubits/language_cubit';
import { Logger } from '../../common/util/logger';
import type { FirebaseRemoteConfig } from '../../config/firebase_remote_config';
import type { PackageInfo } from '../../platform/package_info/package_info';
import type { Preferences } from '../../platform/preferences/preferences';
import type { AuthState } from '../auth/auth_state';
import type { RequestPermissionsState } from '../notifications/request_permissions_state';
import { AuthNavigationState } from './auth_navigation_state';

/** Written true by the onboarding's finish and by every signed-in choice; a missing key reads as false. */
export const onboardingShownKey = 'OnboardingCubit/OnboardingShown';

/** What the holder needs of the authentication holder. */
export interface NavigationAuth {
  readonly state: AuthState;
  readonly stream: Observable<AuthState>;
}

/** What the holder needs of the permission holder. */
export interface NavigationPermissions {
  readonly state: RequestPermissionsState;
  initialize(): Promise<void>;
}

export type NavigationRemoteConfig = Pick<FirebaseRemoteConfig, 'minBuildNumber' | 'addListener'>;

/** Reads a build number; it is the build's own setting, so anything but a decimal integer is an error. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) throw new Error(`The installed build number is not a decimal integer: "${text}"`);
  return Number(t);
}

/** Chooses the top-level screen. */
export class AuthNavigationCubit extends Cubit<AuthNavigationState> {
  private readonly log = Logger.get('AuthNavigationCubit');
  private _authSubscription: Subscription | null = null;
  private _removeRemoteConfigListener: (() => void) | null = null;
  private _initialized = false;

  constructor(
    private readonly authCubit: NavigationAuth,
    private readonly remoteConfig: NavigationRemoteConfig,
    private readonly packageInfo: PackageInfo,
    private readonly requestPermissionsCubit: NavigationPermissions,
    private readonly preferences: Preferences,
  ) {
    super(AuthNavigationState.loading);
  }

  /** Makes the choice afresh and emits it. */
  async fetchNavigation(): Promise<void> {
    if (!this._initialized) await this._initialize();
    if (!LanguageCubit.hasCachedLanguage(this.preferences)) {
      this.emit(AuthNavigationState.pickLanguage);
      return;
    }
    if (this._shouldShowForceUpdate()) {
      this.emit(AuthNavigationState.forceUpdate);
      return;
    }
    // All three are read before any further wait.
    const shown = this.preferences.getString(onboardingShownKey) === 'true';
    const ask = this.requestPermissionsCubit.state.kind === 'askForPermissions';
    const signedIn = this.authCubit.state.kind === 'loggedIn';
    if (signedIn) {
      await this.preferences.setString(onboardingShownKey, 'true');
      this.emit(ask ? AuthNavigationState.requestPermissions : AuthNavigationState.home);
    } else if (!shown) {
      this.emit(AuthNavigationState.onboarding);
    } else {
      this.emit(ask ? AuthNavigationState.requestPermissions : AuthNavigationState.register);
    }
  }

  override async close(): Promise<void> {
    this._removeRemoteConfigListener?.();
    this._removeRemoteConfigListener = null;
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
    await super.close();
  }

  private async _initialize(): Promise<void> {
    this._removeRemoteConfigListener ??= this.remoteConfig.addListener(() => this._forceUpdateListener());
    try {
      await this.requestPermissionsCubit.initialize();
    } catch (e) {
      // The first choice waits for this; failing it must not keep the progress indicator up for good. The
      // permission holder stays in its loading state, which never asks.
      this.log.severe('Failed to settle the permission request', e);
    }
    if (this.isClosed) return;
    this._authSubscription ??= this.authCubit.stream.subscribe(() => {
      this.fetchNavigation().catch((e: unknown) => this.log.severe('Failed to choose the top-level screen', e));
    });
    this._initialized = true;
  }

  private _shouldShowForceUpdate(): boolean {
    return parseBuildNumber(this.packageInfo.buildNumber) < this.remoteConfig.minBuildNumber;
  }

  private _forceUpdateListener(): void {
    try {
      if (this._shouldShowForceUpdate()) this.emit(AuthNavigationState.forceUpdate);
    } catch (e) {
      // Other listeners of the remote configuration must still hear of the change.
      this.log.severe('Failed to check the minimum build number', e);
    }
  }
}
