export { AppNavigator } from './navigator';
export { Route, PageRoute, DialogRoute, SheetRoute } from './route';
export type { RouteKind, RouteOptions, PageRouteOptions, DialogRouteOptions, SheetRouteOptions } from './route';
export { SnackBarMessenger } from './snack_bar_messenger';
export type { SnackBarRequest, ShownSnackBar } from './snack_bar_messenger';
export { SnackBarHost } from './snack_bar_host';
export { NavigatorView, NavigationRoot } from './navigator_view';
export type { NavigationRootProps } from './navigator_view';
export {
  useNavigator,
  useRootNavigator,
  useRoute,
  useCanPop,
  useViewContext,
  NavigatorContext,
  RootNavigatorContext,
  MessengerContext,
  RouteContext,
} from './navigation_context';
export type { ViewContext, RouteContextValue } from './navigation_context';
