/*
 * Follows the sign-in state and publishes the user's profile as a sequence of states. A sign-in
 * leads through tryFetch to a first load or a background refresh, and both obtain the profile from
 * getMeDTO, which queries the backend, syncs the e-mail and writes the cache, or falls back to
 * that cache when the network fails. A sign-out raises the session number, and each fetch compares
 * it with the number it started with before publishing a profile.
 */
import type { Subscription } from 'rxjs';
import { Cubit } from './cubit';
import { Logger } from '../util/logger';
import { MeDTO } from '../../data/user_dtos';
import { Me } from '../../data';
import { NetworkError } from '../../platform/http/http';
import type { Preferences } from '../../platform/preferences/preferences';
import { SalesManago } from '../../sales_manago/sales_manago';
import type { AuthState } from '../../features/auth/auth_state';
import type { Observable } from 'rxjs';
import type { Query } from '../../cqrs/cqrs_method';

export abstract class UserState {
  /**
   * A protected member makes TypeScript accept only subclasses as a UserState, not any object of
   * the same shape.
   */
  protected readonly _userState = true;
}
/**
 * The private constructor leaves one shared instance, so comparing by identity drops a repeated
 * emit.
 */
export class InitialUserState extends UserState {
  static readonly instance = new InitialUserState();
  private constructor() {
    super();
  }
}
export class LoadingUserState extends UserState {
  static readonly instance = new LoadingUserState();
  private constructor() {
    super();
  }
}
export class ShowUserState extends UserState {
  constructor(readonly me: MeDTO) {
    super();
  }
}
/**
 * Extends ShowUserState so that a view testing for that type keeps showing the profile during a
 * refresh. Code that must tell them apart has to test this class first, as tryFetch does.
 */
export class BackgroundLoadingUserState extends ShowUserState {}
export class UserErrorState extends UserState {
  static readonly network = new UserErrorState(true);
  static readonly other = new UserErrorState(false);
  private constructor(readonly isNetworkError: boolean) {
    super();
  }
}

export const userCacheKey = 'UserCubit/MeDTO';

/** What the holder needs of its neighbours. */
export interface UserAuthSource {
  readonly state: AuthState;
  readonly stream: Observable<AuthState>;
}
export interface UserBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/** The signed-in user's profile, kept on the device for offline starts. */
export class UserCubit extends Cubit<UserState> {
  private readonly log = Logger.get('UserCubit');
  private subscription: Subscription | null = null;
  /** Bumped on every sign-out, so a fetch that began before it cannot bring the old profile back. */
  private session = 0;

  constructor(
    private readonly auth: UserAuthSource,
    private readonly cqrs: UserBackend,
    private readonly preferences: Preferences,
  ) {
    super(InitialUserState.instance);
  }

  // States have no value equality: a new profile state always goes out, a shared constant only once.
  protected override stateEquals(a: UserState, b: UserState): boolean {
    return a === b;
  }

  /**
   * Call once, since close releases only the subscription stored last. A stream that replays its
   * current value has already started the fetch when the check below runs, and the second tryFetch
   * then returns at once; for a stream that reports only changes, the check starts it.
   */
  initialize(): void {
    this.subscription = this.auth.stream.subscribe((s) => {
      // A store that refuses the removal must not become an unhandled failure; the state is signed out already.
      this.onAuthStateChange(s).catch((e: unknown) => this.log.warning('Failed to remove the cached profile', e));
    });
    if (this.auth.state.kind === 'loggedIn') void this.tryFetch();
  }

  private async onAuthStateChange(state: AuthState): Promise<void> {
    if (state.kind === 'loggedIn') {
      await this.tryFetch();
      return;
    }
    // The number is raised and the state emitted before the first await, so the sign-out takes
    // effect even if the storage is slow or fails.
    this.session++;
    this.emit(InitialUserState.instance);
    await this.preferences.remove(userCacheKey);
  }

  /**
   * Does nothing while a fetch is running. With a profile on show it refreshes in the background,
   * and from the initial or an error state it does a full load.
   */
  async tryFetch(): Promise<void> {
    const current = this.state;
    if (current instanceof LoadingUserState || current instanceof BackgroundLoadingUserState) return;
    if (current instanceof ShowUserState) {
      const session = this.session;
      // Emitted before the first await, because this state is what turns away a second call.
      this.emit(new BackgroundLoadingUserState(current.me));
      try {
        const me = await this.getMeDTO(session);
        if (session === this.session) this.emit(new ShowUserState(me));
      } catch (e) {
        if (e instanceof SignedOutMeanwhile) return;
        // A NetworkError gets this far when there is no usable cached copy or the session has
        // changed.
        if (e instanceof NetworkError) this.log.info('Failed to fetch Me because of SocketException', e);
        else this.log.severe('Failed to fetch Me', e);
        // Goes back to the profile shown before, so a failed refresh does not replace it with an
        // error.
        if (session === this.session) this.emit(new ShowUserState(current.me));
      }
      return;
    }
    await this.fetch();
  }

  private async fetch(): Promise<void> {
    const session = this.session;
    this.emit(LoadingUserState.instance);
    try {
      const me = await this.getMeDTO(session);
      // Covers a sign-out during getMeDTO's last await, the cache write, after which it makes no
      // check of its own.
      if (session === this.session) this.emit(new ShowUserState(me));
    } catch (e) {
      if (e instanceof SignedOutMeanwhile || session !== this.session) return;
      if (e instanceof NetworkError) {
        this.log.info('Failed to load Me because of SocketException', e);
        this.emit(UserErrorState.network);
      } else {
        this.log.severe('Failed to load Me', e);
        this.emit(UserErrorState.other);
      }
    }
  }

  /**
   * Takes the caller's session number and compares it after each of the first two awaits, as a
   * sign-out can happen during either.
   */
  private async getMeDTO(session: number): Promise<MeDTO> {
    try {
      const me = await this.cqrs.get(new Me());
      // A reply for a user who has signed out since must not reach marketing nor the device cache.
      if (session !== this.session) throw new SignedOutMeanwhile();
      if (me.EmailAddress) await SalesManago.syncEmail(me.EmailAddress);
      if (session !== this.session) throw new SignedOutMeanwhile();
      await this.preferences.setString(userCacheKey, JSON.stringify(me.toJson()));
      return me;
    } catch (e) {
      // Only a network failure in the same session may use the cache. Other errors,
      // SignedOutMeanwhile among them, go straight to the caller.
      if (!(e instanceof NetworkError) || session !== this.session) throw e;
      const cached = this.preferences.getString(userCacheKey);
      if (cached === null) throw e;
      try {
        return MeDTO.fromJson(JSON.parse(cached));
      } catch (decodeError) {
        this.log.info('MeDTO has corrupted cache, clearing', decodeError);
        await this.preferences.remove(userCacheKey);
        // Rethrows the network error rather than the decoding one, so the caller still reports a
        // network failure.
        throw e;
      }
    }
  }

  override async close(): Promise<void> {
    // Unsubscribing first keeps a later sign-in or sign-out from emitting on a closed cubit.
    this.subscription?.unsubscribe();
    this.subscription = null;
    await super.close();
  }
}

/**
 * Ends a fetch overtaken by a sign-out. Both callers of getMeDTO swallow it, so it is neither
 * logged nor shown.
 */
class SignedOutMeanwhile extends Error {
  override readonly name = 'SignedOutMeanwhile';
}
