/*
 * Makes two unrelated kinds of JWT: access tokens signed and checked with one shared secret, and
 * Firebase custom tokens signed with a private key. An access token carries either a guest or a
 * user, and verify turns it back into a Principal by reading the same claims that guest and user
 * wrote. Claim names, the issuer and the scope format therefore have to change on both sides
 * together.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT, errors, exportSPKI, generateKeyPair, jwtVerify, type CryptoKey } from 'jose';

const issuer = 'orvanta-dev-backend';
export const clientId = 'rabhbk_joi';
export const supportedScopes = ['offline_access', 'internal_api'] as const;

export const firebaseAudience = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

export type Principal = { kind: 'guest'; subject: string } | { kind: 'user'; userId: string; scope: string[] };

/** Issues and checks the HS256 access tokens of the API. */
export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(signingKey: string) {
    // The UTF-8 bytes of the string are the key itself, so tokens signed under a different string
    // fail in verify.
    this.key = new TextEncoder().encode(signingKey);
  }

  guest(lifetimeSeconds: number): Promise<string> {
    return new SignJWT({ guest: true })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setSubject(`guest-${randomUUID()}`)
      .setJti(randomUUID())
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
      .sign(this.key);
  }

  user(userId: string, scope: string[], lifetimeSeconds: number): Promise<string> {
    // Scopes travel as one space-separated string, so a single scope must not contain a space, or
    // verify would return it as two.
    return new SignJWT({ guest: false, scope: scope.join(' '), client_id: clientId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setSubject(userId)
      .setJti(randomUUID())
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
      .sign(this.key);
  }

  /** The principal of a valid token; null for an expired, forged or malformed one. */
  async verify(token: string): Promise<Principal | null> {
    try {
      // This checks signature, issuer and expiry together. Fixing the algorithm list keeps the
      // token's own header from choosing another one.
      const { payload } = await jwtVerify(token, this.key, { issuer, algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string') return null;
      if (payload.guest === true) return { kind: 'guest', subject: payload.sub };
      // An empty scope list is signed as an empty string, which split turns into one empty entry;
      // the filter brings it back to an empty list.
      const scope = typeof payload.scope === 'string' ? payload.scope.split(' ').filter(Boolean) : [];
      return { kind: 'user', userId: payload.sub, scope };
    } catch (e) {
      if (e instanceof errors.JOSEError) return null;
      // Errors from outside jose are passed on, so that a programming fault doesn't look like a
      // bad token.
      throw e;
    }
  }
}

/**
 * Firebase custom tokens, signed RS256 with a key made at start. The Authentication emulator does not
 * check the signature; a real project would need the service account's own key instead.
 */
export class FirebaseTokens {
  private constructor(
    private readonly privateKey: CryptoKey,
    readonly publicKeyPem: string,
    private readonly serviceAccountEmail: string,
  ) {}

  /**
   * Key generation is asynchronous and a constructor can't await, so this factory is the way in.
   * Each call makes a new key pair.
   */
  static async create(serviceAccountEmail: string): Promise<FirebaseTokens> {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    return new FirebaseTokens(privateKey, await exportSPKI(publicKey), serviceAccountEmail);
  }

  customToken(uid: string): Promise<string> {
    // The clock is read once, so that the expiry is exactly 3600 seconds after the issue time.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ uid })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.serviceAccountEmail)
      .setSubject(this.serviceAccountEmail)
      .setAudience(firebaseAudience)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(this.privateKey);
  }
}
