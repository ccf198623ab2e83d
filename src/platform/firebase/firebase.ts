import type { FirebaseAuth } from './auth';
import type { Crashlytics } from './crashlytics';
import type { Firestore } from './firestore';
import type { RemoteConfigService } from './remote_config';
import type { AnalyticsService } from './analytics';

export type { AuthUser, FirebaseAuth } from './auth';
export { AuthError } from './auth';
export type { Crashlytics, CrashRecord, RecordErrorOptions } from './crashlytics';
export * from './firestore';
export type { RemoteConfigService } from './remote_config';
export type { AnalyticsService } from './analytics';

/** The options of one Firebase web app, as the console gives them. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly measurementId?: string;
}

/** How Firebase is reached; without options the in-memory services stand in. */
export interface FirebaseSettings {
  readonly options: FirebaseOptions | null;
  /** Address of an Authentication emulator, such as "http://127.0.0.1:9099". */
  readonly authEmulatorUrl?: string;
  /** "host:port" of a Firestore emulator. */
  readonly firestoreEmulatorHost?: string;
}

/** The initialised Firebase services. */
export interface FirebaseServices {
  readonly auth: FirebaseAuth;
  readonly firestore: Firestore;
  readonly crashlytics: Crashlytics;
  readonly remoteConfig: RemoteConfigService;
  readonly analytics: AnalyticsService;
}

/** Build settings that configure Firebase. */
export interface FirebaseBuildSettings {
  /** The web app's options as JSON text; empty or absent: no project. */
  readonly VITE_FIREBASE_OPTIONS?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR_URL?: string;
  readonly VITE_FIREBASE_FIRESTORE_EMULATOR_HOST?: string;
}

/** Reads the settings; malformed options are a build error and fail loudly rather than fall back to memory. */
export function firebaseSettingsFrom(env: FirebaseBuildSettings): FirebaseSettings {
  const text = env.VITE_FIREBASE_OPTIONS?.trim();
  let options: FirebaseOptions | null = null;
  if (text) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      throw new Error('VITE_FIREBASE_OPTIONS is not valid JSON', { cause: e });
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('VITE_FIREBASE_OPTIONS must be a JSON object');
    }
    const o = parsed as Record<string, unknown>;
    for (const key of ['apiKey', 'projectId', 'appId']) {
      if (typeof o[key] !== 'string' || (o[key] as string).length === 0) {
        throw new Error(`VITE_FIREBASE_OPTIONS lacks "${key}"`);
      }
    }
    options = o as unknown as FirebaseOptions;
  }
  return {
    options,
    authEmulatorUrl: env.VITE_FIREBASE_AUTH_EMULATOR_URL?.trim() || undefined,
    firestoreEmulatorHost: env.VITE_FIREBASE_FIRESTORE_EMULATOR_HOST?.trim() || undefined,
  };
}
