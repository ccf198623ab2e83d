import { jwtDecode } from 'jwt-decode';
import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../../common/cubits/cubit';
import { PresentationMixin } from '../../common/util/presentation';
import { Logger } from '../../common/util/logger';
import { SalesManagoEvents } from '../../sales_manago/sales_manago';
import { AuthLoggedIn, AuthState } from './auth_state';

/** What the holder needs of the login client. */
export interface AuthLoginClient<S = unknown> {
  readonly onCredentialsChanged: Observable<{ readonly accessToken: string } | null>;
  logIn(strategy: S): Promise<unknown>;
  logOut(): Promise<void>;
}

/** True when the access token's payload says "guest": true; a non-boolean claim is a format error. */
export function isGuestToken(accessToken: string): boolean {
  const payload = jwtDecode<Record<string, unknown>>(accessToken);
  if (!('guest' in payload)) return false;
  const guest = payload.guest;
  if (typeof guest !== 'boolean') throw new TypeError(`The "guest" claim is not a boolean: ${JSON.stringify(guest)}`);
  return guest;
}

/** Whether a real user is signed in; follows the login client's credentials. */
export class AuthCubit<S = unknown> extends PresentationMixin(Cubit<AuthState>) {
  private readonly log = Logger.get('AuthCubit');
  private subscription: Subscription | null = null;
  private fromRegistration = false;
  private readonly beforeSignOut: Array<() => Promise<void>> = [];

  constructor(private readonly loginClient: AuthLoginClient<S>) {
    super(AuthState.loggedOut());
  }

  async initialize(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = this.loginClient.onCredentialsChanged.subscribe((credentials) => {
      let next: AuthState;
      try {
        next =
          credentials === null || isGuestToken(credentials.accessToken)
            ? AuthState.loggedOut()
            : AuthState.loggedIn({ fromRegistration: this.fromRegistration });
      } catch (e) {
        // An undecodable token gives no state at all.
        this.log.severe('Failed to read the credentials', e);
        return;
      }
      this.emit(next);
    });
  }

  get isLoggedIn(): boolean {
    return this.state instanceof AuthLoggedIn;
  }

  async logIn(strategy: S, { fromRegistration = false }: { fromRegistration?: boolean } = {}): Promise<void> {
    await this.loginClient.logOut();
    this.fromRegistration = fromRegistration;
    await this.loginClient.logIn(strategy);
    // The user is signed in by now: a failed marketing report must not turn that into a failed log-in.
    try {
      await SalesManagoEvents.logIn();
    } catch (e) {
      this.log.warning('Failed to report the log-in to marketing', e);
    }
  }

  async logOut(): Promise<void> {
    try {
      const results = await Promise.allSettled(this.beforeSignOut.map((cb) => cb()));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      await SalesManagoEvents.logOut();
      this.fromRegistration = false;
    } catch (e) {
      this.log.warning('Failed to complete one or more BeforeSignOut callbacks', e);
    } finally {
      await this.loginClient.logOut();
    }
  }

  /** Registers a step that sign-out awaits while the user is still signed in; returns its removal. */
  addBeforeSignOutCallback(callback: () => Promise<void>): () => void {
    this.beforeSignOut.push(callback);
    return () => {
      const index = this.beforeSignOut.indexOf(callback);
      if (index >= 0) this.beforeSignOut.splice(index, 1);
    };
  }

  override async close(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    await super.close();
  }
}
