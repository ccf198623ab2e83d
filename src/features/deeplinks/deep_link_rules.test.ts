/*
 * Pins down the rules that turn a URL into a decision: which paths are known, which parameters a
 * kind needs, and what being signed out changes. The tests work on plain URLs and values, with no
 * screens or navigation. The last group covers how a link is written to the logs.
 */
import { decideDeepLink, loggableLink, type DeepLinkDecision } from './deep_link_rules';
import { DeepLinkPathError, DeepLinkType, deepLinkTypeText, pathToDeepLinkType } from './deep_link_type';

const link = (text: string) => new URL(text);
/**
 * The cast lets a case write its request as a plain object; the comparison, not the compiler,
 * checks its fields.
 */
const open = (request: object): DeepLinkDecision => ({ kind: 'open', request } as DeepLinkDecision);
const welcome: DeepLinkDecision = { kind: 'welcome' };
const invalid: DeepLinkDecision = { kind: 'invalid' };

describe('pathToDeepLinkType', () => {
  it.each([
    ['/reset-password', DeepLinkType.resetPassword],
    ['/chapter', DeepLinkType.chapter],
    ['/collection-chapter', DeepLinkType.collectionChapter],
    ['/best-of', DeepLinkType.bestOf],
    ['/todays-fragment', DeepLinkType.todaysFragment],
    ['/invite-friends', DeepLinkType.inviteFriends],
  ])('%s is %s', (path, type) => {
    expect(pathToDeepLinkType(path)).toBe(type);
  });

  // Matching is exact: case, a trailing slash and a missing leading slash all matter.
  // '/constructor' and '__proto__' are here because plain JavaScript objects inherit such names,
  // so a careless table lookup could find something for them.
  it.each(['/Chapter', '/chapter/', 'chapter', '', '/', '/settings', '/constructor', '__proto__'])(
    '%j is no link of the application',
    (path) => {
      // The error is caught by hand so that its class, message and source can all be checked on
      // one object. If nothing is thrown it stays undefined and the first check fails.
      let error: unknown;
      try {
        pathToDeepLinkType(path);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(DeepLinkPathError);
      expect((error as DeepLinkPathError).message).toBe(`Invalid path: ${path}`);
      expect((error as DeepLinkPathError).source).toBe(path);
    },
  );

  it('names its values', () => {
    expect(deepLinkTypeText(DeepLinkType.todaysFragment)).toBe('DeepLinkType.todaysFragment');
  });
});

// The second column is the decision when signed in, the third when signed out. Sign-in is judged
// before the parameters: a chapter link without `bookId` is invalid when signed in but leads to
// 'welcome' when signed out. Password resets give the same result in both columns.
describe('decideDeepLink', () => {
  // Each path, signed in and signed out.
  it.each<[string, DeepLinkDecision, DeepLinkDecision]>([
    [
      'https://app.example/reset-password?token=t1&userId=u1',
      open({ type: DeepLinkType.resetPassword, token: 't1', userId: 'u1' }),
      open({ type: DeepLinkType.resetPassword, token: 't1', userId: 'u1' }),
    ],
    ['https://app.example/reset-password?token=t1', invalid, invalid],
    ['https://app.example/reset-password?userId=u1', invalid, invalid],
    ['https://app.example/chapter?bookId=b1&chapterId=c1', open({ type: DeepLinkType.chapter, bookId: 'b1', chapterId: 'c1' }), welcome],
    ['https://app.example/chapter?bookId=b1', open({ type: DeepLinkType.chapter, bookId: 'b1', chapterId: undefined }), welcome],
    ['https://app.example/chapter?chapterId=c1', invalid, welcome],
    [
      'https://app.example/collection-chapter?collectionId=k1&chapterId=c1',
      open({ type: DeepLinkType.collectionChapter, collectionId: 'k1', chapterId: 'c1' }),
      welcome,
    ],
    ['https://app.example/collection-chapter?collectionId=k1', invalid, welcome],
    ['https://app.example/collection-chapter?chapterId=c1', invalid, welcome],
    ['https://app.example/best-of?id=x1', open({ type: DeepLinkType.bestOf, id: 'x1' }), welcome],
    ['https://app.example/best-of', open({ type: DeepLinkType.bestOf, id: undefined }), welcome],
    ['https://app.example/todays-fragment?id=f1', open({ type: DeepLinkType.todaysFragment, id: 'f1' }), welcome],
    ['https://app.example/todays-fragment', invalid, welcome],
    ['https://app.example/invite-friends', open({ type: DeepLinkType.inviteFriends }), welcome],
    // An empty value counts as present; scheme, host and fragment play no part.
    ['https://app.example/todays-fragment?id=', open({ type: DeepLinkType.todaysFragment, id: '' }), welcome],
    ['orvanta://open/chapter?bookId=b1#top', open({ type: DeepLinkType.chapter, bookId: 'b1', chapterId: undefined }), welcome],
  ])('%s', (text, signedIn, signedOut) => {
    // `toEqual` treats a property set to undefined like an absent one, so the undefined ids in the
    // table only document that the parameter is missing.
    expect(decideDeepLink(link(text), true)).toEqual(signedIn);
    expect(decideDeepLink(link(text), false)).toEqual(signedOut);
  });

  // In the last link 'chapter' stands where the host belongs, so the path is empty and the kind
  // unknown; the custom-scheme link in the table above has a host before its path.
  it.each(['https://app.example/Chapter?bookId=b1', 'https://app.example/chapter/?bookId=b1', 'https://app.example/', 'orvanta://chapter?bookId=b1'])(
    'an unknown path %s is reported the same signed in or out',
    (text) => {
      // The path is judged before sign-in, so a signed-out user gets 'unknownPath' here and not
      // 'welcome'.
      for (const signedIn of [true, false]) {
        const decision = decideDeepLink(link(text), signedIn);
        expect(decision.kind).toBe('unknownPath');
        // The first comparison narrows the type so that `error` can be read.
        expect(decision.kind === 'unknownPath' && decision.error).toBeInstanceOf(DeepLinkPathError);
      }
    },
  );
});

describe('loggableLink', () => {
  it('never carries a reset token', () => {
    // The trailing slash makes this an unknown path, yet the token must still be masked:
    // loggableLink looks at the query alone, whatever the path. Other parameters stay readable.
    const logged = loggableLink(link('https://app.example/reset-password/?token=secret-1&userId=u1'));
    expect(logged).not.toContain('secret-1');
    expect(logged).toContain('userId=u1');
    // A link without a token comes back unchanged.
    expect(loggableLink(link('https://app.example/chapter?chapterId=c1'))).toBe('https://app.example/chapter?chapterId=c1');
  });
});
