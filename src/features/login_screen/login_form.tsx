/*
 * Shows the e-mail and password fields and passes what was typed to the cubit found in the
 * context. The button and the password field's submit key share one `submit` function, which calls
 * the cubit only when the form validates. The cubit's state comes back through `useCubitState`: a
 * failure supplies the error texts and a running attempt marks the button as busy. A success
 * changes nothing here beyond ending the busy look, so leaving the screen is not this component's
 * job.
 */
import { useId } from 'react';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useNavigator } from '../../common/navigation';
import { useTr } from '../../common/util/translations';
import {
  AppForm,
  EmailFormField,
  emailAddressOf,
  PasswordFormField,
  useFocusNode,
  useFormController,
  useTextEditingController,
  useValueNotifier,
} from '../../common/widgets/form';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { LoginErrors } from '../account_forms/login_errors';
import { SubmitButton } from '../account_forms/submit_button';
import { TextLink } from '../account_forms/text_link';
import { ResetPasswordScreenRoute } from '../reset_password_screen/reset_password_screen';
import { useLoginFormCubit } from './login_form_cubit_context';

/**
 * Returns a text key, not a finished text. Only the empty string is refused, so a password of one
 * space passes.
 */
const requirePassword = (value: string): string | null => (value === '' ? 'Error_RequiredField' : null);

/** E-mail and password; validated only when submitted. */
export function LoginForm() {
  const tr = useTr();
  const navigator = useNavigator();
  const cubit = useLoginFormCubit();
  const state = useCubitState(cubit);
  const form = useFormController();
  const email = useTextEditingController();
  const password = useTextEditingController();
  const passwordFocus = useFocusNode();
  const passwordHidden = useValueNotifier(true);
  const emailId = useId();
  const passwordId = useId();

  // Null in the other states, so old errors disappear as soon as the next attempt emits
  // `inProgress`.
  const failure = state.kind === 'failure' ? state : null;
  // One text goes to both fields. Network and unknown errors leave it null and appear in
  // `LoginErrors` instead.
  const credentialsError = failure?.invalidCredentials ? tr('Login_InvalidCredentials') : null;
  const label = { ...textStyleCss(AppFontStyles.bodyRegular), display: 'block', margin: '0 0 8px' };

  const submit = () => {
    if (form.validate()) void cubit.submit(emailAddressOf(email.text), password.text);
  };
  const remindPassword = () => void navigator?.push(new ResetPasswordScreenRoute());

  return (
    <AppForm controller={form} className="login-form">
      <label htmlFor={emailId} style={label}>
        {tr('Login_Email')}
      </label>
      <EmailFormField
        id={emailId}
        controller={email}
        nextFocusNode={passwordFocus}
        errorText={credentialsError}
        autoComplete="username"
      />
      <label htmlFor={passwordId} style={{ ...label, marginTop: 16 }}>
        {tr('Login_Password')}
      </label>
      <PasswordFormField
        id={passwordId}
        obscureText={passwordHidden}
        controller={password}
        focusNode={passwordFocus}
        onSubmit={submit}
        validator={requirePassword}
        errorText={credentialsError}
        autoComplete="current-password"
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <TextLink label={tr('Login_RemindPassword')} style={textStyleCss(AppFontStyles.bodyRegular)} onPress={remindPassword} />
      </div>
      {failure && (
        <div style={{ marginTop: 12 }}>
          <LoginErrors networkError={failure.networkError} unknownError={failure.unknownError} />
        </div>
      )}
      <div style={{ marginTop: 24 }}>
        <SubmitButton label={tr('Login_LogIn')} inProgress={state.kind === 'inProgress'} onPress={submit} />
      </div>
    </AppForm>
  );
}
