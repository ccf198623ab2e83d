/*
 * Keeps accounts, refresh grants and password-reset tickets in maps that live as long as the
 * process. Accounts are found by id, e-mail address or social identity, while grants and tickets
 * are found by the random token handed to the client. Passwords are kept as a salt and a scrypt
 * hash, and checking one repeats the same derivation. Deleting an account also clears its grants
 * and tickets, since those point to it by user id alone.
 */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Language } from './catalogue';

export type SocialProvider = 'google' | 'facebook' | 'apple';

/**
 * Lookups return the stored object itself, not a copy, so changing a mutable field takes effect at
 * once without writing to the map again.
 */
export interface User {
  readonly id: string;
  email: string | null;
  firstName: string;
  language: Language;
  readonly registeredAt: Date;
  marketingConsent: boolean;
  /**
   * Null means that the account has no password, as with the seeds that sign in through a social
   * provider; checkPassword then refuses every attempt.
   */
  password: { salt: Buffer; hash: Buffer } | null;
  readonly identities: { provider: SocialProvider; subject: string }[];
  readonly pushTokens: Set<string>;
  readonly referralCode: string;
}

export interface RefreshGrant {
  readonly userId: string;
  readonly scope: string[];
}

export interface ResetTicket {
  readonly userId: string;
  /**
   * Milliseconds since the epoch, on the same scale as Date.now().
   */
  readonly expiresAt: number;
}

export interface ResetLink {
  readonly link: string;
  readonly token: string;
  readonly userId: string;
  readonly emailAddress: string;
}

function hashPassword(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  // The salt must be stored beside the hash, because checkPassword needs it to derive the same 32
  // bytes again.
  return { salt, hash: scryptSync(password, salt, 32) };
}

/** The in-memory accounts and grants of the stand-in; `reset()` puts back the seed users. */
export class BackendState {
  readonly users = new Map<string, User>();
  readonly refreshTokens = new Map<string, RefreshGrant>();
  readonly resetTickets = new Map<string, ResetTicket>();
  lastResetLink: ResetLink | null = null;

  constructor() {
    this.reset();
  }

  reset(): void {
    // The maps are emptied rather than replaced, so code that holds a reference to one of them
    // keeps seeing the current state.
    this.users.clear();
    this.refreshTokens.clear();
    this.resetTickets.clear();
    this.lastResetLink = null;
    const seed = (u: Omit<User, 'password' | 'identities' | 'pushTokens' | 'marketingConsent'>, password: string | null, identities: User['identities'] = []) =>
      this.users.set(u.id, {
        ...u,
        marketingConsent: false,
        password: password === null ? null : hashPassword(password),
        identities: [...identities],
        pushTokens: new Set(),
      });
    seed({ id: 'user-listener', email: 'listener@example.com', firstName: 'Alex', language: 'en', registeredAt: new Date('2024-03-01T09:30:00.000Z'), referralCode: 'ALEX2024' }, 'Password123');
    seed({ id: 'user-sluchacz', email: 'sluchacz@example.com', firstName: 'Jan', language: 'pl', registeredAt: new Date('2024-05-12T18:00:00.000Z'), referralCode: 'JAN2024' }, 'Haslo12345');
    seed({ id: 'user-google', email: 'oyente@example.com', firstName: 'Lucía', language: 'es', registeredAt: new Date('2025-01-20T12:00:00.000Z'), referralCode: 'LUCIA2025' }, null, [{ provider: 'google', subject: 'oyente@example.com' }]);
    seed({ id: 'user-apple', email: null, firstName: 'Sam', language: 'en', registeredAt: new Date('2025-02-02T08:15:00.000Z'), referralCode: 'SAM2025' }, null, [{ provider: 'apple', subject: 'apple-user-001' }]);
  }

  findByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    // Stored addresses are lowercased but not trimmed. A null address gives undefined here and so
    // never matches. If two accounts share an address, the one inserted first wins.
    for (const u of this.users.values()) if (u.email?.toLowerCase() === wanted) return u;
    return undefined;
  }

  findByIdentity(provider: SocialProvider, subject: string): User | undefined {
    // Provider and subject must match within the same identity entry, as the same subject text
    // could occur under two providers.
    for (const u of this.users.values()) if (u.identities.some((i) => i.provider === provider && i.subject === subject)) return u;
    return undefined;
  }

  checkPassword(user: User, password: string): boolean {
    if (!user.password) return false;
    // The output length must stay equal to the one in hashPassword: timingSafeEqual throws on
    // buffers of different lengths instead of returning false.
    const hash = scryptSync(password, user.password.salt, 32);
    return timingSafeEqual(hash, user.password.hash);
  }

  setPassword(user: User, password: string): void {
    user.password = hashPassword(password);
  }

  createUser(fields: { email: string | null; firstName: string; language: Language; marketingConsent: boolean; password?: string; identity?: User['identities'][number] }): User {
    const user: User = {
      id: randomUUID(),
      email: fields.email,
      firstName: fields.firstName,
      language: fields.language,
      registeredAt: new Date(),
      marketingConsent: fields.marketingConsent,
      password: fields.password === undefined ? null : hashPassword(fields.password),
      identities: fields.identity ? [fields.identity] : [],
      pushTokens: new Set(),
      referralCode: randomBytes(6).toString('base64url').toUpperCase(),
    };
    this.users.set(user.id, user);
    return user;
  }

  deleteUser(userId: string): void {
    this.users.delete(userId);
    this.revokeGrantsOf(userId);
    // A Map allows the current entry to be deleted while it is being iterated, so no copy of the
    // keys is needed.
    for (const [token, t] of this.resetTickets) if (t.userId === userId) this.resetTickets.delete(token);
  }

  /** Refresh tokens are single-use: the old one is dropped whenever a new one is issued from it. */
  issueRefreshToken(grant: RefreshGrant): string {
    const token = randomBytes(32).toString('base64url');
    this.refreshTokens.set(token, grant);
    return token;
  }

  takeRefreshToken(token: string): RefreshGrant | undefined {
    const grant = this.refreshTokens.get(token);
    // The token is removed before the grant is returned, so a second call with it gets undefined.
    // To go on, the caller must issue a new token.
    this.refreshTokens.delete(token);
    return grant;
  }

  revokeGrantsOf(userId: string): void {
    for (const [token, g] of this.refreshTokens) if (g.userId === userId) this.refreshTokens.delete(token);
  }

  issueResetTicket(userId: string, lifetimeMs: number): string {
    const token = randomBytes(24).toString('base64url');
    // A lifetime of 60000 gives a ticket whose expiry lies one minute after this call.
    this.resetTickets.set(token, { userId, expiresAt: Date.now() + lifetimeMs });
    return token;
  }
}
