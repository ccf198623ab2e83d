import type { Observable } from 'rxjs';

export type NotificationImportance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPrivacy = 'public' | 'private' | 'secret';

/** A notification channel; settings left out take the service's defaults. */
export interface NotificationChannel {
  readonly channelKey: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance?: NotificationImportance;
  readonly playSound?: boolean;
  readonly enableVibration?: boolean;
  readonly enableLights?: boolean;
  /** CSS colour of the notification light. */
  readonly ledColor?: string;
  readonly defaultPrivacy?: NotificationPrivacy;
}

export interface NotificationActionButton {
  readonly key: string;
  readonly label: string;
}

/** What one local notification shows. */
export interface NotificationContent {
  /** A notification with the identifier of a shown one replaces it. */
  readonly id: number;
  readonly channelKey: string;
  readonly title?: string;
  readonly body?: string;
  readonly payload?: Readonly<Record<string, string>>;
}

/** A tap on a notification (or one of its buttons). */
export interface ReceivedAction {
  readonly id: number;
  readonly channelKey: string;
  readonly payload: Readonly<Record<string, string>> | null;
  /** The key of the tapped button; empty for the notification itself. */
  readonly buttonKey: string;
}

export interface LocalNotificationsOptions {
  readonly debug: boolean;
}

/** The device's local notifications. */
export interface LocalNotifications {
  /** Sets up the channels; notifications on other channels are refused. */
  initialize(defaultIcon: string | null, channels: readonly NotificationChannel[], options: LocalNotificationsOptions): Promise<boolean>;
  /** Every tap on a notification of the application. A single-subscriber stream: share it. */
  readonly actionStream: Observable<ReceivedAction>;
  isNotificationAllowed(): Promise<boolean>;
  /** Asks the user; resolves to whether notifications are allowed afterwards. */
  requestPermissionToSendNotifications(): Promise<boolean>;
  /** Resolves to whether the notification was shown. */
  createNotification(content: NotificationContent, actionButtons?: readonly NotificationActionButton[]): Promise<boolean>;
  /**
   * Shows the notification that a push's data map describes: "content" and the optional "schedule" and
   * "actionButtons", each an object or its JSON text. A map that describes no notification shows nothing and
   * resolves to false.
   */
  createNotificationFromJsonData(data: Readonly<Record<string, unknown>>): Promise<boolean>;
}

function jsonEntry(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Reads the push form of a notification. Returns null when the map describes none: no readable "content", or a
 * content without a numeric "id" or a text "channelKey".
 */
export function notificationFromJsonData(
  data: Readonly<Record<string, unknown>>,
): { content: NotificationContent; actionButtons: NotificationActionButton[] } | null {
  const content = jsonEntry(data.content);
  if (!isObject(content)) return null;
  const id = typeof content.id === 'string' && /^-?\d+$/.test(content.id) ? Number(content.id) : content.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof content.channelKey !== 'string') return null;
  let payload: Record<string, string> | undefined;
  if (isObject(content.payload)) {
    payload = {};
    for (const [k, v] of Object.entries(content.payload)) if (typeof v === 'string') payload[k] = v;
  }
  const buttons = jsonEntry(data.actionButtons);
  const actionButtons = Array.isArray(buttons)
    ? buttons.filter(isObject).flatMap((b) =>
        typeof b.key === 'string' ? [{ key: b.key, label: optionalText(b.label) ?? b.key }] : [],
      )
    : [];
  return {
    content: {
      id,
      channelKey: content.channelKey,
      title: optionalText(content.title),
      body: optionalText(content.body),
      payload,
    },
    actionButtons,
  };
}
