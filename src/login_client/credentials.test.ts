/*
 * Pins down the stored form of the credentials: which texts are accepted, which count as no
 * credentials, and that a saved value comes back equal. Most cases go through the storage class
 * over an in-memory store, so parser and storage are exercised together.
 */
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { Credentials } from './credentials';
import { SecureCredentialsStorage } from './credentials_storage';

/**
 * Written in the stored form, with the expiration as milliseconds. Tests that build a
 * `Credentials` from it replace that number with a `Date`.
 */
const full = {
  accessToken: 'a',
  refreshToken: 'r',
  idToken: 'i',
  tokenEndpoint: 'https://x.test/auth/connect/token',
  scopes: ['offline_access', 'internal_api'],
  expiration: 1_700_000_000_000,
};

describe('stored credentials', () => {
  it('are written with their keys in a fixed order', () => {
    const c = new Credentials({ ...full, expiration: new Date(full.expiration) });
    // Compares text, so a changed key order fails here; comparing parsed objects would not notice
    // it.
    expect(c.toJson()).toBe(JSON.stringify(full));
    expect(Object.keys(JSON.parse(c.toJson()))).toEqual(['accessToken', 'refreshToken', 'idToken', 'tokenEndpoint', 'scopes', 'expiration']);
  });

  it('a guest token has "accessToken" as its only non-null value and an empty scope array', async () => {
    const storage = new SecureCredentialsStorage(new MemorySecureStorage());
    await storage.save(new Credentials({ accessToken: 'g' }));
    const back = await storage.read();
    expect(back?.toJson()).toBe('{"accessToken":"g","refreshToken":null,"idToken":null,"tokenEndpoint":null,"scopes":[],"expiration":null}');
    expect(back?.equals(new Credentials({ accessToken: 'g' }))).toBe(true);
  });

  // Overrides single keys of the full form. A key set to `undefined` is left out by
  // `JSON.stringify`, which is how the "no accessToken" row gets its missing key.
  const ok = (o: Record<string, unknown>) => JSON.stringify({ ...full, ...o });
  // The expiration 9e15 is still a safe integer, so only the range check can reject it, while
  // 8.64e15 is the last accepted value.
  it.each([
    ['the full form', JSON.stringify(full), true],
    ['null scopes', ok({ scopes: null }), true],
    ['missing optional keys', '{"accessToken":"a"}', true],
    ['invalid JSON', '{"accessToken":', false],
    ['not an object', '["a"]', false],
    ['JSON null', 'null', false],
    ['no accessToken', ok({ accessToken: undefined }), false],
    ['numeric accessToken', ok({ accessToken: 5 }), false],
    ['numeric refreshToken', ok({ refreshToken: 1 }), false],
    ['idToken an object', ok({ idToken: {} }), false],
    ['tokenEndpoint not a URI', ok({ tokenEndpoint: 'not a uri' }), false],
    ['scopes a text', ok({ scopes: 'offline_access' }), false],
    ['scopes with a number', ok({ scopes: ['a', 1] }), false],
    ['expiration a text', ok({ expiration: '2024-01-01' }), false],
    ['expiration fractional', ok({ expiration: 1.5 }), false],
    ['expiration beyond the range of dates', ok({ expiration: 9_000_000_000_000_000 }), false],
    ['expiration at the end of the range of dates', ok({ expiration: 8.64e15 }), true],
    ['expiration before the epoch', ok({ expiration: -1 }), true],
  ])('%s → %s', async (_name, text, valid) => {
    // Seeds the raw text under the key the storage class reads; with a different key each read
    // would give null and the valid rows would fail.
    const secure = new MemorySecureStorage({ 'LoginClient/Credentials': text });
    const read = await new SecureCredentialsStorage(secure).read();
    expect(read !== null).toBe(valid);
  });

  it('reads back what it wrote, and clear removes it', async () => {
    const storage = new SecureCredentialsStorage(new MemorySecureStorage());
    const c = new Credentials({ ...full, expiration: new Date(full.expiration) });
    await storage.save(c);
    expect((await storage.read())?.equals(c)).toBe(true);
    await storage.clear();
    expect(await storage.read()).toBeNull();
  });

  it('never print their tokens', () => {
    const c = new Credentials({ ...full, accessToken: 'acc-tok', refreshToken: 'ref-tok', idToken: 'id-tok', expiration: new Date(full.expiration) });
    // `String` and the template text go through `toString`, `JSON.stringify` through `toJSON`.
    for (const text of [String(c), JSON.stringify({ c }), `${c}`]) expect(text).not.toMatch(/acc-tok|ref-tok|id-tok/);
  });
});
