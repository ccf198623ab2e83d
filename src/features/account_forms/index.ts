export { LoginErrors, type LoginErrorsProps } from './login_errors';
export { MarketingConsentCheckbox, type MarketingConsentCheckboxProps } from './marketing_consent_checkbox';
export { AcceptTermsCheckbox } from './accept_terms_checkbox';
export { SubmitButton, type SubmitButtonProps } from './submit_button';
export { TextLink, type TextLinkProps } from './text_link';
export { FirstNameFormField, type FirstNameFormFieldProps } from './first_name_form_field';
