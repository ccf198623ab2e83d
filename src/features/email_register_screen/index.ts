export { EmailRegisterScreenRoute } from './email_register_screen_route';
export { EmailRegisterScreen } from './email_register_screen';
export { EmailRegisterFormCubit, emailTakenErrorCode, type CommandRunner } from './email_register_form_cubit';
export { EmailRegisterFormCubitContext } from './email_register_form_cubit_context';
export {
  EmailRegisterFormState,
  EmailRegisterFormFailure,
  EmailRegisterFormInitial,
  EmailRegisterFormInProgress,
  EmailRegisterFormSuccess,
} from './email_register_form_state';
export { minPasswordLength, validateNewPassword, validatePasswordConfirmation } from './password_rules';
