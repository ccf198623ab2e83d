import { share, type Observable, type Subscription } from 'rxjs';
import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import { AddNotificationToken, RemoveNotificationToken } from '../../data/commands';
import { PushNotificationDataDTO } from '../../data/push_notification_data_dto';
import type { Command } from '../../cqrs/cqrs_method';
import type { CommandResult } from '../../cqrs/results';
import type { AuthState } from '../auth/auth_state';
import type { LocalNotifications, ReceivedAction } from '../../platform/local_notifications/local_notifications';
import type { PushMessage, PushMessaging } from '../../platform/push_messaging/push_messaging';
import { _firebaseMessagingBackgroundHandler } from './firebase_messaging_background_handler';
import { foregroundNotificationId, orvantaMaxChannel, orvantaMaxChannelKey } from './notification_channel';
import { NotificationsState } from './notifications_state';

/** What the holder needs of the authentication holder. */
export interface NotificationsAuth {
  readonly stream: Observable<AuthState>;
  /** Returns the removal of the callback. */
  addBeforeSignOutCallback(callback: () => Promise<void>): () => void;
}

/** What the holder needs of the backend client. */
export interface CommandRunner {
  run(command: Command): Promise<CommandResult>;
}

/** The platform services, built once at start-up. */
export interface NotificationsPlatform {
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
}

// The service's tap stream is listened to once per process; every holder, including those that replace one after
// a content-language change, subscribes to this shared form.
const _actionStreams = new WeakMap<LocalNotifications, Observable<ReceivedAction>>();

function actionStreamOf(service: LocalNotifications): Observable<ReceivedAction> {
  let stream = _actionStreams.get(service);
  if (!stream) {
    stream = service.actionStream.pipe(share({ resetOnRefCountZero: false }));
    _actionStreams.set(service, stream);
  }
  return stream;
}

/**
 * Keeps the device's push token registered with the backend while a user is signed in, shows foreground pushes on
 * the local channel and reads the payload of tapped notifications.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  private readonly log = Logger.get('NotificationsCubit');
  private readonly _authSubscription: Subscription;
  private readonly _removeBeforeSignOut: () => void;
  private _tapSubscription: Subscription | null = null;
  private _foregroundSubscription: Subscription | null = null;
  private readonly _push: PushMessaging;
  private readonly _localNotifications: LocalNotifications;

  constructor(
    authCubit: NotificationsAuth,
    private readonly cqrs: CommandRunner,
    platform: NotificationsPlatform,
  ) {
    super(NotificationsState.empty());
    this._push = platform.pushMessaging;
    this._localNotifications = platform.localNotifications;
    // The state at construction is not examined: a restored sign-in registers at the next sign-in.
    this._authSubscription = authCubit.stream.subscribe((state) => {
      if (state.kind === 'loggedIn') {
        this._addPushToken().catch((e: unknown) => this.log.warning('Failed to add a push token', e));
      }
    });
    this._removeBeforeSignOut = authCubit.addBeforeSignOutCallback(() => this._removePushToken());
  }

  /** Sets up the channel, the payload handling, the permissions and the push handlers. */
  async initialize(requestPermission: boolean): Promise<void> {
    const push = this._push;
    await this._localNotifications.initialize(null, [orvantaMaxChannel], { debug: false });

    const initial = await push.getInitialMessage();
    this._mapPayloadToState(initial ? { ...initial.data } : null);

    // A repeated run (after a failed one) replaces its subscriptions instead of doubling them.
    this._tapSubscription?.unsubscribe();
    this._tapSubscription = actionStreamOf(this._localNotifications).subscribe((action) => this._mapPayloadToState(action.payload));

    if (!(await this.isNotificationAllowed()) && requestPermission) {
      await this._localNotifications.requestPermissionToSendNotifications();
    }

    // Browsers prompt only on the listener's own tap, so the push prompt waits for the agreement screen's button.
    const settings = await push.getNotificationSettings();
    if (requestPermission && settings.authorizationStatus !== 'authorized') {
      await push.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
    }

    push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);

    this._foregroundSubscription?.unsubscribe();
    this._foregroundSubscription = push.onMessage.subscribe((message) => {
      // The subscription stays for the next push whatever happens to this one.
      this._handleForegroundFirebaseNotification(message).catch((e: unknown) =>
        this.log.warning('Failed to show a foreground push', e),
      );
    });
  }

  /** Whether the application may show notifications. */
  isNotificationAllowed(): Promise<boolean> {
    return this._localNotifications.isNotificationAllowed();
  }

  override async close(): Promise<void> {
    await super.close();
    this._foregroundSubscription?.unsubscribe();
    this._tapSubscription?.unsubscribe();
    this._authSubscription.unsubscribe();
    // A holder replaced after a change of content language no longer withdraws the token at sign-out.
    this._removeBeforeSignOut();
  }

  private async _addPushToken(): Promise<void> {
    const token = await this._push.getToken();
    if (!token) return;
    const result = await this.cqrs.run(new AddNotificationToken({ Token: token }));
    if (result.failed) this.log.warning('Failed to add a push token', result.validationErrors);
  }

  private async _removePushToken(): Promise<void> {
    const token = await this._push.getToken();
    if (!token) return;
    const result = await this.cqrs.run(new RemoveNotificationToken({ Token: token }));
    if (result.failed) this.log.warning('Failed to remove the push token', result.validationErrors);
  }

  private async _handleForegroundFirebaseNotification(message: PushMessage): Promise<void> {
    await this._localNotifications.createNotification({
      id: foregroundNotificationId,
      channelKey: orvantaMaxChannelKey,
      title: message.notification?.title,
      body: message.notification?.body,
      payload: { ...message.data },
    });
  }

  private _mapPayloadToState(payload: Readonly<Record<string, string>> | null): void {
    if (!payload) return;
    let data: PushNotificationDataDTO;
    try {
      data = PushNotificationDataDTO.fromJson(payload);
    } catch (e) {
      // An unreadable payload must not stop the start-up that waits for `initialize`.
      this.log.warning('Failed to read a notification payload', e);
      return;
    }
    switch (data.type) {
      default:
        this.log.warning(`Unknown notification type ${data.type}`);
    }
  }
}
