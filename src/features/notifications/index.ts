export { NotificationsCubit, type CommandRunner, type NotificationsAuth, type NotificationsPlatform } from './notifications_cubit';
export { NotificationsState, NotificationsEmpty } from './notifications_state';
export { orvantaMaxChannel, orvantaMaxChannelKey, foregroundNotificationId } from './notification_channel';
export { _firebaseMessagingBackgroundHandler, setUpBackgroundMessaging, type BackgroundMessagingContext } from './firebase_messaging_background_handler';
export { RequestPermissionsCubit, hasAskedForPermissionsKey, type PermissionNotifications } from './request_permissions_cubit';
export * from './request_permissions_state';
export { NotificationsAgreementScreen } from './notifications_agreement_screen';
