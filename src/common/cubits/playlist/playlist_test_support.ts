/*
 * Builds a playlist cubit on in-memory services and canned query answers, so that tests can drive
 * it without a network or a device. setup wires a FakeBackend, a store, a player and phone calls
 * into one PlaylistCubit and collects the states it emits. A test then acts on the cubit, awaits
 * settle so that pending promise work runs, and compares the collected states through briefs. The
 * fixtures are module-level objects shared by the default answers, so a test must not change them,
 * whereas setup makes new services on each call.
 */
import type { Query } from '../../../cqrs/cqrs_method';
import { AssetStreamDTO } from '../../../data/asset_stream_dto';
import { BookDTO } from '../../../data/book_dtos';
import { ChapterDTO } from '../../../data/chapter_dto';
import { CollectionChapterDTO, CollectionDetailsDTO, PartWithChaptersDTO } from '../../../data/collection_dtos';
import { CollectionTypeDTO } from '../../../data/collection_type_dto';
import type { AssetsStreams } from '../../../data/queries';
import { TestamentDTO } from '../../../data/testament_dto';
import { TodaysFragmentDTO } from '../../../data/todays_fragment_dto';
import { DownloadsState } from '../../../features/download/downloads_state';
import type { DownloadState } from '../../../features/download/download_state';
import { CollectionPaths } from '../../../features/firestore/collections/collection_paths';
import { FirestoreState } from '../../../features/firestore/firestore_state';
import { MemoryFirestore } from '../../../platform/firebase/memory';
import { NetworkError } from '../../../platform/http/http';
import { MemoryMediaPlayer, type MemoryMediaPlayerOptions } from '../../../platform/media_player/memory';
import { MemoryPhoneCalls } from '../../../platform/phone_calls/memory';
import { NotificationController } from '../../playback/notification_controller';
import type { PlaylistState } from '../player/playlist_state';
import { PlaylistCubit, type PlaylistBackend } from './playlist_cubit';

/** The stream address the fake backend gives an asset. */
export const streamUrl = (assetId: string): string => `https://media.example/${assetId}/manifest.mpd`;

const chapter = (id: string, assetId: string | null) => new ChapterDTO({ Id: id, Title: `Chapter ${id}`, AssetId: assetId });
/**
 * The asset id is derived from the chapter id: p3 gets p3-asset, the very string listed in
 * missingAssets. Changing the suffix here alone would give p3 a stream.
 */
const collectionChapter = (id: string, priority = 0) =>
  new CollectionChapterDTO({ Id: id, Title: `Title ${id}`, Priority: priority, AssetId: `${id}-asset` });

/** c2 has no recording and c4's asset has no stream: the playlist is c1, c3, c5. */
export const book = new BookDTO({
  Id: 'b1',
  Title: 'Mark',
  Testament: TestamentDTO.newTestament,
  GroupTitle: 'Gospels',
  Chapters: [chapter('c1', 'a1'), chapter('c2', null), chapter('c3', 'a3'), chapter('c4', 'a4'), chapter('c5', 'a5')],
});

export const fragments = [
  new TodaysFragmentDTO({ Id: 't1', Date: new Date('2026-12-21T00:00:00Z'), Title: 'Today', AssetId: 'ta1' }),
  new TodaysFragmentDTO({ Id: 't2', Date: new Date('2026-12-20T00:00:00Z'), Title: 'Yesterday', AssetId: 'ta2' }),
];

/**
 * Both assets have streams, so x1 stays at position 0 and x2 at position 1.
 */
export const bestOf = [chapter('x1', 'xa1'), chapter('x2', 'xa2')];

const collectionBase = { Author: 'Reader', Priority: 0, BackgroundImageUrl: 'https://img.example/c.png' };

export const flatCollection = new CollectionDetailsDTO({
  ...collectionBase,
  Id: 'col1',
  Title: 'Evening psalms',
  CollectionType: CollectionTypeDTO.list,
  Chapters: [collectionChapter('k1'), collectionChapter('k2')],
});

/** Three parts out of priority order; the second part's only chapter has no stream. */
export const partsCollection = new CollectionDetailsDTO({
  ...collectionBase,
  Id: 'col2',
  Title: 'Letters',
  CollectionType: CollectionTypeDTO.dividedIntoParts,
  PartsWithChapters: [
    new PartWithChaptersDTO({ PartId: 'P1', PartTitle: 'Part one', Priority: 3, Chapters: [collectionChapter('p1', 2), collectionChapter('p2', 1)] }),
    new PartWithChaptersDTO({ PartId: 'P2', PartTitle: 'Part two', Priority: 1, Chapters: [collectionChapter('p3')] }),
    new PartWithChaptersDTO({ PartId: 'P3', PartTitle: 'Part three', Priority: 2, Chapters: [collectionChapter('p4')] }),
  ],
});

/**
 * The never parameter lets a handler declare whichever query type it expects. Partial makes a
 * lookup possibly undefined, which get has to check.
 */
export type Answers = Partial<Record<string, (query: never) => unknown>>;

/** Answers queries by contract name; assets listed in `missingAssets` get no stream entry. */
export class FakeBackend implements PlaylistBackend {
  readonly queries: Query<unknown>[] = [];
  offline = false;
  /**
   * Read when an AssetsStreams query is answered, so a test can still add or remove ids after
   * setup.
   */
  readonly missingAssets = new Set(['a4', 'p3-asset']);
  readonly answers: Answers;

  constructor(answers: Answers = {}) {
    // The caller's answers are spread last, so a handler given by a test replaces the default of
    // the same name and the other defaults remain.
    this.answers = {
      BookById: () => book,
      TodaysFragments: () => fragments,
      BestOfChapters: () => bestOf,
      CollectionById: (q: { CollectionId: string }) =>
        [flatCollection, partsCollection].find((c) => c.Id === q.CollectionId) ?? null,
      // An id without a stream is left out of the map, not mapped to null: asking for a3, a4 and
      // a5 gives entries for a3 and a5.
      AssetsStreams: (q: AssetsStreams) =>
        new Map(
          q.AssetIds.filter((id) => !this.missingAssets.has(id)).map((id) => [id, new AssetStreamDTO({ StreamingUrl: streamUrl(id) })]),
        ),
      ...answers,
    };
  }

  named(name: string): Query<unknown>[] {
    return this.queries.filter((q) => (q as unknown as { className: string }).className === name);
  }

  async get<T>(query: Query<T>): Promise<T> {
    // Recorded before the offline check, so named also finds queries that failed.
    this.queries.push(query);
    if (this.offline) throw new NetworkError('Connection refused');
    const name = (query as unknown as { className: string }).className;
    const answer = this.answers[name];
    // The check is on the handler, not on its result: CollectionById may answer null, while a
    // query with no handler fails the test by name.
    if (!answer) throw new Error(`Unexpected query ${name}`);
    return answer(query as never) as T;
  }
}

export interface SetupOptions {
  answers?: Answers;
  downloads?: DownloadState[];
  signedIn?: boolean;
  player?: MemoryMediaPlayerOptions;
}

/**
 * Must use the same two ids as setup does for the signed-in state, or a test would look at a
 * different document.
 */
export const lastPlayedPath = CollectionPaths.lastPlayed('u1', 'pl');

/** A playlist holder on memory services, with every state it emits. */
export function setup(options: SetupOptions = {}) {
  const backend = new FakeBackend(options.answers);
  const store = new MemoryFirestore();
  // Leaving signedIn out means signed in; only an explicit false gives the initial state. The
  // plain object lets a test replace the state later.
  const firestore = { state: options.signedIn === false ? FirestoreState.initial() : FirestoreState.forUser(store, 'u1', 'pl') } as {
    state: FirestoreState;
  };
  const downloads = { state: new DownloadsState(options.downloads ?? []) };
  const notifications = new NotificationController();
  // The spy calls through, so the real controller still publishes its playback state while the
  // calls are recorded.
  const notify = vi.spyOn(notifications, 'setNotificationState');
  const player = new MemoryMediaPlayer(options.player);
  const phone = new MemoryPhoneCalls();
  const cubit = new PlaylistCubit(backend, downloads, firestore, notifications, player, phone);
  const states: PlaylistState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { backend, store, firestore, downloads, notifications, notify, player, phone, cubit, states };
}

/** A state in a few words: "ready 1 loading", "ready 1 player", "error Error_Network". */
export function brief(s: PlaylistState): string {
  switch (s.kind) {
    case 'ready':
      return `ready ${s.playlistPosition}${s.loading ? ' loading' : ''}${s.playerCubit ? ' player' : ''}`;
    case 'error':
      return `error ${s.errorMessage}`;
    case 'warning':
      return `warning ${s.warningMessage}`;
    default:
      return s.kind;
  }
}

/** The states in brief, runs of equal ones once. */
export function briefs(states: readonly PlaylistState[]): string[] {
  const out: string[] = [];
  for (const s of states) {
    const b = brief(s);
    // Compares with the last kept entry only, so a, a, b, a becomes a, b, a. On the first round
    // that entry is undefined and the state is kept.
    if (out[out.length - 1] !== b) out.push(b);
  }
  return out;
}

/** Lets queued microtasks (player events, notification events) run. */
export async function settle(): Promise<void> {
  // Uses promises only, so it also works under fake timers, but it fires no timer itself. A chain
  // of more than about twenty awaits may not be finished afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
