/*
 * Passes user ids and events to the Firebase analytics module through one shared load that the
 * first call starts.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as AnalyticsSdk from 'firebase/analytics';
import type { AnalyticsService } from './analytics';

/** Analytics on the web SDK, loaded on first use; where the browser cannot run it, calls do nothing. */
export class BrowserAnalytics implements AnalyticsService {
  private ready: Promise<{ sdk: typeof AnalyticsSdk; analytics: AnalyticsSdk.Analytics } | null> | null = null;

  constructor(private readonly app: FirebaseApp) {}

  private load() {
    // Calls made during loading share this promise, so the analytics instance is created once. A
    // support check that fails counts as unsupported and gives null, which makes the callers skip
    // their work.
    this.ready ??= import('firebase/analytics').then(async (sdk) =>
      (await sdk.isSupported().catch(() => false)) ? { sdk, analytics: sdk.getAnalytics(this.app) } : null,
    );
    return this.ready;
  }

  async setUserId(id: string | null): Promise<void> {
    const a = await this.load();
    if (a) a.sdk.setUserId(a.analytics, id);
  }

  async logEvent(name: string, parameters: Readonly<Record<string, string>> = {}): Promise<void> {
    const a = await this.load();
    if (a) a.sdk.logEvent(a.analytics, name, { ...parameters });
  }
}
