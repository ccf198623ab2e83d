/*
 * Defines how each API contract is answered, as a map from its full name to a query or command
 * with a run function. The caller has to look up the contract, honour needsUser and call run with
 * a context and a Body wrapped around the parsed JSON. Wrong shapes and missing things leave run
 * as exceptions, while a command reports a refusal as a list of validation errors, in which an
 * empty list means success. Commands change the shared state in the context; the catalogue is only
 * read.
 */
import { isLanguage, onboardingAssetId, type Catalogue, type Language } from './catalogue';
import type { BackendState, SocialProvider, User } from './state';
import type { FirebaseTokens, Principal } from './tokens';

export const contractPrefix = 'Orvanta.Core.Contracts.';

/** A request body that does not have the contract's shape: answered 400. */
export class BadRequestError extends Error {
  override readonly name = 'BadRequestError';
}

/** Something the query names does not exist and its result is not optional: answered 404. */
export class NotFoundError extends Error {
  override readonly name = 'NotFoundError';
}

/**
 * PropertyName is a dotted path for nested values, such as UserInfo.EmailAddress, and a plain key
 * otherwise.
 */
export interface ValidationError {
  ErrorCode: number;
  ErrorMessage: string;
  PropertyName: string;
}

export interface ContractContext {
  readonly lang: Language;
  readonly principal: Principal;
  /** The signed-in user, for contracts that need one. */
  readonly user: User | null;
  readonly baseUrl: string;
  readonly appUrl: string;
  readonly state: BackendState;
  readonly catalogue: Catalogue;
  readonly firebase: FirebaseTokens;
  readonly resetTokenLifetimeMs: number;
  readonly log: (line: string) => void;
}

interface QueryContract {
  readonly kind: 'query';
  /**
   * When true, run reads ctx.user without a null check, so the caller must supply a user before
   * calling it.
   */
  readonly needsUser: boolean;
  run(ctx: ContractContext, body: Body): unknown;
}

interface CommandContract {
  readonly kind: 'command';
  readonly needsUser: boolean;
  /**
   * Validates first and changes state last, so a non-empty result means that nothing was changed.
   */
  run(ctx: ContractContext, body: Body): ValidationError[];
}

export type Contract = QueryContract | CommandContract;

/** Typed reads of a request body; a wrong shape is a `BadRequestError` naming the key. */
export class Body {
  private readonly json: Record<string, unknown>;

  constructor(
    json: unknown,
    private readonly path = '',
  ) {
    // Arrays and null need their own checks because typeof reports "object" for both.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new BadRequestError(`${path || 'body'} must be a JSON object`);
    this.json = json as Record<string, unknown>;
  }

  /**
   * The return type never lets the readers below use this call as a branch of an expression that
   * yields a plain string or number.
   */
  private fail(key: string, what: string): never {
    throw new BadRequestError(`${this.path}${key} must be ${what}`);
  }

  string(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : this.fail(key, 'a string');
  }

  /**
   * An absent key and an explicit null are treated alike; a value of another type is still
   * refused.
   */
  optString(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.fail(key, 'a string or null');
  }

  boolean(key: string): boolean {
    const v = this.json[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  /**
   * The comparison is strict, so the string "1" is refused where the number 1 is allowed. The
   * message lists the choices, as in "StreamType must be one of 0, 1".
   */
  code<T extends number>(key: string, codes: readonly T[]): T {
    const v = this.json[key];
    return codes.includes(v as T) ? (v as T) : this.fail(key, `one of ${codes.join(', ')}`);
  }

  optCode<T extends number>(key: string, codes: readonly T[]): T | null {
    const v = this.json[key];
    return v === undefined || v === null ? null : this.code(key, codes);
  }

  /**
   * An empty array passes; a single element that is not a string refuses the whole list.
   */
  stringArray(key: string): string[] {
    const v = this.json[key];
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) this.fail(key, 'an array of strings');
    return v as string[];
  }

  /**
   * The nested body carries its path along, so a bad e-mail inside UserInfo is reported as
   * "UserInfo.EmailAddress must be a string". A missing or non-object value throws in the
   * constructor.
   */
  object(key: string): Body {
    return new Body(this.json[key], `${this.path}${key}.`);
  }
}

const streamTypes = [0, 1] as const;
const minPasswordLength = 8;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Type 1 gives the HLS playlist and type 0 the DASH manifest. Encoding keeps an ID with special
 * characters within one path segment, so asset-gen-1 in Polish with type 0 ends in
 * /media/streams/pl/asset-gen-1/manifest.mpd.
 */
function streamUrl(ctx: ContractContext, lang: Language, assetId: string, streamType: 0 | 1): { StreamingUrl: string } {
  const file = streamType === 1 ? 'master.m3u8' : 'manifest.mpd';
  return { StreamingUrl: `${ctx.baseUrl}/media/streams/${lang}/${encodeURIComponent(assetId)}/${file}` };
}

function error(code: number, message: string, property: string): ValidationError {
  return { ErrorCode: code, ErrorMessage: message, PropertyName: property };
}

function me(user: User) {
  return {
    UserId: user.id,
    EmailAddress: user.email,
    FirstName: user.firstName,
    Language: user.language,
    RegisteredAt: user.registeredAt.toISOString(),
  };
}

interface UserInfo {
  email: string;
  firstName: string;
  marketingConsent: boolean;
  language: string;
}

/**
 * Throws on a wrong shape but does not judge the values; that is left to userInfoErrors. Trimming
 * happens here, so an e-mail of blanks counts as empty later on.
 */
function readUserInfo(body: Body): UserInfo {
  const info = body.object('UserInfo');
  return {
    email: info.string('EmailAddress').trim(),
    firstName: info.string('FirstName').trim(),
    marketingConsent: info.boolean('MarketingConsent'),
    language: info.string('Language'),
  };
}

/**
 * Collects errors instead of stopping at the first, with the e-mail before the language, so
 * callers get a stable order.
 */
function userInfoErrors(ctx: ContractContext, info: UserInfo, emailRequired: boolean): ValidationError[] {
  const errors: ValidationError[] = [];
  // An empty e-mail is an error only where one is required; social registration lets it through.
  // The lookup for a taken address is made only for a well-formed, non-empty one, so an e-mail
  // yields at most one error.
  if (info.email === '' ? emailRequired : !emailPattern.test(info.email)) {
    errors.push(error(1001, 'Email address is not valid', 'UserInfo.EmailAddress'));
  } else if (info.email !== '' && ctx.state.findByEmail(info.email)) {
    errors.push(error(1003, 'Email address is already taken', 'UserInfo.EmailAddress'));
  }
  if (!isLanguage(info.language)) errors.push(error(1004, 'Language is not supported', 'UserInfo.Language'));
  return errors;
}

/** The subject of a development provider token "dev-<provider>:<subject>", or null. */
export function devAssertionSubject(provider: SocialProvider, assertion: string): string | null {
  // The provider is part of the prefix, so "dev-google:x" yields "x" for google and null for
  // facebook.
  const prefix = `dev-${provider}:`;
  if (!assertion.startsWith(prefix)) return null;
  const subject = assertion.slice(prefix.length).trim();
  return subject === '' ? null : subject;
}

/**
 * Builds the registration command shared by the three providers; they differ only in the token
 * prefix and in the identity stored with the user.
 */
function registerSocial(provider: SocialProvider): CommandContract {
  return {
    kind: 'command',
    needsUser: false,
    run(ctx, body) {
      const info = readUserInfo(body);
      const token = body.string('Token');
      // The value is dropped; the call is there to refuse a referral code that is neither a string
      // nor null.
      body.optString('ReferralCode');
      const subject = devAssertionSubject(provider, token);
      // Token and identity are judged before the profile and return at once, so a registered
      // identity answers code 3 even when its e-mail is taken as well.
      if (subject === null) return [error(2, 'Token is not valid', 'Token')];
      if (ctx.state.findByIdentity(provider, subject)) return [error(3, 'User already exists', 'Token')];
      const errors = userInfoErrors(ctx, info, false);
      if (errors.length > 0) return errors;
      // Reached only with a supported language, which is what makes the cast to Language below
      // hold. An empty e-mail is stored as null, not as an empty string.
      ctx.state.createUser({
        email: info.email === '' ? null : info.email,
        firstName: info.firstName,
        language: info.language as Language,
        marketingConsent: info.marketingConsent,
        identity: { provider, subject },
      });
      return [];
    },
  };
}

/**
 * Wraps the two push token commands, so apply always receives a trimmed, non-empty token and the
 * signed-in user.
 */
function pushTokenCommand(apply: (ctx: ContractContext, user: User, token: string) => void): CommandContract {
  return {
    kind: 'command',
    needsUser: true,
    run(ctx, body) {
      const token = body.string('Token').trim();
      if (token === '') return [error(1, 'Token must not be empty', 'Token')];
      apply(ctx, ctx.user!, token);
      return [];
    },
  };
}

const query = (needsUser: boolean, run: QueryContract['run']): QueryContract => ({ kind: 'query', needsUser, run });

/**
 * The keys lack the common prefix, which is put in front when the exported map is built. The kind
 * in each entry lets a command be told apart from a query of the same name lookup.
 */
const table: Record<string, Contract> = {
  'Mobile.AzureMediaServices.AssetsStreams': query(false, (ctx, body) => {
    const ids = body.stringArray('AssetIds');
    const type = body.code('StreamType', streamTypes);
    const answer: Record<string, { StreamingUrl: string }> = {};
    // Unknown IDs are left out without an error, and a repeated ID fills the same key again, so
    // the answer can be shorter than the request.
    for (const id of ids) if (ctx.catalogue.assetKind(id)) answer[id] = streamUrl(ctx, ctx.lang, id, type);
    return answer;
  }),
  'Mobile.AzureMediaServices.AssetStream': query(false, (ctx, body) => {
    const id = body.string('AssetId');
    const type = body.code('StreamType', streamTypes);
    // Unlike the batch query above, a single unknown asset is an error, as this result has no
    // empty form.
    if (!ctx.catalogue.assetKind(id)) throw new NotFoundError(`Unknown asset ${id}`);
    return streamUrl(ctx, ctx.lang, id, type);
  }),
  'Mobile.AzureMediaServices.OnboardingStream': query(false, (ctx, body) => {
    // The language comes from the body here, not from the request header; an unsupported one gives
    // null.
    const lang = body.string('LanguageCode');
    const type = body.code('StreamType', streamTypes);
    return isLanguage(lang) ? streamUrl(ctx, lang, onboardingAssetId, type) : null;
  }),
  'Mobile.Content.BestOfChapters': query(false, (ctx) => ctx.catalogue.bestOfChapters(ctx.lang)),
  'Mobile.Content.BookById': query(false, (ctx, body) => ctx.catalogue.bookById(ctx.lang, body.string('BookId'))),
  'Mobile.Content.BooksList': query(false, (ctx, body) => {
    const testament = body.optCode('Testament', [0, 1] as const);
    // Without a testament both lists are joined, with testament 0 first.
    return testament === null
      ? [...ctx.catalogue.booksList(ctx.lang, 0), ...ctx.catalogue.booksList(ctx.lang, 1)]
      : ctx.catalogue.booksList(ctx.lang, testament);
  }),
  'Mobile.Content.ChapterById': query(false, (ctx, body) => ctx.catalogue.chapterById(ctx.lang, body.string('ChapterId'))),
  'Mobile.Content.Collections.CollectionById': query(false, (ctx, body) =>
    ctx.catalogue.collectionById(ctx.lang, body.string('CollectionId'), `${ctx.baseUrl}/public/images/`),
  ),
  'Mobile.Content.Collections.CollectionsList': query(false, (ctx) => ctx.catalogue.collectionsList(ctx.lang, `${ctx.baseUrl}/public/images/`)),
  'Mobile.Content.TodaysFragments': query(false, (ctx, body) => {
    // The time zone is checked for its type but not used: fragment dates follow the UTC day.
    body.optString('Timezone');
    return ctx.catalogue.todaysFragments(ctx.lang, new Date());
  }),
  'Mobile.Firebase.FirebaseToken': query(true, (ctx) => ctx.firebase.customToken(ctx.user!.id)),
  'Mobile.Users.Me': query(true, (ctx) => me(ctx.user!)),
  'Mobile.Users.MyReferralLink': query(true, (ctx) => `${ctx.baseUrl}/r/${encodeURIComponent(ctx.user!.referralCode)}`),

  'Mobile.Firebase.AddNotificationToken': pushTokenCommand((ctx, user, token) => {
    // A device token belongs to the device's current user only.
    for (const other of ctx.state.users.values()) other.pushTokens.delete(token);
    // Has to follow the loop, which also removes the token from this user's own set; the other way
    // round nobody would keep it.
    user.pushTokens.add(token);
  }),
  'Mobile.Firebase.RemoveNotificationToken': pushTokenCommand((_ctx, user, token) => user.pushTokens.delete(token)),
  'Mobile.Users.DeleteMyAccount': {
    kind: 'command',
    needsUser: true,
    run(ctx) {
      ctx.state.deleteUser(ctx.user!.id);
      return [];
    },
  },
  'Mobile.Users.RegisterAppleUser': registerSocial('apple'),
  'Mobile.Users.RegisterFacebookUser': registerSocial('facebook'),
  'Mobile.Users.RegisterGoogleUser': registerSocial('google'),
  'Shared.Users.ChangeLanguage': {
    kind: 'command',
    needsUser: true,
    run(ctx, body) {
      const lang = body.string('Language');
      if (!isLanguage(lang)) return [error(1, 'Language is not supported', 'Language')];
      // Changes the user object held in the state, so the next Me query already reports the new
      // language.
      ctx.user!.language = lang;
      return [];
    },
  },
  'Shared.Users.RegisterUser': {
    kind: 'command',
    needsUser: false,
    run(ctx, body) {
      const info = readUserInfo(body);
      const password = body.string('Password');
      body.optString('ReferralCode');
      const errors = userInfoErrors(ctx, info, true);
      // Added after the profile errors, so a bad e-mail with a short password answers 1001 first
      // and then 1002.
      if (password.length < minPasswordLength) errors.push(error(1002, `Password must have at least ${minPasswordLength} characters`, 'Password'));
      if (errors.length > 0) return errors;
      ctx.state.createUser({
        email: info.email,
        firstName: info.firstName,
        language: info.language as Language,
        marketingConsent: info.marketingConsent,
        password,
      });
      return [];
    },
  },
  'Shared.Users.RequestPasswordReset': {
    kind: 'command',
    needsUser: false,
    run(ctx, body) {
      const email = body.string('EmailAddress');
      const user = ctx.state.findByEmail(email);
      // A match without an e-mail is refused too, which also lets the lines below use user.email
      // as a string.
      if (!user?.email) return [error(2, 'Email address does not exist', 'EmailAddress')];
      const token = ctx.state.issueResetTicket(user.id, ctx.resetTokenLifetimeMs);
      // Both values are percent-encoded, so characters such as & or = in them cannot split the
      // query string.
      const link = `${ctx.appUrl}/reset-password?token=${encodeURIComponent(token)}&userId=${encodeURIComponent(user.id)}`;
      // Holds one link at a time; a new request replaces the previous one.
      ctx.state.lastResetLink = { link, token, userId: user.id, emailAddress: user.email };
      // Stands in for the e-mail that a real backend would send.
      ctx.log(`Password reset link for ${user.email}: ${link}`);
      return [];
    },
  },
  'Shared.Users.ResetPassword': {
    kind: 'command',
    needsUser: false,
    run(ctx, body) {
      const userId = body.string('UserId');
      const token = body.string('Token');
      const password = body.string('NewPassword');
      const errors: ValidationError[] = [];
      // Checked before the ticket and collected with it, so a short password together with a bad
      // token reports code 1 and then code 2.
      if (password.length < minPasswordLength) errors.push(error(1, `Password must have at least ${minPasswordLength} characters`, 'NewPassword'));
      const ticket = ctx.state.resetTickets.get(token);
      const user = ctx.state.users.get(userId);
      // An unknown token, another user's ticket, an expired one and a missing user share one
      // answer. A ticket whose expiry equals the current time already counts as expired.
      if (!ticket || ticket.userId !== userId || ticket.expiresAt <= Date.now() || !user) {
        errors.push(error(2, 'Token is invalid or expired', 'Token'));
      }
      // A missing user has already added an error above; the second test is there to narrow the
      // type for the calls below.
      if (errors.length > 0 || !user) return errors;
      // Spends the ticket only on success, so a link survives a refused attempt and works once.
      ctx.state.resetTickets.delete(token);
      ctx.state.setPassword(user, password);
      ctx.state.revokeGrantsOf(user.id);
      return [];
    },
  },
};

/** Every contract of the API, by its full name. */
export const contracts: ReadonlyMap<string, Contract> = new Map(Object.entries(table).map(([name, c]) => [contractPrefix + name, c]));
