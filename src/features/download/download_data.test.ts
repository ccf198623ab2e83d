/*
 * Pins the stored JSON form of download payloads, how bad payloads fail, and the value behaviour
 * of payloads and download states. One sample per variant, paired with its expected key order,
 * drives the round-trip test, and several later tests take a sample by its index as their starting
 * payload. The failing cases feed altered payloads to `fromJson` and check the error thrown,
 * mostly by the key it names, so that a wrong stored value can be traced to its field.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../data/json';
import { TestamentDTO } from '../../data/testament_dto';
import { DownloadData, DownloadDataUnionError } from './download_data';
import { DownloadState } from './download_state';

const url = 'http://127.0.0.1:8787/media/streams/en/a1/manifest.mpd';

/**
 * Each row holds a variant name, a value and its keys in exact writing order. Later tests pick
 * rows by position: index 0 has to stay the chapter and index 1 the day's fragment, so new rows
 * belong at the end.
 */
const samples: [string, DownloadData, string[]][] = [
  [
    'chapter',
    DownloadData.chapter({
      streamingUrl: url,
      bookId: 'psa',
      bookChapters: 12,
      testament: TestamentDTO.oldTestament,
      groupTitle: 'Wisdom books',
      chapterId: 'psa-1',
      bookTitle: 'Psalms',
      chapterTitle: 'Psalm 1',
    }),
    ['streamingUrl', 'bookId', 'bookChapters', 'testament', 'groupTitle', 'chapterId', 'bookTitle', 'chapterTitle', 'runtimeType'],
  ],
  [
    'todaysFragment',
    DownloadData.todaysFragment({
      streamingUrl: url,
      todaysFragmentId: 'tf-1',
      title: 'Fragment',
      date: new Date('2026-12-21T00:00:00.000+01:00'),
    }),
    ['streamingUrl', 'todaysFragmentId', 'title', 'date', 'runtimeType'],
  ],
  ['bestOf', DownloadData.bestOf({ streamingUrl: url, id: 'b1', title: 'Best' }), ['streamingUrl', 'id', 'title', 'runtimeType']],
  [
    'collectionChapter',
    DownloadData.collectionChapter({
      streamingUrl: url,
      collectionId: 'col',
      collectionAuthor: 'Author',
      collectionTitle: 'Collection',
      collectionChapters: 7,
      chapterId: 'cc-1',
      chapterTitle: 'Chapter',
      partTitle: null,
    }),
    [
      'streamingUrl',
      'collectionId',
      'collectionAuthor',
      'collectionTitle',
      'collectionChapters',
      'chapterId',
      'chapterTitle',
      'partTitle',
      'runtimeType',
    ],
  ],
];

/**
 * Goes through real JSON text, so whatever lives only in memory, such as a `Date`, a `URL` object
 * or an undefined value, cannot slip through the round trip unnoticed.
 */
const stored = (value: DownloadData): unknown => JSON.parse(JSON.stringify(value.toJson()));

describe('DownloadData JSON', () => {
  it.each(samples)('%s: keys in order, "runtimeType" last, and the stored text reads back equal', (kind, value, keys) => {
    const json = value.toJson();
    // Array comparison is sensitive to order, so this pins the sequence of the keys and not just
    // which ones exist.
    expect(Object.keys(json)).toEqual(keys);
    expect(json.runtimeType).toBe(kind);
    const back = DownloadData.fromJson(stored(value));
    expect(back.kind).toBe(kind);
    expect(back.equals(value)).toBe(true);
    expect(back.toJson()).toEqual(json);
  });

  it('writes addresses as text, testaments as codes and dates as ISO-8601 text keeping the instant', () => {
    expect(samples[0][1].toJson()).toMatchObject({ streamingUrl: url, testament: 0 });
    // The sample's midnight is at offset +01:00, which is 23:00 UTC on the day before: the written
    // text shows the 20th, yet the instant is unchanged.
    expect(samples[1][1].toJson().date).toBe('2026-12-20T23:00:00.000Z');
  });

  it('reads a chapter without "groupTitle" and with "bookChapters" null, and writes both back as null', () => {
    // `groupTitle` is left out altogether while `bookChapters` is an explicit null; both have to
    // end up as null in the value and in the JSON written from it.
    const back = DownloadData.fromJson({
      streamingUrl: url,
      bookId: 'b',
      bookChapters: null,
      testament: 1,
      chapterId: 'c',
      bookTitle: 'Book',
      chapterTitle: 'Chapter',
      runtimeType: 'chapter',
    });
    expect(back).toMatchObject({ bookChapters: null, groupTitle: null, testament: TestamentDTO.newTestament });
    expect(back.toJson()).toMatchObject({ bookChapters: null, groupTitle: null });
    expect(Object.keys(back.toJson())).toContain('groupTitle');
  });

  it('ignores keys it does not know, so later versions stay readable', () => {
    const back = DownloadData.fromJson({ streamingUrl: url, id: 'b1', title: 'Best', lang: 'en', runtimeType: 'bestOf' });
    // The unknown `lang` is dropped on reading, not carried along, so writing the value again
    // loses it.
    expect(back.toJson()).toEqual({ streamingUrl: url, id: 'b1', title: 'Best', runtimeType: 'bestOf' });
  });

  it.each([
    ['"book"', { runtimeType: 'book' }, 'book'],
    ['absent', {}, 'null'],
    ['null', { runtimeType: null }, 'null'],
  ])('"runtimeType" %s fails naming the key, the union and the value', (_, json, shown) => {
    // Caught by hand so that several checks can run on one error object. If nothing is thrown,
    // `error` stays undefined and the first expectation fails.
    let error: unknown;
    try {
      DownloadData.fromJson({ streamingUrl: url, id: 'b1', title: 'Best', ...json });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DownloadDataUnionError);
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(error).toMatchObject({ key: 'runtimeType', unionName: 'DownloadData', reason: `Invalid union type "${shown}"!` });
    expect((error as Error).message).toContain('DownloadData');
  });

  it.each([
    ['a deeply nested array', () => {
      // With 100,000 levels, a description that recursed to the bottom would overflow the stack.
      // The expected text has four brackets: depths 0, 1 and 2 are opened, and the array at depth
      // 3 is shown as `[…]`.
      let deep: unknown = [];
      for (let i = 0; i < 100_000; i++) deep = [deep];
      return deep;
    }, '[[[[…]]]]'],
    ['a number', () => 7, '7'],
    ['a long array of objects', () => Array.from({ length: 50 }, (_, i) => ({ i })), '[{"i":0},{"i":1},{"i":2},{"i":3},{"i":4},…]'],
  ])('"runtimeType" holding %s fails with the union error, describing the value briefly', (_, value, shown) => {
    let error: unknown;
    try {
      DownloadData.fromJson({ streamingUrl: url, id: 'b1', title: 'Best', runtimeType: value() });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DownloadDataUnionError);
    expect(error).toMatchObject({ key: 'runtimeType', reason: `Invalid union type "${shown}"!` });
  });

  // A valid payload that each row below spoils in one key, so the key named by the error can only
  // come from that change.
  const chapterJson = samples[0][1].toJson();
  it.each([
    ['a required key missing', { bookTitle: undefined }, 'bookTitle'],
    ['a text of the wrong type', { chapterId: 5 }, 'chapterId'],
    ['an address that does not parse', { streamingUrl: 'not an address' }, 'streamingUrl'],
    ['a testament code other than 0 and 1', { testament: 2 }, 'testament'],
    ['a chapter count that is no integer', { bookChapters: 1.5 }, 'bookChapters'],
  ])('fails on %s, naming the key', (_, change, key) => {
    // `change` is spread last so that it wins. In the `bookTitle` row the key stays present with
    // the value undefined, which has to fail like a missing one.
    expect(() => DownloadData.fromJson({ ...chapterJson, ...change })).toThrow(
      expect.objectContaining({ name: 'JsonDecodeError', key }),
    );
  });

  it('fails on a date that does not parse', () => {
    expect(() => DownloadData.fromJson({ ...samples[1][1].toJson(), date: '21.12.2026' })).toThrow(JsonDecodeError);
  });
});

describe('DownloadData values', () => {
  const best = (title: string, at = url) => DownloadData.bestOf({ streamingUrl: at, id: 'b1', title });

  it('are equal by variant and fields, addresses by text and dates by instant', () => {
    expect(best('A').equals(best('A'))).toBe(true);
    expect(best('A').equals(best('B'))).toBe(false);
    expect(best('A', url).equals(best('A', new URL(url).href))).toBe(true);
    const fragment = (date: Date) => DownloadData.todaysFragment({ streamingUrl: url, todaysFragmentId: 'b1', title: 'A', date });
    // Midnight UTC and 01:00 at offset +01:00 are the same instant, so the differing source texts
    // do not matter.
    expect(fragment(new Date('2026-12-21T00:00:00Z')).equals(fragment(new Date('2026-12-21T01:00:00+01:00')))).toBe(true);
    // Both values share the id and title texts, but the variants differ, and that alone makes them
    // unequal.
    expect(fragment(new Date(0)).equals(best('A'))).toBe(false);
  });

  it('show the union, the variant and the fields in their text form', () => {
    expect(best('Best').toString()).toBe(`DownloadData.bestOf(streamingUrl: ${url}, id: b1, title: Best)`);
    expect(DownloadState.downloading(0.5, best('Best')).toString()).toBe(
      `DownloadState.downloading(progress: 0.5, data: DownloadData.bestOf(streamingUrl: ${url}, id: b1, title: Best))`,
    );
  });

  it('dispatch by variant, a missing partial handler giving null', () => {
    expect(best('A').mapOrNull({ bestOf: (d) => d.title })).toBe('A');
    expect(best('A').mapOrNull({ chapter: (d) => d.bookId })).toBeNull();
  });
});

describe('DownloadState', () => {
  const data = DownloadData.bestOf({ streamingUrl: url, id: 'b1', title: 'A' });

  it.each([
    [DownloadState.scheduled(data), DownloadState.scheduled(data), true],
    [DownloadState.downloading(0.5, data), DownloadState.downloading(0.5, data), true],
    [DownloadState.downloading(0.5, data), DownloadState.downloading(0.6, data), false],
    [DownloadState.downloaded(data), DownloadState.scheduled(data), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    // Both states in a row wrap the same `data` object, so the outcome hinges on the stage and,
    // for two downloading states, on the progress.
    expect(a.equals(b)).toBe(equal);
  });
});
