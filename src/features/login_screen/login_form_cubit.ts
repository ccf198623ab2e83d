import { Cubit } from '../../common/cubits/cubit';
import { AuthorizationMethod } from '../../common/analytics/methods';
import type { AppAnalytics } from '../../common/analytics/app_analytics';
import { Logger } from '../../common/util/logger';
import { AuthorizationException, ResourceOwnerPasswordStrategy } from '../../login_client';
import { NetworkError } from '../../platform/http/http';
import { LoginFormState } from './login_form_state';

/** What the account forms need of `AuthCubit`. */
export interface PasswordLogIn {
  logIn(strategy: ResourceOwnerPasswordStrategy, options?: { fromRegistration?: boolean }): Promise<void>;
}

/** One e-mail log-in attempt at a time as seen by the form; every outcome becomes a state. */
export class LoginFormCubit extends Cubit<LoginFormState> {
  private readonly _log = Logger.get('LoginFormCubit');

  constructor(
    private readonly _analytics: Pick<AppAnalytics, 'logUserLogin'>,
    private readonly _authCubit: PasswordLogIn,
  ) {
    super(LoginFormState.initial());
  }

  /**
   * The e-mail address and password go out as given. A call while an attempt runs does nothing: a second press
   * must not start a second sign-in. Never fails.
   */
  async submit(email: string, password: string): Promise<void> {
    if (this.state.kind === 'inProgress') return;
    this.emit(LoginFormState.inProgress());
    try {
      await this._authCubit.logIn(new ResourceOwnerPasswordStrategy(email, password));
      await this._analytics.logUserLogin(AuthorizationMethod.email);
      this.emit(LoginFormState.success());
    } catch (e) {
      // A closed holder ignores emits, so an attempt that outlives the screen ends quietly.
      if (e instanceof AuthorizationException) {
        this._log.info('Auth error', e);
        this.emit(LoginFormState.failure({ invalidCredentials: true }));
      } else if (e instanceof NetworkError) {
        this._log.info('Network error', e);
        this.emit(LoginFormState.failure({ networkError: true }));
      } else {
        this._log.warning('Unknown error', e);
        this.emit(LoginFormState.failure({ unknownError: true }));
      }
    }
  }
}
