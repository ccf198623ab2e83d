import { Observable, Subject } from 'rxjs';
import {
  notificationFromJsonData,
  type LocalNotifications,
  type LocalNotificationsOptions,
  type NotificationActionButton,
  type NotificationChannel,
  type NotificationContent,
  type ReceivedAction,
} from './local_notifications';

/** Local notifications in memory: `shown` lists what was created; `tap` stands in for the user. */
export class MemoryLocalNotifications implements LocalNotifications {
  allowed = false;
  /** Whether a permission request is granted. */
  grantOnRequest = true;
  permissionRequests = 0;
  channels: readonly NotificationChannel[] | null = null;
  initializations: Array<{ defaultIcon: string | null; channels: readonly NotificationChannel[]; options: LocalNotificationsOptions }> = [];
  readonly shown: Array<{ content: NotificationContent; actionButtons: readonly NotificationActionButton[] }> = [];
  /** Makes `createNotification` fail. */
  failCreate: unknown = null;
  /** How many listeners the tap stream has had. */
  actionListenCount = 0;
  private readonly _actions = new Subject<ReceivedAction>();

  readonly actionStream: Observable<ReceivedAction> = new Observable<ReceivedAction>((subscriber) => {
    this.actionListenCount++;
    const s = this._actions.subscribe(subscriber);
    return () => s.unsubscribe();
  });

  async initialize(
    defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    options: LocalNotificationsOptions,
  ): Promise<boolean> {
    this.channels = channels;
    this.initializations.push({ defaultIcon, channels, options });
    return true;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    this.permissionRequests++;
    if (this.grantOnRequest) this.allowed = true;
    return this.allowed;
  }

  async createNotification(content: NotificationContent, actionButtons: readonly NotificationActionButton[] = []): Promise<boolean> {
    if (this.failCreate !== null) throw this.failCreate;
    if (!this.channels?.some((c) => c.channelKey === content.channelKey)) return false;
    this.shown.push({ content, actionButtons });
    return true;
  }

  async createNotificationFromJsonData(data: Readonly<Record<string, unknown>>): Promise<boolean> {
    const n = notificationFromJsonData(data);
    if (!n) return false;
    // The background entry point has no channel set-up of its own: the push names the channel.
    this.shown.push(n);
    return true;
  }

  /** The user tapping a notification. */
  tap(action: Partial<ReceivedAction> = {}): void {
    this._actions.next({ id: 1, channelKey: 'test', payload: null, buttonKey: '', ...action });
  }
}
