import { createRequiredContext } from '../../common/util/required_context';
import type { EmailRegisterFormCubit } from './email_register_form_cubit';

/** The holder that the registration route made for its screen. */
export const [EmailRegisterFormCubitContext, useEmailRegisterFormCubit] = createRequiredContext<EmailRegisterFormCubit>('EmailRegisterScreen must be shown inside EmailRegisterScreenRoute');
