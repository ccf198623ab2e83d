import type { Observable, Subscription } from 'rxjs';
import { isGiven, type ContentItemIds } from '../../data/content_item_ids';
import { Cubit } from '../../common/cubits/cubit';
import { InitialUserState, type UserState } from '../../common/cubits/user_cubit';
import { Logger } from '../../common/util/logger';
import { PresentationMixin } from '../../common/util/presentation/presentation';
import { ShowDownloadErrorEvent } from '../../common/util/presentation/show_download_error_event';
import type { Query } from '../../cqrs/cqrs_method';
import type { AssetStreamDTO } from '../../data/asset_stream_dto';
import type { BookDTO } from '../../data/book_dtos';
import type { ChapterDTO } from '../../data/chapter_dto';
import type { CollectionChapterDTO } from '../../data/collection_dtos';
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
import { StreamTypeDTO, StreamTypeDTOExtensions } from '../../data/stream_type_dto';
import { NetworkError } from '../../platform/http/http';
import type { OfflineDownloader, StreamFormat } from '../../platform/offline_downloader/offline_downloader';
import { DownloadData, type DownloadDataChapter } from './download_data';
import { DownloadState } from './download_state';
import { DownloadsState } from './downloads_state';

/** What the holder needs of the backend client. */
export interface DownloadsBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/** What the holder follows of the user state holder: its new states. */
export interface DownloadsUserSource {
  readonly stream: Observable<UserState>;
}

export interface DownloadsCubitOptions {
  /** The stream type asked of the backend and the downloader's format hint; the platform's by default. */
  readonly streamType?: StreamTypeDTO;
  /** Told when `close` stopped downloads that were in progress (running, starting or scheduled). */
  readonly onStoppedInProgress?: () => void;
}

/** What to download; the first combination that applies decides (see `download`). */
export interface DownloadParams extends ContentItemIds {
  /** A book the caller already holds (whole-book downloads pass it to each chapter). */
  readonly cachedBookDTO?: BookDTO | null;
  readonly cachedAssetStream?: AssetStreamDTO | null;
}

/** What to remove; the first combination that applies decides (see `removeDownload`). */
export type RemoveDownloadParams = ContentItemIds;

/** A download request that cannot be served: unknown item, no recording, bad ids, a download that ended short. */
export class DownloadRequestError extends Error {
  override readonly name = 'DownloadRequestError';
}

const BATCH_SIZE = 5;

/** One download handed to the downloader; `cancelled` once this holder has stopped it on purpose. */
interface DownloadRun {
  cancelled: boolean;
}

/** One whole-book download: its batches stop once it is cancelled, and skip the chapters removed meanwhile. */
interface BookRun {
  cancelled: boolean;
  readonly removedChapters: Set<string>;
}


/** The offline downloads: starts, follows and removes them, and rebuilds the list from the stored payloads. */
export class DownloadsCubit extends PresentationMixin(Cubit<DownloadsState>) {
  private readonly _log = Logger.get('DownloadsCubit');
  private readonly _streamType: StreamTypeDTO;
  private readonly _onStoppedInProgress: (() => void) | undefined;
  private readonly _userCubitSubscription: Subscription;
  private readonly _bookRuns = new Map<string, Set<BookRun>>();
  private readonly _runs = new Map<string, Set<DownloadRun>>();
  /** Stored addresses whose payload did not decode: not listed, but still removed by remove-all. */
  private readonly _undecodable = new Set<string>();
  /** Bumped by remove-all, the sign-out purge and close: requests begun before start no download. */
  private _generation = 0;
  private _closing = false;
  /** Calls of `download` that have not ended yet. */
  private _requests = 0;
  /** The listing of `initialize` while it runs: remove-all waits for it, or a purge could miss what it lists. */
  private _listing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _cqrs: DownloadsBackend,
    userCubit: DownloadsUserSource,
    private readonly _downloader: OfflineDownloader,
    options: DownloadsCubitOptions = {},
  ) {
    super(new DownloadsState());
    this._streamType = options.streamType ?? StreamTypeDTOExtensions.platformStreamType;
    this._onStoppedInProgress = options.onStoppedInProgress;
    this._userCubitSubscription = userCubit.stream.subscribe((s) => this._onUserStateChange(s));
  }

  // Every new list is a change, even with equal entries.
  protected override stateEquals(a: DownloadsState, b: DownloadsState): boolean {
    return a === b;
  }

  /** Replaces the list with the stored downloads, all downloaded. Fails when the listing fails. */
  initialize(): Promise<void> {
    const listing = this._initialize();
    this._listing = listing.catch(() => undefined);
    return listing;
  }

  private async _initialize(): Promise<void> {
    const stored = await this._downloader.listDownloads();
    const entries: DownloadState[] = [];
    this._undecodable.clear();
    for (const [address, payload] of stored) {
      try {
        entries.push(DownloadState.downloaded(DownloadData.fromJson(payload)));
      } catch (e) {
        // One unreadable payload must not hide the others. The address is not logged: it may be signed.
        this._undecodable.add(address);
        this._log.warning('Skipped a stored download whose payload does not decode', e);
      }
    }
    this.emit(new DownloadsState(entries));
  }

  /**
   * Downloads one item, or a whole book given `bookId` alone. Never fails: a failure sends a
   * `ShowDownloadErrorEvent` and is logged. Completes once the download has ended, failed or was skipped.
   */
  async download(params: DownloadParams = {}): Promise<void> {
    const generation = this._generation;
    let payload: DownloadData | null = null;
    this._requests++;
    try {
      const { bookId, chapterId, todaysFragmentId, bestOfId, collectionId, collectionChapterId } = params;
      if (isGiven(bookId) && isGiven(chapterId)) {
        payload = await this._chapterPayload(bookId, chapterId, params.cachedBookDTO ?? null, params.cachedAssetStream ?? null);
      } else if (isGiven(bookId)) {
        await this._runBook(bookId, generation);
        return;
      } else if (isGiven(todaysFragmentId)) {
        payload = await this._todaysFragmentPayload(todaysFragmentId);
      } else if (isGiven(bestOfId)) {
        payload = await this._bestOfPayload(bestOfId);
      } else if (isGiven(collectionId) && isGiven(collectionChapterId)) {
        payload = await this._collectionChapterPayload(collectionId, collectionChapterId);
      } else {
        throw new DownloadRequestError('Invalid download parameters');
      }
      if (payload === null) return;
      await this._follow(payload, generation);
    } catch (e) {
      this._onFailure(e, payload);
    } finally {
      this._requests--;
    }
  }

  /** Stops the whole-book downloads of this book after their running batch and drops its scheduled chapters. */
  cancelDownload(bookId: string): void {
    for (const run of this._bookRuns.get(bookId) ?? []) run.cancelled = true;
    this.emit(
      new DownloadsState(
        this.state.downloads.filter((s) => !(s.kind === 'scheduled' && s.data.kind === 'chapter' && s.data.bookId === bookId)),
      ),
    );
  }

  /**
   * Removes the selected downloads, each stored asset before its entries; a running download of the same
   * address is cancelled first, so it cannot store the item again. Fails with the first removal that fails.
   */
  async removeDownload(params: RemoveDownloadParams = {}): Promise<void> {
    const { bookId, chapterId } = params;
    const selected = this._selectionOf(params);
    if (isGiven(bookId) && isGiven(chapterId)) {
      for (const run of this._bookRuns.get(bookId) ?? []) run.removedChapters.add(chapterId);
    } else if (isGiven(bookId)) {
      for (const run of this._bookRuns.get(bookId) ?? []) run.cancelled = true;
    }
    for (const entry of selected) await this._removeAddress(entry.data.streamingUrl.href);
  }

  /** The entries that `removeDownload` removes for these ids, from the current list. */
  private _selectionOf(params: RemoveDownloadParams): DownloadState[] {
    const { bookId, chapterId, todaysFragmentId, bestOfId, collectionId, collectionChapterId } = params;
    const s = this.state;
    if (isGiven(bookId) && isGiven(chapterId)) return listOf(s.downloadStateOfChapter(bookId, chapterId));
    if (isGiven(bookId)) return s.downloadStatesOfBook(bookId);
    if (isGiven(todaysFragmentId)) return listOf(s.downloadStateOfTodaysFragment(todaysFragmentId));
    if (isGiven(bestOfId)) return listOf(s.downloadStateOfBestOf(bestOfId));
    if (isGiven(collectionId) && isGiven(collectionChapterId)) {
      return listOf(s.downloadStateOfCollectionChapter(collectionChapterId, collectionId));
    }
    if (isGiven(collectionId)) return s.downloadStatesOfCollection(collectionId);
    return [];
  }

  /**
   * Removes every download: the listed ones, the stored ones whose payload did not decode, and those still
   * starting. Whole-book downloads stop. Fails, once all removals have ended, when any of them failed.
   */
  async removeAllDownloads(): Promise<void> {
    this._generation++;
    for (const runs of this._bookRuns.values()) for (const run of runs) run.cancelled = true;
    await this._listing;
    const listed = this.state.downloads;
    const listedAddresses = new Set(listed.map((e) => e.data.streamingUrl.href));
    const unlisted = new Set([...this._undecodable, ...this._runs.keys()].filter((a) => !listedAddresses.has(a)));
    // Removal by ids takes the first entry of an item; one item stored under two addresses keeps the other.
    const selected = new Set(listed.flatMap((e) => this._selectionOf(removeParamsOf(e.data)).map((s) => s.data.streamingUrl.href)));
    for (const a of listedAddresses) if (!selected.has(a)) unlisted.add(a);
    const results = await Promise.allSettled([
      ...listed.map((e) => this.removeDownload(removeParamsOf(e.data))),
      ...[...unlisted].map((a) => this._removeAddress(a)),
    ]);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /**
   * Stops whole-book downloads and cancels the running downloads: a holder closed on a change of content
   * language leaves nothing running behind it, and the next holder starts from the stored list. When anything
   * was in progress, `onStoppedInProgress` is told, so the listener hears of it.
   */
  override async close(): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    this._userCubitSubscription.unsubscribe();
    const inProgress = this._requests > 0 || this.state.downloads.some((s) => s.kind !== 'downloaded');
    if (inProgress) this._onStoppedInProgress?.();
    this._generation++;
    for (const runs of this._bookRuns.values()) for (const run of runs) run.cancelled = true;
    const results = await Promise.allSettled([...this._runs.keys()].map((a) => this._cancelRuns(a)));
    for (const r of results) if (r.status === 'rejected') this._log.warning('Failed to cancel a download', r.reason);
    await super.close();
  }

  private _onUserStateChange(state: UserState): void {
    if (!(state instanceof InitialUserState)) return;
    this.removeAllDownloads().catch((e: unknown) => this._log.warning('Failed to remove the downloads after sign-out', e));
  }

  private get _format(): StreamFormat {
    return this._streamType === StreamTypeDTO.hls ? 'hls' : 'dash';
  }

  private _assetStream(assetId: string): Promise<AssetStreamDTO> {
    return this._cqrs.get(new AssetStream({ AssetId: assetId, StreamType: this._streamType }));
  }

  private async _chapterPayload(
    bookId: string,
    chapterId: string,
    cachedBook: BookDTO | null,
    cachedStream: AssetStreamDTO | null,
  ): Promise<DownloadData | null> {
    const existing = this.state.downloadStateOfChapter(bookId, chapterId);
    // A scheduled entry is how a whole-book batch starts its chapters.
    if (existing !== null && existing.kind !== 'scheduled') return null;
    const book = cachedBook ?? (await this._cqrs.get(new BookById({ BookId: bookId })));
    if (book === null) throw new DownloadRequestError('Book not found');
    const chapter =
      book.Chapters.find((c) => c.Id === chapterId) ?? (await this._cqrs.get(new ChapterById({ ChapterId: chapterId })));
    if (chapter === null) throw new DownloadRequestError('Chapter not found');
    let stream = cachedStream;
    if (stream === null) {
      if (chapter.AssetId === null) throw new DownloadRequestError('The chapter has no recording');
      stream = await this._assetStream(chapter.AssetId);
    }
    return chapterPayload(bookId, book, chapter, stream);
  }

  private async _todaysFragmentPayload(todaysFragmentId: string): Promise<DownloadData | null> {
    if (this.state.downloadStateOfTodaysFragment(todaysFragmentId) !== null) return null;
    const fragments = await this._cqrs.get(new TodaysFragments());
    const fragment = fragments.find((f) => f.Id === todaysFragmentId);
    if (fragment === undefined) throw new DownloadRequestError("Today's fragment not found");
    const stream = await this._assetStream(fragment.AssetId);
    return DownloadData.todaysFragment({
      streamingUrl: stream.StreamingUrl,
      todaysFragmentId: fragment.Id,
      title: fragment.Title,
      date: fragment.Date,
    });
  }

  private async _bestOfPayload(bestOfId: string): Promise<DownloadData | null> {
    if (this.state.downloadStateOfBestOf(bestOfId) !== null) return null;
    const items = await this._cqrs.get(new BestOfChapters());
    const item = items.find((c) => c.Id === bestOfId);
    if (item === undefined) throw new DownloadRequestError('Best-of item not found');
    if (item.AssetId === null) throw new DownloadRequestError('The best-of item has no recording');
    const stream = await this._assetStream(item.AssetId);
    return DownloadData.bestOf({ streamingUrl: stream.StreamingUrl, id: item.Id, title: item.Title });
  }

  private async _collectionChapterPayload(collectionId: string, collectionChapterId: string): Promise<DownloadData | null> {
    if (this.state.downloadStateOfCollectionChapter(collectionChapterId, collectionId) !== null) return null;
    const collection = await this._cqrs.get(new CollectionById({ CollectionId: collectionId }));
    // A collection that is gone ends the request quietly.
    if (collection === null) return null;
    const inParts = collection.CollectionType === CollectionTypeDTO.dividedIntoParts;
    let chapters: readonly CollectionChapterDTO[] | null;
    if (inParts) chapters = collection.PartsWithChapters?.flatMap((p) => p.Chapters) ?? null;
    else chapters = collection.Chapters;
    if (chapters === null) throw new DownloadRequestError('The collection has no chapter list');
    const chapter = chapters.find((c) => c.Id === collectionChapterId);
    if (chapter === undefined) throw new DownloadRequestError('Collection chapter not found');
    const stream = await this._assetStream(chapter.AssetId);
    const partTitle = inParts
      ? (collection.PartsWithChapters?.find((p) => p.Chapters.some((c) => c.Id === chapter.Id))?.PartTitle ?? null)
      : null;
    return DownloadData.collectionChapter({
      streamingUrl: stream.StreamingUrl,
      collectionId: collection.Id,
      collectionAuthor: collection.Author,
      collectionTitle: collection.Title,
      collectionChapters: chapters.length,
      chapterId: chapter.Id,
      chapterTitle: chapter.Title,
      partTitle,
    });
  }

  private async _runBook(bookId: string, generation: number): Promise<void> {
    const run: BookRun = { cancelled: false, removedChapters: new Set() };
    let runs = this._bookRuns.get(bookId);
    if (!runs) {
      runs = new Set();
      this._bookRuns.set(bookId, runs);
    }
    runs.add(run);
    try {
      await this._downloadBook(bookId, run, generation);
    } finally {
      runs.delete(run);
      if (runs.size === 0 && this._bookRuns.get(bookId) === runs) this._bookRuns.delete(bookId);
    }
  }

  private _goesOn(run: BookRun, generation: number): boolean {
    return !run.cancelled && !this._closing && generation === this._generation;
  }

  private async _downloadBook(bookId: string, run: BookRun, generation: number): Promise<void> {
    const book = await this._cqrs.get(new BookById({ BookId: bookId }));
    if (book === null) throw new DownloadRequestError('Book not found');
    const assetIds = book.Chapters.flatMap((c) => (c.AssetId === null ? [] : [c.AssetId]));
    const streams = await this._cqrs.get(new AssetsStreams({ AssetIds: assetIds, StreamType: this._streamType }));
    const downloaded = new Set(
      this.state
        .downloadStatesOfBook(bookId)
        .filter((s) => s.kind === 'downloaded')
        .map((s) => (s.data as DownloadDataChapter).chapterId),
    );
    const payloads: DownloadData[] = [];
    for (const chapter of book.Chapters) {
      if (downloaded.has(chapter.Id)) continue;
      if (chapter.AssetId === null) throw new DownloadRequestError('A chapter of the book has no recording');
      const stream = streams.get(chapter.AssetId);
      if (stream === undefined) throw new DownloadRequestError('The backend gave no stream for a chapter of the book');
      payloads.push(chapterPayload(bookId, book, chapter, stream));
    }
    // Cancelled while the book was being fetched: schedule nothing that no batch would ever start.
    if (!this._goesOn(run, generation)) return;
    this.emit(new DownloadsState([...this.state.downloads, ...payloads.map((p) => DownloadState.scheduled(p))]));
    for (let position = 0; position < book.Chapters.length && this._goesOn(run, generation); position += BATCH_SIZE) {
      const batch = book.Chapters.slice(position, position + BATCH_SIZE).filter((c) => !run.removedChapters.has(c.Id));
      const running = Promise.all(
        batch.map((c) =>
          this.download({
            bookId,
            chapterId: c.Id,
            cachedBookDTO: book,
            cachedAssetStream: c.AssetId === null ? null : (streams.get(c.AssetId) ?? null),
          }),
        ),
      );
      this._prepareBatch(bookId, book.Chapters.slice(position + BATCH_SIZE, position + 2 * BATCH_SIZE), run, streams);
      await running;
    }
  }

  /**
   * Lets the downloader fetch the manifests of the next batch while this one runs, so that batch need not begin
   * with a round trip. Only the chapters the batch will download: not removed, neither downloading nor downloaded.
   */
  private _prepareBatch(
    bookId: string,
    chapters: readonly ChapterDTO[],
    run: BookRun,
    streams: ReadonlyMap<string, AssetStreamDTO>,
  ): void {
    if (!this._downloader.prepare) return;
    const addresses = chapters.flatMap((c) => {
      if (run.removedChapters.has(c.Id) || c.AssetId === null) return [];
      const existing = this.state.downloadStateOfChapter(bookId, c.Id);
      if (existing !== null && existing.kind !== 'scheduled') return [];
      const stream = streams.get(c.AssetId);
      return stream === undefined ? [] : [stream.StreamingUrl.href];
    });
    if (addresses.length > 0) this._downloader.prepare(addresses, this._format);
  }

  /** Starts the download and follows its progress in the list until it ends. */
  private async _follow(payload: DownloadData, generation: number): Promise<void> {
    if (this._closing || generation !== this._generation) return;
    const address = payload.streamingUrl.href;
    const run: DownloadRun = { cancelled: false };
    let runs = this._runs.get(address);
    if (!runs) {
      runs = new Set();
      this._runs.set(address, runs);
    }
    runs.add(run);
    try {
      await new Promise<void>((resolve, reject) => {
        this._downloader.download(address, JSON.stringify(payload.toJson()), this._format).subscribe({
          next: (percent) => {
            if (!run.cancelled) this._onProgress(payload, percent / 100);
          },
          error: reject,
          complete: resolve,
        });
      });
    } catch (e) {
      if (run.cancelled) return;
      throw e;
    } finally {
      runs.delete(run);
      if (runs.size === 0 && this._runs.get(address) === runs) this._runs.delete(address);
    }
    // Stopped on purpose (removal, purge, close): whoever stopped it has dealt with the list.
    if (run.cancelled) return;
    const entry = this.state.downloads.find((s) => s.data.equals(payload));
    if (entry === undefined) throw new DownloadRequestError('The download ended without any progress');
    if (entry.kind === 'downloading') throw new DownloadRequestError('The download ended before it was complete');
  }

  private _onProgress(payload: DownloadData, value: number): void {
    const entry = value === 1 ? DownloadState.downloaded(payload) : DownloadState.downloading(value, payload);
    this.emit(new DownloadsState([...this.state.downloads.filter((s) => !s.data.equals(payload)), entry]));
  }

  private _onFailure(error: unknown, payload: DownloadData | null): void {
    if (error instanceof NetworkError) {
      this.presentation.add(new ShowDownloadErrorEvent('Error_Network'));
      this._log.info('Network error', error);
    } else {
      this.presentation.add(new ShowDownloadErrorEvent('Error_Unknown'));
      this._log.warning('Unknown error', error);
    }
    if (payload === null) return;
    const entry = this.state.downloads.find((s) => s.data.equals(payload));
    if (entry?.kind === 'downloading') {
      this.emit(new DownloadsState(this.state.downloads.filter((s) => !s.equals(entry))));
    }
  }

  private async _cancelRuns(address: string): Promise<void> {
    const runs = this._runs.get(address);
    if (!runs || runs.size === 0) return;
    for (const run of runs) run.cancelled = true;
    await this._downloader.cancel(address);
  }

  private async _removeAddress(address: string): Promise<void> {
    await this._cancelRuns(address);
    await this._downloader.remove(address);
    this._undecodable.delete(address);
    this.emit(new DownloadsState(this.state.downloads.filter((s) => s.data.streamingUrl.href !== address)));
  }
}

function listOf(entry: DownloadState | null): DownloadState[] {
  return entry === null ? [] : [entry];
}

function chapterPayload(bookId: string, book: BookDTO, chapter: ChapterDTO, stream: AssetStreamDTO): DownloadData {
  return DownloadData.chapter({
    streamingUrl: stream.StreamingUrl,
    bookId,
    bookChapters: book.Chapters.length,
    testament: book.Testament,
    groupTitle: book.GroupTitle,
    chapterId: chapter.Id,
    bookTitle: book.Title,
    chapterTitle: chapter.Title,
  });
}

function removeParamsOf(data: DownloadData): RemoveDownloadParams {
  return data.map<RemoveDownloadParams>({
    chapter: (d) => ({ bookId: d.bookId, chapterId: d.chapterId }),
    todaysFragment: (d) => ({ todaysFragmentId: d.todaysFragmentId }),
    bestOf: (d) => ({ bestOfId: d.id }),
    collectionChapter: (d) => ({ collectionId: d.collectionId, collectionChapterId: d.chapterId }),
  });
}
