/*
 * Drives a PlaylistCubit through load, prefetch, play, moves and stop, with setup supplying the
 * backend, media player, downloads and last-played store it works against. A test usually seeds
 * entries or scripts answers first, then calls load, and awaits settle where the player's set-up
 * has to run out too. Results are read from four recordings: the emitted states shortened by
 * briefs, the backend's queries, the calls on the player's controllers and the log records. The
 * order within these recordings is a large part of what is checked, so a change that adds, drops
 * or swaps a step shows up here even when the final state is the same.
 */
import { TestamentDTO } from '../../../data/testament_dto';
import { StreamTypeDTOExtensions } from '../../../data/stream_type_dto';
import type { AssetsStreams } from '../../../data/queries';
import { DownloadData } from '../../../features/download/download_data';
import { DownloadState } from '../../../features/download/download_state';
import { LastPlayed } from '../../../features/firestore/collections/last_played';
import type { FirestoreAuthenticated } from '../../../features/firestore/firestore_state';
import { MediaSourceError } from '../../../platform/media_player/media_player';
import { Logger, type LogRecord } from '../../util/logger';
import { PlayerLoadData } from '../player/player_load_data';
import type { PlayerReady } from '../player/playlist_state';
import { Streamable } from '../player/streamable';
import { book, brief, briefs, lastPlayedPath, settle, setup, streamUrl } from './playlist_test_support';

/**
 * Holds the records of the logger named PlaylistCubit alone, so an empty list says nothing about
 * what other loggers wrote.
 */
let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  const sub = Logger.root.onRecord.subscribe((r) => r.loggerName === 'PlaylistCubit' && logs.push(r));
  // Logger.root outlives a test. The subscriber reads the variable logs when it fires, so one left
  // over from an earlier test would push into the new array as well and double the records.
  onTestFinished(() => sub.unsubscribe());
});

/**
 * The cast is unchecked: in a state without a playlist, ids would throw instead of reporting a
 * wrong state.
 */
const ready = (s: { state: unknown }) => s.state as PlayerReady;
const ids = (s: PlayerReady) => s.playlist.map((i) => i.id);

/** A last-played entry of a chapter of the given collection (by default col1). */
async function seedLastPlayed(t: ReturnType<typeof setup>, id: string, entry?: LastPlayed): Promise<void> {
  // The document id is the chapter id alone; the kind of content and the collection are found only
  // inside the entry. Await this before load, so that the entry is there when the clean-up looks
  // for it.
  await (t.firestore.state as FirestoreAuthenticated).lastPlayed
    .doc(id)
    .set(entry ?? LastPlayed.collectionChapter({ progress: 0.5, collectionId: 'col1', collectionTitle: 'x', chapterTitle: 'y', updatedAt: new Date() }));
}

describe('PlaylistCubit.load online', () => {
  it('builds a book from its playable chapters and opens the requested one at the start fraction', async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' }), 0.5, { autoplay: true });
    await settle();

    // The playlist is first emitted at position 0 and then moved to the requested item by way of
    // "initial". c3 is the second of c1, c3, c5, hence position 1.
    expect(briefs(t.states).slice(0, 5)).toEqual(['initial', 'loading', 'ready 0 loading', 'initial', 'ready 1 loading']);
    expect(briefs(t.states)[5]).toBe('ready 1 player');
    const s = ready(t.cubit);
    expect(ids(s)).toEqual(['c1', 'c3', 'c5']);
    expect(s.current).toEqual(
      Streamable.chapter({
        bookId: 'b1',
        testament: TestamentDTO.newTestament,
        groupTitle: 'Gospels',
        chapterId: 'c3',
        bookTitle: 'Mark',
        chapterTitle: 'Chapter c3',
        streamingUrl: streamUrl('a3'),
      }),
    );
    const streams = t.backend.named('AssetsStreams') as AssetsStreams[];
    // Four asset ids go out in a single query, but three items come back in the playlist: asking
    // for a stream does not guarantee a place, and a chapter left without one is dropped rather
    // than failing the book.
    expect(streams.map((q) => [...q.AssetIds])).toEqual([['a1', 'a3', 'a4', 'a5']]);
    expect(streams[0].StreamType).toBe(StreamTypeDTOExtensions.platformStreamType);
    // The seek comes between set-up and play, so playback does not begin at the start and then
    // jump. The test player's item is 60 000 long: a fraction of 0.5 gives 30 000, 0.25 gives 15
    // 000 and 0.4 gives 24 000.
    expect(t.player.last!.calls).toEqual([`setup ${streamUrl('a3')}`, 'seek 30000', 'play']);
    expect(s.playerState).toMatchObject({ playing: true, position: 30_000 });
  });

  it("starts the item's set-up in the same turn as the loaded playlist reaches a view", async () => {
    const t = setup();
    // A view subscribed like the screen's store draws on a later microtask: what it finds there.
    let drawn: { state: string; calls: string[] } | undefined;
    const sub = t.cubit.stream.subscribe((s) => {
      // The microtask runs after the code that emitted the state has finished its synchronous run,
      // so it sees whatever else was done in that turn. The guard takes effect once the first
      // microtask has run; ready states emitted before that each queue one.
      if (s.kind === 'ready' && !drawn) queueMicrotask(() => (drawn = { state: brief(t.cubit.state), calls: [...(t.player.last?.calls ?? [])] }));
    });
    onTestFinished(() => sub.unsubscribe());
    await t.cubit.load(PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' }));
    await settle();

    // The view finds position 1 and not the passing position 0, with the set-up call already made.
    // An await between emitting the playlist and starting the set-up would leave the calls empty
    // here.
    expect(drawn).toEqual({ state: 'ready 1 loading', calls: [`setup ${streamUrl('a3')}`] });
    expect(brief(t.cubit.state)).toBe('ready 1 player');
  });

  it('a move from an open item still waits for its player to close before the next one is set up', async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.book({ bookId: 'b1' }));
    await settle();
    const first = t.player.last!;
    // Emptied in place because recording goes on in this same array; the checks below then see
    // only the states of the move.
    t.states.length = 0;
    const moving = t.cubit.setPlaylistPosition(1);
    // Checked before awaiting the move: right after the call, the old controller must still be the
    // latest one created.
    expect(t.player.last).toBe(first);
    await moving;
    await settle();

    // Dispose is the last call on the old controller, so nothing may reach it after it has been
    // closed.
    expect(first.calls.at(-1)).toMatch(/^dispose/);
    expect(t.player.last).not.toBe(first);
    expect(briefs(t.states)[0]).toBe('initial');
    expect(briefs(t.states).at(-1)).toBe('ready 1 player');
  });

  it('does not play by itself unless asked', async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.bestOf(), 0);
    await settle();
    expect(ids(ready(t.cubit))).toEqual(['x1', 'x2']);
    // The set-up is the only call: a start fraction of 0 causes no seek, and without autoplay
    // there is no play.
    expect(t.player.last!.calls).toEqual([`setup ${streamUrl('xa1')}`]);
  });

  it("builds today's fragments in the backend's order", async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.todaysFragment({ id: 't2' }), 0);
    const s = ready(t.cubit);
    expect(s.playlist).toEqual([
      Streamable.todaysFragment({ id: 't1', title: 'Today', date: new Date('2026-12-21T00:00:00Z'), streamingUrl: streamUrl('ta1') }),
      Streamable.todaysFragment({ id: 't2', title: 'Yesterday', date: new Date('2026-12-20T00:00:00Z'), streamingUrl: streamUrl('ta2') }),
    ]);
    // There is no settle before this check: the position is already the requested one when load
    // returns.
    expect(s.playlistPosition).toBe(1);
  });

  it('builds a flat collection without chunks or part titles', async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'k2' }), 0);
    const s = ready(t.cubit);
    expect(s.playlist).toEqual(
      ['k1', 'k2'].map((id) =>
        Streamable.collectionChapter({
          collectionId: 'col1',
          collectionTitle: 'Evening psalms',
          collectionAuthor: 'Reader',
          chapterId: id,
          chapterTitle: `Title ${id}`,
          streamingUrl: streamUrl(`${id}-asset`),
        }),
      ),
    );
    // A flat collection leaves both chunk fields undefined, not empty lists, which keeps it
    // distinct from a collection made of parts.
    expect([s.chunkSizes, s.chunkNames, s.playlistPosition]).toEqual([undefined, undefined, 1]);
  });

  it('builds a collection of parts in answer order, one stream query per part, empty parts kept as chunks', async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'col2', chapterId: 'p4' }), 0);
    const s = ready(t.cubit);
    expect(ids(s)).toEqual(['p1', 'p2', 'p4']);
    // The sizes add up to the playlist's length, 2 + 0 + 1 = 3. The second part asks for p3-asset
    // but yields no item; its zero keeps sizes and names aligned by index.
    expect(s.chunkSizes).toEqual([2, 0, 1]);
    expect(s.chunkNames).toEqual(['Part one', 'Part two', 'Part three']);
    expect(s.playlist.map((i) => (i.kind === 'collectionChapter' ? i.partTitle : null))).toEqual(['Part one', 'Part one', 'Part three']);
    // The position counts through the whole playlist and not within a part: p4 is first in its
    // part but has index 2 overall.
    expect(s.playlistPosition).toBe(2);
    expect((t.backend.named('AssetsStreams') as AssetsStreams[]).map((q) => [...q.AssetIds])).toEqual([
      ['p1-asset', 'p2-asset'],
      ['p3-asset'],
      ['p4-asset'],
    ]);
  });

  it('opens a book at its first item with the start fraction when the chapter is not in it, without a warning', async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.book({ bookId: 'b1', chapterId: 'c2' }), 0.25);
    await settle();
    expect(briefs(t.states)).not.toContain('warning Player_TrackNotFound');
    expect(ready(t.cubit).playlistPosition).toBe(0);
    // A book falls back to its first item and still applies the fraction, 0.25 of 60 000. A
    // collection in the same situation warns and starts the first item from its beginning.
    expect(t.player.last!.calls).toContain('seek 15000');
  });

  it.each([
    [false, false],
    [true, true],
  ])('warns about a collection chapter that is gone (offline %s: entry kept %s)', async (offline, kept) => {
    const downloads = ['k1', 'k2'].map((id) =>
      DownloadState.downloaded(
        DownloadData.collectionChapter({
          streamingUrl: streamUrl(id),
          collectionId: 'col1',
          collectionAuthor: 'Reader',
          collectionTitle: 'Evening psalms',
          chapterId: id,
          chapterTitle: id,
        }),
      ),
    );
    const t = setup({ downloads });
    // The same downloads exist in both runs; this switch alone decides whether the playlist comes
    // from the backend or from them.
    t.backend.offline = offline;
    await seedLastPlayed(t, 'gone');
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'gone' }), 0.7);
    await settle();
    expect(briefs(t.states)).toContain('warning Player_TrackNotFound');
    expect(briefs(t.states).slice(-3)).toEqual(['initial', 'ready 0 loading', 'ready 0 player']);
    // The fraction 0.7 belonged to the chapter that is gone, so it must not carry over to the
    // first item, where it would skip to 42 000.
    expect(t.player.last!.calls.some((c) => c.startsWith('seek'))).toBe(false);
    // Online, the backend's answer shows that the chapter is gone, so its entry is removed.
    // Offline, the chapter may merely not be downloaded, and removing the entry would lose the
    // listener's progress.
    expect('gone' in t.store.dump(lastPlayedPath)).toBe(kept);
  });

  it('ends a collection the backend does not know in "Player_CollectionNotFound" and removes its entry', async () => {
    const t = setup();
    // The entry names the same collection as the request. That match is what allows its removal,
    // as the tests with otherEntries show.
    const entry = LastPlayed.collectionChapter({ progress: 0.5, collectionId: 'nope', collectionTitle: 'x', chapterTitle: 'y', updatedAt: new Date() });
    await seedLastPlayed(t, 'k9', entry);
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'nope', chapterId: 'k9' }), 0);
    expect(briefs(t.states)).toEqual(['initial', 'loading', 'initial', 'error Player_CollectionNotFound']);
    expect(t.store.dump(lastPlayedPath)).toEqual({});
  });

  // Entries are keyed by chapter id, so other content can sit under the id that was requested. The
  // clean-up has to compare kind and collection id before removing, or it would delete progress
  // that belongs elsewhere.
  const otherEntries: [string, LastPlayed][] = [
    ['a book chapter', LastPlayed.chapter({ progress: 0.5, bookId: 'b1', chapterTitle: 'y', bookTitle: 'x', updatedAt: new Date() })],
    ['a best-of item', LastPlayed.bestOf({ progress: 0.5, title: 'x', updatedAt: new Date() })],
    [
      'a chapter of another collection',
      LastPlayed.collectionChapter({ progress: 0.5, collectionId: 'col2', collectionTitle: 'x', chapterTitle: 'y', updatedAt: new Date() }),
    ],
  ];

  it.each(otherEntries)('keeps the entry of %s that shares the id of a chapter that is gone', async (_label, entry) => {
    const t = setup();
    await seedLastPlayed(t, 'gone', entry);
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'gone' }), 0);
    await settle();
    expect(ready(t.cubit).playlistPosition).toBe(0);
    expect(Object.keys(t.store.dump(lastPlayedPath))).toEqual(['gone']);
  });

  it.each(otherEntries)('keeps the entry of %s when the requested collection is gone', async (_label, entry) => {
    const t = setup();
    await seedLastPlayed(t, 'k9', entry);
    // Here the whole collection is unknown, a different route to the clean-up than a missing
    // chapter, and the same comparison has to hold on it.
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'nope', chapterId: 'k9' }), 0);
    expect(briefs(t.states).at(-1)).toBe('error Player_CollectionNotFound');
    expect(Object.keys(t.store.dump(lastPlayedPath))).toEqual(['k9']);
  });

  // Firestore does not accept a document id with a slash or one that is "..", so such an id must
  // not reach the clean-up's document lookup.
  it.each(['k1/x', '..', ''])('a chapter id that is no document id (%j) opens the collection at its first item with one warning', async (chapterId) => {
    const t = setup();
    await seedLastPlayed(t, 'k1');
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'col1', chapterId }), 0);
    await settle();
    expect(briefs(t.states).filter((b) => b.startsWith('warning') || b.startsWith('error'))).toEqual(['warning Player_TrackNotFound']);
    expect(ready(t.cubit)).toMatchObject({ playlistPosition: 0, loading: false });
    // The entry of k1 is seeded because "k1/x" begins with that id: a lookup that treated the
    // slash as a path must not touch it.
    expect(Object.keys(t.store.dump(lastPlayedPath))).toEqual(['k1']);
    // The bad id has to be recognised beforehand. If the lookup threw and the error was caught, a
    // warning record would appear here.
    expect(logs).toEqual([]);
  });

  it('a chapter id that is no document id in a collection that is gone gives one error', async () => {
    const t = setup();
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'nope', chapterId: 'a/b' }), 0);
    expect(briefs(t.states)).toEqual(['initial', 'loading', 'initial', 'error Player_CollectionNotFound']);
  });

  it('a failing clean-up does not keep the collection from opening', async () => {
    const t = setup();
    await seedLastPlayed(t, 'gone');
    const lastPlayed = (t.firestore.state as FirestoreAuthenticated).lastPlayed;
    // Installed after seeding, because seedLastPlayed calls doc itself. The mock throws
    // synchronously rather than returning a rejected promise, so the clean-up must cover the call
    // to doc as well as the awaited result.
    vi.spyOn(lastPlayed, 'doc').mockImplementation(() => {
      throw new Error('unavailable');
    });
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'gone' }), 0);
    await settle();
    expect(briefs(t.states).filter((b) => b.startsWith('error'))).toEqual([]);
    expect(ready(t.cubit)).toMatchObject({ playlistPosition: 0, loading: false });
    // The failure shows up as one log record and not as an error state, since the collection can
    // be played without the clean-up.
    expect(logs.map((r) => [r.level.name, r.message])).toEqual([['WARNING', 'Could not remove the last-played entry']]);
  });

  // The second column is a function so that each case builds its setup inside its own test. The
  // last two columns are the error key and the expected log message; a row without a message
  // requires that nothing was logged.
  it.each<[string, () => ReturnType<typeof setup>, PlayerLoadData, string, string]>([
    ['a book without playable chapters', () => setup({ answers: { AssetsStreams: () => new Map() } }), PlayerLoadData.book({ bookId: 'b1' }), 'Player_BookHasNoChapters', ''],
    ['a book the backend does not find', () => setup({ answers: { BookById: () => null } }), PlayerLoadData.book({ bookId: 'b9' }), 'Error_Unknown', 'Unknown error'],
    [
      "today's fragments with a missing stream",
      () => {
        const t = setup();
        // The request names t1, whose stream is present, yet the load fails: one missing stream
        // fails the whole set of fragments, whereas a book just leaves out the chapter.
        t.backend.missingAssets.add('ta2');
        return t;
      },
      PlayerLoadData.todaysFragment({ id: 't1' }),
      'Error_Unknown',
      'Unknown error',
    ],
    [
      'a best-of item without an asset',
      () => setup({ answers: { BestOfChapters: () => [...book.Chapters] } }),
      PlayerLoadData.bestOf(),
      'Error_Unknown',
      'Unknown error',
    ],
    ["no today's fragments at all", () => setup({ answers: { TodaysFragments: () => [] } }), PlayerLoadData.todaysFragment({ id: 't1' }), 'Error_Unknown', 'Unknown error'],
    [
      'a collection without playable chapters',
      () => setup({ answers: { AssetsStreams: () => new Map() } }),
      PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'k1' }),
      'Player_CollectionNotFound',
      '',
    ],
    [
      'an undecodable answer',
      () =>
        setup({
          answers: {
            // An answer that cannot be decoded is not a network failure: the states show no second
            // "loading", so the downloads are not tried.
            BookById: () => {
              throw new SyntaxError('Unexpected token');
            },
          },
        }),
      PlayerLoadData.book({ bookId: 'b1' }),
      'Error_Unknown',
      'Unknown error',
    ],
  ])('ends %s in an error state', async (_label, make, data, key, log) => {
    const t = make();
    await t.cubit.load(data, 0);
    // No ready state occurs on the way, so a view never gets a playlist that is then taken back.
    expect(briefs(t.states)).toEqual(['initial', 'loading', 'initial', `error ${key}`]);
    expect(logs.map((r) => r.message)).toEqual(log ? [log] : []);
    if (log) expect(logs[0].level.name).toBe('WARNING');
    // The refusal comes before a controller is created, so there is no player to close.
    expect(t.player.controllers).toHaveLength(0);
  });
});

describe('PlaylistCubit.load already loaded', () => {
  // Returns a setup with an open item and an emptied state list, so any state found later comes
  // from the second request.
  async function loaded(data: PlayerLoadData) {
    const t = setup();
    await t.cubit.load(data, 0);
    await settle();
    t.states.length = 0;
    return t;
  }

  // A request without a chapter or id is treated differently by kind. For a book it means the
  // first item, so it does not match while c3 is open; for best-of it matches whichever item is
  // current, here x2.
  it.each<[string, PlayerLoadData, PlayerLoadData, boolean]>([
    ['the same chapter', PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' }), PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' }), true],
    ['the book without a chapter at its first', PlayerLoadData.book({ bookId: 'b1' }), PlayerLoadData.book({ bookId: 'b1' }), true],
    ['the book without a chapter at chapter 3', PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' }), PlayerLoadData.book({ bookId: 'b1' }), false],
    ['another book', PlayerLoadData.book({ bookId: 'b1' }), PlayerLoadData.book({ bookId: 'b2' }), false],
    ['the current best-of item', PlayerLoadData.bestOf({ id: 'x2' }), PlayerLoadData.bestOf({ id: 'x2' }), true],
    ['best-of without an id', PlayerLoadData.bestOf({ id: 'x2' }), PlayerLoadData.bestOf(), true],
    ['another best-of item', PlayerLoadData.bestOf({ id: 'x2' }), PlayerLoadData.bestOf({ id: 'x1' }), false],
    ["the current fragment", PlayerLoadData.todaysFragment({ id: 't2' }), PlayerLoadData.todaysFragment({ id: 't2' }), true],
    ['another fragment', PlayerLoadData.todaysFragment({ id: 't2' }), PlayerLoadData.todaysFragment({ id: 't1' }), false],
    ['the current collection chapter', PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'k2' }), PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'k2' }), true],
    ['another chapter of the collection', PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'k2' }), PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'k1' }), false],
  ])('%s: already loaded %s', async (_label, first, again, already) => {
    const t = await loaded(first);
    const queries = t.backend.queries.length;
    await t.cubit.load(again, 0);
    // Both comparisons work in either direction: a row with false requires new queries and new
    // states, not merely allows them.
    expect(t.backend.queries.length === queries).toBe(already);
    expect(t.states.length === 0).toBe(already);
  });

  it('opens another requested best-of item', async () => {
    const t = await loaded(PlayerLoadData.bestOf({ id: 'x1' }));
    await t.cubit.load(PlayerLoadData.bestOf({ id: 'x2' }), 0.5);
    await settle();
    expect(ready(t.cubit).current?.id).toBe('x2');
    expect(t.player.last!.calls).toEqual([`setup ${streamUrl('xa2')}`, 'seek 30000']);
  });

  it('only seeks to the start fraction and keeps the playing state', async () => {
    const t = await loaded(PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' }));
    t.cubit.play();
    await settle();
    // Passing autoplay false does not pause an item that is playing; it only means that this load
    // does not start playback.
    await t.cubit.load(PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' }), 0.4, { autoplay: false });
    await settle();
    // Neither "initial" nor "loading" appears, so the open player is kept and only its position
    // changes.
    expect(briefs(t.states)).toEqual(['ready 1 player']);
    expect(t.player.last!.calls.slice(-1)).toEqual(['seek 24000']);
    expect(ready(t.cubit).playerState).toMatchObject({ playing: true, position: 24_000 });
  });
});

describe('PlaylistCubit.load offline', () => {
  const chapterDownload = (bookId: string, chapterId: string) =>
    DownloadData.chapter({
      streamingUrl: streamUrl(`${bookId}-${chapterId}`),
      bookId,
      testament: TestamentDTO.oldTestament,
      chapterId,
      bookTitle: 'Genesis',
      chapterTitle: `Chapter ${chapterId}`,
    });

  it('plays the downloaded chapters sorted by id as text, at the requested one, without starting by itself', async () => {
    const t = setup({
      downloads: [
        DownloadState.downloaded(chapterDownload('g', '3')),
        DownloadState.downloading(0.5, chapterDownload('g', '10')),
        DownloadState.downloaded(chapterDownload('other', '1')),
        DownloadState.scheduled(chapterDownload('g', '2')),
      ],
    });
    // Set after setup, so the cubit meets the failure on its first query, not when it is built.
    t.backend.offline = true;
    await t.cubit.load(PlayerLoadData.book({ bookId: 'g', chapterId: '2' }), 0.5, { autoplay: true });
    await settle();
    const s = ready(t.cubit);
    // As text "10" sorts before "2", because "1" is less than "2", so the requested chapter 2 ends
    // up at index 1. Scheduled and half-finished downloads are included as well; the one of
    // another book is filtered out.
    expect(ids(s)).toEqual(['10', '2', '3']);
    expect(s.playlistPosition).toBe(1);
    expect(s.current).toEqual(
      Streamable.chapter({
        bookId: 'g',
        testament: TestamentDTO.oldTestament,
        chapterId: '2',
        bookTitle: 'Genesis',
        chapterTitle: 'Chapter 2',
        streamingUrl: streamUrl('g-2'),
      }),
    );
    // Autoplay was requested, but offline the fraction is applied and play is not called.
    expect(t.player.last!.calls).toEqual([`setup ${streamUrl('g-2')}`, 'seek 30000']);
    // The first "loading" is the attempt at the backend. Its network failure leads back through
    // "initial" to a second "loading" for the downloads.
    expect(briefs(t.states).slice(0, 4)).toEqual(['initial', 'loading', 'initial', 'loading']);
    // A fallback that succeeds leaves no log record; the network error is logged only when the
    // downloads have nothing to offer either.
    expect(logs).toEqual([]);
  });

  it('plays downloaded parts of a collection without chunks, keeping their part titles', async () => {
    const t = setup({
      downloads: [
        DownloadState.downloaded(
          DownloadData.collectionChapter({
            streamingUrl: streamUrl('p4'),
            collectionId: 'col2',
            collectionAuthor: 'Reader',
            collectionTitle: 'Letters',
            chapterId: 'p4',
            chapterTitle: 'Title p4',
            partTitle: 'Part three',
          }),
        ),
      ],
    });
    t.backend.offline = true;
    await t.cubit.load(PlayerLoadData.collection({ collectionId: 'col2', chapterId: 'p4' }), 0);
    const s = ready(t.cubit);
    // Online this collection has three chunks. Offline only the part title on the item remains, so
    // code that reads the chunk fields must cope with undefined.
    expect([s.chunkSizes, s.chunkNames]).toEqual([undefined, undefined]);
    expect(s.current).toMatchObject({ partTitle: 'Part three', streamingUrl: streamUrl('p4') });
  });

  it.each<[PlayerLoadData, string]>([
    [PlayerLoadData.book({ bookId: 'b1' }), 'Book is not available offline'],
    [PlayerLoadData.todaysFragment({ id: 't1' }), 'TodaysFragment is not available offline'],
    [PlayerLoadData.bestOf(), 'BestOf is not available offline'],
    [PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'k1' }), 'Collection is not available offline'],
  ])('with nothing of %s downloaded ends in "Error_Network"', async (data, message) => {
    // A download of another book is present, so the outcome rests on filtering by the request and
    // not on an empty list.
    const t = setup({ downloads: [DownloadState.downloaded(chapterDownload('other', '1'))] });
    t.backend.offline = true;
    await t.cubit.load(data, 0);
    expect(briefs(t.states)).toEqual(['initial', 'loading', 'initial', 'loading', 'initial', 'error Error_Network']);
    // The logged error is the one from the offline attempt, which names the kind of content, at
    // level INFO rather than WARNING.
    expect(logs.map((r) => [r.level.name, r.message, (r.error as Error).message])).toEqual([['INFO', 'Network error', message]]);
  });
});

describe('PlaylistCubit.load overlapping', () => {
  it('ends in the later request and leaves only its player open', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const t = setup({
      answers: {
        BookById: async () => {
          // Holds the first load inside its query, so the second request arrives while the first
          // is unfinished.
          await gate;
          return book;
        },
      },
    });
    const first = t.cubit.load(PlayerLoadData.book({ bookId: 'b1' }), 0);
    await settle();
    const second = t.cubit.load(PlayerLoadData.bestOf(), 0);
    // The gate must open before either load is awaited; awaiting the first one earlier would never
    // finish.
    release();
    await Promise.all([first, second]);
    await settle();
    expect(ready(t.cubit).current?.kind).toBe('bestOf');
    expect(t.player.controllers.filter((c) => !c.disposed)).toHaveLength(1);
  });

  it('a stop while an item opens leaves no player behind', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const t = setup();
    // Bound before the spy replaces the method. Calling t.player.createController inside the mock
    // would call the mock again without end.
    const original = t.player.createController.bind(t.player);
    vi.spyOn(t.player, 'createController').mockImplementation((o) => {
      const c = original(o);
      const setupSource = c.setupDataSource.bind(c);
      c.setupDataSource = async (s) => {
        // Suspends the opening between creating the controller and setting up its source, which is
        // the moment at which the stop has to arrive.
        await gate;
        return setupSource(s);
      };
      return c;
    });
    const loading = t.cubit.load(PlayerLoadData.bestOf(), 0, { autoplay: true });
    await settle();
    // Awaited while the gate is still closed, so stop has to complete without waiting for the
    // opening to finish.
    await t.cubit.stop();
    release();
    await loading;
    await settle();
    expect(t.cubit.state.kind).toBe('initial');
    expect(t.player.controllers.every((c) => c.disposed)).toBe(true);
    // Autoplay was requested, so a missing play shows that the stop cancelled it. Reading last
    // also proves that a controller existed; the check with every would pass on an empty list.
    expect(t.player.last!.calls).not.toContain('play');
  });

  it('a failure of the media player maps to its own error key', async () => {
    const t = setup({ player: { setupErrorFor: () => new MediaSourceError('bad manifest') } });
    await t.cubit.load(PlayerLoadData.bestOf(), 0);
    // A media player failure gets its own key and, unlike a failed query, does not lead to a
    // second "loading" for the downloads.
    expect(briefs(t.states)).toEqual(['initial', 'loading', 'ready 0 loading', 'initial', 'ready 0 loading', 'initial', 'error Player_NetworkError']);
  });
});

describe('PlaylistCubit.prefetch', () => {
  const mark = PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' });
  // The double cast is needed because the type of the recorded queries does not expose className.
  // The names come in the order in which the queries were asked.
  const queryNames = (t: ReturnType<typeof setup>) => t.backend.queries.map((q) => (q as unknown as { className: string }).className);

  // A hook rather than a last line in the test, so the real clock returns even when an expectation
  // fails.
  afterEach(() => vi.useRealTimers());

  it('starts the queries at once, and the load of the same request takes their answer instead of asking again', async () => {
    const t = setup();
    t.cubit.prefetch(mark);
    // Checked without an await: the first query has to leave within the prefetch call itself.
    // AssetsStreams is still absent because its asset ids come from the book's answer.
    expect(queryNames(t)).toEqual(['BookById']);
    // Nothing shows before the load.
    await settle();
    expect(t.states).toEqual([]);
    // A new but equal request object, so the prefetched answer is matched by content and not by
    // identity.
    await t.cubit.load(PlayerLoadData.book({ bookId: 'b1', chapterId: 'c3' }), 0);
    expect(queryNames(t)).toEqual(['BookById', 'AssetsStreams']);
    expect(ids(ready(t.cubit))).toEqual(['c1', 'c3', 'c5']);
    expect(ready(t.cubit).playlistPosition).toBe(1);
  });

  // The first row differs only in the chapter, which shows that the whole request is compared and
  // not just the book. In the second, the request is the same but the answer is 10 001 ms old.
  it.each([
    ['another request', PlayerLoadData.book({ bookId: 'b1', chapterId: 'c5' }), 0],
    ['a stale answer', mark, 10_001],
  ])('is not used for %s: the load asks anew', async (_what, loaded, later) => {
    // Only Date is faked: the age of the answer can be moved by hand while timers and promises go
    // on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = setup();
    t.cubit.prefetch(mark);
    await settle();
    vi.setSystemTime(Date.now() + later);
    await t.cubit.load(loaded, 0);
    expect(queryNames(t)).toEqual(['BookById', 'AssetsStreams', 'BookById', 'AssetsStreams']);
  });

  it('is used once: a second load of the request asks anew', async () => {
    const t = setup();
    t.cubit.prefetch(mark);
    await t.cubit.load(mark, 0);
    // Without the stop, the item would still be open and the second load would count as already
    // loaded, asking nothing for a different reason than the one tested.
    await t.cubit.stop();
    await t.cubit.load(mark, 0);
    expect(t.backend.named('BookById')).toHaveLength(2);
  });

  it('hands a network failure to the load, which falls back to the downloads as without it', async () => {
    const t = setup();
    t.backend.offline = true;
    t.cubit.prefetch(mark);
    await settle();
    await t.cubit.load(mark, 0);
    // The load takes over the failure as its own result and does not try the backend a second time
    // before turning to the downloads.
    expect(t.backend.named('BookById')).toHaveLength(1);
    // A second cubit without a prefetch serves as the yardstick, so the comparison follows any
    // later change to the fallback's states.
    const without = setup();
    without.backend.offline = true;
    await without.cubit.load(mark, 0);
    expect(briefs(t.states)).toEqual(briefs(without.states));
    expect(briefs(t.states).at(-1)).toBe('error Error_Network');
  });

  it('asks nothing for the content that is already loaded', async () => {
    const t = setup();
    await t.cubit.load(mark, 0);
    const asked = t.backend.queries.length;
    t.cubit.prefetch(mark);
    expect(t.backend.queries).toHaveLength(asked);
    expect(t.player.prefetched).toEqual([]);
  });

  // The prefetch has to choose the item by the same rules as the load, including the fallback to
  // the first one. If the two drift apart, the stream asked for early is not the one opened.
  it.each([
    ['the chapter a book request names', mark, 'a3'],
    ['the first chapter of a book request without one', PlayerLoadData.book({ bookId: 'b1' }), 'a1'],
    ['the first item of a collection that lacks the chapter named', PlayerLoadData.collection({ collectionId: 'col1', chapterId: 'gone' }), 'k1-asset'],
    ["the today's fragment named", PlayerLoadData.todaysFragment({ id: 't2' }), 'ta2'],
  ])('has the media player ask for the stream of the item the load opens: %s, before the load opens it', async (_what, data, asset) => {
    const t = setup();
    t.cubit.prefetch(data);
    await settle();
    expect(t.player.prefetched.map((s) => [s.url, s.format])).toEqual([[streamUrl(asset), 'dash']]);
    // Prefetching must not create a controller; one made here would have no load to own and close
    // it.
    expect(t.player.controllers).toEqual([]);
    await t.cubit.load(data, 0);
    expect(t.player.last!.source!.url).toBe(streamUrl(asset));
    expect(t.player.prefetched).toHaveLength(1);
  });

  it('asks for the stream once the load took the answer, even while the queries still run', async () => {
    let answer!: () => void;
    // The executor runs when the query is asked, which happens inside the prefetch call, so answer
    // is assigned by the time it is called below.
    const t = setup({ answers: { BookById: () => new Promise((resolve) => (answer = () => resolve(book))) } });
    t.cubit.prefetch(mark);
    const loading = t.cubit.load(mark, 0);
    answer();
    await loading;
    expect(t.player.prefetched.map((s) => s.url)).toEqual([streamUrl('a3')]);
  });

  // In these cases no load picks up the outcome. A rejection left unhandled by the prefetch would
  // make Vitest report an error, besides the stream that must not be asked for.
  it.each([
    ['a refused request (a book without chapters)', { BookById: () => ({ ...book, Chapters: [] }) }],
    ['a failed query', { AssetsStreams: () => Promise.reject(new Error('backend down')) }],
  ])('asks for no stream after %s', async (_what, answers) => {
    const t = setup({ answers });
    t.cubit.prefetch(mark);
    await settle();
    expect(t.player.prefetched).toEqual([]);
  });

  it('asks for no stream of a request a later tap replaced, nor after the holder closed', async () => {
    const t = setup();
    t.cubit.prefetch(mark);
    // Follows without an await, so the first request's queries are still running when it is
    // replaced; their late answer must not lead to a stream request.
    t.cubit.prefetch(PlayerLoadData.bestOf({ id: 'x2' }));
    await settle();
    expect(t.player.prefetched.map((s) => s.url)).toEqual([streamUrl('xa2')]);

    const closed = setup();
    closed.cubit.prefetch(mark);
    // Closing falls between the first query and its answer, so the prefetch has to check again
    // after waiting and not just when it starts.
    await closed.cubit.close();
    await settle();
    expect(closed.player.prefetched).toEqual([]);
  });
});
