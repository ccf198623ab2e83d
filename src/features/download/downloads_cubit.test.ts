/*
 * Checks how DownloadsCubit starts, follows, cancels, removes and lists offline downloads, against
 * a fake backend and an in-memory downloader. Setup rebuilds the shared backend, user stream,
 * downloader, event list and log list before each test, then builds the cubit on top of them. Most
 * tests start a download without awaiting it, flush so the backend answers and the downloader
 * starts, drive progress by hand, and only then await the request. Results are read from the
 * cubit's list, the downloader's started and stored records, the error events and the log lines.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InitialUserState, LoadingUserState, type UserState } from '../../common/cubits/user_cubit';
import { Logger, type LogRecord } from '../../common/util/logger';
import { ShowDownloadErrorEvent } from '../../common/util/presentation/show_download_error_event';
import type { Query } from '../../cqrs/cqrs_method';
import { AssetStreamDTO } from '../../data/asset_stream_dto';
import { BookDTO } from '../../data/book_dtos';
import { ChapterDTO } from '../../data/chapter_dto';
import { CollectionChapterDTO, CollectionDetailsDTO, PartWithChaptersDTO } from '../../data/collection_dtos';
import { CollectionTypeDTO } from '../../data/collection_type_dto';
import {
  AssetsStreams,
  AssetStream,
  BestOfChapters,
  BookById,
  ChapterById,
  CollectionById,
  TodaysFragments,
} from '../../data/queries';
import { StreamTypeDTO } from '../../data/stream_type_dto';
import { TestamentDTO } from '../../data/testament_dto';
import { TodaysFragmentDTO } from '../../data/todays_fragment_dto';
import { NetworkError } from '../../platform/http/http';
import { MemoryOfflineDownloader } from '../../platform/offline_downloader/memory';
import { OfflineDownloadError } from '../../platform/offline_downloader/offline_downloader';
import { DownloadData } from './download_data';
import { DownloadState } from './download_state';
import { DownloadsCubit, type DownloadParams } from './downloads_cubit';
import { DownloadsState } from './downloads_state';

/**
 * The asset id is path segment 4 of the pathname and segment 6 of the whole address split on
 * slashes; the helpers below read it back by those positions, so a change of this shape must reach
 * them too.
 */
const streamOf = (assetId: string) => `http://127.0.0.1:8787/media/streams/en/${assetId}/manifest.mpd`;

/**
 * Chapter and asset ids count from 1, but withoutAsset is a zero-based index: withoutAsset 1
 * leaves the second chapter, id ending in -2, with a null AssetId.
 */
function makeBook(id: string, chapters: number, options: { withoutAsset?: number } = {}): BookDTO {
  return new BookDTO({
    Id: id,
    Title: `Book ${id}`,
    Testament: TestamentDTO.oldTestament,
    GroupTitle: 'Wisdom books',
    Chapters: Array.from(
      { length: chapters },
      (_, i) =>
        new ChapterDTO({ Id: `${id}-${i + 1}`, Title: `Chapter ${i + 1}`, AssetId: i === options.withoutAsset ? null : `${id}-a${i + 1}` }),
    ),
  });
}

/**
 * Three chapters spread over two parts, so a payload for cc3 has to count across parts (3 chapters
 * in all) and find the title of the part that holds it (Part two).
 */
const partsCollection = new CollectionDetailsDTO({
  Id: 'col-parts',
  Title: 'Life',
  Author: 'Author',
  Priority: 0,
  BackgroundImageUrl: 'http://127.0.0.1/img.png',
  CollectionType: CollectionTypeDTO.dividedIntoParts,
  PartsWithChapters: [
    new PartWithChaptersDTO({
      PartId: 'p1',
      PartTitle: 'Part one',
      Priority: 0,
      Chapters: [new CollectionChapterDTO({ Id: 'cc1', Title: 'First', Priority: 0, AssetId: 'cca1' })],
    }),
    new PartWithChaptersDTO({
      PartId: 'p2',
      PartTitle: 'Part two',
      Priority: 1,
      Chapters: [
        new CollectionChapterDTO({ Id: 'cc2', Title: 'Second', Priority: 0, AssetId: 'cca2' }),
        new CollectionChapterDTO({ Id: 'cc3', Title: 'Third', Priority: 1, AssetId: 'cca3' }),
      ],
    }),
  ],
});

/** A backend answering from a small catalogue; `failWith` makes every query of a class fail. */
class FakeBackend {
  /**
   * The sizes matter: 12 chapters make batches of 5, 5 and 2, while 4 chapters fit into a single
   * batch. The broken book has no recording for its second chapter.
   */
  readonly books = new Map<string, BookDTO>([
    ['psa', makeBook('psa', 12)],
    ['gen', makeBook('gen', 3)],
    ['rut', makeBook('rut', 4)],
    ['broken', makeBook('broken', 3, { withoutAsset: 1 })],
  ]);
  readonly collections = new Map<string, CollectionDetailsDTO>([['col-parts', partsCollection]]);
  readonly fragments = [new TodaysFragmentDTO({ Id: 'tf1', Date: new Date('2026-12-21T00:00:00Z'), Title: 'Today', AssetId: 'tfa1' })];
  readonly bestOf = [new ChapterDTO({ Id: 'b1', Title: 'Best one', AssetId: 'ba1' }), new ChapterDTO({ Id: 'b2', Title: 'No audio' })];
  readonly queries: Query<unknown>[] = [];
  /**
   * Keyed by the class name of the query; the stored value is thrown as it is, so its type decides
   * which error key the cubit reports.
   */
  readonly failures = new Map<string, unknown>();

  /**
   * The query is recorded before a failure is looked up, so failed requests show in the queries
   * list as well.
   */
  async get<T>(query: Query<T>): Promise<T> {
    this.queries.push(query);
    const failure = this.failures.get(query.constructor.name);
    if (failure !== undefined) throw failure;
    return this._answer(query) as T;
  }

  private _answer(q: Query<unknown>): unknown {
    if (q instanceof BookById) return this.books.get(q.BookId) ?? null;
    // Answering null makes the fallback lookup for a chapter that its book does not list end as a
    // failed request.
    if (q instanceof ChapterById) return null;
    if (q instanceof AssetStream) return new AssetStreamDTO({ StreamingUrl: streamOf(q.AssetId) });
    if (q instanceof AssetsStreams) return new Map(q.AssetIds.map((a) => [a, new AssetStreamDTO({ StreamingUrl: streamOf(a) })]));
    if (q instanceof TodaysFragments) return this.fragments;
    if (q instanceof BestOfChapters) return this.bestOf;
    if (q instanceof CollectionById) return this.collections.get(q.CollectionId) ?? null;
    // A query outside this catalogue rejects, which the cubit turns into an unknown-error event
    // instead of letting the download call reject.
    throw new Error(`unexpected query ${q.constructor.name}`);
  }
}

/**
 * Each turn waits for a zero-delay timer, and pending promise callbacks run before the timer does.
 * Several turns let a chain of backend answers settle and the downloader be called.
 */
const flush = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
};

let backend: FakeBackend;
/**
 * A plain Subject replays nothing, so a cubit reacts just to the user states sent after it was
 * constructed.
 */
let users: Subject<UserState>;
let downloader: MemoryOfflineDownloader;
let cubit: DownloadsCubit;
let events: string[];
let logs: LogRecord[];
let logSubscription: { unsubscribe(): void };

/**
 * Reads the shared variables at the time of the call: a test that replaces the downloader must
 * call this again, since an existing cubit keeps the one it was given. The stream type is fixed to
 * DASH so results do not depend on the platform default.
 */
function newCubit(): DownloadsCubit {
  const c = new DownloadsCubit(backend, { stream: users }, downloader, { streamType: StreamTypeDTO.dash });
  c.presentation.stream.subscribe((e) => events.push((e as ShowDownloadErrorEvent).message));
  return c;
}

// The cubit is built last because its constructor takes the backend, user stream and downloader
// assigned above it.
beforeEach(() => {
  backend = new FakeBackend();
  users = new Subject();
  // With the manual outcome a started download stays open until the test finishes, fails or
  // cancels it, so awaiting the request before that would hang.
  downloader = new MemoryOfflineDownloader({ defaultScript: { outcome: 'manual' } });
  events = [];
  logs = [];
  // The subscription sits on the root logger, which outlives a test, so it keeps just this cubit's
  // records and has to be undone after each test.
  logSubscription = Logger.root.onRecord.subscribe((r) => {
    if (r.loggerName === 'DownloadsCubit') logs.push(r);
  });
  cubit = newCubit();
});

afterEach(async () => {
  logSubscription.unsubscribe();
  await cubit.close();
});

/**
 * Condenses each entry to its kind and asset id, such as downloaded:ba1, in list order.
 */
const kinds = () => cubit.state.downloads.map((s) => `${s.kind}:${s.data.streamingUrl.pathname.split('/')[4]}`);
const bestOfData = (assetId = 'ba1', id = 'b1') => DownloadData.bestOf({ streamingUrl: streamOf(assetId), id, title: 'Best one' });
/**
 * Mirrors what the cubit builds for a chapter of the three-chapter book, so its JSON can be
 * compared directly; tests on the 12-chapter book override the chapter count.
 */
const chapterData = (book: string, n: number) =>
  DownloadData.chapter({
    streamingUrl: streamOf(`${book}-a${n}`),
    bookId: book,
    bookChapters: 3,
    testament: TestamentDTO.oldTestament,
    groupTitle: 'Wisdom books',
    chapterId: `${book}-${n}`,
    bookTitle: `Book ${book}`,
    chapterTitle: `Chapter ${n}`,
  });
const logLines = () => logs.map((r) => `${r.level.name} ${r.message}`);

describe('initialize', () => {
  it('lists the stored downloads as downloaded, in listing order, from their own payloads', async () => {
    // The storage key differs from the address inside the payload on purpose: the expected entry
    // carries the payload's own address, which proves that the key is not used for the list.
    downloader.seed('http://elsewhere/x', JSON.stringify(bestOfData().toJson()));
    downloader.seed(streamOf('gen-a1'), JSON.stringify(chapterData('gen', 1).toJson()));
    await cubit.initialize();
    expect(cubit.state.downloads.map((s) => s.toString())).toEqual([
      DownloadState.downloaded(bestOfData()).toString(),
      DownloadState.downloaded(chapterData('gen', 1)).toString(),
    ]);
  });

  it.each([
    ['an unknown variant', JSON.stringify({ streamingUrl: 'x', runtimeType: 'book' })],
    ['text that is not JSON', '{"streamingUrl": '],
  ])('skips and logs a payload holding %s, and remove-all still removes it', async (_n, stored) => {
    // The bad payload comes first, so the readable one after it is listed only if the loop carries
    // on past the decoding error.
    downloader.seed(streamOf('old'), stored);
    downloader.seed(streamOf('ba1'), JSON.stringify(bestOfData().toJson()));
    await cubit.initialize();
    expect(kinds()).toEqual(['downloaded:ba1']);
    expect(logLines()).toEqual(['WARNING Skipped a stored download whose payload does not decode']);
    // The unreadable item has no list entry to select it by; it goes because initialize remembered
    // its address.
    await cubit.removeAllDownloads();
    expect(downloader.stored.size).toBe(0);
    expect(cubit.state.downloads).toEqual([]);
  });

  it('fails as a whole when the listing fails, leaving the list as it was', async () => {
    downloader.listDownloads = () => Promise.reject(new Error('storage gone'));
    const before = cubit.state;
    await expect(cubit.initialize()).rejects.toThrow('storage gone');
    // Compares identity, not content: every emission carries a new DownloadsState, so the same
    // object means that nothing was emitted.
    expect(cubit.state).toBe(before);
  });
});

describe('progress of one download', () => {
  // Percentages become fractions, and the last report wins: 10 then 99.5 leaves a single entry at
  // 0.995. A report of 0 already creates an entry.
  it.each([
    [[0], 'downloading', 0],
    [[12.5], 'downloading', 0.125],
    [[10, 99.5], 'downloading', 0.995],
  ])('%j percent gives a %s entry with progress %d', async (percents, kind, progress) => {
    // Not awaited here, because the request settles only when the download ends, which the finish
    // call below brings about.
    const done = cubit.download({ bestOfId: 'b1' });
    await flush();
    for (const p of percents) downloader.reportProgress(streamOf('ba1'), p);
    // Each report replaces the earlier entry with equal data, so two reports still leave one
    // entry.
    expect(cubit.state.downloads).toHaveLength(1);
    expect(cubit.state.downloads[0]).toMatchObject({ kind, progress });
    downloader.finish(streamOf('ba1'));
    await done;
  });

  it('records 100 as downloaded and stores the payload under the stream address', async () => {
    const done = cubit.download({ bestOfId: 'b1' });
    await flush();
    downloader.reportProgress(streamOf('ba1'), 40);
    // Finishing delivers 100, and 100 / 100 is exactly 1, the one value that the cubit records as
    // downloaded.
    downloader.finish(streamOf('ba1'));
    await done;
    expect(kinds()).toEqual(['downloaded:ba1']);
    expect(JSON.parse(downloader.stored.get(streamOf('ba1'))!)).toEqual(bestOfData().toJson());
    expect(downloader.started[0].format).toBe('dash');
    expect(events).toEqual([]);
  });

  it('drops the entry of a stream that ends short of 100 and reports it', async () => {
    const done = cubit.download({ bestOfId: 'b1' });
    await flush();
    downloader.reportProgress(streamOf('ba1'), 99.5);
    // Cancels on the downloader directly, behind the cubit's back. Its run is not marked as
    // cancelled, so the end at 99.5 counts as a failure and not as a deliberate stop.
    await downloader.cancel(streamOf('ba1'));
    await done;
    await flush();
    expect(cubit.state.downloads).toEqual([]);
    expect(events).toEqual(['Error_Unknown']);
    expect(logLines()).toEqual(['WARNING Unknown error']);
  });

  it('moves the entry to the end on each progress event', async () => {
    downloader.seed(streamOf('gen-a1'), JSON.stringify(chapterData('gen', 1).toJson()));
    await cubit.initialize();
    const done = cubit.download({ bestOfId: 'b1' });
    await flush();
    downloader.reportProgress(streamOf('ba1'), 10);
    expect(kinds()).toEqual(['downloaded:gen-a1', 'downloading:ba1']);
    downloader.finish(streamOf('ba1'));
    await done;
  });
});

describe('which requests start a download', () => {
  const entryOf: Record<string, DownloadData> = {
    chapter: chapterData('gen', 1),
    bestOf: bestOfData(),
  };
  // A scheduled chapter is the one existing entry that lets a request through, because whole-book
  // batches start their chapters that way. For the other rows any existing entry makes the request
  // end without a query, an event or a log line.
  it.each([
    ['chapter', 'scheduled', { bookId: 'gen', chapterId: 'gen-1' }, true],
    ['chapter', 'downloading', { bookId: 'gen', chapterId: 'gen-1' }, false],
    ['chapter', 'downloaded', { bookId: 'gen', chapterId: 'gen-1' }, false],
    ['bestOf', 'scheduled', { bestOfId: 'b1' }, false],
    ['bestOf', 'downloading', { bestOfId: 'b1' }, false],
  ] as const)('a %s with a %s entry starts: %s', async (item, stage, params, starts) => {
    const data = entryOf[item];
    const entry =
      stage === 'scheduled'
        ? DownloadState.scheduled(data)
        : stage === 'downloading'
          ? DownloadState.downloading(0.5, data)
          : DownloadState.downloaded(data);
    // The cast reaches the cubit's emit from outside, to place an entry in a given stage without
    // running a download up to it.
    (cubit as unknown as { emit(s: DownloadsState): void }).emit(new DownloadsState([entry]));
    const done = cubit.download(params as DownloadParams);
    await flush();
    expect(downloader.started.length).toBe(starts ? 1 : 0);
    // When nothing was started the request has already ended, and there is no download to finish.
    if (starts) downloader.finish(data.streamingUrl.href);
    await done;
    expect(events).toEqual([]);
  });

  it('builds each kind of payload from the backend', async () => {
    // Without the manual script the downloads end by themselves, so each request can be awaited in
    // turn and the started list keeps the order of the calls.
    downloader = new MemoryOfflineDownloader();
    cubit = newCubit();
    await cubit.download({ bookId: 'gen', chapterId: 'gen-2' });
    await cubit.download({ todaysFragmentId: 'tf1' });
    await cubit.download({ bestOfId: 'b1' });
    await cubit.download({ collectionId: 'col-parts', collectionChapterId: 'cc3' });
    // Compares the JSON handed to the downloader, which is what a later initialize decodes. For
    // cc3 the count is 3, over both parts, and the part title is that of the second part.
    expect(downloader.started.map((s) => JSON.parse(s.payload))).toEqual([
      { ...chapterData('gen', 2).toJson() },
      { streamingUrl: streamOf('tfa1'), todaysFragmentId: 'tf1', title: 'Today', date: '2026-12-21T00:00:00.000Z', runtimeType: 'todaysFragment' },
      bestOfData().toJson(),
      {
        streamingUrl: streamOf('cca3'),
        collectionId: 'col-parts',
        collectionAuthor: 'Author',
        collectionTitle: 'Life',
        collectionChapters: 3,
        chapterId: 'cc3',
        chapterTitle: 'Third',
        partTitle: 'Part two',
        runtimeType: 'collectionChapter',
      },
    ]);
    expect(cubit.state.downloads.every((s) => s.kind === 'downloaded')).toBe(true);
  });

  it('asks for HLS streams and passes the HLS hint where the platform plays HLS', async () => {
    downloader = new MemoryOfflineDownloader();
    // Built directly because newCubit fixes DASH. The one option has to reach both the backend
    // query and the downloader's format hint, which are checked separately below.
    const hls = new DownloadsCubit(backend, { stream: users }, downloader, { streamType: StreamTypeDTO.hls });
    await hls.download({ bestOfId: 'b1' });
    expect(downloader.started[0].format).toBe('hls');
    expect(backend.queries.find((q) => q instanceof AssetStream)).toMatchObject({ StreamType: StreamTypeDTO.hls });
    // The shared teardown closes the cubit variable, not this local one.
    await hls.close();
  });
});

describe('failures', () => {
  // The last column holds functions because the table is built before any setup has run, when the
  // backend variable is still unassigned. A NetworkError is the one failure here that gives the
  // network key and an INFO line.
  it.each([
    ['a socket failure of the backend', 'Error_Network', 'INFO Network error', { bestOfId: 'b1' }, () => backend.failures.set('AssetStream', new NetworkError('offline'))],
    ['any other backend failure', 'Error_Unknown', 'WARNING Unknown error', { bestOfId: 'b1' }, () => backend.failures.set('BestOfChapters', new Error('500'))],
    ['an unknown best-of id', 'Error_Unknown', 'WARNING Unknown error', { bestOfId: 'nope' }, () => {}],
    ['a best-of item without recording', 'Error_Unknown', 'WARNING Unknown error', { bestOfId: 'b2' }, () => {}],
    ['a book the backend does not return', 'Error_Unknown', 'WARNING Unknown error', { bookId: 'nope', chapterId: 'x' }, () => {}],
    ['a chapter the backend does not return', 'Error_Unknown', 'WARNING Unknown error', { bookId: 'gen', chapterId: 'x' }, () => {}],
    ['a collection chapter id without collection id', 'Error_Unknown', 'WARNING Unknown error', { collectionChapterId: 'cc1' }, () => {}],
    ['no ids at all', 'Error_Unknown', 'WARNING Unknown error', {}, () => {}],
    ['a whole book with a chapter without recording', 'Error_Unknown', 'WARNING Unknown error', { bookId: 'broken' }, () => {}],
  ])('%s sends %s', async (_, key, log, params, arrange) => {
    arrange();
    // Awaited without expecting a rejection: a failed request resolves and reports itself through
    // the event and the log.
    await cubit.download(params);
    await flush();
    expect(events).toEqual([key]);
    expect(logLines()).toEqual([log]);
    expect(cubit.state.downloads).toEqual([]);
    // These failures all happen while the payload is being built. The broken book is also checked
    // in full before its chapters are scheduled, so not even its good chapters start.
    expect(downloader.started).toEqual([]);
  });

  // A missing collection gives no payload, which ends the request early; a missing book, by
  // contrast, counts as an error.
  it('ends quietly when the collection is gone', async () => {
    await cubit.download({ collectionId: 'gone', collectionChapterId: 'cc1' });
    await flush();
    expect(events).toEqual([]);
    expect(logs).toEqual([]);
  });

  it.each([
    [new NetworkError('lost'), 'Error_Network'],
    [new OfflineDownloadError('broken stream'), 'Error_Unknown'],
  ])('a download that fails after some progress drops its entry (%s) and can be started again', async (error, key) => {
    const done = cubit.download({ bestOfId: 'b1' });
    await flush();
    downloader.reportProgress(streamOf('ba1'), 30);
    downloader.fail(streamOf('ba1'), error);
    await done;
    await flush();
    expect(cubit.state.downloads).toEqual([]);
    expect(events).toEqual([key]);
    // This starts again only because the failure dropped the downloading entry: a best-of item
    // with an entry of any kind is skipped.
    const again = cubit.download({ bestOfId: 'b1' });
    await flush();
    downloader.finish(streamOf('ba1'));
    await again;
    expect(kinds()).toEqual(['downloaded:ba1']);
  });
});

describe('whole-book downloads', () => {
  const startedAssets = () => downloader.started.map((s) => s.streamAddress.split('/')[6]);
  // The started list keeps ended downloads too, so a later call finishes them again along with the
  // new batch.
  const finishAll = () => {
    for (const s of downloader.started) downloader.finish(s.streamAddress);
  };

  it('schedules the chapters not downloaded and downloads them 5 at a time', async () => {
    // Chapters 1, 6 and 12 are stored beforehand, one in each batch, so every batch has a chapter
    // to skip.
    for (const n of [1, 6, 12]) {
      const d = DownloadData.chapter({ ...chapterData('psa', n), bookChapters: 12, bookTitle: 'Book psa', streamingUrl: streamOf(`psa-a${n}`) });
      downloader.seed(d.streamingUrl.href, JSON.stringify(d.toJson()));
    }
    await cubit.initialize();
    const done = cubit.download({ bookId: 'psa' });
    await flush();
    // 12 chapters less 3 stored ones. The four already started still count as scheduled, since an
    // entry changes on its first progress report.
    expect(cubit.state.downloads.filter((s) => s.kind === 'scheduled')).toHaveLength(9);
    // Positions 0 to 4: chapter 1 is downloaded and returns at once.
    expect(startedAssets()).toEqual(['psa-a2', 'psa-a3', 'psa-a4', 'psa-a5']);
    // The next batch waits for the whole current one, so all of its downloads must end before more
    // are started.
    finishAll();
    await flush();
    // Batches are cut by position in the book, not by what is left to do: positions 5 to 9 hold
    // chapters 6 to 10, and chapter 6 is skipped without another taking its place.
    expect(startedAssets().slice(4)).toEqual(['psa-a7', 'psa-a8', 'psa-a9', 'psa-a10']);
    finishAll();
    await flush();
    expect(startedAssets().slice(8)).toEqual(['psa-a11']);
    finishAll();
    await done;
    expect(cubit.state.downloads.filter((s) => s.kind === 'downloaded')).toHaveLength(12);
    // The book is fetched once; its chapters go out with the cached book and streams.
    expect(backend.queries.filter((q) => q instanceof BookById)).toHaveLength(1);
    expect(backend.queries.filter((q) => q instanceof AssetStream)).toHaveLength(0);
  });

  it("asks the downloader to fetch ahead for the next batch's chapters that it will download, as each batch starts", async () => {
    for (const n of [1, 6, 12]) {
      const d = DownloadData.chapter({ ...chapterData('psa', n), bookChapters: 12, bookTitle: 'Book psa', streamingUrl: streamOf(`psa-a${n}`) });
      downloader.seed(d.streamingUrl.href, JSON.stringify(d.toJson()));
    }
    await cubit.initialize();
    const prepared = () => downloader.prepared.map((p) => [p.format, p.streamAddresses.map((a) => a.split('/')[6])]);
    const done = cubit.download({ bookId: 'psa' });
    await flush();
    // Positions 5 to 9 without chapter 6 (downloaded) and chapter 8 (removed meanwhile).
    expect(prepared()).toEqual([['dash', ['psa-a7', 'psa-a8', 'psa-a9', 'psa-a10']]]);
    // Chapter 8 was already prepared with its batch but has not started. The removal is noted on
    // the running book download as well; dropping the entry alone would not do, since a chapter
    // without an entry is free to download.
    await cubit.removeDownload({ bookId: 'psa', chapterId: 'psa-8' });
    finishAll();
    await flush();
    expect(startedAssets().slice(4)).toEqual(['psa-a7', 'psa-a9', 'psa-a10']);
    // The second call comes as batch two starts and covers positions 10 and 11, of which chapter
    // 12 is already downloaded.
    expect(prepared().slice(1)).toEqual([['dash', ['psa-a11']]]);
    finishAll();
    await flush();
    finishAll();
    await done;
    // The last batch has no batch after it.
    expect(prepared()).toHaveLength(2);
  });

  it('cancel during the first batch drops the scheduled chapters, lets the batch finish and starts no other', async () => {
    const done = cubit.download({ bookId: 'psa' });
    await flush();
    // All 12 entries are still scheduled, so all are dropped, even those of the five running
    // chapters. These come back as downloaded when they finish, which gives the five entries
    // expected at the end.
    cubit.cancelDownload('psa');
    expect(cubit.state.downloads.some((s) => s.kind === 'scheduled')).toBe(false);
    expect(startedAssets()).toHaveLength(5);
    finishAll();
    await done;
    expect(startedAssets()).toHaveLength(5);
    expect(cubit.state.downloads.map((s) => s.kind)).toEqual(Array(5).fill('downloaded'));
  });

  it("cancelling one book's download does not stop another book's", async () => {
    const psa = cubit.download({ bookId: 'psa' });
    const rut = cubit.download({ bookId: 'rut' });
    await flush();
    cubit.cancelDownload('rut');
    // Three rounds are needed for the 12 chapters, in batches of 5, 5 and 2. The cancelled book
    // has its 4 chapters in its first batch, so they all complete in the first round.
    finishAll();
    await flush();
    finishAll();
    await flush();
    finishAll();
    await Promise.all([psa, rut]);
    expect(cubit.state.downloadStatesOfBook('psa').filter((s) => s.kind === 'downloaded')).toHaveLength(12);
    expect(cubit.state.downloadStatesOfBook('rut')).toHaveLength(4);
  });

  it('stops the batches when the whole book is removed meanwhile', async () => {
    const done = cubit.download({ bookId: 'psa' });
    await flush();
    await cubit.removeDownload({ bookId: 'psa' });
    // Resolves without any finish call, because the removal cancels the five running downloads and
    // that ends their batch.
    await done;
    await flush();
    expect(startedAssets()).toHaveLength(5);
    expect(cubit.state.downloads).toEqual([]);
    expect(downloader.stored.size).toBe(0);
    expect(events).toEqual([]);
  });
});

describe('removal', () => {
  it('cancels the running download of a removed item, so that it does not come back', async () => {
    const done = cubit.download({ bestOfId: 'b1' });
    await flush();
    downloader.reportProgress(streamOf('ba1'), 30);
    await cubit.removeDownload({ bestOfId: 'b1' });
    // Comes after the removal on purpose: a late finish must neither store the item nor put its
    // entry back.
    downloader.finish(streamOf('ba1'));
    await done;
    await flush();
    expect(cubit.state.downloads).toEqual([]);
    expect(downloader.isRunning(streamOf('ba1'))).toBe(false);
    expect(downloader.stored.size).toBe(0);
    expect(events).toEqual([]);
  });

  // The last column lists the assets that remain. Removal works by address, so removing the
  // best-of item also drops the chapter at the shared address. A collection chapter id without its
  // collection id selects nothing.
  it.each([
    ['collectionId alone', { collectionId: 'col' }, ['shared']],
    ['collectionChapterId alone', { collectionChapterId: 'c1' }, ['c1', 'c2', 'shared']],
    ['one collection chapter', { collectionId: 'col', collectionChapterId: 'c2' }, ['c1', 'shared']],
    ['a best-of item sharing its address with a chapter', { bestOfId: 'b1' }, ['c1', 'c2']],
    ['a book whose chapter shares an address', { bookId: 'gen' }, ['c1', 'c2']],
  ])('%s', async (_, params, left) => {
    const coll = (id: string) =>
      DownloadData.collectionChapter({ streamingUrl: streamOf(id), collectionId: 'col', collectionAuthor: 'A', collectionTitle: 'T', chapterId: id, chapterTitle: id });
    const entries = [
      coll('c1'),
      coll('c2'),
      DownloadData.bestOf({ streamingUrl: streamOf('shared'), id: 'b1', title: 'B' }),
      DownloadData.chapter({ ...chapterData('gen', 1), streamingUrl: streamOf('shared') }),
    ];
    // One address keeps one payload, so two items sharing a recording come from two downloads, not the listing.
    for (const e of entries) downloader.seed(e.streamingUrl.href, JSON.stringify(e.toJson()));
    (cubit as unknown as { emit(s: DownloadsState): void }).emit(new DownloadsState(entries.map((e) => DownloadState.downloaded(e))));
    await cubit.removeDownload(params);
    // Two entries share one address, so the set folds them into one before the comparison with the
    // stored keys.
    expect([...new Set(cubit.state.downloads.map((s) => s.data.streamingUrl.href.split('/')[6]))]).toEqual(left);
    expect([...downloader.stored.keys()].map((a) => a.split('/')[6])).toEqual(left);
  });

  it('fails with the first removal that fails, keeping what was dropped', async () => {
    for (const n of [1, 2]) downloader.seed(streamOf(`gen-a${n}`), JSON.stringify(chapterData('gen', n).toJson()));
    await cubit.initialize();
    const remove = downloader.remove.bind(downloader);
    downloader.remove = (a) => (a.includes('gen-a2') ? Promise.reject(new Error('locked')) : remove(a));
    await expect(cubit.removeDownload({ bookId: 'gen' })).rejects.toThrow('locked');
    // Chapter 1 is gone because it was removed before the failure. Chapter 2 stays listed because
    // an entry is dropped only after its stored asset has been removed.
    expect(kinds()).toEqual(['downloaded:gen-a2']);
  });
});

describe('sign-out purge', () => {
  it('removes every download, unreadable ones included, cancels the running ones and stops whole-book downloads', async () => {
    downloader.seed(streamOf('ba1'), JSON.stringify(bestOfData().toJson()));
    downloader.seed(streamOf('old'), JSON.stringify({ streamingUrl: streamOf('old'), runtimeType: 'book' }));
    await cubit.initialize();
    const book = cubit.download({ bookId: 'psa' });
    await flush();
    downloader.reportProgress(streamOf('psa-a1'), 50);
    // Never reports progress, so it gets no list entry; the purge finds it through the cubit's
    // record of running downloads.
    const starting = cubit.download({ todaysFragmentId: 'tf1' });
    // A user state other than the initial one must leave the downloads alone, as the non-empty
    // list below shows.
    users.next(LoadingUserState.instance);
    await flush();
    expect(cubit.state.downloads.length).toBeGreaterThan(0);
    users.next(InitialUserState.instance);
    await Promise.all([book, starting]);
    await flush();
    expect(cubit.state.downloads).toEqual([]);
    expect(downloader.stored.size).toBe(0);
    expect(downloader.started.filter((s) => downloader.isRunning(s.streamAddress))).toEqual([]);
    // Five chapters of the first batch plus today's fragment; a seventh would mean that the book
    // went on after the purge.
    expect(downloader.started).toHaveLength(6);
    expect(events).toEqual([]);
  });
});

describe('remove-all and the purge leave nothing stored', () => {
  it('a sign-out while the stored downloads are being listed removes them once they are listed', async () => {
    downloader.seed(streamOf('ba1'), JSON.stringify(bestOfData().toJson()));
    downloader.seed(streamOf('old'), 'not json');
    const list = downloader.listDownloads.bind(downloader);
    // The promise constructor runs its callback at once, so release is set before use, though the
    // type checker cannot see that and needs the assertion.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    downloader.listDownloads = async () => {
      // The stored items are read before the wait, so the purge arrives when the listing already
      // holds them but has not yet published them.
      const stored = await list();
      await gate;
      return stored;
    };
    const listing = cubit.initialize();
    await flush();
    // The removal has to wait for the listing. If it ran now it would find an empty list, and the
    // listing would then bring the items back.
    users.next(InitialUserState.instance);
    await flush();
    release();
    await listing;
    await flush();
    expect(cubit.state.downloads).toEqual([]);
    expect(downloader.stored.size).toBe(0);
  });

  it('removes an item stored under two addresses, which removal by its ids finds only the first of', async () => {
    // Both payloads carry the same book and chapter ids, so selecting by ids yields the first
    // address twice; the second has to be removed by address.
    for (const asset of ['gen-a1', 'gen-a1-again']) {
      const d = DownloadData.chapter({ ...chapterData('gen', 1), streamingUrl: streamOf(asset) });
      downloader.seed(d.streamingUrl.href, JSON.stringify(d.toJson()));
    }
    await cubit.initialize();
    expect(cubit.state.downloads).toHaveLength(2);
    await cubit.removeAllDownloads();
    expect(cubit.state.downloads).toEqual([]);
    expect(downloader.stored.size).toBe(0);
  });
});

describe('close (the holder is recreated on a change of content language)', () => {
  it('cancels the downloads in flight cleanly; the next holder lists only what was complete', async () => {
    const book = cubit.download({ bookId: 'psa' });
    await flush();
    downloader.finish(streamOf('psa-a1'));
    downloader.reportProgress(streamOf('psa-a2'), 50);
    await cubit.close();
    // The batch ends through cancellation, and the closed cubit starts no further one, so five
    // starts remain the total.
    await book;
    expect(downloader.started).toHaveLength(5);
    expect(downloader.started.some((s) => downloader.isRunning(s.streamAddress))).toBe(false);
    expect(events).toEqual([]);
    // Shares the downloader with the closed cubit, so it lists what is really stored. Chapter 2,
    // stopped at 50 percent, is not there.
    cubit = newCubit();
    await cubit.initialize();
    expect(kinds()).toEqual(['downloaded:psa-a1']);
  });

  // Returns the count as a function because it changes after this returns, and leaves starting to
  // the caller so that each case controls its own timing.
  function closing(start: (c: DownloadsCubit) => Promise<void>) {
    let told = 0;
    const c = new DownloadsCubit(backend, { stream: users }, downloader, {
      streamType: StreamTypeDTO.dash,
      onStoppedInProgress: () => told++,
    });
    return { c, told: () => told, start: () => start(c) };
  }

  it.each<[string, (c: DownloadsCubit) => Promise<void>, number]>([
    ['a running download', async (c) => void c.download({ bestOfId: 'b1' }), 1],
    ['a download still asking the backend', async (c) => void c.download({ bestOfId: 'b1' }), 1],
    ['a whole book with scheduled chapters', async (c) => void c.download({ bookId: 'psa' }), 1],
    ['only complete downloads', async (c) => {
      // Runs to completion before the close, so no request is open and the one entry is
      // downloaded: nothing counts as in progress.
      const done = c.download({ bestOfId: 'b1' });
      await flush();
      downloader.finish(streamOf('ba1'));
      await done;
    }, 0],
    ['nothing at all', async () => {}, 0],
  ])('says once that it stopped downloads in progress, given %s', async (what, start, expected) => {
    const { c, told, start: run } = closing(start);
    await run();
    // Skipping the flush leaves the request waiting for its first backend answer, with no entry
    // and no running download yet; the count of open requests is what reveals it.
    if (what !== 'a download still asking the backend') await flush();
    await c.close();
    // The second close returns at once, so the callback is not called again.
    await c.close();
    expect(told()).toBe(expected);
  });
});
