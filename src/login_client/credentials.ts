/*
 * Holds one set of OAuth2 tokens as a value that is replaced, not modified, and converts it to and
 * from its stored text. The constructor turns absent optional fields into null and an empty scope
 * list, so the other methods deal with a single form of "missing". Reading checks each field
 * before it constructs anything, and raises one error type that the storage class can recognise.
 * Two similarly named methods have opposite jobs: `toJson` writes the tokens out for storage,
 * while `toJSON` hides them from general serialisation.
 */
import { FormatError } from './errors';

/** The largest distance from the epoch that a `Date` can hold. */
const MAX_DATE_MS = 8.64e15;

/**
 * Only the access token is required; leaving out another field or, where allowed, passing null
 * gives the same result.
 */
export interface CredentialsInit {
  readonly accessToken: string;
  readonly refreshToken?: string | null;
  readonly idToken?: string | null;
  readonly tokenEndpoint?: string | null;
  readonly scopes?: readonly string[];
  readonly expiration?: Date | null;
}

/** OAuth2 credentials. Never print them: `toString` hides the tokens. */
export class Credentials {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly idToken: string | null;
  readonly tokenEndpoint: string | null;
  readonly scopes: readonly string[];
  /** Null: never expires on the device. */
  readonly expiration: Date | null;

  constructor(init: CredentialsInit) {
    this.accessToken = init.accessToken;
    this.refreshToken = init.refreshToken ?? null;
    this.idToken = init.idToken ?? null;
    this.tokenEndpoint = init.tokenEndpoint ?? null;
    // Copied before freezing, so the caller's array is neither frozen nor able to change these
    // scopes later.
    this.scopes = Object.freeze([...(init.scopes ?? [])]);
    this.expiration = init.expiration ?? null;
  }

  /**
   * The limit itself still counts as valid: with an expiration of 1000, a `now` of 1000 gives
   * false and 1001 gives true.
   */
  isExpired(now: number = Date.now()): boolean {
    return this.expiration !== null && now > this.expiration.getTime();
  }

  /**
   * A refresh needs both the token to send and the address to send it to.
   */
  get canRefresh(): boolean {
    return this.refreshToken !== null && this.tokenEndpoint !== null;
  }

  /**
   * A key left out of `changes` keeps its value, while an optional field given as null, or
   * explicitly as undefined, is reset, because the spread copies it over the old one.
   */
  copyWith(changes: Partial<CredentialsInit>): Credentials {
    return new Credentials({ ...this.init(), ...changes });
  }

  /** The stored form: one JSON object with its keys in a fixed order. */
  toJson(): string {
    // Serialises a plain object: passing `this` would make `JSON.stringify` call `toJSON` and
    // store the printable text without tokens.
    return JSON.stringify({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      idToken: this.idToken,
      tokenEndpoint: this.tokenEndpoint,
      scopes: [...this.scopes],
      expiration: this.expiration === null ? null : this.expiration.getTime(),
    });
  }

  /** Reads the stored form; throws `FormatError` for anything else. */
  static fromJson(text: string): Credentials {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new FormatError('Stored credentials are not valid JSON');
    }
    // `JSON.parse` also accepts null and arrays, and `typeof` calls both "object", so each needs
    // its own test.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new FormatError('Stored credentials are not a JSON object');
    }
    const o = parsed as Record<string, unknown>;
    if (typeof o.accessToken !== 'string') throw new FormatError('Stored credentials lack a text "accessToken"');
    // Missing and null both give null; another type raises an error that names the key but not the
    // value.
    const optionalText = (key: string): string | null => {
      const v = o[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new FormatError(`Stored credentials have a mistyped "${key}"`);
      return v;
    };
    const tokenEndpoint = optionalText('tokenEndpoint');
    if (tokenEndpoint !== null && !URL.canParse(tokenEndpoint)) {
      throw new FormatError('Stored credentials have an invalid "tokenEndpoint"');
    }
    const scopes = o.scopes;
    // An empty array passes, since `every` is true for it.
    if (scopes !== undefined && scopes !== null && !(Array.isArray(scopes) && scopes.every((s) => typeof s === 'string'))) {
      throw new FormatError('Stored credentials have a mistyped "scopes"');
    }
    const expiration = o.expiration;
    // Rejects fractions such as 1.5, but accepts negative integers, which are times before the
    // epoch.
    if (expiration !== undefined && expiration !== null && !(typeof expiration === 'number' && Number.isSafeInteger(expiration))) {
      throw new FormatError('Stored credentials have a mistyped "expiration"');
    }
    // Outside the range of a date it would never expire and could not be printed.
    if (typeof expiration === 'number' && Math.abs(expiration) > MAX_DATE_MS) {
      throw new FormatError('Stored credentials have an "expiration" outside the range of dates');
    }
    return new Credentials({
      accessToken: o.accessToken,
      refreshToken: optionalText('refreshToken'),
      idToken: optionalText('idToken'),
      tokenEndpoint,
      scopes: (scopes as string[] | null | undefined) ?? [],
      expiration: typeof expiration === 'number' ? new Date(expiration) : null,
    });
  }

  /**
   * Scopes are compared in order, so `a, b` differs from `b, a`. The length test is needed because
   * `every` alone would accept a shorter list that is a prefix. Dates are compared by their time,
   * since two `Date` objects are never identical.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Credentials &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.idToken === this.idToken &&
      other.tokenEndpoint === this.tokenEndpoint &&
      other.scopes.length === this.scopes.length &&
      other.scopes.every((s, i) => s === this.scopes[i]) &&
      (other.expiration?.getTime() ?? null) === (this.expiration?.getTime() ?? null)
    );
  }

  toString(): string {
    const expiry = this.expiration === null ? 'none' : this.expiration.toISOString();
    return `Credentials(refreshable: ${this.canRefresh}, scopes: [${this.scopes.join(', ')}], expiration: ${expiry})`;
  }

  /** Keeps the tokens out of any implicit JSON.stringify of a larger value (logs, events); storage uses `toJson`. */
  toJSON(): string {
    return this.toString();
  }

  private init(): CredentialsInit {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      idToken: this.idToken,
      tokenEndpoint: this.tokenEndpoint,
      scopes: this.scopes,
      expiration: this.expiration,
    };
  }
}
