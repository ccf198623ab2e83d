export { ResetPasswordScreenRoute, ResetPasswordScreen } from './reset_password_screen';
export { ResetPasswordSuccessScreenRoute, ResetPasswordSuccessScreen } from './reset_password_success_screen';
export { SetNewPasswordScreenRoute, SetNewPasswordScreen } from './set_new_password_screen';
export { ResetPasswordScreenCubit, emailAddressDoesNotExistCode } from './reset_password_screen_cubit';
export { SetNewPasswordScreenCubit } from './set_new_password_screen_cubit';
export { ResetPasswordScreenState } from './reset_password_screen_state';
export { SetNewPasswordScreenState } from './set_new_password_screen_state';
export type { CommandRunner } from './command_runner';
