import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import { ResetPassword } from '../../data/commands';
import { NetworkError } from '../../platform/http/http';
import type { CommandRunner } from './command_runner';
import { SetNewPasswordScreenState } from './set_new_password_screen_state';

/** The message of each code the backend may give first when it refuses a new password. */
const refusalMessages: Readonly<Record<number, string>> = {
  1: 'SetNewPassword_TooShortPassword',
  2: 'SetNewPassword_TokenExpired',
};

/** Sets a new password with the token and user id of a reset link; every outcome becomes a state. */
export class SetNewPasswordScreenCubit extends Cubit<SetNewPasswordScreenState> {
  private readonly _log = Logger.get('SetNewPasswordScreenCubit');

  constructor(
    private readonly _cqrs: CommandRunner,
    /** From the link, sent as received: only the backend judges them. */
    private readonly _token: string,
    private readonly _userId: string,
  ) {
    super(SetNewPasswordScreenState.initial());
  }

  /**
   * One request with the password as typed. A call while a request runs, or once the password is set, does
   * nothing: the link's token is good for one change. Never fails.
   */
  async setNewPassword(newPassword: string): Promise<void> {
    if (this.state.kind === 'inProgress' || this.state.kind === 'success') return;
    this.emit(SetNewPasswordScreenState.inProgress());
    try {
      const result = await this._cqrs.run(new ResetPassword({ UserId: this._userId, Token: this._token, NewPassword: newPassword }));
      const first = result.validationErrors[0];
      if (first === undefined) {
        this.emit(SetNewPasswordScreenState.success());
        return;
      }
      this.emit(SetNewPasswordScreenState.failure(refusalMessages[first.errorCode] ?? 'Error_Unknown'));
    } catch (e) {
      if (e instanceof NetworkError) {
        this._log.info('Network error', e);
        this.emit(SetNewPasswordScreenState.failure('Error_Network'));
      } else {
        this._log.warning('Unknown password', e);
        this.emit(SetNewPasswordScreenState.failure('Error_Unknown'));
      }
    }
  }
}
