/*
 * Defines the four kinds of bookmark kept in one collection and turns stored maps into typed
 * objects. Each kind has a fields interface for callers, a spec listing its stored keys with their
 * value types, and a class that hands both to the `LibraryDocument` constructor. When reading,
 * `decodeUnion` gets the list of specs and factories and picks the kind by `runtimeType`. The
 * spec, the interface and the class of a kind describe the same keys and have to be changed
 * together.
 */
import type { FirestoreDateTime } from '../../../data/firestore_date_time_converter';
import type { DocumentData } from '../../../platform/firebase/firestore';
import { LibraryDocument, decodeUnion, libraryConverter, type VariantCodec, type VariantSpec } from './library_document';

/** A bookmark of a book chapter; "progress" is the bookmarked position as a fraction of the item. */
export interface BookmarkChapterFields {
  readonly progress: number;
  readonly bookId: string;
  readonly chapterId: string;
  /**
   * Only the book's title is stored, so a chapter title has to be found through `chapterId`.
   */
  readonly bookTitle: string;
  /** The name the listener gave the bookmark. */
  readonly name: string;
  /**
   * Callers may pass a plain `Date`; the finished document exposes it as a `FirestoreDateTime`.
   */
  readonly updatedAt: Date | FirestoreDateTime;
}

export interface BookmarkTodaysFragmentFields {
  readonly progress: number;
  readonly id: string;
  readonly title: string;
  readonly name: string;
  readonly updatedAt: Date | FirestoreDateTime;
}

/**
 * Has the same shape as the fragment's fields, so the compiler accepts one for the other. Only the
 * `runtimeType` of the spec keeps the two kinds apart in the store.
 */
export interface BookmarkBestOfFields {
  readonly progress: number;
  readonly id: string;
  readonly title: string;
  readonly name: string;
  readonly updatedAt: Date | FirestoreDateTime;
}

export interface BookmarkCollectionChapterFields {
  readonly progress: number;
  readonly collectionId: string;
  readonly collectionTitle: string;
  /**
   * Stored as `chapterId` and `chapterTitle`, as for a book chapter, while favorites use
   * `collectionChapterId` and `collectionChapterTitle` for the same thing.
   */
  readonly chapterId: string;
  readonly chapterTitle: string;
  /** The listener's name for it; none in bookmarks stored without one. */
  readonly name?: string | null;
  readonly updatedAt: Date | FirestoreDateTime;
}

/**
 * One handler per kind. A kind added here makes each `when` call that passes a literal without it
 * fail to compile, so no case is forgotten.
 */
export interface BookmarkHandlers<R> {
  chapter(value: BookmarkChapter): R;
  todaysFragment(value: BookmarkTodaysFragment): R;
  bestOf(value: BookmarkBestOf): R;
  collectionChapter(value: BookmarkCollectionChapter): R;
}

/**
 * `satisfies` checks the shape of each entry while `as const` keeps the literal names. Neither
 * compares the keys with the interfaces above, so a misspelled key here would not be caught by the
 * compiler.
 */
const specs = {
  chapter: {
    union: 'Bookmark',
    runtimeType: 'chapter',
    fields: [
      ['progress', 'progress'],
      ['bookId', 'text'],
      ['chapterId', 'text'],
      ['bookTitle', 'text'],
      ['name', 'text'],
      ['updatedAt', 'date'],
    ],
  },
  todaysFragment: {
    union: 'Bookmark',
    runtimeType: 'todaysFragment',
    fields: [
      ['progress', 'progress'],
      ['id', 'text'],
      ['title', 'text'],
      ['name', 'text'],
      ['updatedAt', 'date'],
    ],
  },
  bestOf: {
    union: 'Bookmark',
    runtimeType: 'bestOf',
    fields: [
      ['progress', 'progress'],
      ['id', 'text'],
      ['title', 'text'],
      ['name', 'text'],
      ['updatedAt', 'date'],
    ],
  },
  collectionChapter: {
    union: 'Bookmark',
    runtimeType: 'collectionChapter',
    fields: [
      ['progress', 'progress'],
      ['collectionId', 'text'],
      ['collectionTitle', 'text'],
      ['chapterId', 'text'],
      ['chapterTitle', 'text'],
      ['name', 'optionalText'],
      ['updatedAt', 'date'],
    ],
  },
} as const satisfies Record<string, VariantSpec>;

export class BookmarkChapter extends LibraryDocument implements BookmarkChapterFields {
  /**
   * `declare` emits no field. A plain declaration could, under standard class field semantics,
   * reset the value to undefined after `super()` had filled it in.
   */
  declare readonly progress: number;
  declare readonly bookId: string;
  declare readonly chapterId: string;
  declare readonly bookTitle: string;
  declare readonly name: string;
  declare readonly updatedAt: FirestoreDateTime;

  constructor(fields: BookmarkChapterFields) {
    super(specs.chapter, fields);
  }

  /**
   * The literal return type lets a check on `kind` narrow a `Bookmark` to this class. The string
   * equals the `runtimeType` in the spec.
   */
  get kind(): 'chapter' {
    return 'chapter';
  }

  /**
   * Picks the handler by the object's own class, so there is no default branch and no lookup that
   * could miss.
   */
  when<R>(handlers: BookmarkHandlers<R>): R {
    return handlers.chapter(this);
  }
}

export class BookmarkTodaysFragment extends LibraryDocument implements BookmarkTodaysFragmentFields {
  declare readonly progress: number;
  declare readonly id: string;
  declare readonly title: string;
  declare readonly name: string;
  declare readonly updatedAt: FirestoreDateTime;

  constructor(fields: BookmarkTodaysFragmentFields) {
    super(specs.todaysFragment, fields);
  }

  get kind(): 'todaysFragment' {
    return 'todaysFragment';
  }

  when<R>(handlers: BookmarkHandlers<R>): R {
    return handlers.todaysFragment(this);
  }
}

export class BookmarkBestOf extends LibraryDocument implements BookmarkBestOfFields {
  declare readonly progress: number;
  declare readonly id: string;
  declare readonly title: string;
  declare readonly name: string;
  declare readonly updatedAt: FirestoreDateTime;

  constructor(fields: BookmarkBestOfFields) {
    super(specs.bestOf, fields);
  }

  get kind(): 'bestOf' {
    return 'bestOf';
  }

  when<R>(handlers: BookmarkHandlers<R>): R {
    return handlers.bestOf(this);
  }
}

export class BookmarkCollectionChapter extends LibraryDocument implements BookmarkCollectionChapterFields {
  declare readonly progress: number;
  declare readonly collectionId: string;
  declare readonly collectionTitle: string;
  declare readonly chapterId: string;
  declare readonly chapterTitle: string;
  /**
   * Callers may leave the name out, but readers see `string | null`, so null is the one case they
   * need to handle.
   */
  declare readonly name: string | null;
  declare readonly updatedAt: FirestoreDateTime;

  constructor(fields: BookmarkCollectionChapterFields) {
    super(specs.collectionChapter, fields);
  }

  get kind(): 'collectionChapter' {
    return 'collectionChapter';
  }

  when<R>(handlers: BookmarkHandlers<R>): R {
    return handlers.collectionChapter(this);
  }
}

/** A document of the bookmarks collection. */
export type Bookmark = BookmarkChapter | BookmarkTodaysFragment | BookmarkBestOf | BookmarkCollectionChapter;

// Tried in this order when reading "runtimeType".
const variants: readonly VariantCodec<Bookmark>[] = [
  { spec: specs.chapter, create: (f) => new BookmarkChapter(f as unknown as BookmarkChapterFields) },
  { spec: specs.todaysFragment, create: (f) => new BookmarkTodaysFragment(f as unknown as BookmarkTodaysFragmentFields) },
  { spec: specs.bestOf, create: (f) => new BookmarkBestOf(f as unknown as BookmarkBestOfFields) },
  {
    spec: specs.collectionChapter,
    // The cast goes through `unknown`, so the compiler does not check the decoded map against the
    // interface; the spec beside it is what describes the keys.
    create: (f) => new BookmarkCollectionChapter(f as unknown as BookmarkCollectionChapterFields),
  },
];

/**
 * For example, a map whose `runtimeType` is `bestOf` matches the third entry and comes back as a
 * `BookmarkBestOf`.
 */
function fromJson(data: DocumentData): Bookmark {
  return decodeUnion('Bookmark', variants, data);
}

/**
 * Shares its name with the type above, which TypeScript allows because types and values live
 * apart. One import thus gives both the union type and its factories.
 */
export const Bookmark = {
  chapter: (fields: BookmarkChapterFields): BookmarkChapter => new BookmarkChapter(fields),
  todaysFragment: (fields: BookmarkTodaysFragmentFields): BookmarkTodaysFragment => new BookmarkTodaysFragment(fields),
  bestOf: (fields: BookmarkBestOfFields): BookmarkBestOf => new BookmarkBestOf(fields),
  collectionChapter: (fields: BookmarkCollectionChapterFields): BookmarkCollectionChapter =>
    new BookmarkCollectionChapter(fields),
  /** Reads a stored map; an unknown "runtimeType" is a `UnionTypeError`, a wrong key a `JsonDecodeError`. */
  fromJson,
  /** The codec of the bookmarks collection reference. */
  converter: libraryConverter<Bookmark>(fromJson),
};
