/*
 * Serves remote settings through the Firebase web SDK, loaded on demand, or from a local map of
 * defaults. The asynchronous factory settles the choice once: a null handle sends reads to the
 * map, makes fetches resolve to false and leaves the update stream silent. Defaults are stored in
 * both places, so either path can answer from them.
 */
import { Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import type * as RemoteConfigSdk from 'firebase/remote-config';
import { Logger } from '../../common/util/logger';
import { parseRemoteInt, type RemoteConfigService } from './remote_config';

/** Remote Config on the web SDK. Where the browser cannot run it (no IndexedDB), only the defaults apply. */
export class BrowserRemoteConfig implements RemoteConfigService {
  private readonly log = Logger.get('RemoteConfig');
  private readonly defaults = new Map<string, string>();

  private constructor(
    private readonly sdk: typeof RemoteConfigSdk,
    private readonly rc: RemoteConfigSdk.RemoteConfig | null,
  ) {}

  static async create(app: FirebaseApp): Promise<BrowserRemoteConfig> {
    const sdk = await import('firebase/remote-config');
    // A support check that rejects counts as unsupported, so creation still succeeds with defaults
    // only.
    const supported = await sdk.isSupported().catch(() => false);
    return new BrowserRemoteConfig(sdk, supported ? sdk.getRemoteConfig(app) : null);
  }

  readonly onConfigUpdated = new Observable<void>((subscriber) => {
    if (!this.rc) return;
    const rc = this.rc;
    return this.sdk.onConfigUpdate(rc, {
      next: () => {
        // Activation precedes the emission, so a subscriber that reads at once gets the new
        // values; a failed activation emits nothing and leaves the stream open.
        this.sdk.activate(rc).then(
          () => subscriber.next(),
          (e: unknown) => this.log.warning('Failed to activate updated remote values', e),
        );
      },
      error: (e) => this.log.info('Remote value updates stopped', e),
      complete: () => subscriber.complete(),
    });
  });

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    for (const [k, v] of Object.entries(defaults)) this.defaults.set(k, v);
    // Merged because the assignment replaces the whole object: setting {a} and then {b} keeps
    // both.
    if (this.rc) this.rc.defaultConfig = { ...this.rc.defaultConfig, ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    if (!this.rc) return false;
    return this.sdk.fetchAndActivate(this.rc);
  }

  getString(key: string): string {
    return this.rc ? this.sdk.getString(this.rc, key) : (this.defaults.get(key) ?? '');
  }

  getInt(key: string): number {
    return parseRemoteInt(this.getString(key));
  }
}
