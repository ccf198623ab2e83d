/** A small key-value store for secrets; values are text. */
export interface SecureStorage {
  /** The stored value, or null when there is none or it can no longer be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
