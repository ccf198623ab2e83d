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

/** A stack for a thrown value that carries none of its own. */
function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? undefined : new Error(String(e)).stack;
}

/**
 * Deletes the account on the backend, then runs the clean-up steps one after the other. Once the backend has
 * confirmed the deletion the account is gone: every step runs even when an earlier one fails, so that the user
 * ends signed out, and the success says whether the clean-up was complete. A failure before the confirmation
 * becomes the error state, with nothing cleaned up.
 */
export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  private readonly _log = Logger.get('DeleteAccountCubit');
  private _running = false;
  private _deleted = false;

  constructor(
    private readonly _afterDelete: readonly AfterDeleteCallback[],
    private readonly _cqrs: DeleteAccountBackend,
  ) {
    super(DeleteAccountState.initial());
  }

  /**
   * Resolves with the state the deletion ended in, `success` or `error`, also when the holder was closed
   * meanwhile; never rejects. A call while one runs, or after the account is deleted, sends nothing and
   * resolves with the current state.
   */
  async deleteAccount(): Promise<DeleteAccountState> {
    if (this._running || this._deleted) return this.state;
    this._running = true;
    try {
      const outcome = await this._delete();
      this.emit(outcome);
      return outcome;
    } finally {
      this._running = false;
    }
  }

  private async _delete(): Promise<DeleteAccountState> {
    this.emit(DeleteAccountState.loading());
    try {
      const result = await this._cqrs.run(new DeleteMyAccount());
      if (result.failed) {
        this._log.severe('Failed to delete account', result.validationErrors);
        return DeleteAccountState.error({ isNetworkError: false });
      }
    } catch (e) {
      const stack = stackOf(e);
      if (e instanceof NetworkError) {
        this._log.severe('Network error', e, stack);
        return DeleteAccountState.error({ isNetworkError: true });
      }
      this._log.severe('Unknown error', e, stack);
      return DeleteAccountState.error({ isNetworkError: false });
    }
    this._deleted = true;
    // The account is gone on the backend: the clean-up goes on even if the screen is left meanwhile.
    let cleanupComplete = true;
    for (const callback of this._afterDelete) {
      try {
        await callback();
      } catch (e) {
        cleanupComplete = false;
        this._log.severe('Failed to clean up after the account deletion', e, stackOf(e));
      }
    }
    return DeleteAccountState.success({ cleanupComplete });
  }
}
