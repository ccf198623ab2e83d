// @vitest-environment node
// The app's own contract classes against the stand-in: names, request bodies and answers must fit both ways.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Command, Query } from '../../src/cqrs/cqrs_method';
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
  CollectionTypeDTO,
  DeleteMyAccount,
  FirebaseToken,
  Me,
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
  TodaysFragments,
  UserInfoDTO,
} from '../../src/data';
import { startBackend, type RunningBackend } from './server';

let backend: RunningBackend;
let userToken: string;
let guestToken: string;

// One backend serves all tests here and is not reset between them, so later cases see what earlier
// ones left behind. Both tokens are fetched once.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from backend.url.
  backend = await startBackend({ port: 0, log: () => {} });
  const form = new URLSearchParams({ grant_type: 'password', username: 'listener@example.com', password: 'Password123', scope: 'offline_access internal_api' });
  const res = await fetch(`${backend.url}/auth/connect/token`, {
    method: 'POST',
    headers: { Authorization: `Basic ${Buffer.from('rabhbk_joi:').toString('base64')}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  userToken = ((await res.json()) as { access_token: string }).access_token;
  guestToken = ((await (await fetch(`${backend.url}/guest/issue-token`, { method: 'POST' })).json()) as { AccessToken: string }).AccessToken;
});
afterAll(() => backend.close());

/**
 * Sends a contract as its own class describes it: getFullName gives the last path segment and
 * toJson the body, so a mismatch in either shows up as an unexpected answer. The status is
 * returned unchecked because one command below is expected to answer 422.
 */
async function post(path: 'query' | 'command', contract: Query<unknown> | Command, token: string, lang = 'en') {
  const res = await fetch(`${backend.url}/api/${path}/${contract.getFullName()}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8', 'Content-Language': lang },
    body: JSON.stringify(contract.toJson()),
  });
  // JSON.parse throws on an empty body, so the answer has to carry JSON even when it is just null.
  return { status: res.status, json: JSON.parse(await res.text()) as unknown };
}

/**
 * Runs the answer through the query's own resultFactory, so decoding is tested along with the
 * request. A JSON null skips the factory and is returned as null, which callers of optional
 * queries have to expect.
 */
async function get<T>(query: Query<T>, token = userToken, lang = 'en'): Promise<T> {
  const { status, json } = await post('query', query, token, lang);
  expect(status).toBe(200);
  return json === null ? (null as T) : query.resultFactory(json);
}

describe('the app contracts against the stand-in', () => {
  // Walks the catalogue as a guest, once per language, and resolves the asset IDs met on the way
  // to streams at the end.
  it.each(['pl', 'en', 'es'])('decodes the whole catalogue in %s', async (lang) => {
    const books = [...(await get(new BooksList({ Testament: TestamentDTO.oldTestament }), guestToken, lang)), ...(await get(new BooksList({ Testament: TestamentDTO.newTestament }), guestToken, lang))];
    // 46 books of the Old Testament and 27 of the New.
    expect(books).toHaveLength(73);
    // Collects IDs from books, collections, fragments and best-of chapters; the same asset may
    // turn up more than once.
    const assetIds: string[] = [];
    for (const summary of books) {
      const book = (await get(new BookById({ BookId: summary.Id }), guestToken, lang))!;
      expect(book.Title).toBe(summary.Title);
      assetIds.push(...book.Chapters.map((c) => c.AssetId!));
    }
    expect((await get(new ChapterById({ ChapterId: 'gen-2' }), guestToken, lang))?.AssetId).toBe('asset-gen-2');

    const collections = await get(new CollectionsList(), guestToken, lang);
    expect(collections.map((c) => c.Id)).toEqual(['col-psalms', 'col-life-of-jesus']);
    const flat = (await get(new CollectionById({ CollectionId: 'col-psalms' }), guestToken, lang))!;
    const parts = (await get(new CollectionById({ CollectionId: 'col-life-of-jesus' }), guestToken, lang))!;
    // The type decides which list is filled: Chapters for the flat collection, PartsWithChapters
    // for the divided one. The non-null assertions below depend on that.
    expect(flat.CollectionType).toBe(CollectionTypeDTO.list);
    expect(parts.CollectionType).toBe(CollectionTypeDTO.dividedIntoParts);
    expect(parts.PartsWithChapters!.length).toBeGreaterThan(1);
    assetIds.push(...flat.Chapters!.map((c) => c.AssetId), ...parts.PartsWithChapters!.flatMap((p) => p.Chapters.map((c) => c.AssetId)));

    const fragments = await get(new TodaysFragments(), guestToken, lang);
    // Both dates are cut to the UTC day, which is also the day the backend counts from, so the
    // machine's time zone plays no part.
    expect(fragments[0].Date.toISOString().slice(0, 10)).toBe(new Date().toISOString().slice(0, 10));
    const bestOf = await get(new BestOfChapters(), guestToken, lang);
    assetIds.push(...fragments.map((f) => f.AssetId), ...bestOf.map((c) => c.AssetId!));

    for (const type of [StreamTypeDTO.dash, StreamTypeDTO.hls]) {
      const streams = await get(new AssetsStreams({ AssetIds: assetIds, StreamType: type }), guestToken, lang);
      // The answer is keyed by asset ID and leaves out unknown ones, so equal sizes mean that all
      // collected IDs are known. The Set is needed because a repeated ID yields one entry.
      expect(streams.size).toBe(new Set(assetIds).size);
      for (const s of streams.values()) expect(s.StreamingUrl.toString()).toMatch(type === StreamTypeDTO.hls ? /\.m3u8$/ : /\.mpd$/);
    }
    expect((await get(new AssetStream({ AssetId: assetIds[0], StreamType: StreamTypeDTO.dash }), guestToken, lang)).StreamingUrl.toString()).toContain(`/media/streams/${lang}/`);
    expect(await get(new OnboardingStream({ LanguageCode: lang, StreamType: StreamTypeDTO.hls }), guestToken, lang)).not.toBeNull();
  });

  // Has to run before the commands below, whose last row deletes this user.
  it('decodes the user queries', async () => {
    expect((await get(new Me())).UserId).toBe('user-listener');
    // The port changes from run to run, so the pattern accepts any digits.
    expect(await get(new MyReferralLink())).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(typeof (await get(new FirebaseToken()))).toBe('string');
  });

  // The rows run in order for the same signed-in user. DeleteMyAccount stands last because
  // userToken has no user behind it afterwards. The token 'stale' matches no issued ticket, which
  // gives the single 422; the RequestPasswordReset row before it issues a different token.
  it.each<[string, Command, 200 | 422]>([
    ['AddNotificationToken', new AddNotificationToken({ Token: 'device-token' }), 200],
    ['RemoveNotificationToken', new RemoveNotificationToken({ Token: 'device-token' }), 200],
    ['ChangeLanguage', new ChangeLanguage({ Language: 'pl' }), 200],
    ['RequestPasswordReset', new RequestPasswordReset({ EmailAddress: 'listener@example.com' }), 200],
    ['ResetPassword', new ResetPassword({ UserId: 'user-listener', Token: 'stale', NewPassword: 'Password456' }), 422],
    ['SharedUsersRegisterUser', new SharedUsersRegisterUser({ UserInfo: new UserInfoDTO({ EmailAddress: 'fresh@example.com', FirstName: 'Ola', MarketingConsent: false, Language: 'pl' }), Password: 'Password123' }), 200],
    ['RegisterGoogleUser', new RegisterGoogleUser({ UserInfo: new UserInfoDTO({ EmailAddress: 'g@example.com', FirstName: 'G', MarketingConsent: false, Language: 'en' }), Token: 'dev-google:g@example.com' }), 200],
    ['RegisterFacebookUser', new RegisterFacebookUser({ UserInfo: new UserInfoDTO({ EmailAddress: 'f@example.com', FirstName: 'F', MarketingConsent: false, Language: 'en' }), Token: 'dev-facebook:f@example.com' }), 200],
    ['RegisterAppleUser', new RegisterAppleUser({ UserInfo: new UserInfoDTO({ EmailAddress: 'a@example.com', FirstName: 'A', MarketingConsent: true, Language: 'es' }), Token: 'dev-apple:a-001' }), 200],
    ['DeleteMyAccount', new DeleteMyAccount(), 200],
  ])('runs %s', async (_name, command, status) => {
    const res = await post('command', command, userToken);
    expect(res.status).toBe(status);
    // A refusal keeps the same JSON shape as a success: status 422 goes with WasSuccessful false.
    expect(res.json).toMatchObject({ WasSuccessful: status === 200, ValidationErrors: expect.any(Array) });
  });
});
