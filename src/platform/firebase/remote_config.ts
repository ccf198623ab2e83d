import type { Observable } from 'rxjs';

/** Remote Config: defaults set by the app, remote values fetched and activated, typed reads. */
export interface RemoteConfigService {
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fetches the remote values and makes them active; resolves to whether the active values changed. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value, else the default, else "". */
  getString(key: string): string;
  /** The active value read as an integer, else 0. */
  getInt(key: string): number;
  /** Reports every change of the active values after start-up. */
  readonly onConfigUpdated: Observable<void>;
}

/** Remote values arrive as text; an integer key that does not hold one reads as 0. */
export function parseRemoteInt(text: string): number {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isSafeInteger(n) ? n : 0;
}
