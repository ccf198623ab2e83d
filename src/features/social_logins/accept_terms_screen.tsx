/*
 * Collects what a social provider left out of a sign-up, together with the consents, and submits
 * the registration through the cubit that opened the screen. The fields to show are fixed from a
 * snapshot taken when the route is constructed, while the submit reads the cubit's current ready
 * data. Progress and failure are drawn from the cubit's state, and success pops the navigator back
 * to its first route. The cubit belongs to the caller and outlives the screen.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { LanguageDTO } from '../../common/cubits/language_dto';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { PageRoute, useNavigator, useRoute } from '../../common/navigation';
import { useLocalization, useTr } from '../../common/util/translations';
import { AppForm, EmailFormField, emailAddressOf, useFocusNode, useFormController, useTextEditingController } from '../../common/widgets/form';
import { ContentWithBottomAction, MainAppBar } from '../../common/widgets/layout';
import { UserInfoDTO } from '../../data/user_dtos';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { AcceptTermsCheckbox } from '../account_forms/accept_terms_checkbox';
import { FirstNameFormField } from '../account_forms/first_name_form_field';
import { MarketingConsentCheckbox } from '../account_forms/marketing_consent_checkbox';
import { SubmitButton } from '../account_forms/submit_button';
import type { SocialLoginCubit } from './social_login_cubit';
import type { IncompleteUserInfo } from './social_login_state';
import './social_logins.css';

/** A value the provider did not give; an empty text is no more use than none. */
const isMissing = (value: string | null): boolean => value === null || value === '';

export interface AcceptTermsScreenProps {
  /** The holder of the button that opened the screen; the screen does not close it. */
  readonly cubit: SocialLoginCubit;
  /** What the provider told when the screen was opened. */
  readonly openedWith: IncompleteUserInfo | null;
}

/** Completes a social sign-up: the values the provider did not give, and the consents. */
export function AcceptTermsScreen({ cubit, openedWith }: AcceptTermsScreenProps) {
  const tr = useTr();
  const localization = useLocalization();
  const navigator = useNavigator();
  const { titleId } = useRoute();
  const state = useCubitState(cubit);
  // Decided once: a later failure or progress state does not hide or show fields.
  const [missing] = useState(() => ({
    firstName: isMissing(openedWith?.firstName ?? null),
    email: isMissing(openedWith?.email ?? null),
  }));
  // The controllers and the focus node are created even when their field is hidden, since hooks
  // must run in the same order on each render.
  const form = useFormController();
  const firstName = useTextEditingController();
  const email = useTextEditingController();
  const emailFocus = useFocusNode();
  // A ref is enough because nothing drawn here depends on the value; it is read at submit. It
  // starts as false, so an untouched checkbox means no consent.
  const marketingConsent = useRef(false);
  const ids = { firstName: useId(), email: useId() };

  // Success is handled from the stream and not during rendering, because navigating is a side
  // effect. The cleanup matters since the cubit lives on after the screen and would otherwise keep
  // calling this listener.
  useEffect(() => {
    const subscription = cubit.stream.subscribe((s) => {
      if (s.kind === 'success') navigator?.popToFirst();
    });
    return () => subscription.unsubscribe();
  }, [cubit, navigator]);

  const submit = () => {
    // Validation comes first, so a rejected form sends nothing and leaves the cubit's state as it
    // was.
    if (!form.validate()) return;
    // A failed registration still carries the ready data.
    const ready = cubit.state.readyState;
    // Without ready data there is no provider identity to register, so the press is ignored.
    if (ready === null) return;
    const given = ready.incompleteUserInfo;
    // A provider value wins over typed text, and an empty string counts as missing. With email
    // null and firstName "Ada", the typed address is sent together with "Ada". The non-null
    // assertions hold because isMissing has already ruled out null.
    const userInfo = new UserInfoDTO({
      EmailAddress: isMissing(given.email) ? emailAddressOf(email.text) : given.email!,
      FirstName: isMissing(given.firstName) ? firstName.text : given.firstName!,
      MarketingConsent: marketingConsent.current,
      Language: LanguageDTO.fromContext(localization).languageCode,
    });
    // The promise is not awaited; the outcome comes back through the cubit's state and stream.
    void cubit.registerUser(userInfo);
  };

  const label = textStyleCss(AppFontStyles.bodyRegular);
  // The title depends on the fixed snapshot too: one missing value is enough for the missing-info
  // title, and with none missing the plain registration title is shown.
  const content = (
    <AppForm controller={form}>
      <h1 id={titleId} className="accept-terms-screen__title" style={textStyleCss(AppFontStyles.h2)}>
        {tr(missing.firstName || missing.email ? 'Login_MissingUserInfo' : 'Register_Title')}
      </h1>
      {missing.firstName && (
        <>
          <label htmlFor={ids.firstName} className="accept-terms-screen__label" style={label}>
            {tr('Login_FirstName')}
          </label>
          <FirstNameFormField id={ids.firstName} controller={firstName} nextFocusNode={missing.email ? emailFocus : undefined} />
        </>
      )}
      {missing.email && (
        <>
          <label htmlFor={ids.email} className="accept-terms-screen__label" style={label}>
            {tr('Login_Email')}
          </label>
          <EmailFormField id={ids.email} controller={email} focusNode={emailFocus} />
        </>
      )}
      <div className="accept-terms-screen__consents">
        <MarketingConsentCheckbox onChanged={(value) => (marketingConsent.current = value)} />
        <AcceptTermsCheckbox />
        {state.kind === 'failure' && (
          <p role="alert" className="accept-terms-screen__error" style={textStyleCss(AppFontStyles.bodyRegular, cssVar('errorPrimary'))}>
            {tr(state.errorMessage)}
          </p>
        )}
      </div>
    </AppForm>
  );

  return (
    <div className="accept-terms-screen">
      <MainAppBar />
      <div className="accept-terms-screen__body">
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

/** The terms screen of a social sign-up, on the holder of the button that reached the ready state. */
export class AcceptTermsScreenRoute extends PageRoute<void> {
  constructor(readonly cubit: SocialLoginCubit) {
    // Read in the constructor and not in the builder, so that later renders get the same snapshot.
    // Without ready data it is null, and the screen then asks for both values. The code uses the
    // parameter because `this` is not available before super returns.
    const openedWith = cubit.state.readyState?.incompleteUserInfo ?? null;
    super(() => <AcceptTermsScreen cubit={cubit} openedWith={openedWith} />, { name: 'AcceptTermsScreenRoute' });
  }
}
