/*
 * Supplies the fixtures for log-in tests: credentials, a token reply, an API request and a
 * LoginClient wired to in-memory HTTP and storage. Default user credentials carry tokens ending in
 * "-1" and the token reply ones ending in "-2", so a test can tell old from refreshed.
 */
import { utf8, type HttpRequest } from '../platform/http/http';
import { MemoryHttpClient, type ScriptedReply } from '../platform/http/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { Credentials } from './credentials';
import { SecureCredentialsStorage } from './credentials_storage';
import { LoginClient } from './login_client';
import { OAuthSettings } from './oauth_settings';

export const BASE = 'https://api.example.test/base/';
/**
 * Has no "/base" because forBackend resolves the token path from the origin of BASE.
 */
export const TOKEN_ENDPOINT = 'https://api.example.test/auth/connect/token';

export function userCredentials(overrides: Partial<ConstructorParameters<typeof Credentials>[0]> = {}): Credentials {
  return new Credentials({
    accessToken: 'user-1',
    refreshToken: 'refresh-1',
    tokenEndpoint: TOKEN_ENDPOINT,
    scopes: ['offline_access', 'internal_api'],
    expiration: new Date(Date.now() + 3_600_000),
    ...overrides,
  });
}

export const guestCredentials = (token = 'guest-1'): Credentials => new Credentials({ accessToken: token });

export function tokenReply(fields: Record<string, unknown> = {}): ScriptedReply {
  // JSON.stringify drops undefined values, so tokenReply({ refresh_token: undefined }) gives a
  // reply without a refresh token.
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ access_token: 'user-2', token_type: 'Bearer', expires_in: 3600, refresh_token: 'refresh-2', ...fields }),
  };
}

export function apiRequest(body = '{"A":1}'): HttpRequest {
  return {
    method: 'POST',
    url: 'https://api.example.test/api/query/Test.Query',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: utf8(body),
  };
}

/** Lets queued microtasks and zero timers (stream deliveries, refresh callbacks) run. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export async function loginClientFixture(stored: Credentials | null = null) {
  const http = new MemoryHttpClient();
  const secure = new MemorySecureStorage();
  const storage = new SecureCredentialsStorage(secure);
  // Saved before the client is initialised, so that initialize can find them.
  if (stored) await storage.save(stored);
  const lines: string[] = [];
  const client = new LoginClient(OAuthSettings.forBackend(BASE), { httpClient: http, storage, logger: (t) => lines.push(t) });
  const events: (Credentials | null)[] = [];
  client.onCredentialsChanged.subscribe((c) => events.push(c));
  await client.initialize();
  await flush();
  // Start-up output is flushed and then discarded, so tests see just what they cause. The arrays
  // are emptied in place because the logger, the subscription and the returned object share them.
  lines.length = 0;
  events.length = 0;
  return { http, secure, storage, client, lines, events };
}

export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
