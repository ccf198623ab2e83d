import { createContext, useContext, useMemo } from 'react';
import { useLocalization, type Localization } from '../util/translations';
import type { AppNavigator } from './navigator';
import type { Route } from './route';
import type { SnackBarMessenger } from './snack_bar_messenger';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RootNavigatorContext = createContext<AppNavigator | null>(null);
export const MessengerContext = createContext<SnackBarMessenger | null>(null);

export interface RouteContextValue {
  readonly route: Route<unknown>;
  /** The id to put on the route's title, so a dialog or sheet is named by it. */
  readonly titleId: string;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The navigator that holds this view (null outside one). */
export function useNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** The application's root navigator (null outside one). */
export function useRootNavigator(): AppNavigator | null {
  return useContext(RootNavigatorContext);
}

/** The route this view is shown in, and a way to close it with a value. */
export function useRoute<T = unknown>(): {
  readonly route: Route<T> | null;
  readonly titleId: string | undefined;
  /** Closes this view's own route (whatever lies above it stays); false when it is not open. */
  readonly pop: (value?: T) => boolean;
} {
  const ctx = useContext(RouteContext);
  return useMemo(() => {
    const route = (ctx?.route ?? null) as Route<T> | null;
    return {
      route,
      titleId: ctx?.titleId,
      pop: (value?: T) => route?.navigator?.removeRoute(route, value) ?? false,
    };
  }, [ctx]);
}

/** Whether this view's route can be closed (it is not the first route of its navigator): the back button's test. */
export function useCanPop(): boolean {
  const ctx = useContext(RouteContext);
  // A navigator's first route never leaves it, so a hosted route's answer never changes.
  return ctx !== null && ctx.route.isActive && !ctx.route.isFirst;
}

/** What the shared dialogs, sheets and snack bar need from the view that opens them. */
export interface ViewContext {
  readonly navigator: AppNavigator | null;
  readonly rootNavigator: AppNavigator | null;
  readonly messenger: SnackBarMessenger | null;
  readonly localization: Localization | null;
}

export function useViewContext(): ViewContext {
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const messenger = useContext(MessengerContext);
  const localization = useLocalization();
  return useMemo(
    () => ({ navigator, rootNavigator, messenger, localization }),
    [navigator, rootNavigator, messenger, localization],
  );
}
