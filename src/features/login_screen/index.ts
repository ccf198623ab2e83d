export { LoginScreenRoute, type LoginScreenRouteOptions } from './login_screen_route';
export { LoginScreen, type LoginScreenProps } from './login_screen';
export { LoginForm } from './login_form';
export { LoginFormCubit, type PasswordLogIn } from './login_form_cubit';
export { LoginFormCubitContext } from './login_form_cubit_context';
export {
  LoginFormState,
  LoginFormFailure,
  LoginFormInitial,
  LoginFormInProgress,
  LoginFormSuccess,
} from './login_form_state';
