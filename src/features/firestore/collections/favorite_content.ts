/*
 * Defines the kinds of favorite a user can store, as immutable classes driven by the key tables in
 * `specs`. A constructor hands its table and the given fields to `LibraryDocument`, which holds,
 * writes, compares and prints them by that table. Reading runs the other way: the converter calls
 * `fromJson`, `decodeUnion` picks a codec by "runtimeType", and the codec's `create` goes through
 * the same constructor. `FavoriteContent` is both the union type and the object with its
 * factories, reader and converter.
 */
import type { FirestoreDateTime } from '../../../data/firestore_date_time_converter';
import type { DocumentData } from '../../../platform/firebase/firestore';
import { LibraryDocument, decodeUnion, libraryConverter, type VariantCodec, type VariantSpec } from './library_document';

/** A favorite book chapter, or the whole book when `chapterId` is null. */
export interface FavoriteBookContentFields {
  readonly bookId: string;
  readonly bookTitle: string;
  /**
   * Leaving the key out, passing undefined and passing null all end up as a held and stored null.
   */
  readonly chapterId?: string | null;
  readonly chapterTitle?: string | null;
  /**
   * The constructor turns either form into a `FirestoreDateTime`. Reading a map without this key
   * fails, because its kind is 'date' and not 'optionalDate'.
   */
  readonly updatedAt: Date | FirestoreDateTime;
}

export interface FavoriteTodaysFragmentContentFields {
  readonly id: string;
  readonly title: string;
  readonly updatedAt: Date | FirestoreDateTime;
}

export interface FavoriteBestOfContentFields {
  readonly id: string;
  readonly title: string;
  readonly updatedAt: Date | FirestoreDateTime;
}

export interface FavoriteCollectionChapterContentFields {
  readonly collectionId: string;
  readonly collectionTitle: string;
  /**
   * The stored keys of this variant carry the `collection` prefix, unlike `chapterId` and
   * `chapterTitle` of a book.
   */
  readonly collectionChapterId: string;
  readonly collectionChapterTitle: string;
  readonly updatedAt: Date | FirestoreDateTime;
}

/**
 * One handler per variant, all required, so a variant added here makes each `when` call fail to
 * compile until it handles it.
 */
export interface FavoriteContentHandlers<R> {
  book(value: FavoriteBookContent): R;
  todaysFragment(value: FavoriteTodaysFragmentContent): R;
  bestOf(value: FavoriteBestOfContent): R;
  collectionChapter(value: FavoriteCollectionChapterContent): R;
}

/**
 * Pair order is the key order of the stored map, and the kind decides how a key is checked and
 * converted. `equals` compares spec objects by identity, so a class has to pass the shared entry
 * from here and not a copy. The compiler does not link these keys to the classes' declared fields;
 * a change in one needs the same change in the other.
 */
const specs = {
  book: {
    union: 'FavoriteContent',
    runtimeType: 'book',
    fields: [
      ['bookId', 'text'],
      ['bookTitle', 'text'],
      // Always written, null for a whole book, so a lookup can filter on it being null.
      ['chapterId', 'optionalText'],
      ['chapterTitle', 'optionalText'],
      ['updatedAt', 'date'],
    ],
  },
  todaysFragment: {
    union: 'FavoriteContent',
    runtimeType: 'todaysFragment',
    fields: [
      ['id', 'text'],
      ['title', 'text'],
      ['updatedAt', 'date'],
    ],
  },
  bestOf: {
    union: 'FavoriteContent',
    runtimeType: 'bestOf',
    fields: [
      ['id', 'text'],
      ['title', 'text'],
      ['updatedAt', 'date'],
    ],
  },
  collectionChapter: {
    union: 'FavoriteContent',
    runtimeType: 'collectionChapter',
    fields: [
      ['collectionId', 'text'],
      ['collectionTitle', 'text'],
      ['collectionChapterId', 'text'],
      ['collectionChapterTitle', 'text'],
      ['updatedAt', 'date'],
    ],
  },
} as const satisfies Record<string, VariantSpec>;

export class FavoriteBookContent extends LibraryDocument implements FavoriteBookContentFields {
  /**
   * `declare` emits no class field. The base constructor has already defined these properties and
   * frozen the object, so a real field definition running after `super` would throw.
   */
  declare readonly bookId: string;
  declare readonly bookTitle: string;
  /**
   * Narrower than the input type: the base constructor replaces undefined with null.
   */
  declare readonly chapterId: string | null;
  declare readonly chapterTitle: string | null;
  declare readonly updatedAt: FirestoreDateTime;

  constructor(fields: FavoriteBookContentFields) {
    super(specs.book, fields);
  }

  /**
   * Lets the compiler narrow the union. It is written apart from `specs.book.runtimeType`, so both
   * must be changed together.
   */
  get kind(): 'book' {
    return 'book';
  }

  /**
   * Each class calls its own handler with `this`, so callers get the concrete variant without a
   * cast or a switch.
   */
  when<R>(handlers: FavoriteContentHandlers<R>): R {
    return handlers.book(this);
  }
}

export class FavoriteTodaysFragmentContent extends LibraryDocument implements FavoriteTodaysFragmentContentFields {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly updatedAt: FirestoreDateTime;

  constructor(fields: FavoriteTodaysFragmentContentFields) {
    super(specs.todaysFragment, fields);
  }

  get kind(): 'todaysFragment' {
    return 'todaysFragment';
  }

  when<R>(handlers: FavoriteContentHandlers<R>): R {
    return handlers.todaysFragment(this);
  }
}

/**
 * Has the same keys as `FavoriteTodaysFragmentContent`. The spec alone tells them apart, so two
 * values with equal fields but different classes are not equal.
 */
export class FavoriteBestOfContent extends LibraryDocument implements FavoriteBestOfContentFields {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly updatedAt: FirestoreDateTime;

  constructor(fields: FavoriteBestOfContentFields) {
    super(specs.bestOf, fields);
  }

  get kind(): 'bestOf' {
    return 'bestOf';
  }

  when<R>(handlers: FavoriteContentHandlers<R>): R {
    return handlers.bestOf(this);
  }
}

export class FavoriteCollectionChapterContent extends LibraryDocument implements FavoriteCollectionChapterContentFields {
  declare readonly collectionId: string;
  declare readonly collectionTitle: string;
  declare readonly collectionChapterId: string;
  declare readonly collectionChapterTitle: string;
  declare readonly updatedAt: FirestoreDateTime;

  constructor(fields: FavoriteCollectionChapterContentFields) {
    super(specs.collectionChapter, fields);
  }

  get kind(): 'collectionChapter' {
    return 'collectionChapter';
  }

  when<R>(handlers: FavoriteContentHandlers<R>): R {
    return handlers.collectionChapter(this);
  }
}

/** A document of the favorites collection. A book chapter's variant is "book", not "chapter". */
export type FavoriteContent =
  | FavoriteBookContent
  | FavoriteTodaysFragmentContent
  | FavoriteBestOfContent
  | FavoriteCollectionChapterContent;

// Tried in this order when reading "runtimeType".
const variants: readonly VariantCodec<FavoriteContent>[] = [
  { spec: specs.book, create: (f) => new FavoriteBookContent(f as unknown as FavoriteBookContentFields) },
  {
    spec: specs.todaysFragment,
    // The cast holds because `decodeUnion` has filled `f` with exactly the keys of this spec, each
    // checked by its kind.
    create: (f) => new FavoriteTodaysFragmentContent(f as unknown as FavoriteTodaysFragmentContentFields),
  },
  { spec: specs.bestOf, create: (f) => new FavoriteBestOfContent(f as unknown as FavoriteBestOfContentFields) },
  {
    spec: specs.collectionChapter,
    create: (f) => new FavoriteCollectionChapterContent(f as unknown as FavoriteCollectionChapterContentFields),
  },
];

/**
 * Kept as a function of its own because `converter` needs it while the `FavoriteContent` object is
 * still being built.
 */
function fromJson(data: DocumentData): FavoriteContent {
  return decodeUnion('FavoriteContent', variants, data);
}

export const FavoriteContent = {
  book: (fields: FavoriteBookContentFields): FavoriteBookContent => new FavoriteBookContent(fields),
  todaysFragment: (fields: FavoriteTodaysFragmentContentFields): FavoriteTodaysFragmentContent =>
    new FavoriteTodaysFragmentContent(fields),
  bestOf: (fields: FavoriteBestOfContentFields): FavoriteBestOfContent => new FavoriteBestOfContent(fields),
  collectionChapter: (fields: FavoriteCollectionChapterContentFields): FavoriteCollectionChapterContent =>
    new FavoriteCollectionChapterContent(fields),
  /** Reads a stored map; an unknown "runtimeType" is a `UnionTypeError`, a wrong key a `JsonDecodeError`. */
  fromJson,
  /** The codec of the favorites collection reference. */
  converter: libraryConverter<FavoriteContent>(fromJson),
};
