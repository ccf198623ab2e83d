import { createContext, useContext } from 'react';
import type { DeleteAccountCubit } from './delete_account_cubit';

export const DeleteAccountCubitContext = createContext<DeleteAccountCubit | null>(null);

export function useDeleteAccountCubit(): DeleteAccountCubit {
  const cubit = useContext(DeleteAccountCubitContext);
  if (!cubit) throw new Error('useDeleteAccountCubit() outside DeleteAccountRoute');
  return cubit;
}
