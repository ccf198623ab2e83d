import type { Observable } from 'rxjs';

/** The visible part of a push: what the system would show. */
export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

/** One push message: an optional visible part and a data map of texts. */
export interface PushMessage {
  readonly notification: RemoteNotification | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushNotificationSettings {
  readonly authorizationStatus: PushAuthorizationStatus;
}

/** What a permission request asks for (the web has a single permission; the flags are kept for other platforms). */
export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

/** Runs on the background entry point, apart from the running application. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Cloud Messaging of the default cloud application. */
export interface PushMessaging {
  /** The device's registration token; null when there is none (no project, no permission, unsupported). */
  getToken(): Promise<string | null>;
  /** Every new token the service hands out after the first one. */
  readonly onTokenRefresh: Observable<string>;
  /** Pushes that arrive while the application is in the foreground. */
  readonly onMessage: Observable<PushMessage>;
  /** The push whose notification started the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  getNotificationSettings(): Promise<PushNotificationSettings>;
  requestPermission(request: PushPermissionRequest): Promise<PushNotificationSettings>;
  /** Sets the handler of pushes that arrive while the application is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

/** Copies a data map, keeping only text values (the wire form has nothing else). */
export function textDataOf(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
}
