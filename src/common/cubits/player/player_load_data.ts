/*
 * Describes a request to load something for playback as one of four immutable variants, told apart
 * by `kind`. The shared base class compares and prints a request through the field list its
 * variant supplies, so the variants hold only data and two derived ids. Those ids let a caller
 * track the request or clean up after it without switching on the variant. Requests are built
 * through the factory object at the end or directly with the constructors.
 */
import { fieldsText } from './fields_text';

/** What a screen asks the playlist to load. */
export type PlayerLoadData =
  | PlayerLoadBookData
  | PlayerLoadTodaysFragmentData
  | PlayerLoadBestOfData
  | PlayerLoadCollectionData;

abstract class _PlayerLoadDataBase {
  /** The requested track for the listening tracker; absent means "the current item". */
  abstract get trackingId(): string | undefined;
  /** The last-played document removed when the requested content is gone. */
  abstract get referenceId(): string | undefined;
  /**
   * Name and value pairs behind both `equals` and `toString`; a field left out here would be
   * ignored by both. Count and order must be the same for every instance of a kind, because
   * `equals` pairs entries by index.
   */
  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;
  /**
   * Typed from the union, so a new variant compiles only once it is added to `PlayerLoadData`.
   */
  abstract readonly kind: PlayerLoadData['kind'];

  equals(other: unknown): boolean {
    if (!(other instanceof _PlayerLoadDataBase) || other.kind !== this.kind) return false;
    const a = this.fields();
    const b = other.fields();
    // Equal kinds mean lists of equal shape, so `b[i]` exists. Values compare with `===`: two book
    // requests without a chapter match, while the same book with and without a chapter differs at
    // index 1.
    return a.every(([, v], i) => v === b[i][1]);
  }

  toString(): string {
    return fieldsText(`PlayerLoadData.${this.kind}`, this.fields());
  }
}

export class PlayerLoadBookData extends _PlayerLoadDataBase {
  readonly kind = 'book' as const;
  readonly bookId: string;
  readonly chapterId?: string;
  constructor(args: { bookId: string; chapterId?: string }) {
    super();
    this.bookId = args.bookId;
    this.chapterId = args.chapterId;
  }
  get trackingId(): string | undefined {
    return this.chapterId;
  }
  get referenceId(): string | undefined {
    return this.bookId;
  }
  protected fields() {
    return [
      ['bookId', this.bookId],
      ['chapterId', this.chapterId],
    ] as const;
  }
}

export class PlayerLoadTodaysFragmentData extends _PlayerLoadDataBase {
  readonly kind = 'todaysFragment' as const;
  readonly id: string;
  constructor(args: { id: string }) {
    super();
    this.id = args.id;
  }
  get trackingId(): string | undefined {
    return this.id;
  }
  get referenceId(): string | undefined {
    return this.id;
  }
  protected fields() {
    return [['id', this.id]] as const;
  }
}

export class PlayerLoadBestOfData extends _PlayerLoadDataBase {
  readonly kind = 'bestOf' as const;
  readonly id?: string;
  constructor(args: { id?: string } = {}) {
    super();
    this.id = args.id;
  }
  get trackingId(): string | undefined {
    return this.id;
  }
  get referenceId(): string | undefined {
    return this.id;
  }
  protected fields() {
    return [['id', this.id]] as const;
  }
}

export class PlayerLoadCollectionData extends _PlayerLoadDataBase {
  readonly kind = 'collection' as const;
  readonly collectionId: string;
  readonly chapterId: string;
  constructor(args: { collectionId: string; chapterId: string }) {
    super();
    this.collectionId = args.collectionId;
    this.chapterId = args.chapterId;
  }
  get trackingId(): string | undefined {
    return this.chapterId;
  }
  /** The chapter's id: the document id its progress is saved under. */
  get referenceId(): string | undefined {
    return this.chapterId;
  }
  protected fields() {
    return [
      ['collectionId', this.collectionId],
      ['chapterId', this.chapterId],
    ] as const;
  }
}

/**
 * Shares its name with the union type, so one import serves as both type and factory.
 */
export const PlayerLoadData = {
  book: (args: { bookId: string; chapterId?: string }) => new PlayerLoadBookData(args),
  todaysFragment: (args: { id: string }) => new PlayerLoadTodaysFragmentData(args),
  bestOf: (args: { id?: string } = {}) => new PlayerLoadBestOfData(args),
  collection: (args: { collectionId: string; chapterId: string }) => new PlayerLoadCollectionData(args),
};
