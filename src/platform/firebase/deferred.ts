import { EMPTY, Observable, Subject, defer, from, merge, switchMap } from 'rxjs';
import type { AuthUser, FirebaseAuth } from './auth';
import type { CrashRecord, Crashlytics, RecordErrorOptions } from './crashlytics';
import type { AnalyticsService } from './analytics';
import type { RemoteConfigService } from './remote_config';
import { parseRemoteInt } from './remote_config';
import { FirestoreError, type CollectionReference, type DocumentData, type Firestore, type WriteBatch } from './firestore';
import type { FirebaseServices } from './firebase';

/** Firebase services usable at once while the real ones (and the SDK's code) load. */
export interface DeferredFirebase extends FirebaseServices {
  /** Settles with the real services; rejects when they failed to start. */
  readonly ready: Promise<FirebaseServices>;
}

/**
 * Stands in for the services while `loading` runs, so that the first screen does not wait for the SDK. Before
 * they are ready there is no cloud user, Remote Config holds its defaults, and calls that need the services wait
 * for them. When they fail to start, those calls fail with the same error.
 */
export function deferredFirebase(loading: Promise<FirebaseServices>): DeferredFirebase {
  let services: FirebaseServices | null = null;
  const ready = loading.then((s) => (services = s));
  // Every caller sees the failure through its own call; this copy only keeps it from going unhandled.
  ready.catch(() => undefined);
  const current = () => services;
  return {
    ready,
    auth: new DeferredAuth(ready, current),
    firestore: new DeferredFirestore(current),
    crashlytics: new DeferredCrashlytics(ready, current),
    remoteConfig: new DeferredRemoteConfig(ready),
    analytics: new DeferredAnalytics(ready),
  };
}

type Current = () => FirebaseServices | null;

class DeferredAuth implements FirebaseAuth {
  constructor(
    private readonly _ready: Promise<FirebaseServices>,
    private readonly _current: Current,
  ) {}

  get currentUser(): AuthUser | null {
    return this._current()?.auth.currentUser ?? null;
  }

  authStateReady(): Promise<void> {
    return this._ready.then((s) => s.auth.authStateReady());
  }

  authStateChanges(): Observable<AuthUser | null> {
    // Nothing until the restored user is known: "no user" before that would sign a restored one out.
    return from(this._ready).pipe(switchMap((s) => s.auth.authStateChanges()));
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    return (await this._ready).auth.signInWithCustomToken(token);
  }

  async signOut(): Promise<void> {
    return (await this._ready).auth.signOut();
  }
}

/** References exist only for a cloud user, so only once the services are ready. */
class DeferredFirestore implements Firestore {
  constructor(private readonly _current: Current) {}

  private _store(): Firestore {
    const s = this._current();
    if (!s) throw new FirestoreError('unavailable', 'The cloud library is not connected yet');
    return s.firestore;
  }

  collection(path: string): CollectionReference<DocumentData> {
    return this._store().collection(path);
  }

  batch(): WriteBatch {
    return this._store().batch();
  }
}

class DeferredCrashlytics implements Crashlytics {
  constructor(
    private readonly _ready: Promise<FirebaseServices>,
    private readonly _current: Current,
  ) {}

  get records(): readonly CrashRecord[] {
    return this._current()?.crashlytics.records ?? [];
  }

  /** Where Firebase failed to start the record is dropped; that failure is logged once, where it happens. */
  async recordError(error: unknown, stack?: string, options?: RecordErrorOptions): Promise<void> {
    const s = await this._ready.catch(() => null);
    await s?.crashlytics.recordError(error, stack, options);
  }
}

/** Where Firebase failed to start, calls do nothing, as where the browser cannot run analytics. */
class DeferredAnalytics implements AnalyticsService {
  constructor(private readonly _ready: Promise<FirebaseServices>) {}

  async setUserId(id: string | null): Promise<void> {
    await (await this._ready.catch(() => null))?.analytics.setUserId(id);
  }

  async logEvent(name: string, parameters?: Readonly<Record<string, string>>): Promise<void> {
    await (await this._ready.catch(() => null))?.analytics.logEvent(name, parameters);
  }
}

/**
 * The defaults answer until the service is ready; its values (possibly active from an earlier run) and every
 * activation by a fetch are reported as changes, so readers follow them.
 */
class DeferredRemoteConfig implements RemoteConfigService {
  private readonly _defaults = new Map<string, string>();
  private readonly _changes = new Subject<void>();
  private readonly _ready: Promise<RemoteConfigService>;
  /** The service, once it holds the defaults. */
  private _service: RemoteConfigService | null = null;

  constructor(ready: Promise<FirebaseServices>) {
    this._ready = ready.then(async (s) => {
      const defaults = s.remoteConfig.setDefaults(Object.fromEntries(this._defaults));
      // Defaults set from here on go straight to the service.
      this._service = s.remoteConfig;
      await defaults;
      return s.remoteConfig;
    });
    this._ready.then(
      () => this._changes.next(),
      () => undefined,
    );
  }

  readonly onConfigUpdated: Observable<void> = merge(
    this._changes,
    // Without the service the defaults stand for good: no change will come (its failure is logged where it happens).
    defer(() => from(this._ready.catch(() => null))).pipe(switchMap((rc) => rc?.onConfigUpdated ?? EMPTY)),
  );

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    for (const [k, v] of Object.entries(defaults)) this._defaults.set(k, v);
    if (this._service) await this._service.setDefaults(defaults);
  }

  async fetchAndActivate(): Promise<boolean> {
    const changed = await (await this._ready).fetchAndActivate();
    if (changed) this._changes.next();
    return changed;
  }

  getString(key: string): string {
    return this._service ? this._service.getString(key) : (this._defaults.get(key) ?? '');
  }

  getInt(key: string): number {
    return parseRemoteInt(this.getString(key));
  }
}
