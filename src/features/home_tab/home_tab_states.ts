/*
 * Value objects for the states of three home-tab cubits, each a union of four classes told apart
 * by `kind`, plus factories that build them. A fetch moves a cubit from initial or an earlier
 * outcome through inProgress to success or failure. States compare by content through `equals`, so
 * two separately built states with the same data count as the same. The texts from `toString` name
 * the union and variant, and the tests compare against them literally, so changing a text breaks
 * those tests.
 */
import { deepEquals } from '../../common/util/equals';
import type { CollectionSummaryDTO } from '../../data/collection_dtos';
import type { TodaysFragmentDTO } from '../../data/todays_fragment_dto';
import type { LastPlayed } from '../firestore/collections/last_played';

/** A list as its elements' texts, "[a, b]". */
export function listText(values: readonly unknown[]): string {
  // The explicit `String(v)` matters for null and undefined, which `join` alone would turn into
  // empty text: `[null, 'a']` gives "[null, a]". An empty list gives "[]".
  return `[${values.map((v) => String(v)).join(', ')}]`;
}

/**
 * Order counts: ids 2, 1 and ids 1, 2 are different lists. The length check is needed because
 * `every` walks only `a`; without it `[1]` would equal `[1, 2]`, and an empty `a` would equal
 * everything.
 */
function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => deepEquals(v, b[i]));
}

// ---------------------------------------------------------------------------------------------------------------
// CollectionsState

export class CollectionsInitial {
  readonly kind = 'initial' as const;
  /**
   * There is no data to compare, so two instances are equal whenever both are of this class.
   */
  equals(other: unknown): boolean {
    return other instanceof CollectionsInitial;
  }
  toString(): string {
    return 'CollectionsState.initial()';
  }
}

export class CollectionsInProgress {
  readonly kind = 'inProgress' as const;
  equals(other: unknown): boolean {
    return other instanceof CollectionsInProgress;
  }
  toString(): string {
    return 'CollectionsState.inProgress()';
  }
}

/**
 * An empty list is still a success, not a failure, so a view has to handle zero collections here.
 */
export class CollectionsSuccess {
  readonly kind = 'success' as const;
  readonly collections: readonly CollectionSummaryDTO[];
  constructor(collections: readonly CollectionSummaryDTO[]) {
    // The copy keeps later changes to the caller's array out of this state, and freezing the copy
    // leaves the caller's own array writable. The freeze is shallow: the elements themselves are
    // not frozen.
    this.collections = Object.freeze([...collections]);
  }
  equals(other: unknown): boolean {
    return other instanceof CollectionsSuccess && listEquals(this.collections, other.collections);
  }
  toString(): string {
    return `CollectionsState.success(collections: ${listText(this.collections)})`;
  }
}

/**
 * Unlike the other two failure states, this one carries a flag instead of a message key.
 */
export class CollectionsFailure {
  readonly kind = 'failure' as const;
  constructor(readonly isNetworkError: boolean) {}
  equals(other: unknown): boolean {
    return other instanceof CollectionsFailure && other.isNetworkError === this.isNetworkError;
  }
  toString(): string {
    return `CollectionsState.failure(isNetworkError: ${this.isNetworkError})`;
  }
}

/**
 * The type and the constant below share a name, which TypeScript allows because types and values
 * have separate namespaces; one import brings both.
 */
export type CollectionsState = CollectionsInitial | CollectionsInProgress | CollectionsSuccess | CollectionsFailure;

/**
 * Each factory is annotated with the union, so callers get `CollectionsState` and must check
 * `kind` before reading variant fields such as `collections`.
 */
export const CollectionsState = {
  initial: (): CollectionsState => new CollectionsInitial(),
  inProgress: (): CollectionsState => new CollectionsInProgress(),
  success: (collections: readonly CollectionSummaryDTO[]): CollectionsState => new CollectionsSuccess(collections),
  failure: (isNetworkError: boolean): CollectionsState => new CollectionsFailure(isNetworkError),
};

// ---------------------------------------------------------------------------------------------------------------
// LastPlayedState

/** One last-played document: its id (the played item's id) and its decoded value. */
export class LastPlayedEntry {
  constructor(
    readonly id: string,
    readonly lastPlayed: LastPlayed,
  ) {}
  equals(other: unknown): boolean {
    // The id is part of the identity: the same decoded value under two ids makes two different
    // entries. It is also compared first, so differing ids skip the deeper comparison.
    return other instanceof LastPlayedEntry && other.id === this.id && this.lastPlayed.equals(other.lastPlayed);
  }
  toString(): string {
    return `${this.id}: ${this.lastPlayed.toString()}`;
  }
}

export class LastPlayedInitial {
  readonly kind = 'initial' as const;
  equals(other: unknown): boolean {
    return other instanceof LastPlayedInitial;
  }
  toString(): string {
    return 'LastPlayedState.initial()';
  }
}

export class LastPlayedInProgress {
  /**
   * `LastPlayedCubit.fetch` uses this kind as its busy flag and returns at once while it is set,
   * so each path through a fetch has to end in another state or later fetches would be ignored.
   */
  readonly kind = 'inProgress' as const;
  equals(other: unknown): boolean {
    return other instanceof LastPlayedInProgress;
  }
  toString(): string {
    return 'LastPlayedState.inProgress()';
  }
}

/**
 * Entries keep the order they are given, newest first when they come from `LastPlayedCubit`. An
 * empty list also stands for a user who is not signed in to the cloud.
 */
export class LastPlayedSuccess {
  readonly kind = 'success' as const;
  readonly lastPlayed: readonly LastPlayedEntry[];
  constructor(lastPlayed: readonly LastPlayedEntry[]) {
    this.lastPlayed = Object.freeze([...lastPlayed]);
  }
  equals(other: unknown): boolean {
    return other instanceof LastPlayedSuccess && listEquals(this.lastPlayed, other.lastPlayed);
  }
  toString(): string {
    return `LastPlayedState.success(lastPlayed: ${listText(this.lastPlayed)})`;
  }
}

export class LastPlayedFailure {
  readonly kind = 'failure' as const;
  /** "Error_Network" or "Error_Unknown". */
  constructor(readonly errorMessage: string) {}
  equals(other: unknown): boolean {
    return other instanceof LastPlayedFailure && other.errorMessage === this.errorMessage;
  }
  toString(): string {
    return `LastPlayedState.failure(errorMessage: ${this.errorMessage})`;
  }
}

export type LastPlayedState = LastPlayedInitial | LastPlayedInProgress | LastPlayedSuccess | LastPlayedFailure;

export const LastPlayedState = {
  initial: (): LastPlayedState => new LastPlayedInitial(),
  inProgress: (): LastPlayedState => new LastPlayedInProgress(),
  success: (lastPlayed: readonly LastPlayedEntry[]): LastPlayedState => new LastPlayedSuccess(lastPlayed),
  failure: (errorMessage: string): LastPlayedState => new LastPlayedFailure(errorMessage),
};

// ---------------------------------------------------------------------------------------------------------------
// TodaysFragmentState

export class TodaysFragmentInitial {
  readonly kind = 'initial' as const;
  equals(other: unknown): boolean {
    return other instanceof TodaysFragmentInitial;
  }
  toString(): string {
    return 'TodaysFragmentState.initial()';
  }
}

export class TodaysFragmentInProgress {
  readonly kind = 'inProgress' as const;
  equals(other: unknown): boolean {
    return other instanceof TodaysFragmentInProgress;
  }
  toString(): string {
    return 'TodaysFragmentState.inProgress()';
  }
}

/**
 * Holds exactly one fragment and has no form for "none": the tests expect an empty backend answer
 * to become a failure with "Error_Unknown". The DTO is kept by reference, neither copied nor
 * frozen.
 */
export class TodaysFragmentSuccess {
  readonly kind = 'success' as const;
  constructor(readonly todaysFragment: TodaysFragmentDTO) {}
  equals(other: unknown): boolean {
    return other instanceof TodaysFragmentSuccess && this.todaysFragment.equals(other.todaysFragment);
  }
  toString(): string {
    return `TodaysFragmentState.success(todaysFragment: ${String(this.todaysFragment)})`;
  }
}

export class TodaysFragmentFailure {
  readonly kind = 'failure' as const;
  /** "Error_Network" or "Error_Unknown". */
  constructor(readonly errorMessage: string) {}
  equals(other: unknown): boolean {
    return other instanceof TodaysFragmentFailure && other.errorMessage === this.errorMessage;
  }
  toString(): string {
    return `TodaysFragmentState.failure(errorMessage: ${this.errorMessage})`;
  }
}

export type TodaysFragmentState = TodaysFragmentInitial | TodaysFragmentInProgress | TodaysFragmentSuccess | TodaysFragmentFailure;

export const TodaysFragmentState = {
  initial: (): TodaysFragmentState => new TodaysFragmentInitial(),
  inProgress: (): TodaysFragmentState => new TodaysFragmentInProgress(),
  success: (todaysFragment: TodaysFragmentDTO): TodaysFragmentState => new TodaysFragmentSuccess(todaysFragment),
  failure: (errorMessage: string): TodaysFragmentState => new TodaysFragmentFailure(errorMessage),
};
