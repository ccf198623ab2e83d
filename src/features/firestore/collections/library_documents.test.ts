/*
 * Checks the stored form of bookmarks, favorites and last-played entries against one table of
 * sample values and their expected maps. The table drives the round trips, first through `toJson`
 * and the decoders, then through typed references on an in-memory store. The later tests build
 * their own maps to cover refused input, date precision and limits, equality, the text form and
 * immutability. Each test makes its own store or values, and the shared samples are immutable, so
 * the order of tests does not matter.
 */
import { JsonDecodeError } from '../../../data/json';
import { Timestamp, type DocumentData } from '../../../platform/firebase/firestore';
import { MemoryFirestore } from '../../../platform/firebase/memory';
import { FirestoreState } from '../firestore_state';
import { Bookmark } from './bookmark';
import { FavoriteContent } from './favorite_content';
import { LastPlayed } from './last_played';
import { UnionTypeError, type LibraryDocument } from './library_document';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May: 2024-05-01T12:30:15.123Z.
 */
const at = new Date(Date.UTC(2024, 4, 1, 12, 30, 15, 123));
/**
 * The same instant as `at`, in store form: whole seconds since 1970, with the 123 milliseconds as
 * 123,000,000 nanoseconds. Samples are built with `at` and expected maps with `stamp`, so the
 * conversion itself is tested.
 */
const stamp = new Timestamp(1714566615, 123_000_000);

/**
 * These strings serve as keys of `decoders` and as the `unionName` expected on errors, so they
 * must match the names passed to `decodeUnion`.
 */
type Union = 'Bookmark' | 'FavoriteContent' | 'LastPlayed';
/**
 * Lets a table row choose its decoder by name. The common return type is the base class, which is
 * enough for `equals` and `toJson`.
 */
const decoders: Record<Union, (data: DocumentData) => LibraryDocument> = {
  Bookmark: Bookmark.fromJson,
  FavoriteContent: FavoriteContent.fromJson,
  LastPlayed: LastPlayed.fromJson,
};

// Each variant with its stored map, keys in writing order.
const variants: [string, Union, LibraryDocument, DocumentData][] = [
  [
    'Bookmark.chapter',
    'Bookmark',
    Bookmark.chapter({ progress: 0.5, bookId: 'b1', chapterId: 'c1', bookTitle: 'Genesis', name: 'Mine', updatedAt: at }),
    { progress: 0.5, bookId: 'b1', chapterId: 'c1', bookTitle: 'Genesis', name: 'Mine', updatedAt: stamp, runtimeType: 'chapter' },
  ],
  [
    'Bookmark.todaysFragment',
    'Bookmark',
    Bookmark.todaysFragment({ progress: 0.25, id: 't1', title: 'Today', name: 'N', updatedAt: at }),
    { progress: 0.25, id: 't1', title: 'Today', name: 'N', updatedAt: stamp, runtimeType: 'todaysFragment' },
  ],
  [
    'Bookmark.bestOf',
    'Bookmark',
    Bookmark.bestOf({ progress: 0, id: 'x1', title: 'Best', name: 'N', updatedAt: at }),
    { progress: 0, id: 'x1', title: 'Best', name: 'N', updatedAt: stamp, runtimeType: 'bestOf' },
  ],
  [
    'Bookmark.collectionChapter',
    'Bookmark',
    Bookmark.collectionChapter({
      progress: 0.75,
      collectionId: 'k1',
      collectionTitle: 'Psalms',
      chapterId: 'kc1',
      chapterTitle: 'One',
      name: 'Mine',
      updatedAt: at,
    }),
    {
      progress: 0.75,
      collectionId: 'k1',
      collectionTitle: 'Psalms',
      chapterId: 'kc1',
      chapterTitle: 'One',
      name: 'Mine',
      updatedAt: stamp,
      runtimeType: 'collectionChapter',
    },
  ],
  [
    'FavoriteContent.book (chapter)',
    'FavoriteContent',
    FavoriteContent.book({ bookId: 'b1', bookTitle: 'Genesis', chapterId: 'c1', chapterTitle: 'One', updatedAt: at }),
    { bookId: 'b1', bookTitle: 'Genesis', chapterId: 'c1', chapterTitle: 'One', updatedAt: stamp, runtimeType: 'book' },
  ],
  [
    'FavoriteContent.book (whole book)',
    'FavoriteContent',
    FavoriteContent.book({ bookId: 'b1', bookTitle: 'Genesis', updatedAt: at }),
    { bookId: 'b1', bookTitle: 'Genesis', chapterId: null, chapterTitle: null, updatedAt: stamp, runtimeType: 'book' },
  ],
  [
    'FavoriteContent.todaysFragment',
    'FavoriteContent',
    FavoriteContent.todaysFragment({ id: 't1', title: 'Today', updatedAt: at }),
    { id: 't1', title: 'Today', updatedAt: stamp, runtimeType: 'todaysFragment' },
  ],
  [
    'FavoriteContent.bestOf',
    'FavoriteContent',
    FavoriteContent.bestOf({ id: 'x1', title: 'Best', updatedAt: at }),
    { id: 'x1', title: 'Best', updatedAt: stamp, runtimeType: 'bestOf' },
  ],
  [
    'FavoriteContent.collectionChapter',
    'FavoriteContent',
    FavoriteContent.collectionChapter({
      collectionId: 'k1',
      collectionTitle: 'Psalms',
      collectionChapterId: 'kc1',
      collectionChapterTitle: 'One',
      updatedAt: at,
    }),
    {
      collectionId: 'k1',
      collectionTitle: 'Psalms',
      collectionChapterId: 'kc1',
      collectionChapterTitle: 'One',
      updatedAt: stamp,
      runtimeType: 'collectionChapter',
    },
  ],
  [
    'LastPlayed.chapter',
    'LastPlayed',
    LastPlayed.chapter({ progress: 0.5, bookId: 'b1', chapterTitle: 'One', bookTitle: 'Genesis', updatedAt: at }),
    { progress: 0.5, bookId: 'b1', chapterTitle: 'One', bookTitle: 'Genesis', updatedAt: stamp, runtimeType: 'chapter' },
  ],
  [
    'LastPlayed.todaysFragment (no date)',
    'LastPlayed',
    LastPlayed.todaysFragment({ progress: 0.1, title: 'Today' }),
    { progress: 0.1, title: 'Today', updatedAt: null, runtimeType: 'todaysFragment' },
  ],
  [
    'LastPlayed.bestOf',
    'LastPlayed',
    LastPlayed.bestOf({ progress: 1, title: 'Best', updatedAt: at }),
    { progress: 1, title: 'Best', updatedAt: stamp, runtimeType: 'bestOf' },
  ],
  [
    'LastPlayed.collectionChapter',
    'LastPlayed',
    LastPlayed.collectionChapter({
      progress: 0.3,
      collectionId: 'k1',
      collectionTitle: 'Psalms',
      chapterTitle: 'One',
      updatedAt: at,
    }),
    {
      progress: 0.3,
      collectionId: 'k1',
      collectionTitle: 'Psalms',
      chapterTitle: 'One',
      updatedAt: stamp,
      runtimeType: 'collectionChapter',
    },
  ],
];

describe('library documents', () => {
  // The first element of a row fills `%s` in the title.
  it.each(variants)('%s writes its keys in order with "runtimeType" last and reads back equal', (_n, union, value, map) => {
    const json = value.toJson();
    // `toEqual` ignores key order, so the order is compared separately as arrays of names. The
    // rows for a whole book and for an entry without a date also show that optional keys are
    // written as null instead of being dropped.
    expect(Object.keys(json)).toEqual(Object.keys(map));
    expect(json).toEqual(map);
    // Decodes the map just written, not the expected one, so this is a true round trip.
    const back = decoders[union](json);
    expect(back.equals(value)).toBe(true);
    // `equals` compares specs and fields; this adds that the codec built the right class for that
    // spec.
    expect(back.constructor).toBe(value.constructor);
  });

  it.each(variants)('%s ignores keys it does not name, as a later version may write them', (_n, union, value, map) => {
    // `decodeUnion` copies just the keys listed in the variant's spec, so the extra ones, nested
    // or not, do not reach the value and cannot affect equality.
    expect(decoders[union]({ ...map, addedLater: 'x', alsoNew: { nested: 1 } }).equals(value)).toBe(true);
  });

  // Goes through the converters attached to the references, which the direct calls to `toJson` and
  // `fromJson` above do not touch.
  it('stores every variant through the typed references and reads it back, keys in writing order', async () => {
    const store = new MemoryFirestore();
    const state = FirestoreState.forUser(store, 'u1', 'pl');
    for (const [, union, value] of variants) {
      // The rows are typed as the base class, so the union name selects the collection and the
      // cast tells the compiler which type it takes. A row with the wrong union name would be
      // written to the wrong collection and fail on reading.
      const ref =
        union === 'Bookmark'
          ? await state.bookmarks.add(value as Bookmark)
          : union === 'FavoriteContent'
            ? await state.favorites.add(value as FavoriteContent)
            : await state.lastPlayed.add(value as LastPlayed);
      // `data()` returns a value already decoded by the converter, so it can be compared with the
      // sample directly.
      const snapshot = await ref.get();
      expect((snapshot.data() as LibraryDocument).equals(value)).toBe(true);
      // Cuts the document id off the path, leaving the collection: `a/b/c/id` becomes `a/b/c`.
      const path = ref.path.slice(0, ref.path.lastIndexOf('/'));
      // Looks at the raw stored map, since the decoded value could not show the order in which
      // keys were written.
      expect(Object.keys(store.dump(path)[ref.id])).toEqual(Object.keys(value.toJson()));
    }
  });

  // The names are valid in another union or differ in case, because matching is exact and per
  // union. A missing "runtimeType" and a stored null both read as null, which the message prints
  // as "null".
  it.each<[Union, DocumentData, string]>([
    ['Bookmark', { progress: 0.5, name: 'x' }, 'Invalid union type "null"!'],
    ['Bookmark', { runtimeType: 'book' }, 'Invalid union type "book"!'],
    ['FavoriteContent', { runtimeType: 'chapter', bookId: 'b1' }, 'Invalid union type "chapter"!'],
    ['FavoriteContent', { runtimeType: null }, 'Invalid union type "null"!'],
    ['LastPlayed', { runtimeType: 'Chapter' }, 'Invalid union type "Chapter"!'],
  ])('%s refuses %j with a format error naming "runtimeType" and the union', (union, map, reason) => {
    // Stays undefined if the decoder does not throw, and the first expectation below then fails.
    // Catching the error once allows several checks on the same object.
    let error: unknown;
    try {
      decoders[union](map);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnionTypeError);
    // Callers that handle `JsonDecodeError` in general also catch an unknown variant, so this
    // subclass relation must be kept.
    expect(error).toBeInstanceOf(JsonDecodeError);
    // `reason` is the bare text without the union name, while `message` has the name put in front,
    // as in `LastPlayed: Invalid union type "Chapter"!`.
    expect(error).toMatchObject({ key: 'runtimeType', kind: 'format', unionName: union, reason });
    expect((error as Error).message).toContain(union);
    expect((error as Error).message).toContain(reason);
  });

  // Fields are read in table order and the first bad one throws. In the second row `progress`
  // passes, so the error names `bookId` although later keys are missing too. A "runtimeType" of 3
  // fails even earlier, when it is read as text and before a variant is looked for.
  it.each<[string, Union, DocumentData, string]>([
    ['a "runtimeType" that is not a text', 'Bookmark', { runtimeType: 3 }, 'runtimeType'],
    ['a missing required text, at the first one in key order', 'Bookmark', { runtimeType: 'chapter', progress: 0.5, updatedAt: stamp }, 'bookId'],
    ['a text progress', 'LastPlayed', { runtimeType: 'bestOf', progress: '0.5', title: 't' }, 'progress'],
    ['a missing progress', 'LastPlayed', { runtimeType: 'bestOf', title: 't' }, 'progress'],
    ['a missing date of a bookmark', 'Bookmark', { runtimeType: 'bestOf', progress: 0, id: 'i', title: 't', name: 'n' }, 'updatedAt'],
    ['a missing date of a favorite', 'FavoriteContent', { runtimeType: 'bestOf', id: 'i', title: 't' }, 'updatedAt'],
    ['a date stored as text', 'LastPlayed', { runtimeType: 'bestOf', progress: 0, title: 't', updatedAt: '2024-05-01' }, 'updatedAt'],
    ['a number where a title belongs', 'FavoriteContent', { runtimeType: 'book', bookId: 'b', bookTitle: 7, updatedAt: stamp }, 'bookTitle'],
  ])('fails on %s with a type error naming the key', (_n, union, map, key) => {
    // The `name` and `kind` mark a value of the wrong type; an unknown variant has the kind
    // 'format' instead.
    expect(() => decoders[union](map)).toThrow(expect.objectContaining({ name: 'JsonDecodeError', key, kind: 'type' }));
    // Needed because `UnionTypeError` is a `JsonDecodeError` as well, so a check on the base class
    // alone would not tell them apart.
    expect(() => decoders[union](map)).not.toThrow(UnionTypeError);
  });

  it('reads an integer progress as the number it is, and a last-played entry without a date as having none', () => {
    // `updatedAt` is left out on purpose: a missing key reaches the nullable converter as
    // undefined and must come out as null.
    const value = LastPlayed.fromJson({ runtimeType: 'chapter', progress: 1, bookId: 'b', chapterTitle: 'c', bookTitle: 't' });
    expect(value).toMatchObject({ kind: 'chapter', progress: 1, updatedAt: null });
    expect(Number.isFinite(value.progress)).toBe(true);
  });

  it("reads a collection chapter's bookmark stored without a name as having none", () => {
    // Has no `name` key at all, which must read as null and not as undefined or an error.
    const stored = { progress: 0.5, collectionId: 'k1', collectionTitle: 'Psalms', chapterId: 'kc1', chapterTitle: 'One', updatedAt: stamp };
    const value = Bookmark.fromJson({ ...stored, runtimeType: 'collectionChapter' });
    expect(value).toMatchObject({ kind: 'collectionChapter', name: null });
  });

  it('keeps the instant of a timestamp to the microsecond, through reading and writing back', () => {
    // The nanoseconds do not divide evenly into microseconds: 987,654,321 is 987,654 microseconds
    // and 321 nanoseconds over.
    const read = Bookmark.fromJson({ runtimeType: 'bestOf', progress: 0, id: 'i', title: 't', name: 'n', updatedAt: new Timestamp(10, 987_654_321) });
    expect(read.updatedAt).toMatchObject({ seconds: 10, microseconds: 987_654 });
    // The 321 nanoseconds are cut off on reading, so writing back gives 987,654,000. A read
    // followed by a write can therefore change a stored timestamp below the microsecond.
    expect(read.toJson().updatedAt).toEqual(new Timestamp(10, 987_654_000));
  });

  it('compares by variant and fields, dates as instants to the microsecond', () => {
    const a = Bookmark.bestOf({ progress: 0, id: 'i', title: 't', name: 'n', updatedAt: new Date(5) });
    // Two separate objects with two separate `Date`s, so identity cannot make this pass.
    expect(a.equals(Bookmark.bestOf({ progress: 0, id: 'i', title: 't', name: 'n', updatedAt: new Date(5) }))).toBe(true);
    // Every field is equal here, including the id; the variant alone makes the difference.
    expect(a.equals(Bookmark.todaysFragment({ progress: 0, id: 'i', title: 't', name: 'n', updatedAt: new Date(5) }))).toBe(false);
    expect(a.equals(Bookmark.bestOf({ progress: 0, id: 'i', title: 't', name: 'n', updatedAt: new Date(6) }))).toBe(false);
    // A date left out and a date given as null are both held as null, so the two are equal.
    expect(LastPlayed.bestOf({ progress: 0, title: 't' }).equals(LastPlayed.bestOf({ progress: 0, title: 't', updatedAt: null }))).toBe(true);
    // Reads from a `Timestamp` because a `Date` holds whole milliseconds and could not express
    // these differences.
    const stored = (nanoseconds: number) =>
      FavoriteContent.fromJson({ runtimeType: 'bestOf', id: 'i', title: 't', updatedAt: new Timestamp(10, nanoseconds) });
    expect(stored(1_000).equals(stored(2_000))).toBe(false);
    // 1,000 and 1,999 nanoseconds both fall in microsecond 1, while 2,000 is microsecond 2. This
    // shows that the remainder is cut off, not rounded.
    expect(stored(1_000).equals(stored(1_999))).toBe(true);
  });

  // A JavaScript `Date` reaches 8,640,000,000,000 seconds either side of 1970, so the first two
  // rows lie one second outside the range.
  it.each([
    ['past the last date', 8_640_000_000_001],
    ['before the first date', -8_640_000_000_001],
    ['far beyond any date', Number.MAX_SAFE_INTEGER],
  ])('refuses an "updatedAt" %s with a decoding error naming the key', (_n, seconds) => {
    const map = { runtimeType: 'bestOf', id: 'i', title: 't', updatedAt: new Timestamp(seconds, 0) };
    // `readField` catches the date converter's error and throws it again with the key, which the
    // converter is not given.
    expect(() => FavoriteContent.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonDecodeError', key: 'updatedAt' }));
    // Repeated for `LastPlayed` because its optional date goes through the nullable converter, a
    // different path from the favorite's required one. `progress` is added so that the date is the
    // one thing wrong with the map.
    expect(() => LastPlayed.fromJson({ ...map, progress: 0 })).toThrow(JsonDecodeError);
  });

  it('reads and writes back the last dates a clock can hold', () => {
    // Exactly the limits, which are still valid; together with the test above this pins the
    // boundary to the second.
    for (const seconds of [8_640_000_000_000, -8_640_000_000_000]) {
      const map = { id: 'i', title: 't', updatedAt: new Timestamp(seconds, 0), runtimeType: 'bestOf' };
      expect(FavoriteContent.fromJson(map).toJson()).toEqual(map);
    }
  });

  it('has a text form of union, variant and fields, and dispatches one handler per variant', () => {
    const value: FavoriteContent = FavoriteContent.book({ bookId: 'b1', bookTitle: 'Genesis', updatedAt: at });
    // Fields follow the table order, keys left out show as null, and the date prints six decimals
    // because microseconds are kept.
    expect(value.toString()).toBe(
      'FavoriteContent.book(bookId: b1, bookTitle: Genesis, chapterId: null, chapterTitle: null, updatedAt: 2024-05-01T12:30:15.123000Z)',
    );
    // Each handler returns a different text, so a call to the wrong one would show in the result.
    const which = (v: FavoriteContent) =>
      v.when({ book: (b) => `book ${b.bookId}`, todaysFragment: () => 't', bestOf: () => 'b', collectionChapter: () => 'c' });
    expect(which(value)).toBe('book b1');
    expect(which(FavoriteContent.bestOf({ id: 'x', title: 'y', updatedAt: at }))).toBe('b');
  });

  it('is immutable', () => {
    const value = LastPlayed.bestOf({ progress: 0.5, title: 't' });
    // The cast removes `readonly` for the compiler, leaving the run-time guard to be tested.
    // Assigning to a property of a frozen object throws a `TypeError` in strict mode, which
    // modules use.
    expect(() => ((value as { progress: number }).progress = 1)).toThrow(TypeError);
  });
});
