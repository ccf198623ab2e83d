import { Observable, Subject, merge } from 'rxjs';
import {
  notificationFromJsonData,
  type LocalNotifications,
  type LocalNotificationsOptions,
  type NotificationActionButton,
  type NotificationChannel,
  type NotificationContent,
  type ReceivedAction,
} from './local_notifications';

/** The message the service worker posts to the page when a notification is tapped. */
export const notificationActionMessageType = 'local-notifications/action';

export interface NotificationActionMessage {
  readonly type: typeof notificationActionMessageType;
  readonly action: ReceivedAction;
}

/** What a shown notification carries, so that a tap can be reported. */
export interface NotificationData {
  readonly id: number;
  readonly channelKey: string;
  readonly payload: Readonly<Record<string, string>> | null;
}

/** The part of the Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface BrowserLocalNotificationsSettings {
  /** The service worker that shows notifications; without one the page shows them itself. */
  readonly registration?: () => Promise<ServiceWorkerRegistration | null>;
  readonly notificationApi?: NotificationApi | null;
  /** Where the service worker's tap messages arrive. */
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'> | null;
}

type ShowOptions = NotificationOptions & { actions?: Array<{ action: string; title: string }> };

export function isNotificationActionMessage(data: unknown): data is NotificationActionMessage {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === notificationActionMessageType &&
    typeof (data as { action?: unknown }).action === 'object'
  );
}

/** The action of a tap on a notification that this service showed. */
export function actionOf(data: unknown, buttonKey = ''): ReceivedAction | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Partial<NotificationData>;
  if (typeof d.id !== 'number' || typeof d.channelKey !== 'string') return null;
  return { id: d.id, channelKey: d.channelKey, payload: d.payload ?? null, buttonKey };
}

async function defaultRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

/**
 * Local notifications on the Notification API. Notifications go through the service worker's
 * `showNotification` when one is registered (taps then come back as messages from `forwardNotificationTaps`),
 * else through `new Notification`. The browser has no channels: the channel settings are kept as configuration
 * and sound follows the channel; a notification on a channel that was never set up is refused. There is no
 * scheduling on the web, so a "schedule" entry of a push is ignored and the notification shows at once.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _pageTaps = new Subject<ReceivedAction>();
  private readonly _registration: () => Promise<ServiceWorkerRegistration | null>;
  private readonly _api: NotificationApi | null;
  private readonly _serviceWorker: BrowserLocalNotificationsSettings['serviceWorker'];

  constructor(settings: BrowserLocalNotificationsSettings = {}) {
    this._registration = settings.registration ?? defaultRegistration;
    this._api =
      settings.notificationApi === undefined ? (typeof Notification === 'undefined' ? null : Notification) : settings.notificationApi;
    this._serviceWorker =
      settings.serviceWorker === undefined
        ? typeof navigator !== 'undefined' && 'serviceWorker' in navigator
          ? navigator.serviceWorker
          : null
        : settings.serviceWorker;
  }

  get channels(): readonly NotificationChannel[] {
    return [...this._channels.values()];
  }

  async initialize(_defaultIcon: string | null, channels: readonly NotificationChannel[], _options: LocalNotificationsOptions): Promise<boolean> {
    for (const c of channels) this._channels.set(c.channelKey, c);
    return true;
  }

  get actionStream(): Observable<ReceivedAction> {
    const fromWorker = new Observable<ReceivedAction>((subscriber) => {
      const container = this._serviceWorker;
      if (!container) return;
      const onMessage = (event: Event): void => {
        const data = (event as MessageEvent).data;
        if (isNotificationActionMessage(data)) subscriber.next(data.action);
      };
      container.addEventListener('message', onMessage);
      return () => container.removeEventListener('message', onMessage);
    });
    return merge(this._pageTaps, fromWorker);
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this._api?.permission === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    if (!this._api) return false;
    return (await this._api.requestPermission()) === 'granted';
  }

  async createNotification(content: NotificationContent, actionButtons: readonly NotificationActionButton[] = []): Promise<boolean> {
    const channel = this._channels.get(content.channelKey);
    if (!channel) return false;
    return this.show(content, actionButtons, channel);
  }

  async createNotificationFromJsonData(data: Readonly<Record<string, unknown>>): Promise<boolean> {
    const n = notificationFromJsonData(data);
    if (!n) return false;
    return this.show(n.content, n.actionButtons, this._channels.get(n.content.channelKey));
  }

  private async show(
    content: NotificationContent,
    actionButtons: readonly NotificationActionButton[],
    channel: NotificationChannel | undefined,
  ): Promise<boolean> {
    if (this._api?.permission !== 'granted') return false;
    const data: NotificationData = { id: content.id, channelKey: content.channelKey, payload: content.payload ?? null };
    const options: ShowOptions = {
      body: content.body,
      // The same identifier replaces the notification shown before.
      tag: String(content.id),
      data,
      silent: channel?.playSound === false,
    };
    const registration = await this._registration();
    if (registration) {
      if (actionButtons.length > 0) options.actions = actionButtons.map((b) => ({ action: b.key, title: b.label }));
      await registration.showNotification(content.title ?? '', options);
      return true;
    }
    const notification = new this._api(content.title ?? '', options);
    notification.onclick = () => {
      notification.close();
      globalThis.focus?.();
      this._pageTaps.next({ id: data.id, channelKey: data.channelKey, payload: data.payload, buttonKey: '' });
    };
    return true;
  }
}
