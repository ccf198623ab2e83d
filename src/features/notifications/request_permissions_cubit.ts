import { Cubit } from '../../common/cubits/cubit';
import type { Preferences } from '../../platform/preferences/preferences';
import { isTrackingAllowed, type TrackingTransparency } from '../../platform/tracking_transparency/tracking_transparency';
import { RequestPermissionsState } from './request_permissions_state';

export const hasAskedForPermissionsKey = 'RequestPermissionsCubit/hasAskedForPermissions';

/** What the holder needs of the notifications holder. */
export interface PermissionNotifications {
  isNotificationAllowed(): Promise<boolean>;
  initialize(requestPermission: boolean): Promise<void>;
}

/** Decides whether the notification and tracking question is still due, and puts it. */
export class RequestPermissionsCubit extends Cubit<RequestPermissionsState> {
  constructor(
    private readonly notifications: PermissionNotifications,
    private readonly preferences: Preferences,
    private readonly tracking: TrackingTransparency,
  ) {
    super(RequestPermissionsState.loading());
  }

  /** Settles on `hasPermissionsOrAsked` (notifications started) or `askForPermissions`. */
  async initialize(): Promise<void> {
    if (this.state.kind !== 'loading') this.emit(RequestPermissionsState.loading());
    // Anything but the stored "true" (missing or unreadable) means the question was not put.
    const askedBefore = this.preferences.getString(hasAskedForPermissionsKey) === 'true';
    const notificationsAllowed = await this.notifications.isNotificationAllowed();
    const trackingAllowed = isTrackingAllowed(await this.tracking.trackingAuthorizationStatus);
    if (askedBefore || (notificationsAllowed && trackingAllowed)) {
      await this.notifications.initialize(false);
      this.emit(RequestPermissionsState.hasPermissionsOrAsked());
    } else {
      this.emit(RequestPermissionsState.askForPermissions());
    }
  }

  /** Puts the question, records that it was put and moves on. */
  async requestPermissions(): Promise<void> {
    await this.notifications.initialize(true);
    await this.tracking.requestTrackingAuthorization();
    await this.preferences.setString(hasAskedForPermissionsKey, 'true');
    this.emit(RequestPermissionsState.hasPermissionsOrAsked());
  }
}
