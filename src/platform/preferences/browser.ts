import type { Preferences } from './preferences';

/** Preferences on `localStorage`; a storage that refuses writes (private mode, quota) fails the write's promise. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  containsKey(key: string): boolean {
    return this.getString(key) !== null;
  }
}
