/*
 * Checks the lazy wrapper against the in-memory providers: the load waits until first needed, is
 * shared by later calls, and is repeated after a failure.
 */
import { lazySocialSignIn } from './lazy';
import { MemorySocialSignIn } from './memory';

describe('lazySocialSignIn', () => {
  it('loads the providers once, on first use, and passes calls through', async () => {
    const real = new MemorySocialSignIn();
    const load = vi.fn(async () => real);
    const lazy = lazySocialSignIn(load);
    expect(load).not.toHaveBeenCalled();
    // Creating the client already starts the load; signOut awaits that client, and the Facebook
    // log-in reuses the stored promise, so one load serves all.
    const google = lazy.google.createClient({ scopes: ['email'] });
    await google.signOut();
    await lazy.facebook.login({ permissions: ['email'], loginBehavior: 'dialogOnly' }).catch(() => undefined);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(new MemorySocialSignIn());
    const lazy = lazySocialSignIn(load);
    await expect(lazy.preload()).rejects.toThrow('chunk');
    await expect(lazy.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
