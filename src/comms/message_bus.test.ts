/*
 * Exercises the message bus from sender to listener through the process-wide register that links
 * them. Since the tests share that register, each has to leave it empty: `track` notes what must
 * be shut down, and the `afterEach` hook does it and checks the count. Handlers run on microtasks,
 * so a test awaits `flush` before it looks at what arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { Logger, type LogRecord } from '../common/util/logger';
import {
  BookmarkChangedMessage,
  FavoriteChangedMessage,
  Listener,
  ListenerCubit,
  MessageSinkRegister,
  Sender,
} from './index';

const register = MessageSinkRegister.instance;
/**
 * A timer callback runs after the microtask queue has drained, so messages sent before this call
 * are delivered or dropped once it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

class CountingCubit<M extends object> extends ListenerCubit<number, M> {
  /**
   * Set only after `super` has started listening; delivery waits for a microtask, so `onMessage`
   * cannot run before the array exists.
   */
  readonly received: M[] = [];
  constructor(type: { new (): M; readonly typeName: string }) {
    super(0, type);
  }
  protected override onMessage(message: M): void {
    this.received.push(message);
    this.emit(this.state + 1);
  }
}

type Live = { close(): Promise<void> } | { cancel(): void };
const live: Live[] = [];
function track<T extends Live>(x: T): T {
  live.push(x);
  return x;
}

afterEach(async () => {
  // `splice(0)` empties the list before the loop starts, so nothing carries over to the next test
  // even if a shutdown fails.
  for (const x of live.splice(0)) {
    if ('cancel' in x) x.cancel();
    else await x.close();
  }
  // Fails the test that left a sink behind, instead of letting it disturb the ones that follow.
  expect(register.length).toBe(0);
});

/**
 * The caller must unsubscribe, or records of later tests keep flowing into the array.
 */
function captureLogs(): { records: LogRecord[]; sub: Subscription } {
  const records: LogRecord[] = [];
  const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
  return { records, sub };
}

describe('message bus', () => {
  it('is one register for the whole process', () => {
    expect(MessageSinkRegister.instance).toBe(register);
  });

  it('logs and does nothing when nobody listens', () => {
    const { records, sub } = captureLogs();
    new Sender(FavoriteChangedMessage).send(new FavoriteChangedMessage());
    sub.unsubscribe();
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['MessageSinkRegister', 'INFO', 'Found no sinks of type FavoriteChangedMessage'],
    ]);
  });

  it('names message types by their declared name, not the class name that minification rewrites', () => {
    // What a minifier leaves of `class BookmarkChangedMessage`.
    const a = class {
      static readonly typeName = 'BookmarkChangedMessage';
    };
    const { records, sub } = captureLogs();
    const l = new Listener(a, () => {});
    l.listen();
    // Finds the one registered sink and so logs nothing; the `cancel` that follows drops the
    // message before its microtask runs.
    new Sender(a).send();
    l.cancel();
    sub.unsubscribe();
    expect(records.map((r) => r.message)).toEqual([
      'Added sink Sink<BookmarkChangedMessage>',
      'Removed sink Sink<BookmarkChangedMessage>',
    ]);
    expect([BookmarkChangedMessage.typeName, FavoriteChangedMessage.typeName]).toEqual([
      'BookmarkChangedMessage',
      'FavoriteChangedMessage',
    ]);
  });

  it('delivers once to each live listener of the type, only after send returned', async () => {
    const a = track(new CountingCubit(BookmarkChangedMessage));
    const b = track(new CountingCubit(BookmarkChangedMessage));
    const fav = track(new CountingCubit(FavoriteChangedMessage));
    const message = new BookmarkChangedMessage();
    new Sender(BookmarkChangedMessage).send(message);
    // Nothing has been awaited since the send, so the queued microtasks have not run yet.
    expect([a.received.length, b.received.length]).toEqual([0, 0]);
    await flush();
    expect(a.received).toEqual([message]);
    expect(b.received).toEqual([message]);
    expect(fav.received).toEqual([]);
  });

  it('serves earlier registrations first and keeps the order of sends', async () => {
    const order: string[] = [];
    const first = track(new Listener(BookmarkChangedMessage, () => order.push('first')));
    const second = track(new Listener(BookmarkChangedMessage, () => order.push('second')));
    first.listen();
    second.listen();
    const m1 = new BookmarkChangedMessage();
    const m2 = new BookmarkChangedMessage();
    const seen: BookmarkChangedMessage[] = [];
    const third = track(new Listener(BookmarkChangedMessage, (m) => seen.push(m)));
    third.listen();
    const sender = new Sender(BookmarkChangedMessage);
    sender.send(m1);
    sender.send(m2);
    await flush();
    // Every send queues one microtask per sink in registration order: `m1` for first, second and
    // third, then `m2` for the same three.
    expect(order).toEqual(['first', 'second', 'first', 'second']);
    expect(seen).toEqual([m1, m2]);
  });

  it('fixes the recipients at the moment of sending', async () => {
    const early = track(new CountingCubit(BookmarkChangedMessage));
    const closedBeforeDelivery = new CountingCubit(BookmarkChangedMessage);
    new Sender(BookmarkChangedMessage).send();
    const late = track(new CountingCubit(BookmarkChangedMessage));
    // `close()` cancels the listener synchronously, before its first await, so the queue is
    // already closed when the microtask of the earlier send runs and the message is dropped.
    await closedBeforeDelivery.close();
    // Only `early` and `late` are still registered.
    expect(register.length).toBe(2);
    await flush();
    expect(early.received).toHaveLength(1);
    expect(late.received).toHaveLength(0);
    expect(closedBeforeDelivery.received).toHaveLength(0);
  });

  it('registers a listener once when listen() is called twice', async () => {
    const seen: unknown[] = [];
    const l = track(new Listener(FavoriteChangedMessage, (m) => seen.push(m)));
    l.listen();
    const firstId = l.sinkId;
    l.listen();
    // The second `listen()` cancels the first registration and adds a new sink, which gets its own
    // id.
    expect(l.sinkId).not.toBe(firstId);
    expect(register.length).toBe(1);
    expect(register._has(firstId!)).toBe(false);
    new Sender(FavoriteChangedMessage).send();
    await flush();
    expect(seen).toHaveLength(1);
  });

  it('registers sinks under version-1 UUIDs and logs add and remove', () => {
    const { records, sub } = captureLogs();
    const l = new Listener(FavoriteChangedMessage, () => {});
    l.listen();
    // The third group starts with the version digit 1, and the fourth with the variant, one of 8,
    // 9, a or b.
    expect(l.sinkId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    l.cancel();
    // A second cancel finds no sink id and returns early, which is why just one removal is logged
    // below.
    l.cancel();
    sub.unsubscribe();
    expect(l.sinkId).toBeUndefined();
    expect(records.map((r) => r.message)).toEqual([
      'Added sink Sink<FavoriteChangedMessage>',
      'Removed sink Sink<FavoriteChangedMessage>',
    ]);
  });

  it('keeps a failing receiver away from the sender and the other receivers', async () => {
    const { records, sub } = captureLogs();
    track(
      new Listener(BookmarkChangedMessage, () => {
        throw new Error('boom');
      }),
    ).listen();
    const ok = track(new CountingCubit(BookmarkChangedMessage));
    // The handler throws later, on its own microtask, where the queue catches the error and logs
    // it as SEVERE.
    expect(() => new Sender(BookmarkChangedMessage).send()).not.toThrow();
    await flush();
    sub.unsubscribe();
    expect(ok.received).toHaveLength(1);
    expect(records.some((r) => r.level.name === 'SEVERE' && r.error instanceof Error)).toBe(true);
  });
});
