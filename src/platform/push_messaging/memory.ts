/*
 * Push messaging driven by hand: plain fields answer the lookups, while two subjects carry
 * foreground pushes and new tokens to the current subscribers. The subjects replay nothing, so a
 * listener must subscribe before `deliver` or `refreshToken` runs. Assigning `token` directly
 * changes the next lookup without an event.
 */
import { Subject, type Observable } from 'rxjs';
import type {
  BackgroundMessageHandler,
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushNotificationSettings,
  PushPermissionRequest,
} from './push_messaging';

/** Cloud Messaging in memory: set `token`, `status` and `initialMessage`, deliver pushes by hand. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = null;
  status: PushAuthorizationStatus = 'notDetermined';
  /** The status a permission request ends in. */
  statusAfterRequest: PushAuthorizationStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  /** Makes `getToken` fail. */
  failGetToken: unknown = null;
  readonly permissionRequests: PushPermissionRequest[] = [];
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly _messages = new Subject<PushMessage>();
  private readonly _tokens = new Subject<string>();

  get onMessage(): Observable<PushMessage> {
    return this._messages.asObservable();
  }

  get onTokenRefresh(): Observable<string> {
    return this._tokens.asObservable();
  }

  /**
   * Counts live subscriptions to `onMessage`, so it drops back to 0 once they are all
   * unsubscribed.
   */
  get foregroundListeners(): number {
    return this._messages.observers.length;
  }

  async getToken(): Promise<string | null> {
    // Null means no failure; anything else is thrown as it stands and rejects the promise.
    if (this.failGetToken !== null) throw this.failGetToken;
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  async getNotificationSettings(): Promise<PushNotificationSettings> {
    return { authorizationStatus: this.status };
  }

  async requestPermission(request: PushPermissionRequest): Promise<PushNotificationSettings> {
    this.permissionRequests.push(request);
    // The outcome replaces `status`, so a later `getNotificationSettings` agrees with this answer.
    this.status = this.statusAfterRequest;
    return { authorizationStatus: this.status };
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** A push arriving in the foreground. */
  deliver(message: PushMessage): void {
    this._messages.next(message);
  }

  /** The service handing out a new token. */
  refreshToken(token: string): void {
    // Set before the event, so a listener that calls `getToken` gets the new token.
    this.token = token;
    this._tokens.next(token);
  }
}
