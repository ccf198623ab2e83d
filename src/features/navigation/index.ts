export { AuthNavigationCubit, onboardingShownKey, parseBuildNumber, type NavigationAuth, type NavigationPermissions, type NavigationRemoteConfig } from './auth_navigation_cubit';
export { AuthNavigationState } from './auth_navigation_state';
export { AuthNavigationContext, useAuthNavigationCubit, useRequestPermissionsCubit, type AuthNavigationHolders } from './auth_navigation_context';
export { AuthNavigationView, crossFadeMs, type AuthNavigationViewProps, type TopLevelScreens } from './auth_navigation_view';
