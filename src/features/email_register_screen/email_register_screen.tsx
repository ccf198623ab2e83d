/*
 * Draws the registration form and passes its contents to the cubit held by the surrounding
 * context, which has to be there. Controllers keep the typed texts; a press on the button or Enter
 * in the last field runs the same `submit`, which validates first and then calls the cubit. The
 * answer comes back as cubit state: progress goes to the button, a taken address to the e-mail
 * field and other failures below the checkboxes. Signing in and closing the screen are not handled
 * here.
 */
import { useId, useRef } from 'react';
import { LanguageDTO } from '../../common/cubits/language_dto';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useRoute } from '../../common/navigation';
import { useLocalization, useTr } from '../../common/util/translations';
import {
  AppForm,
  EmailFormField,
  PasswordFormField,
  emailAddressOf,
  useFocusNode,
  useFormController,
  useTextEditingController,
  useValueNotifier,
} from '../../common/widgets/form';
import { ContentWithBottomAction, MainAppBar } from '../../common/widgets/layout';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useSalesManago } from '../../sales_manago/hooks';
import { SalesManagoModule } from '../../sales_manago/sales_manago';
import { AcceptTermsCheckbox } from '../account_forms/accept_terms_checkbox';
import { FirstNameFormField } from '../account_forms/first_name_form_field';
import { LoginErrors } from '../account_forms/login_errors';
import { MarketingConsentCheckbox } from '../account_forms/marketing_consent_checkbox';
import { SubmitButton } from '../account_forms/submit_button';
import { useEmailRegisterFormCubit } from './email_register_form_cubit_context';
import { validateNewPassword, validatePasswordConfirmation } from './password_rules';

/** Registration with e-mail and password; the new user is signed in at once. */
export function EmailRegisterScreen() {
  const tr = useTr();
  const localization = useLocalization();
  const { titleId } = useRoute();
  const cubit = useEmailRegisterFormCubit();
  const state = useCubitState(cubit);
  useSalesManago(SalesManagoModule.register);

  const form = useFormController();
  const firstName = useTextEditingController();
  const email = useTextEditingController();
  const password = useTextEditingController();
  const confirmation = useTextEditingController();
  // These chain the keyboard from first name to e-mail, password and confirmation, where Enter
  // submits. The first name needs no node because no field leads to it.
  const emailFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const confirmationFocus = useFocusNode();
  // One flag per field, so revealing the password leaves the confirmation hidden.
  const passwordHidden = useValueNotifier(true);
  const confirmationHidden = useValueNotifier(true);
  // A ref is enough because the value is read only on submit and nothing drawn here depends on it.
  // It starts false, so an untouched box means no consent.
  const marketingConsent = useRef(false);
  const ids = { firstName: useId(), email: useId(), password: useId(), confirmation: useId(), hint: useId() };

  // Only a failure carries flags. A new attempt moves the state to `inProgress`, which makes this
  // null and clears the old messages.
  const failure = state.kind === 'failure' ? state : null;
  const label = { ...textStyleCss(AppFontStyles.bodyRegular), display: 'block', margin: '16px 0 8px' };

  const submit = () => {
    // Acceptance of the terms is not an argument of the cubit's `submit`, so this check is what
    // keeps an unticked form from being sent.
    if (!form.validate()) return;
    // Only the address is cleaned; the first name and password go as typed. The texts are read at
    // the moment of the press. The promise can be dropped because the cubit turns errors into
    // states.
    void cubit.submit(emailAddressOf(email.text), firstName.text, LanguageDTO.fromContext(localization).languageCode, marketingConsent.current, password.text);
  };

  // The confirmation's validator reads `password.text` when it runs, so a password edited after
  // the confirmation was typed is still compared with its latest text.
  const content = (
    <AppForm controller={form}>
      <h1 id={titleId} style={{ ...textStyleCss(AppFontStyles.h1), margin: 0 }}>
        {tr('Register_Title')}
      </h1>
      <label htmlFor={ids.firstName} style={label}>
        {tr('Login_FirstName')}
      </label>
      <FirstNameFormField id={ids.firstName} controller={firstName} nextFocusNode={emailFocus} />
      <label htmlFor={ids.email} style={label}>
        {tr('Login_Email')}
      </label>
      <EmailFormField
        id={ids.email}
        controller={email}
        focusNode={emailFocus}
        nextFocusNode={passwordFocus}
        errorText={failure?.emailTaken ? tr('Register_EmailTaken') : null}
      />
      <label htmlFor={ids.password} style={label}>
        {tr('Login_Password')}
      </label>
      <PasswordFormField
        id={ids.password}
        obscureText={passwordHidden}
        controller={password}
        focusNode={passwordFocus}
        nextFocusNode={confirmationFocus}
        validator={validateNewPassword}
      />
      <p id={ids.hint} style={{ ...textStyleCss(AppFontStyles.labelRegular, cssVar('secondaryText')), margin: '4px 0 0' }}>
        {tr('SetNewPassword_Min8Chars')}
      </p>
      <label htmlFor={ids.confirmation} style={label}>
        {tr('SetNewPassword_ConfirmPassword')}
      </label>
      <PasswordFormField
        id={ids.confirmation}
        obscureText={confirmationHidden}
        controller={confirmation}
        focusNode={confirmationFocus}
        onSubmit={submit}
        validator={(value) => validatePasswordConfirmation(value, password.text)}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 24 }}>
        <MarketingConsentCheckbox onChanged={(value) => (marketingConsent.current = value)} />
        <AcceptTermsCheckbox />
        {failure && <LoginErrors networkError={failure.networkError} unknownError={failure.unknownError} />}
      </div>
    </AppForm>
  );

  // `minHeight: 0` lets the middle part shrink below the height of its content; without it a long
  // form would stretch the column past the screen.
  return (
    <div className="email-register-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <MainAppBar />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ContentWithBottomAction
          horizontalPadding={24}
          spacer={<div style={{ height: 32 }} />}
          content={content}
          bottomAction={<SubmitButton label={tr('Register_Register')} inProgress={state.kind === 'inProgress'} onPress={submit} />}
        />
      </div>
    </div>
  );
}
