import { combineLatest, map, startWith, type Observable, type Subscription } from 'rxjs';
import { Cubit } from '../../common/cubits/cubit';
import type { LanguageState } from '../../common/cubits/language_state';
import { Level, Logger } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import { FirebaseToken } from '../../data/queries';
import type { Connectivity, ConnectivityKind } from '../../platform/connectivity/connectivity';
import type { AuthUser, FirebaseAuth } from '../../platform/firebase/auth';
import type { Firestore } from '../../platform/firebase/firestore';
import { NetworkError, TimeoutError } from '../../platform/http/http';
import type { AuthState } from '../auth/auth_state';
import { FirestoreState } from './firestore_state';

/** What the holder needs of the backend client (`AppCQRS`): the `FirebaseToken` query. */
export interface FirebaseTokenBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/** What the holder needs of `AuthCubit`: its later states. */
export interface AuthStateSource {
  readonly stream: Observable<AuthState>;
}

/** What the holder needs of `LanguageCubit`: the current content language and its changes. */
export interface ContentLanguageStates {
  readonly state: LanguageState;
  readonly stream: Observable<LanguageState>;
}

export interface FirestoreCubitOptions {
  /** Tells when the network returns, so a failed cloud sign-in is tried again at once. */
  readonly connectivity?: Connectivity;
  /** Waits before each further try of a failed cloud sign-in; when they are used up, only the network's return or a new sign-in tries again. */
  readonly retryDelaysMs?: readonly number[];
}

export const defaultFirestoreRetryDelaysMs: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000];

interface PendingRetry {
  /** Failed tries in a row. */
  readonly failures: number;
  readonly timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The one owner of the cloud sign-in: signs in to Firebase Authentication with a backend custom token while a
 * real user is signed in to the backend, signs out with them, and publishes the user's library references for
 * the current content language. The state follows the cloud user that Firebase Authentication reports.
 */
export class FirestoreCubit extends Cubit<FirestoreState> {
  private readonly _log = Logger.get('FirestoreCubit');
  private readonly _cqrs: FirebaseTokenBackend;
  private readonly _auth: FirebaseAuth;
  private readonly _authCubit: AuthStateSource;
  /** The store every reference is built from; also where the library is erased in one batch. */
  readonly firestore: Firestore;
  private readonly _languageCubit: ContentLanguageStates;
  private _combinedSubscription: Subscription | null = null;
  private _authSubscription: Subscription | null = null;

  private readonly _connectivity: Connectivity | null;
  private readonly _retryDelaysMs: readonly number[];
  private _connectivitySubscription: Subscription | null = null;
  private _lastConnectivity: ConnectivityKind | null = null;
  /** Sign-ins and sign-outs run one after the other, in the order asked. */
  private _queue: Promise<void> = Promise.resolve();
  /** Bumped by every sign-out; a sign-in asked for before it does not go through. */
  private _session = 0;
  private _retry: PendingRetry | null = null;
  private _signingIn = false;
  /** The cloud user the current state was made for. */
  private _cloudUser: AuthUser | null = null;

  constructor(
    authCubit: AuthStateSource,
    cqrs: FirebaseTokenBackend,
    auth: FirebaseAuth,
    firestore: Firestore,
    languageCubit: ContentLanguageStates,
    options: FirestoreCubitOptions = {},
  ) {
    super(FirestoreState.initial());
    this._cqrs = cqrs;
    this._auth = auth;
    this._authCubit = authCubit;
    this.firestore = firestore;
    this._languageCubit = languageCubit;
    this._connectivity = options.connectivity ?? null;
    this._retryDelaysMs = options.retryDelaysMs ?? defaultFirestoreRetryDelaysMs;
  }

  /** Follows the cloud user and the content language, and the backend sign-in; a second call starts over. */
  async initialize(): Promise<void> {
    this._combinedSubscription?.unsubscribe();
    this._combinedSubscription = null;
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
    this._connectivitySubscription?.unsubscribe();
    this._connectivitySubscription = null;

    const languages = this._languageCubit.stream.pipe(startWith(this._languageCubit.state));
    this._combinedSubscription = combineLatest([this._auth.authStateChanges(), languages])
      .pipe(map(([user, language]) => ({ user, state: this._stateOf(user, language) })))
      .subscribe({
        next: ({ user, state }) => {
          this._cloudUser = state.kind === 'authenticated' ? user : null;
          if (!this.state.equals(state)) this.emit(state);
        },
        error: (e: unknown) => this._log.severe('Stopped following the cloud user', e),
      });

    this._authSubscription = this._authCubit.stream.subscribe({
      next: (state) => this._onAuthState(state),
      error: (e: unknown) => this._log.severe('Stopped following the sign-in state', e),
    });

    if (this._connectivity) {
      this._connectivitySubscription = this._connectivity.onConnectivityChanged.subscribe({
        next: (kind) => this._onConnectivity(kind),
        error: (e: unknown) => this._log.warning('Stopped following connectivity', e),
      });
    }
  }

  /**
   * Signs in to Firebase Authentication with a fresh custom token unless a cloud user is signed in. Rejects with
   * the failure of the token query or of the sign-in; a failure is tried again later while the user stays signed in.
   */
  authenticate(): Promise<void> {
    const session = this._session;
    return this._enqueue(() => this._authenticate(session));
  }

  /**
   * The signed-in cloud user's library in one content language, whatever the current one is; initial while no
   * cloud user is signed in.
   */
  libraryFor(languageCode: string): FirestoreState {
    const user = this._cloudUser;
    if (this.state.kind !== 'authenticated' || user === null) return FirestoreState.initial();
    return FirestoreState.forUser(this.firestore, user.uid, languageCode);
  }

  /** Signs out of Firebase Authentication; a sign-in that has not gone through yet is dropped. */
  signOut(): Promise<void> {
    this._session++;
    this._cancelRetry();
    return this._enqueue(() => this._auth.signOut());
  }

  override async close(): Promise<void> {
    this._combinedSubscription?.unsubscribe();
    this._combinedSubscription = null;
    this._authSubscription?.unsubscribe();
    this._authSubscription = null;
    this._connectivitySubscription?.unsubscribe();
    this._connectivitySubscription = null;
    // Nothing started before closing may sign in afterwards.
    this._session++;
    this._cancelRetry();
    await super.close();
  }

  private _stateOf(user: AuthUser | null, language: LanguageState): FirestoreState {
    if (user === null) return FirestoreState.initial();
    try {
      return FirestoreState.forUser(this.firestore, user.uid, language.currentContentLang.languageCode);
    } catch (e) {
      this._log.severe('The cloud user id cannot name a collection', e);
      return FirestoreState.initial();
    }
  }

  private _onAuthState(state: AuthState): void {
    switch (state.kind) {
      case 'loggedIn':
        // A new sign-in starts a new round of tries.
        this._cancelRetry();
        this.authenticate().catch(() => {
          // Logged and retried by `_authenticate`.
        });
        break;
      case 'loggedOut':
        this.signOut().catch((e: unknown) => this._log.warning('Failed to sign out of Firebase', e));
        break;
      default: {
        const unexpected: never = state;
        throw new Error(`Unknown authentication state: ${String(unexpected)}`);
      }
    }
  }

  private async _authenticate(session: number): Promise<void> {
    if (session !== this._session) return;
    this._clearRetryTimer();
    // A user restored from an earlier run needs no new sign-in.
    await this._auth.authStateReady();
    if (session !== this._session) return;
    if (this._auth.currentUser !== null) {
      this._retry = null;
      return;
    }
    this._signingIn = true;
    try {
      const token = await this._cqrs.get(new FirebaseToken());
      // The user signed out while the token was on its way.
      if (session !== this._session) return;
      await this._auth.signInWithCustomToken(token);
      this._retry = null;
    } catch (e) {
      if (session === this._session) {
        // Being offline is expected on a phone; anything else is worth a warning.
        const offline = e instanceof NetworkError || e instanceof TimeoutError;
        this._log.log(offline ? Level.INFO : Level.WARNING, 'Failed to sign in to Firebase', e);
        this._scheduleRetry(session);
      }
      throw e;
    } finally {
      this._signingIn = false;
    }
  }

  private _scheduleRetry(session: number): void {
    const failures = (this._retry?.failures ?? 0) + 1;
    if (failures > this._retryDelaysMs.length) {
      this._retry = { failures, timer: null };
      this._log.warning('Stopped retrying the Firebase sign-in until the network returns');
      return;
    }
    const timer = setTimeout(() => {
      if (this._retry?.timer !== timer || session !== this._session) return;
      this._retry = { failures, timer: null };
      this.authenticate().catch(() => {});
    }, this._retryDelaysMs[failures - 1]);
    this._retry = { failures, timer };
  }

  private _onConnectivity(kind: ConnectivityKind): void {
    const previous = this._lastConnectivity;
    this._lastConnectivity = kind;
    if (kind === 'none' || kind === previous) return;
    // Only a failed sign-in waits for the network; a running one retries by itself when it fails.
    if (this._retry === null || this._signingIn) return;
    this._cancelRetry();
    this.authenticate().catch(() => {});
  }

  private _clearRetryTimer(): void {
    if (this._retry?.timer != null) {
      clearTimeout(this._retry.timer);
      this._retry = { failures: this._retry.failures, timer: null };
    }
  }

  private _cancelRetry(): void {
    if (this._retry?.timer != null) clearTimeout(this._retry.timer);
    this._retry = null;
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
