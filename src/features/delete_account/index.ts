export { DeleteAccountCubit, type AfterDeleteCallback, type DeleteAccountBackend } from './delete_account_cubit';
export { DeleteAccountState } from './delete_account_state';
export { DeleteAccountRoute } from './delete_account_route';
export { DeleteAccountScreen } from './delete_account_screen';
