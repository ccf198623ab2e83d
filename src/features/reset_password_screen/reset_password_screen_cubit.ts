import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import { RequestPasswordReset } from '../../data/commands';
import { NetworkError } from '../../platform/http/http';
import type { CommandRunner } from './command_runner';
import { ResetPasswordScreenState } from './reset_password_screen_state';

/** The backend's code for an address that has no account. */
export const emailAddressDoesNotExistCode = 2;

/** Asks the backend to e-mail a password-reset link; every outcome becomes a state. */
export class ResetPasswordScreenCubit extends Cubit<ResetPasswordScreenState> {
  private readonly _log = Logger.get('ResetPasswordScreenCubit');

  constructor(private readonly _cqrs: CommandRunner) {
    super(ResetPasswordScreenState.initial());
  }

  /** One request with the address as given; a call while one runs does nothing. Never fails. */
  async sendEmail(email: string): Promise<void> {
    if (this.state.kind === 'inProgress') return;
    this.emit(ResetPasswordScreenState.inProgress());
    try {
      const result = await this._cqrs.run(new RequestPasswordReset({ EmailAddress: email }));
      if (result.hasError(emailAddressDoesNotExistCode)) {
        this.emit(ResetPasswordScreenState.failure('ResetPassword_EmailAddressDoesNotExist'));
        return;
      }
      if (result.failed) {
        // Any other refusal has no message of its own: an unknown error, logged with the refusals.
        this._unknown(result.validationErrors);
        return;
      }
      this.emit(ResetPasswordScreenState.success());
    } catch (e) {
      if (e instanceof NetworkError) {
        this._log.info('Network error', e);
        this.emit(ResetPasswordScreenState.failure('Error_Network'));
      } else {
        this._unknown(e);
      }
    }
  }

  private _unknown(error: unknown): void {
    this._log.warning('Unknown password', error);
    this.emit(ResetPasswordScreenState.failure('Error_Unknown'));
  }
}
