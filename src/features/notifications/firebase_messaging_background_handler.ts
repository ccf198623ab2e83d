import type { LocalNotifications } from '../../platform/local_notifications/local_notifications';
import type { PushMessage } from '../../platform/push_messaging/push_messaging';

/** What the background entry point provides; it shares nothing with the running application. */
export interface BackgroundMessagingContext {
  readonly firebaseInit: () => Promise<unknown>;
  readonly localNotifications: LocalNotifications;
}

let _context: BackgroundMessagingContext | null = null;

/** Called once by the background entry point (the service worker) before pushes can arrive. */
/** `init` is the entry point's own once-only Firebase initialisation. */
export function setUpBackgroundMessaging(localNotifications: LocalNotifications, init: () => Promise<unknown>): void {
  _context = { firebaseInit: init, localNotifications };
}

/**
 * Shows a push that arrived while the application was not in the foreground. The data map describes the
 * notification in the local-notification service's push form; a map that describes none shows nothing.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  context: BackgroundMessagingContext | null = _context,
): Promise<void> {
  if (!context) throw new Error('Background messaging is not set up on this entry point');
  await context.firebaseInit();
  await context.localNotifications.createNotificationFromJsonData(message.data);
}
