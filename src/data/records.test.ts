/*
 * Checks the data records as a maintainer would rely on them: reading backend JSON, writing it
 * back, comparing records and reporting bad input. Shared fixtures describe one valid object per
 * shape, and the failure cases spread them and spoil a single field, so each error can be traced
 * to that field. Failures are captured by decodeError, which hands back the error for checks on
 * its key, kind and message. Dates, enumeration codes and picture paths have their own groups.
 */
import {
  AssetStreamDTO,
  BookDTO,
  BookInfoDTO,
  BookSummaryDTO,
  ChapterDTO,
  CollectionChapterDTO,
  CollectionDetailsDTO,
  CollectionSummaryDTO,
  CollectionTypeDTO,
  CollectionTypeDTOExtensions,
  JsonDecodeError,
  LabelDTO,
  MeDTO,
  PartWithChaptersDTO,
  PushNotificationDataDTO,
  StreamTypeDTO,
  StreamTypeDTOExtensions,
  TestamentDTO,
  TestamentDTOExtensions,
  TodaysFragmentDTO,
  UserInfoDTO,
} from './index';

/**
 * Runs a decoder that is expected to fail and returns its error for closer inspection. An error of
 * another class fails the assertion before the cast is reached.
 */
function decodeError(run: () => unknown): JsonDecodeError {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonDecodeError);
    return e as JsonDecodeError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // reported as a wrong error class instead of as a missing failure.
  throw new Error('expected a decoding failure');
}

const collectionChapter = { Id: 'cc1', Title: 'Psalm 23', Priority: 2, AssetId: 'as1' };
const label = { Text: 'Nowość', HexColor: 'FF7000' };
/**
 * Keys stand in the order toJson writes them, because the round trip compares JSON text.
 * CollectionType 1 is the divided kind, so Chapters is null and the chapters sit under
 * PartsWithChapters.
 */
const details = {
  Id: 'k1',
  Title: 'Psalmy',
  Author: 'Lektor',
  Description: 'Opis',
  Priority: 3,
  BackgroundImageUrl: 'https://img/k1.png',
  CollectionType: 1,
  Label: label,
  Chapters: null,
  PartsWithChapters: [{ PartId: 'p1', PartTitle: 'Część 1', Priority: 0, Chapters: [collectionChapter] }],
};
const chapter = { Id: 'c1', Title: 'Rozdział 1', AssetId: 'a1' };
/**
 * Holds every field of a book summary plus Chapters, so the same fixture also feeds
 * BookSummaryDTO, which ignores the extra key.
 */
const book = { Id: 'b1', Title: 'Księga Rodzaju', Testament: 0, GroupId: 'g1', GroupTitle: 'Pięcioksiąg', Chapters: [chapter] };
/**
 * The time has milliseconds and a Z because records write dates in exactly that form; a shorter
 * spelling would be read but would not come back as the same text.
 */
const me = { UserId: 'u1', EmailAddress: 'a@b.pl', FirstName: 'Ala', Language: 'es', RegisteredAt: '2023-11-05T10:20:30.456Z' };

describe('round trips keep the keys in order', () => {
  // Optional fields appear as explicit nulls in these rows, since toJson writes the key even
  // without a value. A row that left such a key out would fail the text comparison.
  it.each([
    ['AssetStreamDTO', AssetStreamDTO.fromJson, { StreamingUrl: 'https://cdn.example/a1/manifest.mpd' }],
    ['LabelDTO', LabelDTO.fromJson, label],
    ['CollectionChapterDTO', CollectionChapterDTO.fromJson, collectionChapter],
    ['PartWithChaptersDTO', PartWithChaptersDTO.fromJson, details.PartsWithChapters[0]],
    ['CollectionDetailsDTO', CollectionDetailsDTO.fromJson, details],
    ['ChapterDTO', ChapterDTO.fromJson, chapter],
    ['TodaysFragmentDTO', TodaysFragmentDTO.fromJson, { Id: 'f1', Date: '2024-05-01T04:00:00.000Z', Title: 'J 3,16', AssetId: 'a9' }],
    ['BookSummaryDTO', BookSummaryDTO.fromJson, { Id: 'b1', Title: 'Mt', Testament: 1, GroupId: null, GroupTitle: 'Ewangelie' }],
    ['BookDTO', BookDTO.fromJson, book],
    ['CollectionSummaryDTO', CollectionSummaryDTO.fromJson, { Id: 'k', ImageUri: 'https://img/k.png', Title: 't', Author: 'a', Priority: 0, Label: null }],
    ['MeDTO', MeDTO.fromJson, me],
    ['PushNotificationDataDTO', PushNotificationDataDTO.fromJson, { click_action: 'FLUTTER_NOTIFICATION_CLICK', type: 'chapter', data: '{"bookId":"b1"}' }],
  ] as const)('%s', (_name, fromJson, json) => {
    // The rows hold decoders of different record types, so the cast gives them one common
    // signature that can be called with any row's JSON.
    const record = (fromJson as (j: unknown) => { toJson(): unknown; equals(o: unknown): boolean })(json);
    // Comparing text, not objects, makes key order part of the check; toEqual would accept the
    // same keys in any order.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
    // Sends the output through real JSON text and decodes it again, which proves that nothing
    // depends on values that exist only in memory, such as Date or URL objects.
    expect(record.equals((fromJson as (j: unknown) => unknown)(JSON.parse(JSON.stringify(record.toJson()))))).toBe(true);
  });

  it('writes the request-only records', () => {
    // These records are only sent, so the expected text is spelled out here instead of being
    // derived from a decoder.
    expect(JSON.stringify(new UserInfoDTO({ EmailAddress: 'e', FirstName: 'f', MarketingConsent: false, Language: 'en' }).toJson())).toBe(
      '{"EmailAddress":"e","FirstName":"f","MarketingConsent":false,"Language":"en"}',
    );
    expect(JSON.stringify(new BookInfoDTO({ Id: 'b', Title: 't' }).toJson())).toBe('{"Id":"b","Title":"t"}');
    expect(new BookInfoDTO({ Id: 'b', Title: 't' }).equals(new BookInfoDTO({ Id: 'b', Title: 't' }))).toBe(true);
    // Only the title differs, which shows that equality looks beyond the id.
    expect(new BookInfoDTO({ Id: 'b', Title: 't' }).equals(new BookInfoDTO({ Id: 'b', Title: 'u' }))).toBe(false);
  });
});

describe('reading', () => {
  it.each([
    ['without the key', { Id: 'c', Title: 't' }],
    ['with null', { Id: 'c', Title: 't', AssetId: null }],
  ])('a chapter %s has no asset id', (_name, json) => {
    expect(ChapterDTO.fromJson(json).AssetId).toBeNull();
    // The written form is the same for both inputs: an absent key comes back as an explicit null.
    expect(ChapterDTO.fromJson(json).toJson()).toEqual({ Id: 'c', Title: 't', AssetId: null });
  });

  it('ignores keys the record does not know', () => {
    // Unknown keys must not break reading, so the backend can add fields without failing this
    // decoder.
    expect(ChapterDTO.fromJson({ ...chapter, Duration: 12, Extra: { a: 1 } })).toEqual(ChapterDTO.fromJson(chapter));
  });

  it('reads absent optional parts of a collection as no value', () => {
    // Destructuring removes the four optional keys altogether, so this covers absent keys and not
    // null values. CollectionType stays in the rest, as it is required.
    const { Label: _l, Chapters: _c, PartsWithChapters: _p, Description: _d, ...required } = details;
    const read = CollectionDetailsDTO.fromJson(required);
    expect([read.Label, read.Chapters, read.PartsWithChapters, read.Description]).toEqual([null, null, null, null]);
    expect(read.CollectionType).toBe(CollectionTypeDTO.dividedIntoParts);
  });

  // Each row gives the path of the bad value and the kind of failure. A missing value or wrong
  // JSON type is "type", a code outside an enumeration is "argument", and text that cannot be
  // parsed is "format". Paths join keys with dots and put list positions in brackets from zero, so
  // a bad second chapter is Chapters[1]; a bad root has the key null.
  it.each([
    ['a chapter without "Title"', () => ChapterDTO.fromJson({ Id: 'c' }), 'Title', 'type'],
    ['a chapter with a numeric "Id"', () => ChapterDTO.fromJson({ Id: 1, Title: 't' }), 'Id', 'type'],
    ['"Priority" 1.5', () => CollectionChapterDTO.fromJson({ ...collectionChapter, Priority: 1.5 }), 'Priority', 'type'],
    ['"Priority" as text', () => CollectionChapterDTO.fromJson({ ...collectionChapter, Priority: '1' }), 'Priority', 'type'],
    ['a book without "Chapters"', () => BookDTO.fromJson({ ...book, Chapters: undefined }), 'Chapters', 'type'],
    ['a book with null "Chapters"', () => BookDTO.fromJson({ ...book, Chapters: null }), 'Chapters', 'type'],
    ['a text among a book\'s chapters', () => BookDTO.fromJson({ ...book, Chapters: [chapter, 'c2'] }), 'Chapters[1]', 'type'],
    ['a part without chapters', () => PartWithChaptersDTO.fromJson({ PartId: 'p', PartTitle: 't', Priority: 0 }), 'Chapters', 'type'],
    ['a null among a collection\'s chapters', () => CollectionDetailsDTO.fromJson({ ...details, Chapters: [null] }), 'Chapters[0]', 'type'],
    ['a deep failure inside a part', () => CollectionDetailsDTO.fromJson({ ...details, PartsWithChapters: [{ ...details.PartsWithChapters[0], Chapters: [{ ...collectionChapter, AssetId: 5 }] }] }), 'PartsWithChapters[0].Chapters[0].AssetId', 'type'],
    ['a label that is text', () => CollectionSummaryDTO.fromJson({ Id: 'k', ImageUri: 'i', Title: 't', Author: 'a', Priority: 0, Label: 'new' }), 'Label', 'type'],
    ['a label without colour', () => LabelDTO.fromJson({ Text: 'x' }), 'HexColor', 'type'],
    ['a testament code 2', () => BookSummaryDTO.fromJson({ ...book, Testament: 2 }), 'Testament', 'argument'],
    ['a testament given as text', () => BookSummaryDTO.fromJson({ ...book, Testament: 'oldTestament' }), 'Testament', 'argument'],
    ['an unparsable date', () => MeDTO.fromJson({ ...me, RegisteredAt: 'yesterday' }), 'RegisteredAt', 'format'],
    ['a date as a number', () => MeDTO.fromJson({ ...me, RegisteredAt: 1700000000000 }), 'RegisteredAt', 'type'],
    ['an address that is not one', () => AssetStreamDTO.fromJson({ StreamingUrl: 'not a url' }), 'StreamingUrl', 'format'],
    ['a missing stream address', () => AssetStreamDTO.fromJson({}), 'StreamingUrl', 'type'],
    ['a push payload without "data"', () => PushNotificationDataDTO.fromJson({ click_action: 'c', type: 't' }), 'data', 'type'],
    ['a push payload with an object "data"', () => PushNotificationDataDTO.fromJson({ click_action: 'c', type: 't', data: { a: 1 } }), 'data', 'type'],
    ['a record that is an array', () => MeDTO.fromJson([me]), null, 'type'],
    ['a record that is null', () => LabelDTO.fromJson(null), null, 'type'],
  ] as const)('fails on %s', (_name, run, key, kind) => {
    // The rows hold closures, so decoding happens here, inside decodeError, and not while the
    // table is being built.
    const error = decodeError(run);
    expect(error.key).toBe(key);
    expect(error.kind).toBe(kind);
  });

  it('refuses an unknown collection type, listing the supported codes', () => {
    // The known codes are 0 and 1, which makes 2 the first unsupported one. The message has to
    // show both the rejected code and the accepted list.
    const error = decodeError(() => CollectionDetailsDTO.fromJson({ ...details, CollectionType: 2 }));
    expect(error.kind).toBe('argument');
    expect(error.message).toContain('`2`');
    expect(error.message).toContain('0, 1');
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('refuses a collection type that is %s, saying a value must be provided', (_name, value) => {
    // A missing enumeration value is of kind "argument", unlike a missing text such as "Title",
    // which is of kind "type".
    const error = decodeError(() => CollectionDetailsDTO.fromJson({ ...details, CollectionType: value }));
    expect(error.kind).toBe('argument');
    expect(error.message).toMatch(/a value must be provided/);
    expect(error.message).toContain('0, 1');
  });

  it('names the key and the problem in its message, without echoing texts of the answer', () => {
    const missing = decodeError(() => ChapterDTO.fromJson({ Id: 'c' }));
    expect(missing.message).toBe('"Title": expected a text, got no value');
    // String() on an error joins its name and message, so this also pins the name property that
    // shows up in logs.
    expect(String(missing)).toBe('JsonDecodeError: "Title": expected a text, got no value');
    // The rejected value is described by its type alone: "secret-token" appears as "a text".
    const wrong = decodeError(() => CollectionChapterDTO.fromJson({ ...collectionChapter, Priority: 'secret-token' }));
    expect(wrong.message).toBe('"Priority": expected an integer, got a text');
    // The address is relative and so cannot be parsed on its own. Its query part must stay out of
    // the message, as such addresses may carry a signature.
    const address = decodeError(() => AssetStreamDTO.fromJson({ StreamingUrl: 'cdn/x.mpd?sig=secret' }));
    expect(address.message).not.toContain('secret');
  });

  it('reads an integral "Priority" as that integer', () => {
    // Counterpart of the 1.5 case above: the check concerns the value being whole, and JSON.parse
    // yields the same number for 1 and 1.0.
    expect(CollectionChapterDTO.fromJson({ ...collectionChapter, Priority: 1 }).Priority).toBe(1);
  });
});

describe('dates', () => {
  // The parameter hides the global Date, but only within this arrow function; the cases below
  // still use the real one. Its unknown type lets them pass any value.
  const fragment = (Date: unknown) => ({ Id: 'f', Date, Title: 't', AssetId: 'a' });

  it('reads UTC text without milliseconds and writes it back with three digits and Z', () => {
    const read = TodaysFragmentDTO.fromJson(fragment('2024-03-10T06:07:08Z'));
    // Date.UTC counts months from zero, so 2 stands for March.
    expect(read.Date.getTime()).toBe(Date.UTC(2024, 2, 10, 6, 7, 8));
    expect(read.toJson().Date).toBe('2024-03-10T06:07:08.000Z');
  });

  // The expected instants show the arithmetic: 08:07:08 at +02:00 and 01:07:08 at -0500 are both
  // 06:07:08 UTC. Fractions are decimal, so ".5" means 500 ms and not 5, and ".123456" is cut to
  // 123 ms.
  it.each([
    ['an offset', '2024-03-10T08:07:08+02:00', Date.UTC(2024, 2, 10, 6, 7, 8)],
    ['a negative offset without colon', '2024-03-10T01:07:08-0500', Date.UTC(2024, 2, 10, 6, 7, 8)],
    ['microseconds (kept to the millisecond)', '2024-03-10T06:07:08.123456Z', Date.UTC(2024, 2, 10, 6, 7, 8, 123)],
    ['one fraction digit', '2024-03-10T06:07:08.5Z', Date.UTC(2024, 2, 10, 6, 7, 8, 500)],
    ['a space for T', '2024-03-10 06:07:08Z', Date.UTC(2024, 2, 10, 6, 7, 8)],
    ['a leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (_name, text, ms) => {
    expect(TodaysFragmentDTO.fromJson(fragment(text)).Date.getTime()).toBe(ms);
  });

  it('reads text without a zone as local time', () => {
    // The expected value is built from local parts, so the check holds in whatever time zone the
    // tests run.
    expect(TodaysFragmentDTO.fromJson(fragment('2024-03-10T06:07:08')).Date.getTime()).toBe(new Date(2024, 2, 10, 6, 7, 8).getTime());
    // JavaScript's own parser reads a date without a time as UTC midnight, so this case fails if
    // the decoder simply passes such text to new Date().
    expect(TodaysFragmentDTO.fromJson(fragment('2024-03-10')).Date.getTime()).toBe(new Date(2024, 2, 10).getTime());
  });

  // Several of these are well formed but impossible. Date arithmetic would roll them over, 29
  // February 2023 becoming 1 March, so the decoder has to check the ranges itself.
  it.each(['2024-13-01T00:00:00Z', '2023-02-29T00:00:00Z', '2024-04-31', '2024-03-10T25:00:00Z', '2024-03-10T06:61:00Z', '10/03/2024', '', '2024-03-10T06:07:08+25:00'])(
    'refuses %j with a format error',
    (text) => {
      expect(decodeError(() => TodaysFragmentDTO.fromJson(fragment(text))).kind).toBe('format');
    },
  );

  it('keeps the record unchanged when the caller mutates the date it passed', () => {
    const date = new Date(Date.UTC(2024, 0, 1));
    const record = new TodaysFragmentDTO({ Id: 'f', Date: date, Title: 't', AssetId: 'a' });
    // Date objects are mutable. If the record kept the caller's instance, the line below would
    // read 1999 instead of 2024.
    date.setUTCFullYear(1999);
    expect(record.toJson().Date).toBe('2024-01-01T00:00:00.000Z');
  });
});

describe('MeDTO in the preferences', () => {
  it('writes no e-mail address as null and reads back an equal record', () => {
    // The address is omitted here, not passed as null, and must end up as null all the same.
    const noEmail = new MeDTO({ UserId: 'u', FirstName: 'Ala', Language: 'pl', RegisteredAt: new Date('2024-01-02T03:04:05.678Z') });
    const json = noEmail.toJson();
    expect(json).toHaveProperty('EmailAddress', null);
    // The key keeps its second place even without a value, so the stored text has one fixed
    // layout.
    expect(Object.keys(json)).toEqual(['UserId', 'EmailAddress', 'FirstName', 'Language', 'RegisteredAt']);
    const back = MeDTO.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(noEmail)).toBe(true);
    // The spread copies the record's fields into a plain object, which works as long as they are
    // own properties and not prototype getters.
    expect(back.equals(new MeDTO({ ...noEmail, EmailAddress: 'x@y.z' }))).toBe(false);
  });
});

describe('record equality', () => {
  // Pairs of records with the expected verdict. List order counts, nested records are compared by
  // content, and 11:20:30.456+01:00 equals 10:20:30.456Z. A summary never equals a book, since
  // differing classes are rejected before any field is compared.
  it.each([
    ['equal books', BookDTO.fromJson(book), BookDTO.fromJson({ ...book }), true],
    ['books with chapters in another order', BookDTO.fromJson({ ...book, Chapters: [chapter, { ...chapter, Id: 'c2' }] }), BookDTO.fromJson({ ...book, Chapters: [{ ...chapter, Id: 'c2' }, chapter] }), false],
    ['collections differing in a nested label', CollectionDetailsDTO.fromJson(details), CollectionDetailsDTO.fromJson({ ...details, Label: { ...label, HexColor: '000000' } }), false],
    ['stream addresses by text', AssetStreamDTO.fromJson({ StreamingUrl: 'https://a/x.mpd' }), new AssetStreamDTO({ StreamingUrl: new URL('https://a/x.mpd') }), true],
    ['different stream addresses', AssetStreamDTO.fromJson({ StreamingUrl: 'https://a/x.mpd' }), AssetStreamDTO.fromJson({ StreamingUrl: 'https://a/y.mpd' }), false],
    ['a summary and a book with the same fields', BookSummaryDTO.fromJson(book), BookDTO.fromJson(book), false],
    ['dates of the same instant', MeDTO.fromJson(me), MeDTO.fromJson({ ...me, RegisteredAt: '2023-11-05T11:20:30.456+01:00' }), true],
  ] as const)('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality must hold in both directions, because each call starts from a different receiver
    // and its class.
    expect(b.equals(a)).toBe(equal);
  });
});

describe('enumerations', () => {
  // Pins the numeric codes along with the names: requests and answers carry the numbers, so
  // reordering the members would silently change their meaning.
  it.each([
    [StreamTypeDTOExtensions.text(StreamTypeDTO.dash), 'StreamTypeDTO.dash', StreamTypeDTO.dash, 0],
    [StreamTypeDTOExtensions.text(StreamTypeDTO.hls), 'StreamTypeDTO.hls', StreamTypeDTO.hls, 1],
    [CollectionTypeDTOExtensions.text(CollectionTypeDTO.list), 'CollectionTypeDTO.list', CollectionTypeDTO.list, 0],
    [CollectionTypeDTOExtensions.text(CollectionTypeDTO.dividedIntoParts), 'CollectionTypeDTO.dividedIntoParts', CollectionTypeDTO.dividedIntoParts, 1],
    [TestamentDTOExtensions.text(TestamentDTO.oldTestament), 'TestamentDTO.oldTestament', TestamentDTO.oldTestament, 0],
    [TestamentDTOExtensions.text(TestamentDTO.newTestament), 'TestamentDTO.newTestament', TestamentDTO.newTestament, 1],
  ])('%s', (text, expected, value, code) => {
    expect(text).toBe(expected);
    expect(value).toBe(code);
  });

  it.each([
    [TestamentDTO.oldTestament, 'old'],
    [TestamentDTO.newTestament, 'new'],
  ])('gives testament %s its pictures', (t, prefix) => {
    expect(TestamentDTOExtensions.bannerImageDark(t).path).toBe(`assets/images/${prefix}-testament-banner-dark.png`);
    expect(TestamentDTOExtensions.bannerImageLight(t).path).toBe(`assets/images/${prefix}-testament-banner-light.png`);
    expect(TestamentDTOExtensions.backgroundImageDark(t).path).toBe(`assets/images/${prefix}-testament-background-dark.png`);
    expect(TestamentDTOExtensions.backgroundImageLight(t).path).toBe(`assets/images/${prefix}-testament-background-light.png`);
    // Picture equality must tell the dark and light variants apart, or switching themes could keep
    // the old image.
    expect(TestamentDTOExtensions.bannerImageDark(t).equals(TestamentDTOExtensions.bannerImageLight(t))).toBe(false);
    // name() gives the bare member name, while text() above puts the enumeration's name in front.
    expect(TestamentDTOExtensions.name(t)).toBe(`${prefix}Testament`);
  });
});
