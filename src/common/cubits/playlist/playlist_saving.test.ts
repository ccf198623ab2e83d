/*
 * Exercises how a playlist cubit stores listening progress, how it reacts to phone calls, and how
 * a playlist item becomes a stored document. The saving tests run on a fake clock: a helper loads
 * and starts a book, then moves the player position and the clock together, and the tests compare
 * the store's contents with the position at the last tick. The phone tests switch back to real
 * timers and look at the playing state and the calls made on the controller. The document tests
 * call the conversion directly, without a cubit.
 */
import { LastPlayed } from '../../../features/firestore/collections/last_played';
import type { FirestoreAuthenticated } from '../../../features/firestore/firestore_state';
import { FirestoreError, Timestamp } from '../../../platform/firebase/firestore';
import { PlayerLoadData } from '../player/player_load_data';
import type { PlayerReady } from '../player/playlist_state';
import { items } from '../player/test_fixtures';
import { lastPlayedDocumentOf } from './last_played_document';
import { lastPlayedPath, settle, setup, type SetupOptions } from './playlist_test_support';

const now = new Date('2026-12-21T04:00:00Z');

beforeEach(() => {
  // The fake clock has to be in place before a test starts playback, so that the save timer
  // created then is driven by the test.
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Book b1 (c1 of 60 s first) loaded at `startAt` and playing. */
async function playing(startAt = 0, options: SetupOptions = {}) {
  const t = setup(options);
  // The start is a fraction of the item's length: 0.5 puts the 60 s chapter at 30 s.
  await t.cubit.load(PlayerLoadData.book({ bookId: 'b1' }), startAt);
  t.cubit.play();
  await settle();
  const controller = t.player.last!;
  /** Plays on one second at a time; the position moves before the clock. */
  const listen = async (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      // With this order the tick due at 10 s already counts the tenth second: starting from 30 s
      // it stores 40 / 60, not 39 / 60.
      controller.advance(1000);
      await vi.advanceTimersByTimeAsync(1000);
    }
  };
  const saved = () => t.store.dump(lastPlayedPath);
  // The cast holds only for a signed-in session, so don't seed in a test that passes signedIn:
  // false.
  const seed = (id: string, doc: LastPlayed) => (t.firestore.state as FirestoreAuthenticated).lastPlayed.doc(id).set(doc);
  return { ...t, controller, listen, saved, seed };
}

/**
 * The titles differ from those of the loaded book, so an update that rewrote the whole entry would
 * show up in the comparison.
 */
const oldEntry = LastPlayed.chapter({
  progress: 0.1,
  bookId: 'b1',
  chapterTitle: 'Old chapter title',
  bookTitle: 'Old book title',
  updatedAt: new Date('2026-01-01T00:00:00Z'),
});

describe('PlaylistCubit last-played saving', () => {
  it('saves nothing up to 10 s, then creates the entry at the first tick past it', async () => {
    const t = await playing();
    await t.listen(10);
    // The tick at 10 s does fire, but a position of exactly 10 s is not yet past the limit; the
    // next tick, at 20 s, creates the entry.
    expect(t.saved()).toEqual({});
    await t.listen(10);
    expect(t.saved()).toEqual({
      c1: {
        progress: 20 / 60,
        bookId: 'b1',
        chapterTitle: 'Chapter c1',
        bookTitle: 'Mark',
        updatedAt: Timestamp.fromDate(new Date(now.getTime() + 20_000)),
        runtimeType: 'chapter',
      },
    });
  });

  it('resuming at 50 % without an entry creates it at the first tick', async () => {
    const t = await playing(0.5);
    await t.listen(10);
    expect(t.saved().c1.progress).toBe(40 / 60);
  });

  it('updates only the progress and the time of an existing entry', async () => {
    const t = await playing(0.5);
    await t.seed('c1', oldEntry);
    await t.listen(10);
    expect(t.saved().c1).toEqual({
      ...oldEntry.toJson(),
      progress: 40 / 60,
      updatedAt: Timestamp.fromDate(new Date(now.getTime() + 10_000)),
    });
  });

  // Each row gives the position in ms at the tick, whether an entry exists beforehand, and the
  // expected progress, where undefined means no entry is left. With 60 s in total, 50 000 leaves
  // exactly 10 s and still removes the entry, while 49 000 leaves 11 s and stores 49 / 60.
  it.each([
    ['9 s before the end removes an existing entry', 51_000, true, undefined],
    ['exactly 10 s before the end removes an existing entry', 50_000, true, undefined],
    ['11 s before the end updates it', 49_000, true, 49 / 60],
    ['9 s before the end creates a missing entry all the same', 51_000, false, 51 / 60],
  ])('%s', async (_label, atTick, existing, progress) => {
    const t = await playing();
    // Starts 10 s early so that the first tick lands exactly on atTick: for 51 000 the seek goes
    // to 41 s and ten seconds of listening reach 51 s.
    t.cubit.seek(atTick - 10_000);
    if (existing) await t.seed('c1', oldEntry);
    await t.listen(10);
    expect(t.saved().c1?.progress).toBe(progress);
  });

  it.each([
    ['pausing', (c: Awaited<ReturnType<typeof playing>>) => c.cubit.pause()],
    [
      'buffering',
      (c: Awaited<ReturnType<typeof playing>>) => {
        c.controller.setValue({ buffering: true });
        c.controller.emit({ kind: 'bufferingStart' });
      },
    ],
  ])('%s cancels the timer; playing again starts a new one with a full period', async (_label, interrupt) => {
    const t = await playing(0.5);
    await t.listen(5);
    interrupt(t);
    await settle();
    // Only the clock moves here, not the position. Three periods pass, so a timer still running
    // would have saved.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.saved()).toEqual({});
    t.controller.setValue({ buffering: false });
    t.cubit.play();
    await settle();
    // Five seconds had run before the interruption. A timer that kept its remainder would fire
    // after 5 s; a fresh one stays silent for 9 999 ms and fires on the next.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.saved()).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    // The position stayed where the interruption left it, 30 s + 5 s.
    expect(t.saved().c1.progress).toBe(35 / 60);
  });

  it('a failing save is lost quietly and the next tick tries again', async () => {
    const t = await playing(0.5);
    const lastPlayed = (t.firestore.state as FirestoreAuthenticated).lastPlayed;
    // Bound before the spy is installed, so the mock reaches the real method instead of calling
    // itself.
    const doc = lastPlayed.doc.bind(lastPlayed);
    // Only the first lookup gets the rejecting read; the second tick uses the real document and
    // stores 30 s + 20 s = 50 / 60.
    vi.spyOn(lastPlayed, 'doc').mockImplementationOnce((id) => {
      const ref = doc(id);
      return { ...ref, get: () => Promise.reject(new FirestoreError('unavailable', 'The service is unavailable')) };
    });
    await t.listen(10);
    expect(t.saved()).toEqual({});
    expect(t.states.at(-1)?.kind).toBe('ready');
    await t.listen(10);
    expect(t.saved().c1.progress).toBe(50 / 60);
  });

  it('never touches the store for a user who is not signed in', async () => {
    const t = await playing(0.5, { signedIn: false });
    await t.listen(30);
    // Closing is included because it saves too, apart from the timer.
    await t.cubit.close();
    await settle();
    expect(t.saved()).toEqual({});
  });

  it('saves once more on close', async () => {
    const t = await playing(0.5);
    // Three seconds is short of the first tick, so 33 / 60 can only come from the save on close.
    await t.listen(3);
    await t.cubit.close();
    await settle();
    expect(t.saved().c1.progress).toBe(33 / 60);
    expect(t.controller.disposed).toBe(true);
  });

  it("does not save the previous item's progress under the next item while it opens", async () => {
    // The promise executor runs synchronously, so release is assigned before anything uses it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const t = await playing(0.5);
    const original = t.player.createController.bind(t.player);
    // Installed after the first chapter has loaded, so only the controller for the next item is
    // held at the gate.
    vi.spyOn(t.player, 'createController').mockImplementation((o) => {
      const c = original(o);
      const setupSource = c.setupDataSource.bind(c);
      c.setupDataSource = async (s) => {
        await gate;
        return setupSource(s);
      };
      return c;
    });
    t.cubit.skipBy(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.cubit.state).toMatchObject({ kind: 'ready', playlistPosition: 1, loading: true });
    // The first chapter stood at 30 s, far enough in for a tick to create an entry, so an empty
    // store shows that nothing was written during the 30 s of opening.
    expect(t.saved()).toEqual({});
    release();
    await settle();
    expect((t.cubit.state as PlayerReady).loading).toBe(false);
  });
});

describe('PlaylistCubit phone calls', () => {
  async function loaded() {
    // Undoes the fake timers that the file-wide beforeEach installed.
    vi.useRealTimers();
    const t = setup();
    await t.cubit.load(PlayerLoadData.bestOf(), 0);
    await settle();
    const playing = () => (t.cubit.state as PlayerReady).playerState?.playing ?? false;
    return { ...t, playing };
  }

  it('pauses for an incoming call and resumes when it ends, whatever the listener did between', async () => {
    const t = await loaded();
    t.cubit.play();
    await settle();
    t.phone.report('incoming');
    await settle();
    expect(t.playing()).toBe(false);
    t.cubit.play();
    await settle();
    t.cubit.pause();
    await settle();
    t.phone.report('ended');
    await settle();
    expect(t.playing()).toBe(true);
    t.cubit.pause();
    await settle();
    // The resume is used up by the first end of call: a second one must not restart what the
    // listener has paused.
    t.phone.report('ended');
    await settle();
    expect(t.playing()).toBe(false);
  });

  it.each<[string, ('incoming' | 'outgoing' | 'connected' | 'ended')[], boolean]>([
    ['an incoming call while paused', ['incoming', 'ended'], false],
    ['an outgoing call while playing', ['outgoing', 'connected', 'ended'], true],
    ['a call answered while playing', ['connected', 'ended'], true],
  ])('%s changes nothing', async (_label, events, play) => {
    const t = await loaded();
    if (play) t.cubit.play();
    await settle();
    // Counted after playback has settled, so even a redundant play or pause sent to the controller
    // during the call fails the test.
    const calls = t.player.last!.calls.length;
    for (const e of events) {
      t.phone.report(e);
      await settle();
    }
    expect(t.player.last!.calls.length).toBe(calls);
    expect(t.playing()).toBe(play);
  });
});

describe('lastPlayedDocumentOf', () => {
  const at = new Date('2026-12-21T04:00:00Z');
  const stamp = Timestamp.fromDate(at);

  it.each([
    [items.chapter, { progress: 0.5, bookId: 'b1', chapterTitle: 'Chapter 1', bookTitle: 'Mark', updatedAt: stamp, runtimeType: 'chapter' }],
    [
      items.collectionChapter,
      {
        progress: 0.5,
        collectionId: 'col1',
        collectionTitle: 'Psalms for the evening',
        chapterTitle: 'Psalm 4',
        updatedAt: stamp,
        runtimeType: 'collectionChapter',
      },
    ],
    [items.bestOf, { progress: 0.5, title: 'Best', updatedAt: stamp, runtimeType: 'bestOf' }],
    [items.todaysFragment, { progress: 0.5, title: 'Fragment', updatedAt: stamp, runtimeType: 'todaysFragment' }],
  ])('%s is stored as %j', (item, json) => {
    expect(lastPlayedDocumentOf(item, 0.5, at)?.toJson()).toEqual(json);
  });

  it('writes nothing for the onboarding recording', () => {
    // Callers have to handle undefined, since not every item has a document to store.
    expect(lastPlayedDocumentOf(items.onboarding, 0.5, at)).toBeUndefined();
  });
});
