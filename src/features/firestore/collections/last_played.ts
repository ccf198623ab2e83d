/*
 * Defines the stored playback positions, one immutable class per kind of item, on the same pattern
 * as the favorites. The `specs` tables drive everything: `LibraryDocument` uses them to hold,
 * write and compare fields, and `decodeUnion` uses them to check a stored map before a codec's
 * `create` builds the value. The date is optional in each variant here, so an entry without one
 * still reads.
 */
import type { FirestoreDateTime } from '../../../data/firestore_date_time_converter';
import type { DocumentData } from '../../../platform/firebase/firestore';
import { LibraryDocument, decodeUnion, libraryConverter, type VariantCodec, type VariantSpec } from './library_document';

// A last-played document's id is the played item's id; no key repeats it.

export interface LastPlayedChapterFields {
  /** How far playback had come at the last save, as a fraction of the item. */
  readonly progress: number;
  readonly bookId: string;
  readonly chapterTitle: string;
  readonly bookTitle: string;
  /**
   * Left out or null, it is held as null and written as a null `updatedAt` key, so the stored map
   * has the same keys either way.
   */
  readonly updatedAt?: Date | FirestoreDateTime | null;
}

export interface LastPlayedTodaysFragmentFields {
  readonly progress: number;
  readonly title: string;
  readonly updatedAt?: Date | FirestoreDateTime | null;
}

export interface LastPlayedBestOfFields {
  readonly progress: number;
  readonly title: string;
  readonly updatedAt?: Date | FirestoreDateTime | null;
}

export interface LastPlayedCollectionChapterFields {
  readonly progress: number;
  readonly collectionId: string;
  readonly collectionTitle: string;
  /**
   * Stored as `chapterTitle`, where a favorite of the same kind uses `collectionChapterTitle`; the
   * two maps cannot be swapped.
   */
  readonly chapterTitle: string;
  readonly updatedAt?: Date | FirestoreDateTime | null;
}

/**
 * All handlers are required, so a new variant added here shows up as a compile error at each
 * `when` call that lacks it.
 */
export interface LastPlayedHandlers<R> {
  chapter(value: LastPlayedChapter): R;
  todaysFragment(value: LastPlayedTodaysFragment): R;
  bestOf(value: LastPlayedBestOf): R;
  collectionChapter(value: LastPlayedCollectionChapter): R;
}

/**
 * Each table lists keys in writing order, with "runtimeType" added after them by `toJson`. The
 * 'progress' kind accepts a stored number and rejects text such as '0.5'. Renaming a required key
 * makes documents stored under the old name fail to read, while a renamed optional date would
 * quietly read as null.
 */
const specs = {
  chapter: {
    union: 'LastPlayed',
    runtimeType: 'chapter',
    fields: [
      ['progress', 'progress'],
      ['bookId', 'text'],
      ['chapterTitle', 'text'],
      ['bookTitle', 'text'],
      ['updatedAt', 'optionalDate'],
    ],
  },
  todaysFragment: {
    union: 'LastPlayed',
    runtimeType: 'todaysFragment',
    fields: [
      ['progress', 'progress'],
      ['title', 'text'],
      ['updatedAt', 'optionalDate'],
    ],
  },
  bestOf: {
    union: 'LastPlayed',
    runtimeType: 'bestOf',
    fields: [
      ['progress', 'progress'],
      ['title', 'text'],
      ['updatedAt', 'optionalDate'],
    ],
  },
  collectionChapter: {
    union: 'LastPlayed',
    runtimeType: 'collectionChapter',
    fields: [
      ['progress', 'progress'],
      ['collectionId', 'text'],
      ['collectionTitle', 'text'],
      ['chapterTitle', 'text'],
      ['updatedAt', 'optionalDate'],
    ],
  },
} as const satisfies Record<string, VariantSpec>;

export class LastPlayedChapter extends LibraryDocument implements LastPlayedChapterFields {
  /**
   * These are `declare`d so that nothing is emitted after `super`, which has already set the
   * properties and frozen the object.
   */
  declare readonly progress: number;
  declare readonly bookId: string;
  declare readonly chapterTitle: string;
  declare readonly bookTitle: string;
  /**
   * Null when the entry has no date. A `Date` passed to the constructor is held as a
   * `FirestoreDateTime`.
   */
  declare readonly updatedAt: FirestoreDateTime | null;

  constructor(fields: LastPlayedChapterFields) {
    super(specs.chapter, fields);
  }

  /**
   * A book chapter is "chapter" here but "book" among the favorites, so code handling both unions
   * cannot share one switch on `kind`.
   */
  get kind(): 'chapter' {
    return 'chapter';
  }

  /**
   * Picks the handler by class and returns its result unchanged; the other handlers are not
   * called.
   */
  when<R>(handlers: LastPlayedHandlers<R>): R {
    return handlers.chapter(this);
  }
}

export class LastPlayedTodaysFragment extends LibraryDocument implements LastPlayedTodaysFragmentFields {
  declare readonly progress: number;
  declare readonly title: string;
  declare readonly updatedAt: FirestoreDateTime | null;

  constructor(fields: LastPlayedTodaysFragmentFields) {
    super(specs.todaysFragment, fields);
  }

  get kind(): 'todaysFragment' {
    return 'todaysFragment';
  }

  when<R>(handlers: LastPlayedHandlers<R>): R {
    return handlers.todaysFragment(this);
  }
}

/**
 * Shares its keys with `LastPlayedTodaysFragment`, so the compiler sees their input types as
 * interchangeable. The factory chosen decides which "runtimeType" is stored.
 */
export class LastPlayedBestOf extends LibraryDocument implements LastPlayedBestOfFields {
  declare readonly progress: number;
  declare readonly title: string;
  declare readonly updatedAt: FirestoreDateTime | null;

  constructor(fields: LastPlayedBestOfFields) {
    super(specs.bestOf, fields);
  }

  get kind(): 'bestOf' {
    return 'bestOf';
  }

  when<R>(handlers: LastPlayedHandlers<R>): R {
    return handlers.bestOf(this);
  }
}

export class LastPlayedCollectionChapter extends LibraryDocument implements LastPlayedCollectionChapterFields {
  declare readonly progress: number;
  declare readonly collectionId: string;
  declare readonly collectionTitle: string;
  declare readonly chapterTitle: string;
  declare readonly updatedAt: FirestoreDateTime | null;

  constructor(fields: LastPlayedCollectionChapterFields) {
    // Passing the shared spec object matters: `equals` treats values with different spec objects
    // as different variants.
    super(specs.collectionChapter, fields);
  }

  get kind(): 'collectionChapter' {
    return 'collectionChapter';
  }

  when<R>(handlers: LastPlayedHandlers<R>): R {
    return handlers.collectionChapter(this);
  }
}

/** A document of the last-played collection. */
export type LastPlayed = LastPlayedChapter | LastPlayedTodaysFragment | LastPlayedBestOf | LastPlayedCollectionChapter;

// Tried in this order when reading "runtimeType".
const variants: readonly VariantCodec<LastPlayed>[] = [
  { spec: specs.chapter, create: (f) => new LastPlayedChapter(f as unknown as LastPlayedChapterFields) },
  { spec: specs.todaysFragment, create: (f) => new LastPlayedTodaysFragment(f as unknown as LastPlayedTodaysFragmentFields) },
  { spec: specs.bestOf, create: (f) => new LastPlayedBestOf(f as unknown as LastPlayedBestOfFields) },
  {
    spec: specs.collectionChapter,
    // `decodeUnion` hands over an untyped record, and the double cast is sound as long as this
    // spec's keys and kinds match the input interface.
    create: (f) => new LastPlayedCollectionChapter(f as unknown as LastPlayedCollectionChapterFields),
  },
];

/**
 * The union's name goes into the error for an unknown "runtimeType"; it plays no part in choosing
 * the variant.
 */
function fromJson(data: DocumentData): LastPlayed {
  return decodeUnion('LastPlayed', variants, data);
}

/**
 * Shares its name with the union type, so one import serves both `LastPlayed.bestOf(...)` and a
 * `LastPlayed` annotation.
 */
export const LastPlayed = {
  chapter: (fields: LastPlayedChapterFields): LastPlayedChapter => new LastPlayedChapter(fields),
  todaysFragment: (fields: LastPlayedTodaysFragmentFields): LastPlayedTodaysFragment => new LastPlayedTodaysFragment(fields),
  bestOf: (fields: LastPlayedBestOfFields): LastPlayedBestOf => new LastPlayedBestOf(fields),
  collectionChapter: (fields: LastPlayedCollectionChapterFields): LastPlayedCollectionChapter =>
    new LastPlayedCollectionChapter(fields),
  /** Reads a stored map; an unknown "runtimeType" is a `UnionTypeError`, a wrong key a `JsonDecodeError`. */
  fromJson,
  /** The codec of the last-played collection reference. */
  converter: libraryConverter<LastPlayed>(fromJson),
};
