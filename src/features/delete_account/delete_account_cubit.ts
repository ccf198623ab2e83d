import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import type { Command } from '../../cqrs/cqrs_method';
import type { CommandResult } from '../../cqrs/results';
import { DeleteMyAccount } from '../../data/commands';
import { NetworkError } from '../../platform/http/http';
import { DeleteAccountState } from './delete_account_state';

/** What the deletion needs of the main `AppCQRS`. */
export interface DeleteAccountBackend {
  run(command: Command): Promise<CommandResult>;
}

/** One step of the clean-up after the backend has deleted the account. */
export type AfterDeleteCallback = () => unknown;

/**
 * Deletes the account on the backend, then runs the clean-up steps one after the other. A failure stops the
 * sequence where it happened and is only logged; the state tells the button to be usable again.
 */
export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  private readonly _log = Logger.get('DeleteAccountCubit');

  constructor(
    private readonly _afterDelete: readonly AfterDeleteCallback[],
    private readonly _cqrs: DeleteAccountBackend,
  ) {
    super(DeleteAccountState.initial());
  }

  /** Resolves once the state is `success` or `error`; never rejects. */
  async deleteAccount(): Promise<void> {
    this.emit(DeleteAccountState.loading());
    try {
      const result = await this._cqrs.run(new DeleteMyAccount());
      if (result.failed) {
        this.emit(DeleteAccountState.error({ isNetworkError: false }));
        this._log.severe('Failed to delete account', result.validationErrors);
        return;
      }
      // The account is gone on the backend: the clean-up goes on even if the screen is left meanwhile.
      for (const callback of this._afterDelete) await callback();
      this.emit(DeleteAccountState.success());
    } catch (e) {
      const stack = e instanceof Error ? undefined : new Error(String(e)).stack;
      if (e instanceof NetworkError) {
        this.emit(DeleteAccountState.error({ isNetworkError: true }));
        this._log.severe('Network error', e, stack);
      } else {
        this.emit(DeleteAccountState.error({ isNetworkError: false }));
        this._log.severe('Unknown error', e, stack);
      }
    }
  }
}
