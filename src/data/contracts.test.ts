/*
 * Pins the contracts' names, request bodies, secrecy marks and equality, and the way queries
 * decode their answers. One table of instances drives the name, body, count and secrecy tests, so
 * a new contract is added there and the expected counts are raised with it. The decoding tests
 * hand plain objects to resultFactory and check the value, the treatment of null, or the position
 * given by a JsonDecodeError. The fixtures at module level are shared, so tests leave them
 * unchanged and make variants with spread copies.
 */
import type { CQRSMethod } from '../cqrs/cqrs_method';
import { AssetStreamDTO, BookDTO, BookSummaryDTO, ChapterDTO, CollectionDetailsDTO, CollectionSummaryDTO } from './index';
import {
  AddNotificationToken,
  AssetsStreams,
  AssetStream,
  BestOfChapters,
  BookById,
  BooksList,
  ChangeLanguage,
  ChapterById,
  CollectionById,
  CollectionsList,
  DeleteMyAccount,
  FirebaseToken,
  JsonDecodeError,
  Me,
  MeDTO,
  MyReferralLink,
  OnboardingStream,
  RegisterAppleUser,
  RegisterFacebookUser,
  RegisterGoogleUser,
  RemoveNotificationToken,
  RequestPasswordReset,
  ResetPassword,
  SharedUsersRegisterUser,
  StreamTypeDTO,
  TestamentDTO,
  TodaysFragmentDTO,
  TodaysFragments,
  UserInfoDTO,
} from './index';

/**
 * Ends in a dot; the table holds the rest of each name, and the test joins the two.
 */
const ns = 'Orvanta.Core.Contracts.';
const userInfo = new UserInfoDTO({ EmailAddress: 'a@b.pl', FirstName: 'Ala', MarketingConsent: true, Language: 'pl' });
/**
 * Written out as text and not computed from `userInfo`, so that the order of the keys and their
 * spelling are checked too.
 */
const userInfoJson = '{"EmailAddress":"a@b.pl","FirstName":"Ala","MarketingConsent":true,"Language":"pl"}';

describe('contract names and bodies', () => {
  // A row holds the contract, its name without the prefix and the exact body. BooksList has two
  // rows, one with a Testament and one with null, so 24 rows stand for 23 classes.
  const cases: [CQRSMethod & { className: string }, string, string][] = [
    [new AssetsStreams({ AssetIds: ['a1', 'a2'], StreamType: StreamTypeDTO.hls }), 'Mobile.AzureMediaServices.AssetsStreams', '{"AssetIds":["a1","a2"],"StreamType":1}'],
    [new AssetStream({ AssetId: 'a1', StreamType: StreamTypeDTO.dash }), 'Mobile.AzureMediaServices.AssetStream', '{"AssetId":"a1","StreamType":0}'],
    [new OnboardingStream({ LanguageCode: 'es', StreamType: StreamTypeDTO.hls }), 'Mobile.AzureMediaServices.OnboardingStream', '{"LanguageCode":"es","StreamType":1}'],
    [new BestOfChapters(), 'Mobile.Content.BestOfChapters', '{}'],
    [new BookById({ BookId: 'b1' }), 'Mobile.Content.BookById', '{"BookId":"b1"}'],
    [new BooksList({ Testament: TestamentDTO.newTestament }), 'Mobile.Content.BooksList', '{"Testament":1}'],
    [new BooksList({ Testament: null }), 'Mobile.Content.BooksList', '{"Testament":null}'],
    [new ChapterById({ ChapterId: 'c1' }), 'Mobile.Content.ChapterById', '{"ChapterId":"c1"}'],
    [new CollectionById({ CollectionId: 'k1' }), 'Mobile.Content.Collections.CollectionById', '{"CollectionId":"k1"}'],
    [new CollectionsList(), 'Mobile.Content.Collections.CollectionsList', '{}'],
    [new TodaysFragments(), 'Mobile.Content.TodaysFragments', '{"Timezone":null}'],
    [new FirebaseToken(), 'Mobile.Firebase.FirebaseToken', '{}'],
    [new Me(), 'Mobile.Users.Me', '{}'],
    [new MyReferralLink(), 'Mobile.Users.MyReferralLink', '{}'],
    [new AddNotificationToken({ Token: 't' }), 'Mobile.Firebase.AddNotificationToken', '{"Token":"t"}'],
    [new RemoveNotificationToken({ Token: 't' }), 'Mobile.Firebase.RemoveNotificationToken', '{"Token":"t"}'],
    [new DeleteMyAccount(), 'Mobile.Users.DeleteMyAccount', '{}'],
    [new RegisterAppleUser({ UserInfo: userInfo, Token: 'p' }), 'Mobile.Users.RegisterAppleUser', `{"UserInfo":${userInfoJson},"Token":"p","ReferralCode":null}`],
    [new RegisterFacebookUser({ UserInfo: userInfo, Token: 'p' }), 'Mobile.Users.RegisterFacebookUser', `{"UserInfo":${userInfoJson},"Token":"p","ReferralCode":null}`],
    [new RegisterGoogleUser({ UserInfo: userInfo, Token: 'p' }), 'Mobile.Users.RegisterGoogleUser', `{"UserInfo":${userInfoJson},"Token":"p","ReferralCode":null}`],
    [new ChangeLanguage({ Language: 'en' }), 'Shared.Users.ChangeLanguage', '{"Language":"en"}'],
    [new SharedUsersRegisterUser({ UserInfo: userInfo, Password: 'pw' }), 'Shared.Users.RegisterUser', `{"UserInfo":${userInfoJson},"Password":"pw","ReferralCode":null}`],
    [new RequestPasswordReset({ EmailAddress: 'a@b.pl' }), 'Shared.Users.RequestPasswordReset', '{"EmailAddress":"a@b.pl"}'],
    [new ResetPassword({ UserId: 'u', Token: 'r', NewPassword: 'n' }), 'Shared.Users.ResetPassword', '{"UserId":"u","Token":"r","NewPassword":"n"}'],
  ];

  it.each(cases)('%s: %s', (contract, name, body) => {
    expect(contract.getFullName()).toBe(ns + name);
    // Comparing text makes key order count and tells null from undefined, which JSON.stringify
    // drops: TodaysFragments has to give {"Timezone":null}, not {}.
    expect(JSON.stringify(contract.toJson())).toBe(body);
  });

  it('covers all 13 queries and 10 commands, each logging under its own class name', () => {
    // The set folds the two BooksList rows into one name, leaving 13 + 10 = 23. Two classes that
    // shared a className would make it smaller and fail the test.
    const names = new Set(cases.map(([c]) => c.className));
    expect(names.size).toBe(23);
    for (const [c, fullName] of cases) {
      // The last segment of the name: 'Mobile.Content.Collections.CollectionById' gives
      // 'CollectionById'.
      const last = fullName.split('.').pop();
      // The one exception has a full name ending in RegisterUser, while its class name carries the
      // longer form.
      expect(c.className).toBe(c instanceof SharedUsersRegisterUser ? 'SharedUsersRegisterUser' : last);
    }
  });

  it('marks exactly the contracts whose requests carry a password or a reset or sign-in token', () => {
    const secret = cases.filter(([c]) => c.requestCarriesSecrets).map(([c]) => c.className);
    // Sorting frees the check from the order of the table, so the expected list has to stay
    // alphabetical. Comparing whole lists catches a missing mark as well as one too many.
    expect(secret.sort()).toEqual(['RegisterAppleUser', 'RegisterFacebookUser', 'RegisterGoogleUser', 'ResetPassword', 'SharedUsersRegisterUser']);
  });

  it('sends the platform stream type when none is given (DASH off iOS)', () => {
    // No stream type is passed, so the constructor picks it; where the tests run that is DASH,
    // sent as 0 in the next check.
    expect(new AssetsStreams({ AssetIds: [] }).StreamType).toBe(StreamTypeDTO.dash);
    expect(new AssetStream({ AssetId: 'a' }).toJson()).toEqual({ AssetId: 'a', StreamType: 0 });
  });
});

// The rows with nested records build a second UserInfoDTO from a spread copy, so their equality
// cannot come from both sides sharing one object.
describe('contract equality', () => {
  it.each([
    ['equal id lists in order', new AssetsStreams({ AssetIds: ['a', 'b'], StreamType: 0 }), new AssetsStreams({ AssetIds: ['a', 'b'], StreamType: 0 }), true],
    ['same ids in another order', new AssetsStreams({ AssetIds: ['a', 'b'], StreamType: 0 }), new AssetsStreams({ AssetIds: ['b', 'a'], StreamType: 0 }), false],
    ['one id more', new AssetsStreams({ AssetIds: ['a'], StreamType: 0 }), new AssetsStreams({ AssetIds: ['a', 'b'], StreamType: 0 }), false],
    ['another stream type', new AssetsStreams({ AssetIds: ['a'], StreamType: 0 }), new AssetsStreams({ AssetIds: ['a'], StreamType: 1 }), false],
    ['two TodaysFragments', new TodaysFragments(), new TodaysFragments(), true],
    ['two Me', new Me(), new Me(), true],
    ['fieldless contracts of different classes', new Me(), new FirebaseToken(), false],
    ['same fields, different classes', new AddNotificationToken({ Token: 't' }), new RemoveNotificationToken({ Token: 't' }), false],
    ['same fields, sibling registrations', new RegisterAppleUser({ UserInfo: userInfo, Token: 't' }), new RegisterGoogleUser({ UserInfo: userInfo, Token: 't' }), false],
    [
      'nested records compared by value',
      new SharedUsersRegisterUser({ UserInfo: userInfo, Password: 'p' }),
      new SharedUsersRegisterUser({ UserInfo: new UserInfoDTO({ ...userInfo }), Password: 'p' }),
      true,
    ],
    [
      'nested records differing',
      new SharedUsersRegisterUser({ UserInfo: userInfo, Password: 'p' }),
      new SharedUsersRegisterUser({ UserInfo: new UserInfoDTO({ ...userInfo, MarketingConsent: false }), Password: 'p' }),
      false,
    ],
    ['different text field', new BookById({ BookId: 'a' }), new BookById({ BookId: 'b' }), false],
  ] as const)('%s', (_name, a, b, equal) => {
    // Checked from both sides, because a comparison that walks only one side's values could accept
    // ['a'] against ['a', 'b'] and refuse the reverse.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('is not changed by mutating the list the contract was built from', () => {
    const ids = ['a'];
    const c = new AssetsStreams({ AssetIds: ids, StreamType: 0 });
    // Comes after the constructor on purpose of the check: if the contract kept the caller's
    // array, its body would now list 'a' and 'b'.
    ids.push('b');
    expect(c.toJson().AssetIds).toEqual(['a']);
  });
});

/**
 * Serves as an answer of its own, as the chapter inside `book` and, spread with another Id, as a
 * second list element.
 */
const chapter = { Id: 'c1', Title: 'Rozdział 1', AssetId: 'a1' };
/**
 * Testament 0 is a valid code although it is falsy, and GroupId is an explicit null; decoding has
 * to accept both.
 */
const book = { Id: 'b1', Title: 'Rdz', Testament: 0, GroupId: null, GroupTitle: 'Pięcioksiąg', Chapters: [chapter] };
/**
 * A flat collection: type 0 with `Chapters` filled and `PartsWithChapters` null. The chapter's
 * Priority of 0 is a value, not a missing one.
 */
const collection = {
  Id: 'k1',
  Title: 'T',
  Author: 'A',
  Description: null,
  Priority: 1,
  BackgroundImageUrl: 'https://img/x.png',
  CollectionType: 0,
  Label: null,
  Chapters: [{ Id: 'c', Title: 't', Priority: 0, AssetId: 'a' }],
  PartsWithChapters: null,
};
/**
 * EmailAddress is null here, and the Me row below decodes this object, so a user without an
 * address must be accepted.
 */
const me = { UserId: 'u', EmailAddress: null, FirstName: 'Ala', Language: 'pl', RegisteredAt: '2024-01-02T03:04:05.000Z' };

describe('result decoding', () => {
  it('reads the stream map in the answer order, empty for {}', () => {
    const q = new AssetsStreams({ AssetIds: ['x', 'y'], StreamType: 0 });
    // The answer names y before x although the query asked for x first, which shows that the map
    // follows the answer.
    const result = q.resultFactory({ y: { StreamingUrl: 'https://cdn/y.mpd' }, x: { StreamingUrl: 'https://cdn/x.mpd' } });
    expect([...result.keys()]).toEqual(['y', 'x']);
    expect(result.get('x')).toEqual(new AssetStreamDTO({ StreamingUrl: 'https://cdn/x.mpd' }));
    // Ids that were asked for but are missing from the answer are no error: x and y were
    // requested, and {} gives an empty map.
    expect(q.resultFactory({}).size).toBe(0);
  });

  it('fails the whole stream map when one asset is null, naming the asset', () => {
    const q = new AssetsStreams({ AssetIds: ['x', 'y'], StreamType: 0 });
    // The entry for x is valid and y is null. The call has to throw and not return a map with x
    // alone.
    const error = catchError(() => q.resultFactory({ x: { StreamingUrl: 'https://cdn/x.mpd' }, y: null }));
    expect(error).toBeInstanceOf(JsonDecodeError);
    // For the stream map the position of a failure is the asset's id.
    expect(error.key).toBe('y');
  });

  // Rows hold a title, the query, the raw answer and the expected value. Where the expected value
  // comes from the DTO's own fromJson, the row checks that the query picks the right DTO and list
  // form, not the single fields. The BooksList answer has no chapters, which a summary does not
  // read. In the TodaysFragments row, month 4 is May, since Date.UTC counts months from 0.
  it.each([
    ['BookById', new BookById({ BookId: 'b1' }), book, BookDTO.fromJson(book)],
    ['ChapterById', new ChapterById({ ChapterId: 'c1' }), chapter, ChapterDTO.fromJson(chapter)],
    ['CollectionById', new CollectionById({ CollectionId: 'k1' }), collection, CollectionDetailsDTO.fromJson(collection)],
    ['OnboardingStream', new OnboardingStream({ LanguageCode: 'pl' }), { StreamingUrl: 'https://cdn/o.m3u8' }, new AssetStreamDTO({ StreamingUrl: 'https://cdn/o.m3u8' })],
    ['AssetStream', new AssetStream({ AssetId: 'a' }), { StreamingUrl: 'https://cdn/o.m3u8' }, new AssetStreamDTO({ StreamingUrl: 'https://cdn/o.m3u8' })],
    ['Me', new Me(), me, MeDTO.fromJson(me)],
    ['BestOfChapters', new BestOfChapters(), [chapter, { ...chapter, Id: 'c2' }], [ChapterDTO.fromJson(chapter), ChapterDTO.fromJson({ ...chapter, Id: 'c2' })]],
    ['BooksList', new BooksList({ Testament: 0 }), [{ ...book, Chapters: undefined }], [BookSummaryDTO.fromJson(book)]],
    ['CollectionsList', new CollectionsList(), [{ Id: 'k', ImageUri: 'i', Title: 't', Author: 'a', Priority: 2 }], [new CollectionSummaryDTO({ Id: 'k', ImageUri: 'i', Title: 't', Author: 'a', Priority: 2 })]],
    ['TodaysFragments', new TodaysFragments(), [{ Id: 'f', Date: '2024-05-01T00:00:00Z', Title: 't', AssetId: 'a' }], [new TodaysFragmentDTO({ Id: 'f', Date: new Date(Date.UTC(2024, 4, 1)), Title: 't', AssetId: 'a' })]],
    ['FirebaseToken', new FirebaseToken(), 'custom-token', 'custom-token'],
    ['MyReferralLink', new MyReferralLink(), 'https://invite/x', 'https://invite/x'],
    ['BooksList empty', new BooksList({ Testament: 1 }), [], []],
  ] as const)('%s decodes its answer', (_name, query, answer, expected) => {
    // The queries differ in result type, so the cast gives them one callable signature. The method
    // is still called on `query`, which stays its `this`.
    const result = (query.resultFactory as (json: unknown) => unknown)(answer);
    expect(result).toEqual(expected);
    // Singles out the expected values that are records with an equals method; lists and texts stop
    // at toEqual. The checks before `in` are needed because `in` throws on null and on a text.
    if (expected !== null && typeof expected === 'object' && 'equals' in expected) {
      // Also runs the record's own equals, on two objects that were built separately.
      expect((expected as { equals(o: unknown): boolean }).equals(result)).toBe(true);
    }
  });

  // For these five queries null is an answer and not a failure, so noThrowGet can report a success
  // whose data is null.
  it.each([
    ['OnboardingStream', new OnboardingStream({ LanguageCode: 'pl' })],
    ['BookById', new BookById({ BookId: 'b' })],
    ['ChapterById', new ChapterById({ ChapterId: 'c' })],
    ['CollectionById', new CollectionById({ CollectionId: 'k' })],
    ['MyReferralLink', new MyReferralLink()],
  ])('%s turns a null answer into null', (_name, query) => {
    expect(query.resultFactory(null)).toBeNull();
  });

  // These eight queries require a value. With the five above they make up the 13 queries, so a new
  // query belongs in one of the two tables.
  it.each([
    ['AssetsStreams', new AssetsStreams({ AssetIds: [] })],
    ['AssetStream', new AssetStream({ AssetId: 'a' })],
    ['BestOfChapters', new BestOfChapters()],
    ['BooksList', new BooksList({ Testament: 0 })],
    ['CollectionsList', new CollectionsList()],
    ['TodaysFragments', new TodaysFragments()],
    ['FirebaseToken', new FirebaseToken()],
    ['Me', new Me()],
  ])('%s refuses a null answer with a decoding error', (_name, query) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => query.resultFactory(null)).toThrow(JsonDecodeError);
  });

  // The last column is the expected position: null when the answer as a whole has the wrong form,
  // otherwise the path to the bad value. In [chapter, { Id: 'c2' }] the second element lacks a
  // title, which gives [1].Title. The relative stream address fails because a URL cannot be parsed
  // from it without a base.
  it.each([
    ['a number for MyReferralLink', new MyReferralLink(), 5, null],
    ['an object for FirebaseToken', new FirebaseToken(), { Token: 'x' }, null],
    ['an object for a list', new BestOfChapters(), { Id: 'c' }, null],
    ['an array for a record', new Me(), [me], null],
    ['a text inside a list', new BooksList({ Testament: 0 }), ['b1'], '[0]'],
    ['a broken element of a list', new BestOfChapters(), [chapter, { Id: 'c2' }], '[1].Title'],
    ['an array for the stream map', new AssetsStreams({ AssetIds: [] }), [], null],
    ['a relative stream address', new AssetStream({ AssetId: 'a' }), { StreamingUrl: '/media/a.mpd' }, 'StreamingUrl'],
    ['a broken nested chapter', new BookById({ BookId: 'b' }), { ...book, Chapters: [{ Id: 'c', Title: 7 }] }, 'Chapters[0].Title'],
  ] as const)('fails on %s with a typed error', (_name, query, answer, key) => {
    const error = catchError(() => (query.resultFactory as (json: unknown) => unknown)(answer));
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(error.key).toBe(key);
    // The wording of the message is left open; it just must not be empty.
    expect(error.message.length).toBeGreaterThan(0);
  });
});

/**
 * Hands back the thrown value so that a test can look at its class, key and message together. The
 * cast checks nothing, which is why callers first assert that the error is a JsonDecodeError.
 */
function catchError(run: () => unknown): JsonDecodeError {
  try {
    run();
  } catch (e) {
    return e as JsonDecodeError;
  }
  // Reached only when `run` did not throw. It stands after the try statement, since inside the try
  // block its own catch would return it as if it were the expected error.
  throw new Error('expected a failure');
}
