import { createContext, useContext } from 'react';
import type { EmailRegisterFormCubit } from './email_register_form_cubit';

/** The holder that the registration route made for its screen. */
export const EmailRegisterFormCubitContext = createContext<EmailRegisterFormCubit | null>(null);

export function useEmailRegisterFormCubit(): EmailRegisterFormCubit {
  const cubit = useContext(EmailRegisterFormCubitContext);
  if (!cubit) throw new Error('EmailRegisterScreen must be shown inside EmailRegisterScreenRoute');
  return cubit;
}
