import type { Observable, Subscription } from 'rxjs';
import { playerFailureOf } from '../player/player_failure';
import type { Query } from '../../../cqrs/cqrs_method';
import { AssetsStreams, BestOfChapters, BookById, CollectionById, TodaysFragments } from '../../../data/queries';
import type { AssetStreamDTO } from '../../../data/asset_stream_dto';
import type { BookDTO } from '../../../data/book_dtos';
import type { ChapterDTO } from '../../../data/chapter_dto';
import type { CollectionChapterDTO, CollectionDetailsDTO } from '../../../data/collection_dtos';
import { CollectionTypeDTO } from '../../../data/collection_type_dto';
import { StreamTypeDTOExtensions } from '../../../data/stream_type_dto';
import type { DownloadsState } from '../../../features/download/downloads_state';
import type { DownloadState } from '../../../features/download/download_state';
import type { FirestoreState } from '../../../features/firestore/firestore_state';
import { Timestamp, checkDocumentId } from '../../../platform/firebase/firestore';
import { NetworkError } from '../../../platform/http/http';
import type { MediaPlayer } from '../../../platform/media_player/media_player';
import type { PhoneCallEvent, PhoneCalls } from '../../../platform/phone_calls/phone_calls';
import type { NotificationController } from '../../playback/notification_controller';
import type { NotificationEvent } from '../../playback/notification_event';
import { Logger } from '../../util/logger';
import { Cubit } from '../cubit';
import { ClampDuration } from '../player/duration';
import type { PlayerLoadData } from '../player/player_load_data';
import { PlayerCubit } from '../player/player_cubit';
import type { PlayerState } from '../player/player_state';
import { PlaylistState, type PlayerReady, type PlaylistResumePoint } from '../player/playlist_state';
import {
  Streamable,
  type StreamableChapter,
  type StreamableCollectionChapter,
} from '../player/streamable';
import type { CollectionPlaylist } from './collection_playlist';
import { lastPlayedDocumentOf } from './last_played_document';

/** What the playlist needs of the backend client (`AppCQRS`): queries. */
export interface PlaylistBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/** What the playlist reads of `DownloadsCubit`: its current list. */
export interface PlaylistDownloadsSource {
  readonly state: DownloadsState;
}

/** What the playlist reads of `FirestoreCubit`: its current state. */
export interface PlaylistFirestoreSource {
  readonly state: FirestoreState;
}

/** What the playlist uses of the audio handler: media-button events in, notification state out. */
export type PlaylistNotifications = Pick<NotificationController, 'setNotificationState'> & {
  readonly events: Observable<NotificationEvent>;
};

export interface PlaylistLoadOptions {
  /** Start playing once the item is open. */
  autoplay?: boolean;
  /** Build the playlist from the downloads instead of the backend. */
  forceOffline?: boolean;
}

export interface SetPlaylistPositionOptions {
  autoPlay?: boolean;
  /** Fraction of the item to start at; absent or 0 does not seek. */
  initialStartAt?: number;
}

/** A backend answer or a request that no playlist can be built from. */
export class PlaylistBuildError extends Error {
  override readonly name = 'PlaylistBuildError';
}

/** Progress is saved this often while playing. */
export const lastPlayedSaveInterval = 10_000;
/** Nothing is saved up to this position. */
export const lastPlayedMinPosition = 10_000;
/** Within this much of the end an item counts as listened to: its entry is removed. */
export const lastPlayedEndMargin = 10_000;

const _trackNotFound = 'Player_TrackNotFound';

/** A playlist asked for ahead of its load is used by that load only within this time. */
export const prefetchedPlaylistFreshMs = 10_000;

interface _Prefetched {
  readonly data: PlayerLoadData;
  readonly at: number;
  readonly result: Promise<_OnlineResult>;
}

type _OnlineResult =
  | { readonly kind: 'built'; readonly playlist: CollectionPlaylist }
  | { readonly kind: 'refused'; readonly errorKey: string; readonly deleteEntry: boolean };

/** Code-unit order, as ids compare as text. */
function _byChapterId(a: DownloadState, b: DownloadState): number {
  const x = (a.data as { chapterId: string }).chapterId;
  const y = (b.data as { chapterId: string }).chapterId;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** One item per id: the downloads list may describe an item twice while a download is being replaced. */
function _uniqueById(items: Streamable[]): Streamable[] {
  const seen = new Set<string>();
  return items.filter((i) => !seen.has(i.id) && seen.add(i.id));
}

function _isDocumentId(id: string): boolean {
  try {
    checkDocumentId(id);
    return true;
  } catch {
    return false;
  }
}

/**
 * The single playback controller: turns a request into a playlist, drives the current item's player, mirrors
 * it in the media notification, follows media buttons and phone calls, and saves the listening progress.
 */
export class PlaylistCubit extends Cubit<PlaylistState> {
  private readonly _logger = Logger.get('PlaylistCubit');
  private readonly _notificationSubscription: Subscription;
  private readonly _phoneCallEventsSubscription: Subscription;
  private readonly _stateSubscription: Subscription;
  private _playerStateSubscription?: Subscription;
  /** The holder that `_playerStateSubscription` follows. */
  private _livePlayer?: PlayerCubit;
  private _saveTimer?: ReturnType<typeof setInterval>;
  private _pausedByPhoneCall = false;
  /** Bumped by every move and stop: a move that is no longer the latest leaves no player behind. */
  private _moveGeneration = 0;
  /** Bumped by every load and by `stop`: a load that is no longer the latest changes nothing more. */
  private _loadGeneration = 0;
  private _closing?: Promise<void>;
  /** The backend's playlist of a request, asked for before the request's load (at the tap that opens it). */
  private _prefetched?: _Prefetched;
  /** The latest prefetch, still there once its load took it. */
  private _lastPrefetch?: _Prefetched;

  constructor(
    private readonly _cqrs: PlaylistBackend,
    private readonly _downloadsCubit: PlaylistDownloadsSource,
    private readonly _firestoreCubit: PlaylistFirestoreSource,
    private readonly _notificationController: PlaylistNotifications,
    private readonly _mediaPlayer: MediaPlayer,
    phoneCalls: PhoneCalls,
  ) {
    super(PlaylistState.initial());
    this._notificationSubscription = _notificationController.events.subscribe((e) => this._onNotificationEvent(e));
    this._phoneCallEventsSubscription = phoneCalls.events.subscribe((e) => this._onPhoneCallEvent(e));
    this._stateSubscription = this.stream.subscribe((s) => this._applyTimerRule(s));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Loading

  /**
   * Asks the backend for a request's playlist ahead of its `load`, which then takes the answer (or the failure)
   * instead of asking again: a tap can start the queries while the player's screen is still being built. Does
   * nothing for the content that is already loaded.
   */
  prefetch(data: PlayerLoadData): void {
    if (this._ended || this._isAlreadyLoaded(data)) return;
    const result = this._onlinePlaylist(data);
    const prefetched = { data, at: Date.now(), result };
    this._prefetched = prefetched;
    this._lastPrefetch = prefetched;
    result.then(
      (built) => {
        // The item the load will open: its stream's first files can be on their way before the load gets to it.
        if (built.kind !== 'built' || this._ended || this._lastPrefetch !== prefetched) return;
        const item = built.playlist.streamables[Math.max(this._requestedIndex(data, built.playlist), 0)];
        if (item.kind !== 'onboarding') PlayerCubit.prefetch(item, this._mediaPlayer);
      },
      // The load that takes it handles its failure.
      () => undefined,
    );
  }

  /** The prefetched playlist when it is of this request and fresh; any other is dropped. */
  private _takePrefetched(data: PlayerLoadData): Promise<_OnlineResult> | undefined {
    const prefetched = this._prefetched;
    this._prefetched = undefined;
    if (!prefetched || !prefetched.data.equals(data)) return undefined;
    const age = Date.now() - prefetched.at;
    return age >= 0 && age <= prefetchedPlaylistFreshMs ? prefetched.result : undefined;
  }

  /** Loads a request and opens its item; ends ready, in error or unchanged, and never fails. */
  async load(data: PlayerLoadData, startAt = 0, options: PlaylistLoadOptions = {}): Promise<void> {
    const { autoplay = false, forceOffline = false } = options;
    if (this._ended) return;
    const generation = ++this._loadGeneration;
    const prefetched = forceOffline ? undefined : this._takePrefetched(data);
    const superseded = () => generation !== this._loadGeneration || this._ended;
    const current = () => !superseded();
    try {
      if (this._isAlreadyLoaded(data)) {
        if (startAt !== 0) this.setProgress(startAt);
        return;
      }
      await this._stopForNewContent();
      if (superseded()) return;
      this.emit(PlaylistState.loading());

      let playlist: CollectionPlaylist;
      if (forceOffline) {
        playlist = this._offlinePlaylist(data);
      } else {
        const built = await (prefetched ?? this._onlinePlaylist(data));
        if (superseded()) return;
        if (built.kind === 'refused') {
          await this._fatalError(built.errorKey, current);
          if (built.deleteEntry) await this._deleteLastPlayed(data);
          return;
        }
        playlist = built.playlist;
      }

      const index = this._requestedIndex(data, playlist);
      let start = startAt;
      if (data.kind === 'collection' && index === -1) {
        await this._warning();
        start = 0;
        if (!forceOffline) await this._deleteLastPlayed(data);
        if (superseded()) return;
      }

      this.emit(
        PlaylistState.ready({
          playlist: playlist.streamables,
          chunkSizes: playlist.chunkSizes,
          chunkNames: playlist.chunkNames,
          playlistPosition: 0,
          loading: true,
        }),
      );
      await this.setPlaylistPosition(Math.max(index, 0), { initialStartAt: start, autoPlay: autoplay });
    } catch (error) {
      if (superseded()) return;
      if (error instanceof NetworkError && !forceOffline) {
        // The same request from the downloads; it never starts playback by itself.
        await this.load(data, startAt, { forceOffline: true });
      } else if (error instanceof NetworkError) {
        await this._fatalError('Error_Network', current);
        this._logger.info('Network error', error);
      } else {
        await this._fatalError('Error_Unknown', current);
        this._logger.warning('Unknown error', error);
      }
    }
  }

  /** The position of the item a request names, or -1 where it names none or one the playlist lacks. */
  private _requestedIndex(data: PlayerLoadData, playlist: CollectionPlaylist): number {
    const requestedId = data.kind === 'book' || data.kind === 'collection' ? data.chapterId : data.id;
    return requestedId === undefined ? -1 : playlist.streamables.findIndex((s) => s.id === requestedId);
  }

  private _isAlreadyLoaded(data: PlayerLoadData): boolean {
    const state = this.state;
    if (state.kind !== 'ready') return false;
    const first = state.playlist[0];
    const currentId = state.current?.id;
    switch (data.kind) {
      case 'book':
        return first.kind === 'chapter' && first.bookId === data.bookId && currentId === (data.chapterId ?? first.id);
      case 'todaysFragment':
        return first.kind === 'todaysFragment' && currentId === data.id;
      case 'bestOf':
        // A request for one item opens that item; one without an id takes whichever item is on.
        return first.kind === 'bestOf' && (data.id === undefined || currentId === data.id);
      case 'collection':
        return first.kind === 'collectionChapter' && currentId === data.chapterId;
      default:
        return false;
    }
  }

  /** The backend's playlist, or the error key a request ends in (and whether its last-played entry goes). */
  private async _onlinePlaylist(data: PlayerLoadData): Promise<_OnlineResult> {
    switch (data.kind) {
      case 'book': {
        const streamables = await this._getBookPlaylist(data.bookId);
        if (streamables.length === 0) return { kind: 'refused', errorKey: 'Player_BookHasNoChapters', deleteEntry: false };
        return { kind: 'built', playlist: { streamables } };
      }
      case 'todaysFragment':
        return { kind: 'built', playlist: { streamables: this._nonEmpty(await this._getTodaysFragmentPlaylist(), "No today's fragments") } };
      case 'bestOf':
        return { kind: 'built', playlist: { streamables: this._nonEmpty(await this._getBestOfPlaylist(), 'No best-of items') } };
      case 'collection': {
        const collection = await this._getCollectionPlaylist(data.collectionId);
        if (collection === undefined) return { kind: 'refused', errorKey: 'Player_CollectionNotFound', deleteEntry: true };
        // Nothing of it can be played: shown like a collection that is gone, its entry kept.
        if (collection.streamables.length === 0) return { kind: 'refused', errorKey: 'Player_CollectionNotFound', deleteEntry: false };
        return { kind: 'built', playlist: collection };
      }
      default:
        throw new PlaylistBuildError('Unhandled load data state');
    }
  }

  private _nonEmpty(items: Streamable[], message: string): Streamable[] {
    if (items.length === 0) throw new PlaylistBuildError(message);
    return items;
  }

  /** The request's items among the downloads, whatever their download stage. */
  private _offlinePlaylist(data: PlayerLoadData): CollectionPlaylist {
    const downloads = this._downloadsCubit.state;
    const take = (entries: DownloadState[], what: string, toItem: (e: DownloadState) => Streamable) => {
      if (entries.length === 0) throw new NetworkError(`${what} is not available offline`);
      return { streamables: _uniqueById(entries.map(toItem)) };
    };
    switch (data.kind) {
      case 'book':
        return take([...downloads.downloadStatesOfBook(data.bookId)].sort(_byChapterId), 'Book', ({ data: d }) => {
          if (d.kind !== 'chapter') throw new PlaylistBuildError(`Not a chapter download: ${d.toString()}`);
          return Streamable.chapter({
            bookId: d.bookId,
            testament: d.testament,
            groupTitle: d.groupTitle ?? undefined,
            chapterId: d.chapterId,
            bookTitle: d.bookTitle,
            chapterTitle: d.chapterTitle,
            streamingUrl: d.streamingUrl.href,
          });
        });
      case 'todaysFragment':
        return take(downloads.downloadStatesOfTodaysFragments(), 'TodaysFragment', ({ data: d }) => {
          if (d.kind !== 'todaysFragment') throw new PlaylistBuildError(`Not a fragment download: ${d.toString()}`);
          return Streamable.todaysFragment({ id: d.todaysFragmentId, title: d.title, date: d.date, streamingUrl: d.streamingUrl.href });
        });
      case 'bestOf':
        return take(downloads.downloadStatesOfBestOf(), 'BestOf', ({ data: d }) => {
          if (d.kind !== 'bestOf') throw new PlaylistBuildError(`Not a best-of download: ${d.toString()}`);
          return Streamable.bestOf({ id: d.id, title: d.title, streamingUrl: d.streamingUrl.href });
        });
      case 'collection':
        return take(
          [...downloads.downloadStatesOfCollection(data.collectionId)].sort(_byChapterId),
          'Collection',
          ({ data: d }) => {
            if (d.kind !== 'collectionChapter') throw new PlaylistBuildError(`Not a collection download: ${d.toString()}`);
            return Streamable.collectionChapter({
              collectionId: d.collectionId,
              collectionTitle: d.collectionTitle,
              collectionAuthor: d.collectionAuthor,
              chapterId: d.chapterId,
              chapterTitle: d.chapterTitle,
              partTitle: d.partTitle ?? undefined,
              streamingUrl: d.streamingUrl.href,
            });
          },
        );
      default:
        throw new PlaylistBuildError('Unhandled load data state');
    }
  }

  /**
   * Removes the user's entry of a collection chapter that is gone: only an entry of that chapter of that
   * collection, never another item's that shares the id. Signed out, there is none to remove. The clean-up never
   * stands in the way of what the request opens, so its failures are only logged.
   */
  private async _deleteLastPlayed(data: PlayerLoadData): Promise<void> {
    const firestore = this._firestoreCubit.state;
    if (firestore.kind !== 'authenticated' || data.kind !== 'collection') return;
    // No entry can have an id that is no document id (a link may carry anything).
    if (!_isDocumentId(data.chapterId)) return;
    try {
      const snapshot = await firestore.lastPlayed.doc(data.chapterId).get();
      if (!snapshot.exists) return;
      const entry = snapshot.data();
      if (entry?.kind !== 'collectionChapter' || entry.collectionId !== data.collectionId) return;
      await snapshot.ref.delete();
    } catch (error) {
      this._logger.warning('Could not remove the last-played entry', error);
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Catalogue playlists

  private _assetsStreams(assetIds: string[]): Promise<Map<string, AssetStreamDTO>> {
    return this._cqrs.get(new AssetsStreams({ AssetIds: assetIds, StreamType: StreamTypeDTOExtensions.platformStreamType }));
  }

  private async _getBookPlaylist(bookId: string): Promise<StreamableChapter[]> {
    const book = await this._cqrs.get(new BookById({ BookId: bookId }));
    if (!book) throw new PlaylistBuildError(`No book ${bookId}`);
    const kept = book.Chapters.filter((c): c is ChapterDTO & { AssetId: string } => c.AssetId !== null);
    const streams = await this._assetsStreams(kept.map((c) => c.AssetId));
    const out: StreamableChapter[] = [];
    for (const chapter of kept) {
      const stream = streams.get(chapter.AssetId);
      if (stream) out.push(this._mapChapter(stream, book, chapter));
    }
    return out;
  }

  private _mapChapter(stream: AssetStreamDTO, book: BookDTO, chapter: ChapterDTO): StreamableChapter {
    return Streamable.chapter({
      bookId: book.Id,
      testament: book.Testament,
      groupTitle: book.GroupTitle,
      chapterId: chapter.Id,
      bookTitle: book.Title,
      chapterTitle: chapter.Title,
      streamingUrl: stream.StreamingUrl.href,
    });
  }

  private async _getTodaysFragmentPlaylist(): Promise<Streamable[]> {
    const fragments = await this._cqrs.get(new TodaysFragments());
    const streams = await this._assetsStreams(fragments.map((f) => f.AssetId));
    return fragments.map((f) => {
      const stream = streams.get(f.AssetId);
      if (!stream) throw new PlaylistBuildError(`No stream for today's fragment ${f.Id}`);
      return Streamable.todaysFragment({ id: f.Id, title: f.Title, date: f.Date, streamingUrl: stream.StreamingUrl.href });
    });
  }

  private async _getBestOfPlaylist(): Promise<Streamable[]> {
    const chapters = await this._cqrs.get(new BestOfChapters());
    const assetIds = chapters.map((c) => {
      if (c.AssetId === null) throw new PlaylistBuildError(`No asset for best-of item ${c.Id}`);
      return c.AssetId;
    });
    const streams = await this._assetsStreams(assetIds);
    return chapters.map((c, i) => {
      const stream = streams.get(assetIds[i]);
      if (!stream) throw new PlaylistBuildError(`No stream for best-of item ${c.Id}`);
      return Streamable.bestOf({ id: c.Id, title: c.Title, streamingUrl: stream.StreamingUrl.href });
    });
  }

  /** None when the backend does not know the collection. */
  private async _getCollectionPlaylist(collectionId: string): Promise<CollectionPlaylist | undefined> {
    const collection = await this._cqrs.get(new CollectionById({ CollectionId: collectionId }));
    if (!collection) return undefined;
    switch (collection.CollectionType) {
      case CollectionTypeDTO.list:
        return { streamables: await this._flatCollectionPlaylist(collection) };
      case CollectionTypeDTO.dividedIntoParts: {
        const parts = await this._nestedCollectionPlaylist(collection);
        return {
          streamables: parts.flatMap((p) => p.items),
          chunkSizes: parts.map((p) => p.items.length),
          chunkNames: parts.map((p) => p.title),
        };
      }
      default:
        throw new PlaylistBuildError(`Unknown collection type ${String(collection.CollectionType)}`);
    }
  }

  private async _flatCollectionPlaylist(collection: CollectionDetailsDTO): Promise<StreamableCollectionChapter[]> {
    if (collection.Chapters === null) throw new PlaylistBuildError(`Collection ${collection.Id} has no chapter list`);
    return this._collectionItems(collection, collection.Chapters, undefined);
  }

  /** Every part's streams are asked for at once. */
  private async _nestedCollectionPlaylist(
    collection: CollectionDetailsDTO,
  ): Promise<{ title: string; items: StreamableCollectionChapter[] }[]> {
    const parts = collection.PartsWithChapters;
    if (parts === null) throw new PlaylistBuildError(`Collection ${collection.Id} has no parts`);
    return Promise.all(
      parts.map(async (part) => ({
        title: part.PartTitle,
        items: await this._collectionItems(collection, part.Chapters, part.PartTitle),
      })),
    );
  }

  private async _collectionItems(
    collection: CollectionDetailsDTO,
    chapters: readonly CollectionChapterDTO[],
    partTitle: string | undefined,
  ): Promise<StreamableCollectionChapter[]> {
    const streams = await this._assetsStreams(chapters.map((c) => c.AssetId));
    const out: StreamableCollectionChapter[] = [];
    for (const chapter of chapters) {
      const stream = streams.get(chapter.AssetId);
      if (!stream) continue;
      out.push(
        Streamable.collectionChapter({
          collectionId: collection.Id,
          collectionTitle: collection.Title,
          collectionAuthor: collection.Author,
          chapterId: chapter.Id,
          chapterTitle: chapter.Title,
          partTitle,
          streamingUrl: stream.StreamingUrl.href,
        }),
      );
    }
    return out;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Moving and stopping

  /** Opens the item at `position`, passing through the initial state; failures end in an error state. */
  async setPlaylistPosition(position: number, options: SetPlaylistPositionOptions = {}): Promise<void> {
    const { autoPlay = true, initialStartAt } = options;
    const taken = this.state;
    if (taken.kind !== 'ready' || this._ended) return;
    if (!Number.isInteger(position) || position < 0 || position >= taken.playlist.length) return;
    const move = ++this._moveGeneration;
    const superseded = () => move !== this._moveGeneration || this._ended;
    try {
      const stopping = this._stopPlayback();
      if (stopping) await stopping;
      if (superseded()) return;
      this.emit(taken.copyWith({ playlistPosition: position, loading: true }));

      const item = taken.playlist[position];
      let player: PlayerCubit | undefined;
      if (item.kind !== 'onboarding') {
        player = await PlayerCubit.create(item, this._mediaPlayer);
        if (superseded()) {
          // A later move, stop or close took over while this item was opening.
          await player.close();
          return;
        }
        this._follow(player);
      }
      this.emit(taken.copyWith({ playlistPosition: position, playerCubit: player, loading: false }));
      if (initialStartAt !== undefined && initialStartAt !== 0) this.setProgress(initialStartAt);
      if (autoPlay) this.play();
    } catch (error) {
      if (superseded()) return;
      await this._playbackFailed(error, this._resumePoint(taken, position, initialStartAt ?? 0));
    }
  }

  /**
   * After a playback failure, opens the item that failed again where it stood, and plays it. Does nothing in any
   * other state.
   */
  async retry(): Promise<void> {
    const state = this.state;
    if (state.kind !== 'error' || !state.resume || this._ended) return;
    const { playlist, chunkSizes, chunkNames, playlistPosition, startAt } = state.resume;
    // Like a new load: a load still under way changes nothing more.
    this._loadGeneration++;
    this.emit(PlaylistState.ready({ playlist, chunkSizes, chunkNames, playlistPosition, loading: true }));
    await this.setPlaylistPosition(playlistPosition, { initialStartAt: startAt, autoPlay: true });
  }

  private _resumePoint(taken: PlayerReady, position: number, startAt: number): PlaylistResumePoint {
    return {
      playlist: taken.playlist,
      chunkSizes: taken.chunkSizes,
      chunkNames: taken.chunkNames,
      playlistPosition: position,
      startAt: Number.isFinite(startAt) ? Math.min(Math.max(startAt, 0), 1) : 0,
    };
  }

  /** Ends playback and returns to the initial state; a load under way changes nothing more. */
  async stop(): Promise<void> {
    if (this._ended) return;
    this._loadGeneration++;
    await this._stopForNewContent();
  }

  /** Stops, superseding any move under way. */
  private async _stopForNewContent(): Promise<void> {
    this._moveGeneration++;
    await this._stopPlayback();
  }

  /**
   * Done at once when no player is open: a move's states then reach the views in one go, and the next item's
   * set-up starts before they draw them.
   */
  private _stopPlayback(): Promise<void> | undefined {
    const taken = this.state;
    const live = this._livePlayer;
    this._playerStateSubscription?.unsubscribe();
    this._playerStateSubscription = undefined;
    this._livePlayer = undefined;
    if (taken.kind === 'ready') {
      this._notificationController.setNotificationState({
        buffering: false,
        duration: 0,
        playing: false,
        position: 0,
        speed: 1.0,
        streamable: taken.playlist[taken.playlistPosition],
      });
    }
    const held = taken.kind === 'ready' ? taken.playerCubit : undefined;
    const other = live !== held ? live : undefined;
    if (!held && !other) {
      this.emit(PlaylistState.initial());
      return undefined;
    }
    return (async () => {
      await held?.close();
      await other?.close();
      this.emit(PlaylistState.initial());
    })();
  }

  private _follow(player: PlayerCubit): void {
    this._livePlayer = player;
    this._playerStateSubscription = player.stream.subscribe((s) => this._onPlayerStateChanged(s));
    this._playerStateSubscription.add(player.failures.subscribe((e) => void this._onPlayerFailed(player, e)));
  }

  /** The player's retries are spent: the error, with the item and position to try again from. */
  private async _onPlayerFailed(player: PlayerCubit, error: unknown): Promise<void> {
    const taken = this.state;
    if (taken.kind !== 'ready' || taken.playerCubit !== player || this._livePlayer !== player) return;
    const { position, duration } = player.state;
    await this._playbackFailed(error, this._resumePoint(taken, taken.playlistPosition, duration > 0 ? position / duration : 0));
  }

  /** Shows the failure with where to try again from, and logs it. */
  private async _playbackFailed(error: unknown, resume: PlaylistResumePoint): Promise<void> {
    const failure = playerFailureOf(error);
    await this._fatalError(failure.key, undefined, resume);
    this._logger.log(failure.level, failure.message, error);
  }

  private _onPlayerStateChanged(state: PlayerState): void {
    const taken = this.state;
    if (taken.kind !== 'ready') return;
    if (state.finished) {
      if (taken.playlistPosition + 1 < taken.playlist.length) {
        void this.setPlaylistPosition(taken.playlistPosition + 1, { autoPlay: true });
      } else if (taken.playerCubit?.state.playing) {
        this._command(taken.playerCubit.pause(), 'pause');
      }
    }
    this._notificationController.setNotificationState({
      buffering: state.buffering,
      duration: state.duration,
      playing: state.playing,
      position: state.position,
      speed: state.speed,
      streamable: taken.playlist[taken.playlistPosition],
    });
    this.emit(taken.copyWith({ playerState: state }));
  }

  /** Stops, then shows the error, unless a later move or load (`isCurrent`) took over meanwhile. */
  private async _fatalError(key: string, isCurrent: () => boolean = () => true, resume?: PlaylistResumePoint): Promise<void> {
    const move = ++this._moveGeneration;
    await this._stopPlayback();
    if (move !== this._moveGeneration || !isCurrent()) return;
    this.emit(PlaylistState.error({ errorMessage: key, resume }));
  }

  private async _warning(): Promise<void> {
    this.emit(PlaylistState.warning({ warningMessage: _trackNotFound }));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Transport

  /** The current item's player holder; none outside a ready state or for an item without one. */
  private get _player(): PlayerCubit | undefined {
    const state = this.state;
    return state.kind === 'ready' ? state.playerCubit : undefined;
  }

  play(): void {
    const player = this._player;
    if (player) this._command(player.play(), 'play');
  }

  pause(): void {
    const player = this._player;
    if (player) this._command(player.pause(), 'pause');
  }

  togglePlay(): void {
    const player = this._player;
    if (player) this._command(player.togglePlay(), 'togglePlay');
  }

  setSpeed(speed: number): void {
    const player = this._player;
    if (player) this._command(player.setSpeed(speed), 'setSpeed');
  }

  /** A temporary seek only moves the slider; a real one also makes the notification's position jump. */
  seek(position: number, options: { temp?: boolean } = {}): void {
    const { temp = false } = options;
    const player = this._player;
    const current = this.state.current;
    if (!player || !current) return;
    const taken = player.state;
    player.seek(position, temp);
    if (!temp) {
      this._notificationController.setNotificationState({
        buffering: taken.buffering,
        duration: taken.duration,
        playing: taken.playing,
        position,
        speed: taken.speed,
        streamable: current,
        forceUpdatePosition: true,
      });
    }
  }

  /** Seeks to a fraction of the item; fractions from stored entries are kept within the item. */
  setProgress(fraction: number, options: { temp?: boolean } = {}): void {
    const player = this._player;
    if (!player || !Number.isFinite(fraction)) return;
    const duration = player.state.duration;
    // Rounded to the microsecond.
    const position = Math.round(duration * fraction * 1000) / 1000;
    this.seek(ClampDuration.clamp(position, duration), options);
  }

  seekDelta(delta: number): void {
    const player = this._player;
    if (!player) return;
    this.seek(ClampDuration.clamp(player.state.position + delta, player.state.duration));
  }

  skipBy(delta: number): void {
    const state = this.state;
    if (state.kind !== 'ready') return;
    const target = state.playlistPosition + delta;
    if (target >= 0 && target < state.playlist.length) void this.setPlaylistPosition(target, { autoPlay: true });
  }

  /** Player commands complete on their own; a refused one (e.g. play without a user gesture) is only logged. */
  private _command(done: Promise<void>, name: string): void {
    done.catch((error: unknown) => this._logger.info(`Player ${name} failed`, error));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Last-played saving, phone calls, media buttons

  private _applyTimerRule(state: PlaylistState): void {
    if (state.kind !== 'ready') return;
    const player = state.playerState;
    if (player?.playing && !player.buffering) {
      this._saveTimer ??= setInterval(() => this._startSave(), lastPlayedSaveInterval);
    } else {
      this._cancelSaveTimer();
    }
  }

  private _cancelSaveTimer(): void {
    if (this._saveTimer !== undefined) clearInterval(this._saveTimer);
    this._saveTimer = undefined;
  }

  private _startSave(): void {
    // A failed save is simply lost; the next tick tries again.
    this._saveLastPlayed().catch((error: unknown) => this._logger.info('Saving last played failed', error));
  }

  private async _saveLastPlayed(): Promise<void> {
    const state = this.state;
    const firestore = this._firestoreCubit.state;
    const item = state.current;
    if (state.kind !== 'ready' || firestore.kind !== 'authenticated' || !item || item.kind === 'onboarding') return;
    // While an item opens, the state still carries the previous item's player state: it must not land under
    // the new item's id.
    if (state.loading || !state.playerCubit || state.playerCubit !== this._livePlayer) return;
    const player = state.playerState;
    if (!player || player !== state.playerCubit.state || player.position <= lastPlayedMinPosition) return;
    const nearEnd = player.duration - player.position <= lastPlayedEndMargin;
    const progress = player.progress;

    const snapshot = await firestore.lastPlayed.doc(item.id).get();
    const now = new Date();
    if (!snapshot.exists) {
      const document = lastPlayedDocumentOf(item, progress, now);
      if (document) await snapshot.ref.set(document);
    } else if (nearEnd) {
      await snapshot.ref.delete();
    } else {
      await snapshot.ref.update({ progress, updatedAt: Timestamp.fromDate(now) });
    }
  }

  private _onPhoneCallEvent(event: PhoneCallEvent): void {
    if (event.kind === 'incoming') {
      if (this._readyState()?.playerState?.playing) {
        this.pause();
        this._pausedByPhoneCall = true;
      }
    } else if (event.kind === 'ended' && this._pausedByPhoneCall) {
      this._pausedByPhoneCall = false;
      this.play();
    }
  }

  private _readyState(): PlayerReady | undefined {
    const state = this.state;
    return state.kind === 'ready' ? state : undefined;
  }

  private _onNotificationEvent(event: NotificationEvent): void {
    switch (event.kind) {
      case 'play':
        return this.play();
      case 'pause':
        return this.pause();
      case 'seek':
        return this.seek(event.position);
      case 'setSpeed':
        return this.setSpeed(event.speed);
      case 'skipToNext':
        return this.skipBy(1);
      case 'skipToPrevious':
        return this.skipBy(-1);
      default: {
        const unknown: never = event;
        this._logger.info(`Unknown notification event ${String(unknown)}`);
      }
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Closing

  /** Closed or closing: nothing new starts. */
  private get _ended(): boolean {
    return this.isClosed || this._closing !== undefined;
  }

  override close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    this._moveGeneration++;
    this._loadGeneration++;
    this._stateSubscription.unsubscribe();
    this._cancelSaveTimer();
    this._startSave();
    this._notificationSubscription.unsubscribe();
    this._phoneCallEventsSubscription.unsubscribe();
    this._playerStateSubscription?.unsubscribe();
    this._playerStateSubscription = undefined;
    const state = this.state;
    const live = this._livePlayer;
    this._livePlayer = undefined;
    const held = state.kind === 'ready' ? state.playerCubit : undefined;
    if (held) await held.close();
    if (live && live !== held) await live.close();
    await super.close();
  }
}
