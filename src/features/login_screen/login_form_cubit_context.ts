import { createContext, useContext } from 'react';
import type { LoginFormCubit } from './login_form_cubit';

/** The holder that the log-in route made for its screen. */
export const LoginFormCubitContext = createContext<LoginFormCubit | null>(null);

export function useLoginFormCubit(): LoginFormCubit {
  const cubit = useContext(LoginFormCubitContext);
  if (!cubit) throw new Error('LoginForm must be shown inside LoginScreenRoute');
  return cubit;
}
