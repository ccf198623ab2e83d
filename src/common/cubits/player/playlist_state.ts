/*
 * Represents playback of a playlist as one of five state classes with read-only fields, told apart
 * by `kind`. The shared base supplies defaults for the item, the player and the display lines, and
 * the ready and error states override those they can answer, so callers may read them without
 * checking the kind first. The lines come from one function that switches on the item's kind. A
 * state is replaced and not changed: `copyWith` builds a new ready state, and `equals` tells
 * whether two states mean the same.
 */
import { TestamentDTO } from '../../../data';
import { deepEquals } from '../../util/equals';
import { fieldsText } from './fields_text';
import type { PlayerCubit } from './player_cubit';
import type { PlayerState } from './player_state';
import type { Streamable, StreamableKind } from './streamable';

export type PlaylistState = PlaylistInitial | PlaylistLoading | PlayerReady | PlaylistError | PlaylistWarning;

/**
 * The keys must match the `kind` values, because `map` and its variants index the handlers with
 * `this.kind`. A new state needs an entry of the same name here.
 */
export interface PlaylistStateHandlers<R> {
  initial: (value: PlaylistInitial) => R;
  loading: (value: PlaylistLoading) => R;
  ready: (value: PlayerReady) => R;
  error: (value: PlaylistError) => R;
  warning: (value: PlaylistWarning) => R;
}

interface _DisplayLines {
  superGroup: string;
  group: string;
  name: string;
  title: string;
}

/**
 * One shared object, returned both for a missing item and for the onboarding recording, so it must
 * not be modified.
 */
const _noLines: _DisplayLines = { superGroup: '', group: '', name: '', title: '' };

/**
 * Mixes two sorts of text: catalogue titles pass through unchanged, while values such as
 * `HomeTab_TodaysFragment` and `Player_BestOf` are keys that still need translating.
 */
function _displayLines(item: Streamable | undefined): _DisplayLines {
  if (!item) return _noLines;
  switch (item.kind) {
    case 'chapter':
      // Any testament other than the new one gets the old one's key.
      return {
        superGroup:
          item.testament === TestamentDTO.newTestament ? 'SearchTab_NewTestament' : 'SearchTab_OldTestament',
        group: item.groupTitle ?? '',
        name: item.bookTitle,
        title: item.chapterTitle,
      };
    case 'collectionChapter':
      // With a part, the part is the name and the chapter the title: 'Part 1', 'Psalm 4'. Without
      // one, the chapter title moves up to be the name and the title line has no text.
      return {
        superGroup: item.collectionTitle,
        group: item.collectionAuthor,
        name: item.partTitle ?? item.chapterTitle,
        title: item.partTitle !== undefined ? item.chapterTitle : '',
      };
    case 'todaysFragment':
      return { superGroup: '', group: '', name: 'HomeTab_TodaysFragment', title: item.title };
    case 'bestOf':
      return { superGroup: '', group: '', name: 'Player_BestOf', title: item.title };
    case 'onboarding':
      return _noLines;
    default: {
      // The assignment to `never` stops compiling when a new item kind has no case above; an
      // unexpected kind at run time throws.
      const unknown: never = item;
      throw new Error(`Unknown item ${String((unknown as { kind: StreamableKind }).kind)}`);
    }
  }
}

/**
 * The line getters go through `this.current`, so a subclass that overrides `current` gets matching
 * lines without further code.
 */
abstract class _PlaylistStateBase {
  abstract readonly kind: PlaylistState['kind'];

  get current(): Streamable | undefined {
    return undefined;
  }
  get playerCubit(): PlayerCubit | undefined {
    return undefined;
  }
  get playerState(): PlayerState | undefined {
    return undefined;
  }
  abstract get loading(): boolean;

  /** May be a translation key. */
  get superGroup(): string {
    return _displayLines(this.current).superGroup;
  }
  get group(): string {
    return _displayLines(this.current).group;
  }
  /** May be a translation key. */
  get name(): string {
    return _displayLines(this.current).name;
  }
  get title(): string {
    return _displayLines(this.current).title;
  }

  map<R>(handlers: PlaylistStateHandlers<R>): R {
    // The cast is needed because TypeScript cannot tie the handler picked by `kind` to the type of
    // `this`.
    return (handlers[this.kind] as unknown as (v: this) => R)(this);
  }

  /**
   * `orElse` runs when the handler is missing, not when a handler returns `undefined`.
   */
  maybeMap<R>(handlers: Partial<PlaylistStateHandlers<R>> & { orElse: () => R }): R {
    const handler = handlers[this.kind] as ((v: this) => R) | undefined;
    return handler ? handler(this) : handlers.orElse();
  }

  /**
   * An `undefined` result can mean a missing handler or a handler that returned it; `maybeMap`
   * keeps the two apart.
   */
  mapOrNull<R>(handlers: Partial<PlaylistStateHandlers<R>>): R | undefined {
    const handler = handlers[this.kind] as ((v: this) => R) | undefined;
    return handler ? handler(this) : undefined;
  }

  abstract equals(other: unknown): boolean;
}

/**
 * Carries no data, so any two instances are equal. It reports loading, just like
 * `PlaylistLoading`, and the two differ by `kind` alone.
 */
export class PlaylistInitial extends _PlaylistStateBase {
  readonly kind = 'initial' as const;
  get loading(): boolean {
    return true;
  }
  equals(other: unknown): boolean {
    return other instanceof PlaylistInitial;
  }
  override toString(): string {
    return 'PlaylistState.initial()';
  }
}

export class PlaylistLoading extends _PlaylistStateBase {
  readonly kind = 'loading' as const;
  get loading(): boolean {
    return true;
  }
  equals(other: unknown): boolean {
    return other instanceof PlaylistLoading;
  }
  override toString(): string {
    return 'PlaylistState.loading()';
  }
}

export interface PlayerReadyFields {
  /** Absent while the item is being opened. */
  playerCubit?: PlayerCubit;
  /** The latest state the player holder reported; absent in a freshly loaded playlist. */
  playerState?: PlayerState;
  /** Never empty. */
  playlist: readonly Streamable[];
  /** Items per part, for a collection divided into parts. */
  chunkSizes?: readonly number[];
  /** Part titles, present exactly when `chunkSizes` is. */
  chunkNames?: readonly string[];
  /**
   * Zero-based index into `playlist`. It is not checked here; outside the list `current` is
   * undefined.
   */
  playlistPosition: number;
  /**
   * True while the item at `playlistPosition` is still being opened.
   */
  loading: boolean;
}

export class PlayerReady extends _PlaylistStateBase implements PlayerReadyFields {
  readonly kind = 'ready' as const;
  /**
   * Stored under a private name, as is the player state, because the base class defines the public
   * names as getters and TypeScript does not let a plain field override those.
   */
  private readonly _playerCubit?: PlayerCubit;
  private readonly _playerState?: PlayerState;
  readonly playlist: readonly Streamable[];
  readonly chunkSizes?: readonly number[];
  readonly chunkNames?: readonly string[];
  readonly playlistPosition: number;
  private readonly _loading: boolean;

  /**
   * Keeps references to the given arrays, without copying, so the caller must not change them
   * afterwards.
   */
  constructor(f: PlayerReadyFields) {
    super();
    this._playerCubit = f.playerCubit;
    this._playerState = f.playerState;
    this.playlist = f.playlist;
    this.chunkSizes = f.chunkSizes;
    this.chunkNames = f.chunkNames;
    this.playlistPosition = f.playlistPosition;
    this._loading = f.loading;
  }

  override get current(): Streamable | undefined {
    return this.playlist[this.playlistPosition];
  }
  override get playerCubit(): PlayerCubit | undefined {
    return this._playerCubit;
  }
  override get playerState(): PlayerState | undefined {
    return this._playerState;
  }
  get loading(): boolean {
    return this._loading;
  }

  /** A key given with `undefined` clears an optional field; keys left out stay. */
  copyWith(changes: Partial<PlayerReadyFields>): PlayerReady {
    // `in` tells a key set to `undefined` from a missing one, which `??` could not do. `{
    // chunkSizes: undefined }` clears the sizes, `{}` keeps them. Required fields such as
    // `playlist` must be given a real value, since the cast lets `undefined` through.
    const pick = <K extends keyof PlayerReadyFields>(key: K, own: PlayerReadyFields[K]): PlayerReadyFields[K] =>
      key in changes ? (changes[key] as PlayerReadyFields[K]) : own;
    return new PlayerReady({
      playerCubit: pick('playerCubit', this._playerCubit),
      playerState: pick('playerState', this._playerState),
      playlist: pick('playlist', this.playlist),
      chunkSizes: pick('chunkSizes', this.chunkSizes),
      chunkNames: pick('chunkNames', this.chunkNames),
      playlistPosition: pick('playlistPosition', this.playlistPosition),
      loading: pick('loading', this._loading),
    });
  }

  /** The player holder compares by identity; everything else by value. */
  equals(other: unknown): boolean {
    // The chain stops at the first difference, so another state class or another holder is ruled
    // out before any deep comparison runs.
    return (
      other instanceof PlayerReady &&
      other._playerCubit === this._playerCubit &&
      deepEquals(other._playerState, this._playerState) &&
      deepEquals(other.playlist, this.playlist) &&
      deepEquals(other.chunkSizes, this.chunkSizes) &&
      deepEquals(other.chunkNames, this.chunkNames) &&
      other.playlistPosition === this.playlistPosition &&
      other._loading === this._loading
    );
  }

  override toString(): string {
    return fieldsText('PlaylistState.ready', [
      ['playerCubit', this._playerCubit],
      ['playerState', this._playerState],
      ['playlist', this.playlist],
      ['chunkSizes', this.chunkSizes],
      ['chunkNames', this.chunkNames],
      ['playlistPosition', this.playlistPosition],
      ['loading', this._loading],
    ]);
  }
}

/** Where playback of a playlist stood when it failed, so that it can be tried again from there. */
export interface PlaylistResumePoint {
  /** Never empty. */
  readonly playlist: readonly Streamable[];
  /**
   * Carried along with the names so that a retry restores the division into parts.
   */
  readonly chunkSizes?: readonly number[];
  readonly chunkNames?: readonly string[];
  /**
   * Index of the failed item in `playlist`; a retry opens this position.
   */
  readonly playlistPosition: number;
  /** The fraction (0 to 1) of the item at which it stood. */
  readonly startAt: number;
}

export interface PlaylistErrorFields {
  /** A translation key. */
  errorMessage: string;
  /** Present when the item that failed can be opened again where it stood. */
  resume?: PlaylistResumePoint;
}

/**
 * `current` stays undefined even with a resume point, so code acting on the current item does not
 * take a failed one for it. The failed item is reached through `failedItem`, which also feeds the
 * name and title.
 */
export class PlaylistError extends _PlaylistStateBase {
  readonly kind = 'error' as const;
  /** A translation key. */
  readonly errorMessage: string;
  readonly resume?: PlaylistResumePoint;
  constructor(f: PlaylistErrorFields) {
    super();
    this.errorMessage = f.errorMessage;
    this.resume = f.resume;
  }
  get loading(): boolean {
    return false;
  }
  /** The item that failed, when it can be tried again; shown beside the error. */
  get failedItem(): Streamable | undefined {
    // `?.` cuts the whole chain short, so without a resume point the index is not evaluated and
    // the result is undefined.
    return this.resume?.playlist[this.resume.playlistPosition];
  }
  /**
   * The two group lines are not overridden. For a failed chapter of Mark the name is 'Mark' and
   * the title 'Chapter 1', while both group lines keep the base's result.
   */
  override get name(): string {
    return _displayLines(this.failedItem).name;
  }
  override get title(): string {
    return _displayLines(this.failedItem).title;
  }
  equals(other: unknown): boolean {
    return other instanceof PlaylistError && other.errorMessage === this.errorMessage && deepEquals(other.resume, this.resume);
  }
  /**
   * The resume point is left out, so two errors that are not equal can print the same text.
   */
  override toString(): string {
    return fieldsText('PlaylistState.error', [['errorMessage', this.errorMessage]]);
  }
}

/**
 * A passing state when a collection lacks the requested chapter: `load` emits it and, unless
 * superseded, goes on to a ready state at position 0.
 */
export class PlaylistWarning extends _PlaylistStateBase {
  readonly kind = 'warning' as const;
  /** A translation key. */
  readonly warningMessage: string;
  constructor(f: { warningMessage: string }) {
    super();
    this.warningMessage = f.warningMessage;
  }
  get loading(): boolean {
    return false;
  }
  equals(other: unknown): boolean {
    return other instanceof PlaylistWarning && other.warningMessage === this.warningMessage;
  }
  override toString(): string {
    return fieldsText('PlaylistState.warning', [['warningMessage', this.warningMessage]]);
  }
}

/**
 * Shares its name with the union type above. Types and values have separate namespaces, so one
 * import gives callers both.
 */
export const PlaylistState = {
  initial: () => new PlaylistInitial(),
  loading: () => new PlaylistLoading(),
  ready: (f: PlayerReadyFields) => new PlayerReady(f),
  error: (f: PlaylistErrorFields) => new PlaylistError(f),
  warning: (f: { warningMessage: string }) => new PlaylistWarning(f),
};
