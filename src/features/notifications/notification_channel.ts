import type { NotificationChannel } from '../../platform/local_notifications/local_notifications';

export const orvantaMaxChannelKey = 'Orvanta_Max';

/** The application's one local channel; settings not named take the service's defaults. */
export const orvantaMaxChannel: NotificationChannel = {
  channelKey: orvantaMaxChannelKey,
  channelName: 'Orvanta max channel',
  channelDescription: 'Notification channel for orvanta',
  importance: 'max',
  playSound: true,
  enableVibration: true,
  enableLights: true,
  ledColor: '#FFFFFF',
  defaultPrivacy: 'public',
};

/** Every foreground push replaces the one shown before. */
export const foregroundNotificationId = 1;
