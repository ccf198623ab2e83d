export { ProfileTab, profileTabPosition, type ProfileTabProps } from './profile_tab';
export { InvitationTile } from './invitation_tile';
export { InvitationScreen, InvitationScreenRoute } from './invitation_screen';
export { ShareContext, UrlLauncherContext, useShare, useUrlLauncher } from './platform_services';
export { ProfileTabTile, type ProfileTabTileProps } from './settings_screen/profile_tab_tile';
export { SettingsScreen } from './settings_screen/settings_screen';
export { SettingsScreenRoute } from './settings_screen/settings_screen_route';
export { SettingsScreenCubit, SettingsScreenState } from './settings_screen/settings_screen_cubit';
