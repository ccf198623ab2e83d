import type { Preferences } from '../../platform/preferences/preferences';

/** Set while downloads of a deleted account may still be on this device. */
export const pendingCleanupKey = 'DeleteAccountCubit/pendingCleanup';

/** What the clean-up needs of `DownloadsCubit`. */
export interface PendingCleanupDownloads {
  removeAllDownloads(): Promise<void>;
}

/** Remembers that the clean-up after an account deletion did not finish, so that the next start finishes it. */
export function markPendingCleanup(preferences: Preferences): Promise<void> {
  return preferences.setString(pendingCleanupKey, 'downloads');
}

/**
 * Removes what a deleted account left on this device on an earlier run. The mark stays until the removal has
 * succeeded, so a failure is tried again on the next start. Fails with the removal's error.
 */
export async function resumePendingCleanup(preferences: Preferences, downloads: PendingCleanupDownloads): Promise<void> {
  if (!preferences.containsKey(pendingCleanupKey)) return;
  await downloads.removeAllDownloads();
  await preferences.remove(pendingCleanupKey);
}
