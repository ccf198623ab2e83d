import { createRequiredContext } from '../../common/util/required_context';
import type { LoginFormCubit } from './login_form_cubit';

/** The holder that the log-in route made for its screen. */
export const [LoginFormCubitContext, useLoginFormCubit] = createRequiredContext<LoginFormCubit>('LoginForm must be shown inside LoginScreenRoute');
