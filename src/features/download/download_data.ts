/*
 * Describes a downloaded stream as one of four immutable variants and converts it to and from its
 * stored JSON payload. The `specs` table gives each variant's keys in writing order with the kind
 * of each; writing, reading, equality and the text form all loop over it, so a field left out
 * there is neither stored nor compared. Decoding picks the variant from "runtimeType", reads the
 * listed keys through a `JsonReader` and passes them to the variant's constructor, which
 * normalises and freezes them. The `kind` of a value leads back to its row in the table.
 */
import { JsonDecodeError, JsonReader, writeDateTime } from '../../data/json';
import { TestamentDTO, testamentDTOInfo } from '../../data/testament_dto';

/** How one stored key is written and read. */
type FieldKind = 'url' | 'text' | 'optionalText' | 'optionalInt' | 'testament' | 'date';

/**
 * Each key is both the stored name and the name of the property on the value, so renaming a
 * property also changes the stored format.
 */
interface VariantSpec {
  readonly runtimeType: DownloadDataKind;
  /** Keys in writing order; "runtimeType" follows them. */
  readonly fields: readonly (readonly [key: string, kind: FieldKind])[];
}

/**
 * These strings are written as "runtimeType"; changing one makes payloads already stored under it
 * fail to decode.
 */
export type DownloadDataKind = 'chapter' | 'todaysFragment' | 'bestOf' | 'collectionChapter';

/**
 * The `Record` type makes the compiler demand a row for each kind, but it does not check the key
 * strings against the class properties: a mistyped key compiles and reads as undefined.
 */
const specs: Readonly<Record<DownloadDataKind, VariantSpec>> = {
  chapter: {
    runtimeType: 'chapter',
    fields: [
      ['streamingUrl', 'url'],
      ['bookId', 'text'],
      ['bookChapters', 'optionalInt'],
      ['testament', 'testament'],
      ['groupTitle', 'optionalText'],
      ['chapterId', 'text'],
      ['bookTitle', 'text'],
      ['chapterTitle', 'text'],
    ],
  },
  todaysFragment: {
    runtimeType: 'todaysFragment',
    fields: [
      ['streamingUrl', 'url'],
      ['todaysFragmentId', 'text'],
      ['title', 'text'],
      ['date', 'date'],
    ],
  },
  bestOf: {
    runtimeType: 'bestOf',
    fields: [
      ['streamingUrl', 'url'],
      ['id', 'text'],
      ['title', 'text'],
    ],
  },
  collectionChapter: {
    runtimeType: 'collectionChapter',
    fields: [
      ['streamingUrl', 'url'],
      ['collectionId', 'text'],
      ['collectionAuthor', 'text'],
      ['collectionTitle', 'text'],
      ['collectionChapters', 'optionalInt'],
      ['chapterId', 'text'],
      ['chapterTitle', 'text'],
      ['partTitle', 'optionalText'],
    ],
  },
};

/** Variants compared with "runtimeType" in this order when decoding. */
const decodeOrder: readonly DownloadDataKind[] = ['chapter', 'todaysFragment', 'bestOf', 'collectionChapter'];

/**
 * A short JSON-like text of a stored value, for an error message: nesting and length are cut off, so a
 * deeply nested or huge value cannot overflow the stack or fill the log.
 */
function briefly(value: unknown, depth = 0): string {
  // Containers at depths 0 to 2 are opened and one at depth 3 becomes `[…]` or `{…}`, so the
  // recursion goes at most four calls deep whatever the input.
  const maxDepth = 3;
  const maxItems = 5;
  // `JSON.stringify` gives undefined for values without a JSON form, such as undefined itself or a
  // function; `String` then supplies the text.
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value);
  if (depth >= maxDepth) return Array.isArray(value) ? '[…]' : '{…}';
  // Takes the items already shortened together with the full count: 5 shown of 50 get a trailing
  // `…`, while exactly 5 of 5 do not.
  const cut = (items: string[], total: number) => (total > maxItems ? [...items, '…'] : items).join(',');
  if (Array.isArray(value)) {
    // Slicing comes before mapping, so a huge array costs only its first five items.
    return `[${cut(value.slice(0, maxItems).map((v: unknown) => briefly(v, depth + 1)), value.length)}]`;
  }
  const keys = Object.keys(value);
  const entries = keys.slice(0, maxItems).map((k) => `${JSON.stringify(k)}:${briefly((value as Record<string, unknown>)[k], depth + 1)}`);
  return `{${cut(entries, keys.length)}}`;
}

/** A stored payload whose "runtimeType" names no variant. */
export class DownloadDataUnionError extends JsonDecodeError {
  readonly unionName = 'DownloadData';
  /** The "runtimeType" found, as text; "null" when absent. */
  readonly value: string;

  constructor(value: string) {
    super(`Invalid union type "${value}"!`, { key: 'runtimeType', kind: 'format' });
    this.value = value;
    // Prefixes the finished message only after the base constructor has run, so that a log line
    // names the union as well.
    this.message = `DownloadData: ${this.message}`;
  }
}

/**
 * The method names equal the `kind` strings, and `mapOrNull` relies on this when it looks a
 * handler up by kind.
 */
export interface DownloadDataHandlers<R> {
  chapter(value: DownloadDataChapter): R;
  todaysFragment(value: DownloadDataTodaysFragment): R;
  bestOf(value: DownloadDataBestOf): R;
  collectionChapter(value: DownloadDataCollectionChapter): R;
}

/**
 * Builds a fresh `URL` even from a `URL`, because such objects are mutable and the caller may
 * still hold the one passed in. Text that is not an absolute address makes `new URL` throw.
 */
function toUrl(value: URL | string): URL {
  return new URL(typeof value === 'string' ? value : value.href);
}

/**
 * Subclasses supply only `kind`, their fields and a constructor; the shared behaviour comes from
 * the row of `specs` that `kind` selects. A new variant also needs a row there, a place in
 * `decodeOrder`, a handler, and a case in both `map` and `fromJson`.
 */
abstract class DownloadDataBase {
  abstract readonly kind: DownloadDataKind;
  abstract readonly streamingUrl: URL;

  private _spec(): VariantSpec {
    return specs[this.kind];
  }

  /**
   * The cast lets a key from `specs` index the instance. A key that is no property gives
   * undefined, not an error.
   */
  private _field(key: string): unknown {
    return (this as unknown as Record<string, unknown>)[key];
  }

  /** The stored payload: the variant's keys in order, each written (null as null), then "runtimeType". */
  toJson(): Record<string, string | number | null> {
    const out: Record<string, string | number | null> = {};
    // Objects keep insertion order for keys like these, so looping over the spec is what fixes the
    // order of the stored text.
    for (const [key, kind] of this._spec().fields) out[key] = writeField(kind, this._field(key));
    out.runtimeType = this.kind;
    return out;
  }

  /** Same variant and equal fields: addresses by text, dates by instant. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // The variant is checked before any field, so both sides are known to have the keys that the
    // next line reads.
    if (!(other instanceof DownloadDataBase) || other.kind !== this.kind) return false;
    return this._spec().fields.every(([key, kind]) => fieldEquals(kind, this._field(key), other._field(key)));
  }

  toString(): string {
    const fields = this._spec()
      .fields.map(([key, kind]) => `${key}: ${showField(kind, this._field(key))}`)
      .join(', ');
    return `DownloadData.${this.kind}(${fields})`;
  }

  map<R>(handlers: DownloadDataHandlers<R>): R {
    // Inside the base class `this` has the base type; the cast to the union lets the switch narrow
    // it to the type each handler expects.
    const self = this as unknown as DownloadData;
    switch (self.kind) {
      case 'chapter':
        return handlers.chapter(self);
      case 'todaysFragment':
        return handlers.todaysFragment(self);
      case 'bestOf':
        return handlers.bestOf(self);
      case 'collectionChapter':
        return handlers.collectionChapter(self);
      default: {
        // Stops compiling when a variant is added to the union without a case above; the throw
        // covers a value that gets past the types at run time.
        const unreachable: never = self;
        throw new Error(`Unknown download data ${String(unreachable)}`);
      }
    }
  }

  /** Like `map`, with every handler optional; a missing one gives null. */
  mapOrNull<R>(handlers: Partial<DownloadDataHandlers<R>>): R | null {
    const self = this as unknown as DownloadData;
    // The handler is taken off its object and then called on its own, so unlike in `map` it cannot
    // use `this` to reach `handlers`.
    const handler = handlers[self.kind] as ((value: DownloadData) => R) | undefined;
    return handler ? handler(self) : null;
  }
}

export interface DownloadDataChapterFields {
  readonly streamingUrl: URL | string;
  readonly bookId: string;
  /** Chapters of the book's list when the download started. */
  readonly bookChapters?: number | null;
  readonly testament: TestamentDTO;
  readonly groupTitle?: string | null;
  readonly chapterId: string;
  readonly bookTitle: string;
  readonly chapterTitle: string;
}

export class DownloadDataChapter extends DownloadDataBase {
  readonly kind = 'chapter' as const;
  readonly streamingUrl: URL;
  readonly bookId: string;
  readonly bookChapters: number | null;
  readonly testament: TestamentDTO;
  readonly groupTitle: string | null;
  readonly chapterId: string;
  readonly bookTitle: string;
  readonly chapterTitle: string;

  constructor(f: DownloadDataChapterFields) {
    super();
    this.streamingUrl = toUrl(f.streamingUrl);
    this.bookId = f.bookId;
    // `??` turns an omitted count into null but keeps 0. With one form for "no value", `equals`
    // cannot tell an omitted count from an explicit null, and the key is still written.
    this.bookChapters = f.bookChapters ?? null;
    this.testament = f.testament;
    this.groupTitle = f.groupTitle ?? null;
    this.chapterId = f.chapterId;
    this.bookTitle = f.bookTitle;
    this.chapterTitle = f.chapterTitle;
    // Comes last because assigning to a frozen object throws in module code. The freeze is
    // shallow: the `URL` inside stays mutable, so callers must not modify it.
    Object.freeze(this);
  }
}

export interface DownloadDataTodaysFragmentFields {
  readonly streamingUrl: URL | string;
  readonly todaysFragmentId: string;
  readonly title: string;
  readonly date: Date;
}

export class DownloadDataTodaysFragment extends DownloadDataBase {
  readonly kind = 'todaysFragment' as const;
  readonly streamingUrl: URL;
  readonly todaysFragmentId: string;
  readonly title: string;
  readonly date: Date;

  constructor(f: DownloadDataTodaysFragmentFields) {
    super();
    this.streamingUrl = toUrl(f.streamingUrl);
    this.todaysFragmentId = f.todaysFragmentId;
    this.title = f.title;
    // Copied because a `Date` can be changed through its setters; a later change to the caller's
    // object does not reach this value.
    this.date = new Date(f.date.getTime());
    Object.freeze(this);
  }
}

export interface DownloadDataBestOfFields {
  readonly streamingUrl: URL | string;
  /** The id of the item's chapter. */
  readonly id: string;
  readonly title: string;
}

export class DownloadDataBestOf extends DownloadDataBase {
  readonly kind = 'bestOf' as const;
  readonly streamingUrl: URL;
  readonly id: string;
  readonly title: string;

  constructor(f: DownloadDataBestOfFields) {
    super();
    this.streamingUrl = toUrl(f.streamingUrl);
    this.id = f.id;
    this.title = f.title;
    Object.freeze(this);
  }
}

export interface DownloadDataCollectionChapterFields {
  readonly streamingUrl: URL | string;
  readonly collectionId: string;
  readonly collectionAuthor: string;
  readonly collectionTitle: string;
  /** Chapters of the collection over all its parts when the download started. */
  readonly collectionChapters?: number | null;
  readonly chapterId: string;
  readonly chapterTitle: string;
  /** The part holding the chapter; null for a collection without parts. */
  readonly partTitle?: string | null;
}

/**
 * Shares `chapterId` and `chapterTitle` with the chapter variant, so tell the two apart by `kind`
 * and not by which fields are present.
 */
export class DownloadDataCollectionChapter extends DownloadDataBase {
  readonly kind = 'collectionChapter' as const;
  readonly streamingUrl: URL;
  readonly collectionId: string;
  readonly collectionAuthor: string;
  readonly collectionTitle: string;
  readonly collectionChapters: number | null;
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly partTitle: string | null;

  constructor(f: DownloadDataCollectionChapterFields) {
    super();
    this.streamingUrl = toUrl(f.streamingUrl);
    this.collectionId = f.collectionId;
    this.collectionAuthor = f.collectionAuthor;
    this.collectionTitle = f.collectionTitle;
    this.collectionChapters = f.collectionChapters ?? null;
    this.chapterId = f.chapterId;
    this.chapterTitle = f.chapterTitle;
    this.partTitle = f.partTitle ?? null;
    Object.freeze(this);
  }
}

/** What a downloaded stream is; its JSON form is the payload stored beside the asset. */
export type DownloadData = DownloadDataChapter | DownloadDataTodaysFragment | DownloadDataBestOf | DownloadDataCollectionChapter;

/**
 * Types and values have separate namespaces in TypeScript, so one import of `DownloadData` serves
 * both as the union type and as this object of factories.
 */
export const DownloadData = {
  chapter: (fields: DownloadDataChapterFields): DownloadDataChapter => new DownloadDataChapter(fields),
  todaysFragment: (fields: DownloadDataTodaysFragmentFields): DownloadDataTodaysFragment =>
    new DownloadDataTodaysFragment(fields),
  bestOf: (fields: DownloadDataBestOfFields): DownloadDataBestOf => new DownloadDataBestOf(fields),
  collectionChapter: (fields: DownloadDataCollectionChapterFields): DownloadDataCollectionChapter =>
    new DownloadDataCollectionChapter(fields),

  /**
   * Reads a stored payload. Keys the variant does not name are ignored, so payloads written by later
   * versions still read; a wrong or missing value fails with a `JsonDecodeError` naming its key.
   */
  fromJson(json: unknown): DownloadData {
    const reader = new JsonReader(json);
    // Looks at own properties only, so nothing inherited from a prototype can pass for a stored
    // "runtimeType".
    const raw = Object.prototype.hasOwnProperty.call(reader.json, 'runtimeType') ? reader.json.runtimeType : undefined;
    // Matching against the list with `===` lets only the four known strings through; indexing
    // `specs` with the raw value could also hit inherited names such as "toString".
    const kind = decodeOrder.find((k) => k === raw);
    if (kind === undefined) {
      // Absent and null both show as `null`. A string is passed bare, since the message adds the
      // quotes: "book" gives `Invalid union type "book"!`. Other values are shortened first, so 7
      // shows as "7".
      throw new DownloadDataUnionError(raw === undefined || raw === null ? 'null' : typeof raw === 'string' ? raw : briefly(raw));
    }
    const f: Record<string, unknown> = {};
    // Runs before any constructor call, so a failing key leaves no half-built value. Keys are read
    // in spec order; if several are wrong, the earliest in that order is reported.
    for (const [key, fieldKind] of specs[kind].fields) f[key] = readField(reader, key, fieldKind);
    // The casts below are not checked by the compiler: they hold only while the row in `specs`
    // lists the fields that the constructor needs, with fitting kinds.
    switch (kind) {
      case 'chapter':
        return new DownloadDataChapter(f as unknown as DownloadDataChapterFields);
      case 'todaysFragment':
        return new DownloadDataTodaysFragment(f as unknown as DownloadDataTodaysFragmentFields);
      case 'bestOf':
        return new DownloadDataBestOf(f as unknown as DownloadDataBestOfFields);
      case 'collectionChapter':
        return new DownloadDataCollectionChapter(f as unknown as DownloadDataCollectionChapterFields);
    }
  },
};

function readField(reader: JsonReader, key: string, kind: FieldKind): unknown {
  switch (kind) {
    case 'url':
      return reader.url(key);
    case 'text':
      return reader.string(key);
    case 'optionalText':
      return reader.optString(key);
    case 'optionalInt': {
      // Absent and null are settled here as null, so `reader.int` is asked only about a value that
      // is present and can reject one such as 1.5.
      const v = Object.prototype.hasOwnProperty.call(reader.json, key) ? reader.json[key] : undefined;
      return v === undefined || v === null ? null : reader.int(key);
    }
    case 'testament':
      return reader.enumCode(key, testamentDTOInfo);
    case 'date':
      return reader.date(key);
  }
}

function writeField(kind: FieldKind, value: unknown): string | number | null {
  switch (kind) {
    case 'url':
      return (value as URL).href;
    case 'date':
      return writeDateTime(value as Date);
    default:
      // Texts, counts and nulls are JSON values already, and a testament's own value is its stored
      // code, so all of them pass unchanged.
      return value as string | number | null;
  }
}

/**
 * `URL` and `Date` are objects, and comparing them directly would test identity: two dates for the
 * same instant would count as different. The other kinds hold plain values, for which `Object.is`
 * is enough.
 */
function fieldEquals(kind: FieldKind, a: unknown, b: unknown): boolean {
  if (kind === 'url') return (a as URL).href === (b as URL).href;
  if (kind === 'date') return (a as Date).getTime() === (b as Date).getTime();
  return Object.is(a, b);
}

/**
 * Differs from `writeField` in showing a testament by name instead of code, and null as the text
 * "null". Meant for reading, not for decoding.
 */
function showField(kind: FieldKind, value: unknown): string {
  switch (kind) {
    case 'url':
      return (value as URL).href;
    case 'date':
      return writeDateTime(value as Date);
    case 'testament':
      return `${testamentDTOInfo.enumName}.${testamentDTOInfo.nameOf(value as TestamentDTO)}`;
    default:
      return String(value);
  }
}
