import { Observable, Subject } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import {
  textDataOf,
  type BackgroundMessageHandler,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessaging,
  type PushNotificationSettings,
  type PushPermissionRequest,
} from './push_messaging';

export interface BrowserPushMessagingSettings {
  /** The web-push certificate key of the project ("VITE_FIREBASE_VAPID_KEY"); without it there is no token. */
  readonly vapidKey: string | null;
  /** The default cloud application, or null when no project is configured. */
  readonly app?: () => Promise<FirebaseApp | null>;
  /** The service worker that receives pushes; without one there is no token. */
  readonly serviceWorkerRegistration?: () => Promise<ServiceWorkerRegistration | null>;
  /** The page's Notification API; absent in browsers without one. */
  readonly notificationApi?: NotificationApi | null;
}

/** The part of the Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** Reads the build settings. */
export function pushMessagingSettingsFrom(env: { readonly VITE_FIREBASE_VAPID_KEY?: string }): BrowserPushMessagingSettings {
  return { vapidKey: env.VITE_FIREBASE_VAPID_KEY?.trim() || null };
}

export async function defaultFirebaseApp(): Promise<FirebaseApp | null> {
  const { getApps, getApp } = await import('firebase/app');
  return getApps().length > 0 ? getApp() : null;
}

async function defaultRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

function defaultNotificationApi(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export function statusOf(permission: NotificationPermission | null): PushAuthorizationStatus {
  switch (permission) {
    case 'granted':
      return 'authorized';
    case 'default':
      return 'notDetermined';
    default:
      // Denied, or no Notification API at all: nothing can be shown.
      return 'denied';
  }
}

export function pushMessageOf(payload: MessagePayload): PushMessage {
  const n = payload.notification;
  return {
    notification: n ? { title: n.title, body: n.body } : null,
    data: textDataOf(payload.data),
  };
}

/**
 * Cloud Messaging on the web SDK, loaded on first use. Without a configured project, a web-push key, a service
 * worker or notification permission it reports no token and no messages. The web has no "initial message": a tap
 * on a notification reaches the page through the local-notification service instead. Background pushes are
 * handled in the service worker (see `service_worker.ts`); the handler set here is only kept.
 */
export class BrowserPushMessaging implements PushMessaging {
  private _messaging: Promise<Messaging | null> | null = null;
  private _lastToken: string | null = null;
  private readonly _tokens = new Subject<string>();
  private readonly _app: () => Promise<FirebaseApp | null>;
  private readonly _registration: () => Promise<ServiceWorkerRegistration | null>;
  private readonly _notificationApi: NotificationApi | null;
  backgroundHandler: BackgroundMessageHandler | null = null;

  constructor(private readonly settings: BrowserPushMessagingSettings) {
    this._app = settings.app ?? defaultFirebaseApp;
    this._registration = settings.serviceWorkerRegistration ?? defaultRegistration;
    this._notificationApi = settings.notificationApi === undefined ? defaultNotificationApi() : settings.notificationApi;
  }

  private messaging(): Promise<Messaging | null> {
    this._messaging ??= (async () => {
      const app = await this._app();
      if (!app) return null;
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return null;
      return sdk.getMessaging(app);
    })();
    return this._messaging;
  }

  get onTokenRefresh(): Observable<string> {
    return this._tokens.asObservable();
  }

  get onMessage(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      let unsubscribe: (() => void) | null = null;
      let done = false;
      this.messaging()
        .then(async (messaging) => {
          if (!messaging || done) return;
          const { onMessage } = await import('firebase/messaging');
          if (done) return;
          unsubscribe = onMessage(messaging, (payload) => subscriber.next(pushMessageOf(payload)));
        })
        .catch((e: unknown) => subscriber.error(e));
      return () => {
        done = true;
        unsubscribe?.();
      };
    });
  }

  async getToken(): Promise<string | null> {
    // The SDK would ask for permission itself; a token lookup must never prompt.
    if (!this.settings.vapidKey || this._notificationApi?.permission !== 'granted') return null;
    const registration = await this._registration();
    if (!registration) return null;
    const messaging = await this.messaging();
    if (!messaging) return null;
    const { getToken } = await import('firebase/messaging');
    const token = await getToken(messaging, { vapidKey: this.settings.vapidKey, serviceWorkerRegistration: registration });
    if (!token) return null;
    // The web SDK renews tokens inside getToken; a different answer is the refresh.
    if (this._lastToken !== null && this._lastToken !== token) this._tokens.next(token);
    this._lastToken = token;
    return token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return { authorizationStatus: statusOf(this._notificationApi?.permission ?? null) };
  }

  async requestPermission(_request: PushPermissionRequest): Promise<PushNotificationSettings> {
    const api = this._notificationApi;
    if (!api) return { authorizationStatus: 'denied' };
    return { authorizationStatus: statusOf(await api.requestPermission()) };
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
}
