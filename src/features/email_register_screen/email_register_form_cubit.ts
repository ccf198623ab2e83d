import { Cubit } from '../../common/cubits/cubit';
import type { AppAnalytics } from '../../common/analytics/app_analytics';
import type { AppAppsflyer } from '../../common/analytics/app_appsflyer';
import { AuthorizationMethod, RegistrationMethod } from '../../common/analytics/methods';
import { Logger } from '../../common/util/logger';
import type { Command } from '../../cqrs/cqrs_method';
import type { CommandResult } from '../../cqrs/results';
import { SharedUsersRegisterUser } from '../../data/commands';
import { UserInfoDTO } from '../../data/user_dtos';
import { ResourceOwnerPasswordStrategy } from '../../login_client';
import { NetworkError } from '../../platform/http/http';
import { SalesManagoEvents } from '../../sales_manago/sales_manago';
import type { PasswordLogIn } from '../login_screen/login_form_cubit';
import { EmailRegisterFormState } from './email_register_form_state';

/** The backend refuses an address that already has an account with this code. */
export const emailTakenErrorCode = 1003;

export interface CommandRunner {
  run(command: Command): Promise<CommandResult>;
}

/** Creates an e-mail account and signs the new user in; every outcome becomes a state. */
export class EmailRegisterFormCubit extends Cubit<EmailRegisterFormState> {
  private readonly _log = Logger.get('EmailRegisterFormCubit');

  constructor(
    private readonly _cqrs: CommandRunner,
    private readonly _authCubit: PasswordLogIn,
    private readonly _appsflyer: Pick<AppAppsflyer, 'logRegistrationCompleted'>,
    private readonly _analytics: Pick<AppAnalytics, 'logUserSignUp'>,
  ) {
    super(EmailRegisterFormState.initial());
  }

  /**
   * Every text goes out as given. A call while an attempt runs, or once the account is made, does nothing: a
   * second press would register the same address again and report it as taken. Never fails.
   */
  async submit(email: string, firstName: string, languageCode: string, marketingConsent: boolean, password: string): Promise<void> {
    if (this.state.kind === 'inProgress' || this.state.kind === 'success') return;
    this.emit(EmailRegisterFormState.inProgress());
    try {
      const result = await this._cqrs.run(
        new SharedUsersRegisterUser({
          UserInfo: new UserInfoDTO({ EmailAddress: email, FirstName: firstName, MarketingConsent: marketingConsent, Language: languageCode }),
          Password: password,
        }),
      );
      if (result.failed) {
        this.emit(EmailRegisterFormState.failure(result.hasError(emailTakenErrorCode) ? { emailTaken: true } : { unknownError: true }));
        return;
      }
      await this._authCubit.logIn(new ResourceOwnerPasswordStrategy(email, password), { fromRegistration: true });
      this._reportRegistration(email, firstName);
      this.emit(EmailRegisterFormState.success());
    } catch (e) {
      // A closed holder ignores emits, so an attempt that outlives the screen ends quietly.
      if (e instanceof NetworkError) {
        this._log.info('Network error', e);
        this.emit(EmailRegisterFormState.failure({ networkError: true }));
      } else {
        this._log.warning('Unknown error', e);
        this.emit(EmailRegisterFormState.failure({ unknownError: true }));
      }
    }
  }

  /** Started in this order and left running: the user is registered whatever the reporters say. */
  private _reportRegistration(email: string, firstName: string): void {
    const started = [
      () => SalesManagoEvents.register(),
      () => this._analytics.logUserSignUp(AuthorizationMethod.email),
      () => this._appsflyer.logRegistrationCompleted(email, firstName, RegistrationMethod.email),
    ].map((report) => {
      try {
        return report();
      } catch (e) {
        return Promise.reject(e);
      }
    });
    void Promise.all(started).catch((e: unknown) => this._log.warning('Failed to report the registration', e));
  }
}
