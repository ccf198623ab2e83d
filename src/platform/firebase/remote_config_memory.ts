/*
 * Keeps remote settings in three maps: staged values, active values and defaults. A fetch copies
 * staged values into the active map, and reads try the active map, then the defaults, then give an
 * empty string. Staging a value therefore changes no read until a fetch or a push.
 */
import { Subject, type Observable } from 'rxjs';
import { parseRemoteInt, type RemoteConfigService } from './remote_config';

/** Remote Config in memory: `remote` is what the next fetch brings, `failFetch` makes it fail. */
export class MemoryRemoteConfig implements RemoteConfigService {
  readonly remote = new Map<string, string>();
  failFetch: unknown = null;
  private readonly defaults = new Map<string, string>();
  private readonly active = new Map<string, string>();
  private readonly updates = new Subject<void>();

  get onConfigUpdated(): Observable<void> {
    return this.updates.asObservable();
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    for (const [k, v] of Object.entries(defaults)) this.defaults.set(k, v);
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.failFetch !== null) throw this.failFetch;
    let changed = false;
    // Keys are only added or overwritten: one deleted from `remote` stays active. Fetching the
    // same values twice gives true, then false.
    for (const [k, v] of this.remote) {
      if (this.active.get(k) !== v) changed = true;
      this.active.set(k, v);
    }
    return changed;
  }

  /** A change pushed by the service later in the run. */
  async pushUpdate(values: Record<string, string>): Promise<void> {
    for (const [k, v] of Object.entries(values)) {
      this.remote.set(k, v);
      // Written to both maps before the emission, so listeners read the new value and a later
      // fetch of it reports no change.
      this.active.set(k, v);
    }
    this.updates.next();
  }

  getString(key: string): string {
    return this.active.get(key) ?? this.defaults.get(key) ?? '';
  }

  getInt(key: string): number {
    return parseRemoteInt(this.getString(key));
  }
}
