import { actionOf, notificationActionMessageType, type NotificationActionMessage } from './browser';

/** The parts of the service worker's global scope used here (the worker types are not in this build's libs). */
export interface NotificationWorkerScope {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<WindowClientLike>>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
}

export interface WindowClientLike {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface NotificationClickEvent {
  readonly notification: { readonly data: unknown; close(): void };
  readonly action: string;
  waitUntil(work: Promise<unknown>): void;
}

/**
 * For the service worker: a tap on a notification brings the application forward and hands the tap to it as a
 * message, which `BrowserLocalNotifications.actionStream` reports. With no page open, a new one is opened; that
 * page has not listened yet, so the tap itself is not reported.
 */
export function forwardNotificationTaps(scope: NotificationWorkerScope, startUrl = '/'): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const action = actionOf(event.notification.data, event.action ?? '');
    event.waitUntil(
      (async () => {
        const [client] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (!client) {
          await scope.clients.openWindow(startUrl);
          return;
        }
        await client.focus();
        if (action) client.postMessage({ type: notificationActionMessageType, action } satisfies NotificationActionMessage);
      })(),
    );
  });
}
