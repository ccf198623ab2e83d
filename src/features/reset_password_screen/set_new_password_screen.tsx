/*
 * Shows the form that sets a new password from a reset link's token and user id. The route passes
 * both values to a page, which creates the cubit with them and provides it through a context, so
 * the form itself never handles them. The form validates the two entries, hands the password to
 * the cubit and renders the states that come back. Success replaces the route by the confirmation
 * page; a refusal or failure leaves the form in place with its text, ready for another attempt.
 */
import { createRequiredContext } from '../../common/util/required_context';
import { useId, type ReactNode } from 'react';
import { useCubit } from '../../common/hooks/use_cubit';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { PageRoute } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { useTr } from '../../common/util/translations';
import {
  AppForm,
  PasswordFormField,
  useFocusNode,
  useFormController,
  useTextEditingController,
  useValueNotifier,
} from '../../common/widgets/form';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { SubmitButton } from '../account_forms/submit_button';
import { validateConfirmation, validateNewPassword } from './new_password_rules';
import { useReplaceOwnRoute } from './replace_route';
import { ResetPasswordPage } from './reset_password_page';
import { ResetPasswordSuccessScreenRoute } from './reset_password_success_screen';
import { SetNewPasswordScreenCubit } from './set_new_password_screen_cubit';
import './reset_password_screen.css';

/**
 * The form reads its cubit through this hook, so it has to be rendered beneath the provider in
 * SetNewPasswordScreenPage.
 */
export const [SetNewPasswordScreenCubitContext, useSetNewPasswordScreenCubit] = createRequiredContext<SetNewPasswordScreenCubit>('SetNewPasswordScreen must be shown inside SetNewPasswordScreenRoute');

function SetNewPasswordScreenForm() {
  const tr = useTr();
  const cubit = useSetNewPasswordScreenCubit();
  const state = useCubitState(cubit);
  const form = useFormController();
  const password = useTextEditingController();
  const confirmation = useTextEditingController();
  // Shared by the two fields: the first uses it as the next stop after Enter, the second is the
  // one that receives the focus.
  const confirmationFocus = useFocusNode();
  // Each field has its own flag, so revealing one password leaves the other hidden. Both start
  // hidden.
  const passwordHidden = useValueNotifier(true);
  const confirmationHidden = useValueNotifier(true);
  const ids = { password: useId(), confirmation: useId() };

  // Acts only on success. The replaced route goes off the stack, so Back from the confirmation
  // does not return to a form whose token has been used.
  useReplaceOwnRoute(
    state.kind === 'success',
    () => new ResetPasswordSuccessScreenRoute(tr('SetNewPassword_SuccessTitle'), tr('SetNewPassword_SuccessDescription')),
  );

  // A refusal concerns the pair, so its message stands under both fields.
  const failure = state.kind === 'failure' ? tr(state.errorMessage) : null;
  const label = textStyleCss(AppFontStyles.bodyRegular);

  // Used by both the button and Enter in the second field. Only the first entry is sent; the
  // confirmation has done its work once its validator has compared it with the password. That
  // validator reads password.text when it runs, so a password edited after the confirmation was
  // typed is still compared in its latest form. The promise can be dropped because setNewPassword
  // does not reject, and the cubit ignores repeated presses while a request runs.
  const submit = () => {
    if (form.validate()) void cubit.setNewPassword(password.text);
  };

  return (
    <AppForm controller={form} className="reset-password-page__form">
      <label htmlFor={ids.password} className="reset-password-page__label" style={label}>
        {tr('SetNewPassword_NewPassword')}
      </label>
      <PasswordFormField
        id={ids.password}
        obscureText={passwordHidden}
        controller={password}
        nextFocusNode={confirmationFocus}
        validator={validateNewPassword}
        errorText={failure}
      />
      <label htmlFor={ids.confirmation} className="reset-password-page__label" style={label}>
        {tr('SetNewPassword_ConfirmPassword')}
      </label>
      <PasswordFormField
        id={ids.confirmation}
        obscureText={confirmationHidden}
        controller={confirmation}
        focusNode={confirmationFocus}
        onSubmit={submit}
        validator={(value) => validateConfirmation(value, password.text)}
        errorText={failure}
      />
      <div className="reset-password-page__action">
        <SubmitButton label={tr('SetNewPassword_SetNewPassword')} inProgress={state.kind === 'inProgress'} onPress={submit} />
      </div>
    </AppForm>
  );
}

/** Chooses the new password for the account of a reset link. It signs nobody in. */
export function SetNewPasswordScreen() {
  const tr = useTr();
  return (
    <ResetPasswordPage title={tr('SetNewPassword_Title')} description={tr('SetNewPassword_Description')}>
      <SetNewPasswordScreenForm />
    </ResetPasswordPage>
  );
}

function SetNewPasswordScreenPage({ token, userId }: { token: string; userId: string }): ReactNode {
  const { cqrs } = useProviderTree();
  // One holder for the route's life: the page stays mounted while covered and unmounts when the route goes.
  const cubit = useCubit(() => new SetNewPasswordScreenCubit(cqrs, token, userId));
  return (
    <SetNewPasswordScreenCubitContext.Provider value={cubit}>
      <SetNewPasswordScreen />
    </SetNewPasswordScreenCubitContext.Provider>
  );
}

/** The new-password screen of a reset link, with the link's token and user id. */
export class SetNewPasswordScreenRoute extends PageRoute<void> {
  constructor(
    readonly token: string,
    readonly userId: string,
  ) {
    // The builder uses the constructor's parameters, not the fields of the same name, because this
    // may not be used before super returns.
    super(() => <SetNewPasswordScreenPage token={token} userId={userId} />, { name: 'SetNewPasswordScreenRoute' });
  }
}
