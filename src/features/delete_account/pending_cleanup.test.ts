/*
 * Checks the mark that carries an unfinished clean-up over to a later start of the app. Each test
 * has its own in-memory preferences, and each call of `resumePendingCleanup` plays the part of one
 * start.
 */
import { MemoryPreferences } from '../../platform/preferences/memory';
import { markPendingCleanup, pendingCleanupKey, resumePendingCleanup } from './pending_cleanup';

describe('pending clean-up after an account deletion', () => {
  it('does nothing on a start without a mark', async () => {
    const preferences = new MemoryPreferences();
    const downloads = { removeAllDownloads: vi.fn(() => Promise.resolve()) };
    await resumePendingCleanup(preferences, downloads);
    expect(downloads.removeAllDownloads).not.toHaveBeenCalled();
  });

  it('removes the downloads on the next start and then forgets the mark', async () => {
    const preferences = new MemoryPreferences();
    await markPendingCleanup(preferences);
    const downloads = { removeAllDownloads: vi.fn(() => Promise.resolve()) };
    await resumePendingCleanup(preferences, downloads);
    // This is the start after the successful one: the mark is gone, so the removal count below
    // stays at 1.
    await resumePendingCleanup(preferences, downloads);
    expect(downloads.removeAllDownloads).toHaveBeenCalledTimes(1);
    expect(preferences.containsKey(pendingCleanupKey)).toBe(false);
  });

  it('keeps the mark when the removal fails, so that the start after tries again', async () => {
    const preferences = new MemoryPreferences();
    await markPendingCleanup(preferences);
    const failing = { removeAllDownloads: () => Promise.reject(new Error('disk')) };
    // The rejection leaves the function before it reaches the removal of the mark, which is why
    // the key is still there afterwards.
    await expect(resumePendingCleanup(preferences, failing)).rejects.toThrow('disk');
    expect(preferences.containsKey(pendingCleanupKey)).toBe(true);
  });
});
