import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useCubit } from '../../common/hooks/use_cubit';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useRootNavigator } from '../../common/navigation';
import { Logger } from '../../common/util/logger';
import { CircularProgressIndicator } from '../../common/widgets/layout/circular_progress_indicator';
import type { PackageInfo } from '../../platform/package_info/package_info';
import type { Preferences } from '../../platform/preferences/preferences';
import type { TrackingTransparency } from '../../platform/tracking_transparency/tracking_transparency';
import { RequestPermissionsCubit, type PermissionNotifications } from '../notifications/request_permissions_cubit';
import { AuthNavigationCubit, type NavigationAuth, type NavigationRemoteConfig } from './auth_navigation_cubit';
import { AuthNavigationContext } from './auth_navigation_context';
import type { AuthNavigationState } from './auth_navigation_state';
import './auth_navigation_view.css';

const log = Logger.get('AuthNavigationCubit');

export const crossFadeMs = 350;
/** How long the screen shown stays, taking no input, while the next one's code loads, before progress shows. */
export const slowScreenCodeMs = 400;

/** The screen of each choice but `loading`, which shows a progress indicator. */
export type TopLevelScreens = Readonly<Record<Exclude<AuthNavigationState, 'loading'>, () => ReactNode>>;

export interface AuthNavigationViewProps {
  readonly authCubit: NavigationAuth;
  readonly remoteConfig: NavigationRemoteConfig;
  readonly packageInfo: PackageInfo;
  readonly notificationsCubit: PermissionNotifications;
  readonly preferences: Preferences;
  readonly tracking: TrackingTransparency;
  readonly screens: TopLevelScreens;
  /**
   * Loads a screen's code; the current screen stays until it settles. Without it a screen whose code is not in
   * yet would suspend and put up its loading fallback, which React then keeps up for a while at the least.
   */
  readonly prepare?: (screen: Exclude<AuthNavigationState, 'loading'>) => Promise<unknown>;
}

function LoadingScreen() {
  return (
    <div className="auth-navigation__loading">
      <CircularProgressIndicator />
    </div>
  );
}

/**
 * Creates the permission and navigation holders, starts the choice and shows the chosen screen, cross-fading
 * from the previous one.
 */
export function AuthNavigationView({
  authCubit,
  remoteConfig,
  packageInfo,
  notificationsCubit,
  preferences,
  tracking,
  screens,
  prepare,
}: AuthNavigationViewProps) {
  const requestPermissionsCubit = useCubit(
    () => new RequestPermissionsCubit(notificationsCubit, preferences, tracking),
    [notificationsCubit, preferences, tracking],
  );
  const authNavigationCubit = useCubit(() => {
    const cubit = new AuthNavigationCubit(authCubit, remoteConfig, packageInfo, requestPermissionsCubit, preferences);
    cubit.fetchNavigation().catch((e: unknown) => log.severe('Failed to choose the top-level screen', e));
    return cubit;
  }, [authCubit, remoteConfig, packageInfo, requestPermissionsCubit, preferences]);
  const state = useCubitState(authNavigationCubit);
  // While an update is required no link or route may open over the update screen.
  const rootNavigator = useRootNavigator();
  useEffect(() => {
    if (!rootNavigator) return;
    rootNavigator.setBlocked(state === 'forceUpdate');
    return () => rootNavigator.setBlocked(false);
  }, [rootNavigator, state]);

  // The latest choice whose screen's code is in, and the choice whose code has been loading for a while.
  const [prepared, setPrepared] = useState(state);
  const [slow, setSlow] = useState<AuthNavigationState | null>(null);
  useEffect(() => {
    if (!prepare) return;
    if (state === 'loading') {
      setPrepared(state);
      return;
    }
    let live = true;
    // A failure to load shows too: the screen's boundary tells it, with a retry.
    const show = () => live && setPrepared(state);
    prepare(state).then(show, show);
    const timer = setTimeout(() => live && setSlow(state), slowScreenCodeMs);
    return () => {
      live = false;
      clearTimeout(timer);
      // A later return to this choice, its code in by then, must not find it marked slow.
      setSlow(null);
    };
  }, [prepare, state]);
  // Meanwhile the screen shown takes no input, and a long wait shows progress.
  const pending = prepare !== undefined && prepared !== state;
  const target = !prepare ? state : pending && slow === state ? 'loading' : prepared;

  const [shown, setShown] = useState<{ current: AuthNavigationState; previous: AuthNavigationState | null }>({
    current: target,
    previous: null,
  });
  if (shown.current !== target) setShown({ current: target, previous: shown.current });
  useEffect(() => {
    if (shown.previous === null) return;
    const timer = setTimeout(() => setShown((s) => ({ current: s.current, previous: null })), crossFadeMs);
    return () => clearTimeout(timer);
  }, [shown]);

  const holders = useMemo(() => ({ authNavigationCubit, requestPermissionsCubit }), [authNavigationCubit, requestPermissionsCubit]);
  // Each screen keeps its key, so the outgoing one stays the same instance while it fades.
  const render = (s: AuthNavigationState): ReactNode => (s === 'loading' ? <LoadingScreen /> : screens[s]());
  return (
    <AuthNavigationContext.Provider value={holders}>
      <div className="auth-navigation" data-screen={shown.current}>
        {shown.previous !== null && (
          <div key={shown.previous} className="auth-navigation__screen auth-navigation__screen--out" aria-hidden>
            {render(shown.previous)}
          </div>
        )}
        <div key={shown.current} className="auth-navigation__screen auth-navigation__screen--in" inert={pending} aria-busy={pending || undefined}>
          {render(shown.current)}
        </div>
      </div>
    </AuthNavigationContext.Provider>
  );
}
