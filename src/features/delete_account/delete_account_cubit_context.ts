/*
 * Creates the context and hook through which the deletion's cubit reaches the screen below its
 * route.
 */
import { createRequiredContext } from '../../common/util/required_context';
import type { DeleteAccountCubit } from './delete_account_cubit';

export const [DeleteAccountCubitContext, useDeleteAccountCubit] = createRequiredContext<DeleteAccountCubit>('useDeleteAccountCubit() outside DeleteAccountRoute');
