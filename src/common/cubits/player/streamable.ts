/*
 * Describes what a playlist can hold as five item classes with a common base, told apart by
 * `kind`. Each subclass supplies an `id` and, through `fields()`, a list of name and value pairs.
 * The base derives equality and the text form from that list, so a property left out of it is
 * neither compared nor printed. `map` and its variants pick a handler by `kind`, and the
 * `Streamable` object holds the factories that create the items.
 */
import { TestamentDTO, TestamentDTOExtensions } from '../../../data';
import { deepEquals } from '../../util/equals';
import { fieldsText } from './fields_text';

/** One playable item. `streamingUrl` is the stream address as text, played unchanged. */
export type Streamable =
  | StreamableChapter
  | StreamableTodaysFragment
  | StreamableBestOf
  | StreamableCollectionChapter
  | StreamableOnboarding;

export type StreamableKind = Streamable['kind'];

/**
 * One handler per kind, under the same name as the kind. `map` requires the full set, so a kind
 * added here makes every `map` call without it fail to compile.
 */
export interface StreamableHandlers<R> {
  chapter: (value: StreamableChapter) => R;
  todaysFragment: (value: StreamableTodaysFragment) => R;
  bestOf: (value: StreamableBestOf) => R;
  collectionChapter: (value: StreamableCollectionChapter) => R;
  onboarding: (value: StreamableOnboarding) => R;
}

abstract class _StreamableBase {
  abstract readonly kind: StreamableKind;
  abstract readonly streamingUrl: string;
  /** Identity for the notification, the playlist sheet and last-played documents. */
  abstract get id(): string;
  /**
   * The order and length must be the same for every instance of a class, because `equals` pairs
   * values by index. An unset optional field therefore stays in the list as `undefined` and is not
   * dropped.
   */
  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;

  map<R>(handlers: StreamableHandlers<R>): R {
    return (handlers[this.kind] as unknown as (v: this) => R)(this);
  }

  maybeMap<R>(handlers: Partial<StreamableHandlers<R>> & { orElse: () => R }): R {
    // May be undefined, as the handlers are partial; the choice depends on the handler being there
    // and not on what it returns.
    const handler = handlers[this.kind] as ((v: this) => R) | undefined;
    return handler ? handler(this) : handlers.orElse();
  }

  mapOrNull<R>(handlers: Partial<StreamableHandlers<R>>): R | undefined {
    const handler = handlers[this.kind] as ((v: this) => R) | undefined;
    return handler ? handler(this) : undefined;
  }

  equals(other: unknown): boolean {
    // The kind has to match before values are paired: a chapter and a collection chapter both list
    // seven fields, so their lengths alone would not tell them apart.
    if (!(other instanceof _StreamableBase) || other.kind !== this.kind) return false;
    const a = this.fields();
    const b = other.fields();
    // Only the values are compared; the names serve the text form.
    return a.length === b.length && a.every(([, v], i) => deepEquals(v, b[i][1]));
  }

  toString(): string {
    return fieldsText(`Streamable.${this.kind}`, this.fields());
  }
}

export interface StreamableChapterFields {
  bookId: string;
  testament: TestamentDTO;
  /** The book's group; absent for items rebuilt from offline downloads. */
  groupTitle?: string;
  chapterId: string;
  bookTitle: string;
  chapterTitle: string;
  streamingUrl: string;
}

/**
 * Identified by its chapter, not its book. Code that asks which book is loaded has to read
 * `bookId`.
 */
export class StreamableChapter extends _StreamableBase implements StreamableChapterFields {
  readonly kind = 'chapter' as const;
  readonly bookId: string;
  readonly testament: TestamentDTO;
  readonly groupTitle?: string;
  readonly chapterId: string;
  readonly bookTitle: string;
  readonly chapterTitle: string;
  readonly streamingUrl: string;
  constructor(f: StreamableChapterFields) {
    super();
    this.bookId = f.bookId;
    this.testament = f.testament;
    // Stored as undefined when absent; the playlist state supplies the fallback for display.
    this.groupTitle = f.groupTitle;
    this.chapterId = f.chapterId;
    this.bookTitle = f.bookTitle;
    this.chapterTitle = f.chapterTitle;
    this.streamingUrl = f.streamingUrl;
  }
  get id(): string {
    return this.chapterId;
  }
  /**
   * `as const` keeps the names as literal types, which lets `toString` recognise the 'testament'
   * pair by comparing its name.
   */
  protected fields() {
    return [
      ['bookId', this.bookId],
      ['testament', this.testament],
      ['groupTitle', this.groupTitle],
      ['chapterId', this.chapterId],
      ['bookTitle', this.bookTitle],
      ['chapterTitle', this.chapterTitle],
      ['streamingUrl', this.streamingUrl],
    ] as const;
  }
  /** The testament shows by its name, not by its number. */
  override toString(): string {
    // Swaps that one pair just for printing. `fields()` keeps the raw value, so equality still
    // compares testaments as stored.
    return fieldsText(
      'Streamable.chapter',
      this.fields().map(([name, value]) =>
        name === 'testament' ? ([name, TestamentDTOExtensions.text(this.testament)] as const) : ([name, value] as const),
      ),
    );
  }
}

export interface StreamableTodaysFragmentFields {
  id: string;
  title: string;
  /**
   * Takes part in equality through `fields()`: two fragments with the same id but different dates
   * are not equal.
   */
  date: Date;
  streamingUrl: string;
}

export class StreamableTodaysFragment extends _StreamableBase {
  readonly kind = 'todaysFragment' as const;
  /**
   * Spreading an instance copies `_id` but not the `id` getter, which lives on the prototype. A
   * variant of such an item therefore needs its `id` passed to the factory explicitly.
   */
  private readonly _id: string;
  readonly title: string;
  readonly date: Date;
  readonly streamingUrl: string;
  constructor(f: StreamableTodaysFragmentFields) {
    super();
    this._id = f.id;
    this.title = f.title;
    this.date = f.date;
    this.streamingUrl = f.streamingUrl;
  }
  get id(): string {
    return this._id;
  }
  protected fields() {
    return [
      ['id', this._id],
      ['title', this.title],
      ['date', this.date],
      ['streamingUrl', this.streamingUrl],
    ] as const;
  }
}

export interface StreamableBestOfFields {
  id: string;
  title: string;
  streamingUrl: string;
}

/**
 * Has the same private `_id` arrangement as today's fragment, without a date.
 */
export class StreamableBestOf extends _StreamableBase {
  readonly kind = 'bestOf' as const;
  private readonly _id: string;
  readonly title: string;
  readonly streamingUrl: string;
  constructor(f: StreamableBestOfFields) {
    super();
    this._id = f.id;
    this.title = f.title;
    this.streamingUrl = f.streamingUrl;
  }
  get id(): string {
    return this._id;
  }
  protected fields() {
    return [
      ['id', this._id],
      ['title', this.title],
      ['streamingUrl', this.streamingUrl],
    ] as const;
  }
}

export interface StreamableCollectionChapterFields {
  collectionId: string;
  collectionTitle: string;
  collectionAuthor: string;
  chapterId: string;
  chapterTitle: string;
  /** Present only for a collection divided into parts. */
  partTitle?: string;
  streamingUrl: string;
}

/**
 * Repeats the collection's title and author on every item, so one item is enough to fill the
 * display lines without looking up the collection.
 */
export class StreamableCollectionChapter extends _StreamableBase implements StreamableCollectionChapterFields {
  readonly kind = 'collectionChapter' as const;
  readonly collectionId: string;
  readonly collectionTitle: string;
  readonly collectionAuthor: string;
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly partTitle?: string;
  readonly streamingUrl: string;
  constructor(f: StreamableCollectionChapterFields) {
    super();
    this.collectionId = f.collectionId;
    this.collectionTitle = f.collectionTitle;
    this.collectionAuthor = f.collectionAuthor;
    this.chapterId = f.chapterId;
    this.chapterTitle = f.chapterTitle;
    this.partTitle = f.partTitle;
    this.streamingUrl = f.streamingUrl;
  }
  /**
   * The chapter's id alone, without the collection's. Last-played documents are looked up by it,
   * so code that removes one also has to check the entry's kind and collection.
   */
  get id(): string {
    return this.chapterId;
  }
  protected fields() {
    return [
      ['collectionId', this.collectionId],
      ['collectionTitle', this.collectionTitle],
      ['collectionAuthor', this.collectionAuthor],
      ['chapterId', this.chapterId],
      ['chapterTitle', this.chapterTitle],
      ['partTitle', this.partTitle],
      ['streamingUrl', this.streamingUrl],
    ] as const;
  }
}

/**
 * Carries nothing but its stream address, which alone decides whether two of these are equal.
 */
export class StreamableOnboarding extends _StreamableBase {
  readonly kind = 'onboarding' as const;
  readonly streamingUrl: string;
  constructor(f: { streamingUrl: string }) {
    super();
    this.streamingUrl = f.streamingUrl;
  }
  /**
   * The same fixed value for every onboarding item, so ids cannot tell two of them apart. Progress
   * saving leaves this kind out before it looks up a document by id.
   */
  get id(): string {
    return '';
  }
  protected fields() {
    return [['streamingUrl', this.streamingUrl]] as const;
  }
}

/**
 * The value that goes with the `Streamable` type of the same name. The factories take plain field
 * objects, so callers need not import the single classes.
 */
export const Streamable = {
  chapter: (f: StreamableChapterFields) => new StreamableChapter(f),
  todaysFragment: (f: StreamableTodaysFragmentFields) => new StreamableTodaysFragment(f),
  bestOf: (f: StreamableBestOfFields) => new StreamableBestOf(f),
  collectionChapter: (f: StreamableCollectionChapterFields) => new StreamableCollectionChapter(f),
  onboarding: (f: { streamingUrl: string }) => new StreamableOnboarding(f),
};
