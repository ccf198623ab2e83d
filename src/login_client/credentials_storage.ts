/*
 * Keeps the credentials under a single key, so saving, reading and clearing act on the same entry.
 * Reading returns null both when nothing is stored and when the stored text is malformed.
 */
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { Credentials } from './credentials';
import { FormatError } from './errors';

export interface CredentialsStorage {
  read(): Promise<Credentials | null>;
  save(credentials: Credentials): Promise<void>;
  clear(): Promise<void>;
}

/** The credentials as one JSON entry of the secure store. */
export class SecureCredentialsStorage implements CredentialsStorage {
  static readonly key = 'LoginClient/Credentials';

  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<Credentials | null> {
    const text = await this.storage.read(SecureCredentialsStorage.key);
    if (text === null) return null;
    try {
      return Credentials.fromJson(text);
    } catch (e) {
      // A malformed entry counts as signed out and is left in place, so the caller can sign in
      // again.
      if (e instanceof FormatError) return null;
      throw e;
    }
  }

  save(credentials: Credentials): Promise<void> {
    return this.storage.write(SecureCredentialsStorage.key, credentials.toJson());
  }

  clear(): Promise<void> {
    return this.storage.delete(SecureCredentialsStorage.key);
  }
}
