import type { Subscription } from 'rxjs';
import type { RemoteConfigService } from '../platform/firebase/remote_config';

export const minBuildNumberKey = 'min_build_number';
export const comingSoonKey = 'coming_soon';

/** A testament that is not yet available in one language. */
export interface ComingSoonOption {
  /** "pl", "en" or "es". */
  readonly language: string;
  /** "oldTestament" or "newTestament". */
  readonly type: string;
}

/** The two remote values, typed, with a listener list that hears of every later change. */
export class FirebaseRemoteConfig {
  private readonly listeners = new Set<() => void>();
  private readonly subscription: Subscription;

  constructor(private readonly service: RemoteConfigService) {
    this.subscription = service.onConfigUpdated.subscribe(() => {
      for (const l of [...this.listeners]) l();
    });
  }

  get minBuildNumber(): number {
    return this.service.getInt(minBuildNumberKey);
  }

  /** The coming-soon entries; a malformed value is an empty list. */
  get comingSoon(): ComingSoonOption[] {
    try {
      const parsed: unknown = JSON.parse(this.service.getString(comingSoonKey));
      if (!Array.isArray(parsed)) return [];
      return parsed.map((e: unknown) => {
        const o = e as { language?: unknown; type?: unknown } | null;
        if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new TypeError('not an object');
        if (typeof o.language !== 'string' || typeof o.type !== 'string') throw new TypeError('not text');
        return { language: o.language, type: o.type };
      });
    } catch {
      return [];
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.listeners.clear();
  }
}
