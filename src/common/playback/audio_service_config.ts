import type { AudioServiceConfig } from '../../platform/audio_service/audio_service';

/** Skips of the notification, the lock screen and the player screen. */
export const skipInterval = 15_000;

/** The background service's settings; `applicationId` forms the notification channel's identifier. */
export function audioServiceConfig(applicationId: string): AudioServiceConfig {
  return {
    androidResumeOnClick: true,
    androidNotificationChannelId: `${applicationId}.channel.audio`,
    androidNotificationChannelName: 'Audio playback',
    androidNotificationChannelDescription: undefined,
    notificationColor: 0xff1f2933,
    androidNotificationIcon: 'drawable/ic_notification',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: false,
    androidStopForegroundOnPause: true,
    artDownscaleWidth: undefined,
    artDownscaleHeight: undefined,
    fastForwardInterval: skipInterval,
    rewindInterval: skipInterval,
    preloadArtwork: false,
    androidBrowsableRootExtras: undefined,
  };
}
