/*
 * Exercises NotificationsCubit and the background push handler against in-memory platform
 * services, with a real AuthCubit on top of a fake login client. Sign-in and sign-out travel from
 * the client through AuthCubit to the cubit under test, which answers with commands that the fake
 * backend records. Log records gathered from the root logger serve as evidence wherever a failure
 * is swallowed rather than thrown. Work started from a stream callback is not awaited by its
 * trigger, so such tests flush before they assert.
 */
import { Subject } from 'rxjs';
import { Logger, type LogRecord } from '../../common/util/logger';
import type { Command } from '../../cqrs/cqrs_method';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { AddNotificationToken, RemoveNotificationToken } from '../../data/commands';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { MemoryPushMessaging } from '../../platform/push_messaging/memory';
import { SalesManago } from '../../sales_manago/sales_manago';
import { AuthCubit, type AuthLoginClient } from '../auth/auth_cubit';
import { _firebaseMessagingBackgroundHandler } from './firebase_messaging_background_handler';
import { NotificationsCubit } from './notifications_cubit';
import { NotificationsState } from './notifications_state';

/**
 * Builds a three-part token whose last part is the plain text "sig", so it suits only code that
 * reads the payload without checking a signature.
 */
const jwt = (payload: object) => `${btoa(JSON.stringify({ alg: 'none' }))}.${btoa(JSON.stringify(payload)).replace(/=+$/, '')}.sig`;
const user = { accessToken: jwt({ sub: 'u1' }) };

/**
 * Stands in for the login service. Each method updates `held` before it emits, so a listener that
 * runs during the emission already sees the matching credentials.
 */
class FakeLoginClient implements AuthLoginClient<string> {
  readonly onCredentialsChanged = new Subject<{ accessToken: string } | null>();
  held: { accessToken: string } | null = null;
  async logIn(): Promise<void> {
    this.held = user;
    this.onCredentialsChanged.next(user);
  }
  async logOut(): Promise<void> {
    this.held = null;
    this.onCredentialsChanged.next(null);
  }
  /**
   * Makes the same emission as `logIn`, but is called on the client directly, so AuthCubit
   * receives credentials without its own `logIn` having run.
   */
  restore(): void {
    this.held = user;
    this.onCredentialsChanged.next(user);
  }
}

/**
 * Records commands instead of sending them. A test chooses the outcome through `result` for an
 * answered command, or `fail` for a thrown error.
 */
class FakeCqrs {
  readonly sent: Array<{ command: Command; signedIn: boolean }> = [];
  result = new CommandResult();
  fail: unknown = null;
  constructor(private readonly client: FakeLoginClient) {}
  async run(command: Command): Promise<CommandResult> {
    // The sign-in flag is read at the moment of the call, which lets a test tell a command sent
    // before the credentials were cleared from one sent after. Recording comes before the throw,
    // so failed attempts count too.
    this.sent.push({ command, signedIn: this.client.held !== null });
    if (this.fail !== null) throw this.fail;
    return this.result;
  }
}

let records: LogRecord[];
let logSub: { unsubscribe(): void };
beforeEach(() => {
  // The channel is set on the class itself and would carry over between tests, so each test starts
  // with a new one.
  SalesManago.setChannel(new MemoryMethodChannel('sales_manago'));
  records = [];
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});
// The listener reads the `records` variable, not a fixed array. One left over from an earlier test
// would push into the current array and double its entries.
afterEach(() => logSub.unsubscribe());

/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of already
 * resolved awaits, such as getting the token and running the command, is finished by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const warnings = () => records.filter((r) => r.loggerName === 'NotificationsCubit' && r.level.name === 'WARNING');

/**
 * Wires one complete set of collaborators. The order carries meaning: a restored sign-in is
 * emitted before the NotificationsCubit exists, so its subscription never sees that emission,
 * while its sign-out callback is still in place for later.
 */
async function setup({ token = 'device-token' as string | null, restoredSignIn = false } = {}) {
  const client = new FakeLoginClient();
  const auth = new AuthCubit(client);
  await auth.initialize();
  if (restoredSignIn) client.restore();
  const cqrs = new FakeCqrs(client);
  const push = new MemoryPushMessaging();
  push.token = token;
  const local = new MemoryLocalNotifications();
  const cubit = new NotificationsCubit(auth, cqrs, { pushMessaging: push, localNotifications: local });
  return { client, auth, cqrs, push, local, cubit };
}

describe('NotificationsCubit push token', () => {
  it('registers the token on every sign-in after construction, and not for a restored one', async () => {
    const { auth, cqrs } = await setup({ restoredSignIn: true });
    await flush();
    // The flush above gives a mistaken registration time to show up; without it the empty list
    // would prove little.
    expect(cqrs.sent).toEqual([]);
    await auth.logOut();
    await auth.logIn('password');
    await flush();
    await auth.logOut();
    await auth.logIn('password');
    await flush();
    // Four commands were sent by now: each of the two sign-outs withdraws and each of the two
    // sign-ins registers. The filter leaves the two registrations.
    const adds = cqrs.sent.filter((s) => s.command instanceof AddNotificationToken).map((s) => s.command);
    expect(adds).toEqual([new AddNotificationToken({ Token: 'device-token' }), new AddNotificationToken({ Token: 'device-token' })]);
  });

  it('withdraws the token before the credentials are cleared, also for a restored sign-in', async () => {
    const { auth, cqrs } = await setup({ restoredSignIn: true });
    await auth.logOut();
    // `signedIn: true` is the point of this check: the callback ran while the client still held
    // its credentials, so the backend could still accept the command as coming from the user.
    expect(cqrs.sent).toEqual([{ command: new RemoveNotificationToken({ Token: 'device-token' }), signedIn: true }]);
    expect(auth.state.kind).toBe('loggedOut');
  });

  it('a holder replaced by another withdraws nothing: one withdrawal per sign-out', async () => {
    const { auth, cqrs, push, local, cubit } = await setup({ restoredSignIn: true });
    // Two changes of content language: each replaces the holder by a new one.
    await cubit.close();
    const second = new NotificationsCubit(auth, cqrs, { pushMessaging: push, localNotifications: local });
    await second.close();
    // Left open on purpose. Of three cubits built on the same AuthCubit, two have removed their
    // callback in `close`, so sign-out finds one and sends one command.
    new NotificationsCubit(auth, cqrs, { pushMessaging: push, localNotifications: local });
    await auth.logOut();
    expect(cqrs.sent.map((s) => s.command)).toEqual([new RemoveNotificationToken({ Token: 'device-token' })]);
  });

  it('sends nothing without a token', async () => {
    // A null token makes both the add and the remove path return before they build a command, and
    // sign-out completes all the same.
    const { auth, cqrs } = await setup({ token: null });
    await auth.logIn('password');
    await flush();
    await auth.logOut();
    expect(cqrs.sent).toEqual([]);
    expect(auth.state.kind).toBe('loggedOut');
  });

  it.each([
    ['add', 'Failed to add a push token'],
    ['remove', 'Failed to remove the push token'],
  ])('logs validation errors on %s', async (which, message) => {
    const { auth, cqrs } = await setup({ restoredSignIn: which === 'remove' });
    const errors = [new ValidationError(7, 'Bad token', 'Token')];
    // The command is answered rather than thrown, so this goes through the `result.failed` branch,
    // which logs the error list itself as the record's error.
    cqrs.result = new CommandResult(errors);
    // Registration runs detached from `logIn` and needs the flush, whereas `logOut` waits for its
    // callbacks.
    if (which === 'add') {
      await auth.logIn('password');
      await flush();
    } else {
      await auth.logOut();
    }
    expect(warnings().map((r) => [r.message, r.error])).toEqual([[message, errors]]);
  });

  it('a failed withdrawal still signs out, and AuthCubit logs it', async () => {
    const { auth, cqrs } = await setup({ restoredSignIn: true });
    // `_removePushToken` has no catch of its own, so the error reaches AuthCubit, which logs it
    // under its own logger name and goes on signing out.
    cqrs.fail = new Error('offline');
    await auth.logOut();
    expect(auth.state.kind).toBe('loggedOut');
    expect(records.some((r) => r.loggerName === 'AuthCubit' && r.message === 'Failed to complete one or more BeforeSignOut callbacks')).toBe(true);
  });

  it('a failed registration is not retried and is logged', async () => {
    const { auth, cqrs } = await setup();
    cqrs.fail = new Error('offline');
    await auth.logIn('password');
    await flush();
    // The count includes the failed attempt, so 1 means tried once and not repeated. The warning
    // comes from the catch in the stream subscription, with the same text as for validation
    // errors.
    expect(cqrs.sent).toHaveLength(1);
    expect(warnings().map((r) => r.message)).toEqual(['Failed to add a push token']);
  });

  it('stops registering and withdrawing after close', async () => {
    const { auth, cqrs, cubit } = await setup();
    await cubit.close();
    // A full sign-in and sign-out covers both halves of `close`: the ended stream subscription and
    // the removed callback.
    await auth.logIn('password');
    await flush();
    await auth.logOut();
    expect(cqrs.sent).toEqual([]);
  });
});

describe('NotificationsCubit.initialize', () => {
  it('sets up the one channel without a default icon and with debug off', async () => {
    const { cubit, local } = await setup();
    await cubit.initialize(false);
    // The channel is spelled out instead of imported, so a change to the constant fails here and
    // has to be deliberate.
    expect(local.initializations).toEqual([
      {
        defaultIcon: null,
        options: { debug: false },
        channels: [
          {
            channelKey: 'Orvanta_Max',
            channelName: 'Orvanta max channel',
            channelDescription: 'Notification channel for orvanta',
            importance: 'max',
            playSound: true,
            enableVibration: true,
            enableLights: true,
            ledColor: '#FFFFFF',
            defaultPrivacy: 'public',
          },
        ],
      },
    ]);
  });

  // Both prompts need `requestPermission`. The local one also needs notifications to be
  // disallowed, the push one any status but `authorized`. Hence the last row: allowed locally
  // gives 0 local prompts, but `provisional` is not `authorized`, so 1 push request.
  it.each([
    // requestPermission, locally allowed, push status, local prompts, push requests
    [false, false, 'notDetermined', 0, 0],
    [true, false, 'notDetermined', 1, 1],
    [true, true, 'authorized', 0, 0],
    [false, true, 'denied', 0, 0],
    [true, true, 'provisional', 0, 1],
  ] as const)('requestPermission %s, allowed %s, push %s: %i local prompts, %i push requests', async (request, allowed, status, prompts, pushRequests) => {
    const { cubit, local, push } = await setup();
    local.allowed = allowed;
    push.status = status;
    await cubit.initialize(request);
    expect(local.permissionRequests).toBe(prompts);
    expect(push.permissionRequests).toHaveLength(pushRequests);
    if (pushRequests) {
      expect(push.permissionRequests[0]).toEqual({
        alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false,
      });
    }
    // Checked for every row, because the background handler is registered whatever the permissions
    // turn out to be.
    expect(push.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
  });

  // The last map has a type but neither `click_action` nor `data`. Reading it throws inside the
  // cubit, which logs and returns, so the start-up continues. A readable map ends in the warning
  // about its type.
  it.each([
    ['no initial message', null, []],
    ['an initial message', { notification: null, data: { click_action: 'OPEN', type: 'news', data: '{}' } }, ['Unknown notification type news']],
    ['an unreadable initial message', { notification: null, data: { type: 'news' } }, ['Failed to read a notification payload']],
  ])('completes with %s', async (_, initial, logged) => {
    const { cubit, push } = await setup();
    push.initialMessage = initial;
    await cubit.initialize(false);
    expect(warnings().map((r) => r.message)).toEqual(logged);
    // Foreground pushes are subscribed to last in `initialize`, so one listener shows that it ran
    // to its end.
    expect(push.foregroundListeners).toBe(1);
  });

  it('reads tapped payloads; a tap without payload does nothing', async () => {
    const { cubit, local } = await setup();
    await cubit.initialize(false);
    // A null payload returns before any parsing, so the single warning expected below belongs to
    // the second tap.
    local.tap({ payload: null });
    local.tap({ payload: { click_action: 'OPEN', type: 'promo', data: '{"a":1}' } });
    expect(warnings().map((r) => r.message)).toEqual(['Unknown notification type promo']);
  });

  it('listens to the service tap stream once, across holders', async () => {
    const first = await setup();
    await first.cubit.initialize(false);
    await first.cubit.close();
    // Shares the service object with the first cubit. The shared stream is looked up by that
    // object and stays connected when its last subscriber leaves, so the second cubit joins it
    // instead of listening again.
    const second = new NotificationsCubit(first.auth, first.cqrs, { pushMessaging: first.push, localNotifications: first.local });
    await second.initialize(false);
    first.local.tap({ payload: { click_action: 'x', type: 't', data: '{}' } });
    expect(first.local.actionListenCount).toBe(1);
    // One warning, not two: the closed cubit no longer reacts to the tap.
    expect(warnings().map((r) => r.message)).toEqual(['Unknown notification type t']);
  });

  it('a failing platform service fails initialize', async () => {
    const { cubit, local } = await setup();
    // Setting up the local service is the first step awaited in `initialize` and nothing catches
    // its rejection, so the caller gets it.
    local.initialize = () => Promise.reject(new Error('no service'));
    await expect(cubit.initialize(false)).rejects.toThrow('no service');
  });
});

describe('NotificationsCubit foreground pushes', () => {
  it('shows each on the local channel with identifier 1, the visible part and the data as payload', async () => {
    const { cubit, push, local } = await setup();
    await cubit.initialize(false);
    push.deliver({ notification: { title: 'Hello', body: 'New reading' }, data: { type: 'news' } });
    // A push without a visible part is still shown, with title and body undefined and its data
    // kept as payload.
    push.deliver({ notification: null, data: { k: 'v' } });
    await flush();
    expect(local.shown.map((s) => s.content)).toEqual([
      { id: 1, channelKey: 'Orvanta_Max', title: 'Hello', body: 'New reading', payload: { type: 'news' } },
      { id: 1, channelKey: 'Orvanta_Max', title: undefined, body: undefined, payload: { k: 'v' } },
    ]);
  });

  it('a failure to show one leaves the next one handled', async () => {
    const { cubit, push, local } = await setup();
    await cubit.initialize(false);
    local.failCreate = new Error('busy');
    push.deliver({ notification: { title: 'A' }, data: {} });
    // Lets the first attempt fail before `failCreate` is cleared; the error is caught for that one
    // message, so the stream subscription survives.
    await flush();
    local.failCreate = null;
    push.deliver({ notification: { title: 'B' }, data: {} });
    await flush();
    expect(local.shown.map((s) => s.content.title)).toEqual(['B']);
    expect(warnings().map((r) => r.message)).toEqual(['Failed to show a foreground push']);
  });

  it('close ends the foreground subscription', async () => {
    const { cubit, push } = await setup();
    await cubit.initialize(false);
    await cubit.close();
    // The memory service counts its current listeners, so 0 shows that the subscription made in
    // `initialize` was released.
    expect(push.foregroundListeners).toBe(0);
    expect(cubit.state).toEqual(NotificationsState.empty());
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('awaits the cloud initialisation before showing the notification the data describes', async () => {
    const local = new MemoryLocalNotifications();
    const order: string[] = [];
    // Assigned only once the handler has called `init`, since the promise body below sets it.
    // Calling it earlier would fail at run time despite the `!`.
    let finishInit!: () => void;
    const init = () =>
      new Promise<void>((resolve) => {
        order.push('init started');
        finishInit = () => {
          order.push('init done');
          resolve();
        };
      });
    // Keeps the original method, bound to its object, before the recording wrapper takes its
    // place; the wrapper would otherwise call itself.
    const create = local.createNotificationFromJsonData.bind(local);
    local.createNotificationFromJsonData = (data) => {
      order.push('show');
      return create(data);
    };
    const done = _firebaseMessagingBackgroundHandler(
      { notification: null, data: { content: JSON.stringify({ id: 5, channelKey: 'Orvanta_Max', title: 'T', payload: { a: 'b' } }) } },
      { firebaseInit: init, localNotifications: local },
    );
    // Gives the handler every chance to run ahead. With the initialisation still pending, `show`
    // must not appear in the order yet.
    await flush();
    expect(order).toEqual(['init started']);
    finishInit();
    await done;
    expect(order).toEqual(['init started', 'init done', 'show']);
    expect(local.shown[0].content).toEqual({ id: 5, channelKey: 'Orvanta_Max', title: 'T', body: undefined, payload: { a: 'b' } });
  });

  it('shows nothing for a map that describes no notification, without failing', async () => {
    const local = new MemoryLocalNotifications();
    // There is no `content` entry here, unlike in the test above, so the service finds nothing to
    // show and the handler still resolves.
    await _firebaseMessagingBackgroundHandler({ notification: null, data: { type: 'news' } }, { firebaseInit: async () => {}, localNotifications: local });
    expect(local.shown).toEqual([]);
  });

  it('fails plainly when the entry point was not set up', async () => {
    // Null is passed explicitly because a default parameter replaces only `undefined`; the null
    // therefore reaches the handler's own check.
    await expect(_firebaseMessagingBackgroundHandler({ notification: null, data: {} }, null)).rejects.toThrow('not set up');
  });
});
