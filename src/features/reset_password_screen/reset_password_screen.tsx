/*
 * Shows a one-field form that requests a password-reset link for an e-mail address. The route
 * builds a page that creates the cubit and hands it down through a context, and the form below
 * reads it there. Sending validates the field and calls the cubit; the states it emits come back
 * to the form as a busy button, a message on the field or the move to the confirmation page. The
 * form therefore works only beneath the provider that the page sets up.
 */
import { createRequiredContext } from '../../common/util/required_context';
import { useId, type ReactNode } from 'react';
import { useCubit } from '../../common/hooks/use_cubit';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { PageRoute } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { useTr } from '../../common/util/translations';
import { AppForm, EmailFormField, emailAddressOf, useFormController, useTextEditingController } from '../../common/widgets/form';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { SubmitButton } from '../account_forms/submit_button';
import { useReplaceOwnRoute } from './replace_route';
import { ResetPasswordPage } from './reset_password_page';
import { ResetPasswordScreenCubit } from './reset_password_screen_cubit';
import { ResetPasswordSuccessScreenRoute } from './reset_password_success_screen';
import './reset_password_screen.css';

/**
 * The message names the route because the provider is set up by the page which that route builds.
 */
export const [ResetPasswordScreenCubitContext, useResetPasswordScreenCubit] = createRequiredContext<ResetPasswordScreenCubit>('ResetPasswordScreen must be shown inside ResetPasswordScreenRoute');

function ResetPasswordScreenForm() {
  const tr = useTr();
  const cubit = useResetPasswordScreenCubit();
  const state = useCubitState(cubit);
  const form = useFormController();
  const email = useTextEditingController();
  const emailId = useId();

  // Once the state is success, this form's route gives way to the confirmation. The texts are
  // translated here, since the new route takes finished strings.
  useReplaceOwnRoute(
    state.kind === 'success',
    () => new ResetPasswordSuccessScreenRoute(tr('ResetPassword_SuccessTitle'), tr('ResetPassword_SuccessDescription')),
  );

  // An invalid field ends here and no request starts. The promise can be dropped because sendEmail
  // turns failures into states instead of rejecting. A press during a running request is ignored
  // by the cubit.
  const send = () => {
    if (form.validate()) void cubit.sendEmail(emailAddressOf(email.text));
  };

  return (
    <AppForm controller={form} className="reset-password-page__form">
      <label htmlFor={emailId} className="reset-password-page__label" style={textStyleCss(AppFontStyles.bodyRegular)}>
        {tr('Login_Email')}
      </label>
      <EmailFormField id={emailId} controller={email} errorText={state.kind === 'failure' ? tr(state.errorMessage) : null} />
      <div className="reset-password-page__action">
        <SubmitButton label={tr('ResetPassword_SendReminder')} inProgress={state.kind === 'inProgress'} onPress={send} />
      </div>
    </AppForm>
  );
}

/** Asks for the e-mail address to which the backend sends a reset link. */
export function ResetPasswordScreen() {
  const tr = useTr();
  return (
    <ResetPasswordPage title={tr('ResetPassword_Title')} description={tr('ResetPassword_Description')}>
      <ResetPasswordScreenForm />
    </ResetPasswordPage>
  );
}

function ResetPasswordScreenPage(): ReactNode {
  // The runner comes from the provider tree, which lets the tests put a mock in its place.
  const { cqrs } = useProviderTree();
  // One holder for the route's life: the page stays mounted while covered and unmounts when the route goes.
  const cubit = useCubit(() => new ResetPasswordScreenCubit(cqrs));
  return (
    <ResetPasswordScreenCubitContext.Provider value={cubit}>
      <ResetPasswordScreen />
    </ResetPasswordScreenCubitContext.Provider>
  );
}

/** The password-reset request; a sent request replaces it by the confirmation page. */
export class ResetPasswordScreenRoute extends PageRoute<void> {
  constructor() {
    super(() => <ResetPasswordScreenPage />, { name: 'ResetPasswordScreenRoute' });
  }
}
