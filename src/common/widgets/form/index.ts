export { CheckboxFormField, type CheckboxFormFieldProps } from './checkbox_form_field';
export {
  FocusNode,
  TextEditingController,
  ValueNotifier,
  useFocusNode,
  useTextEditingController,
  useValueListenable,
  useValueNotifier,
} from './controllers';
export { EmailFormField, type EmailFormFieldProps } from './email_form_field';
export { AppForm, FormController, useFormController, useFormField, type AppFormProps, type FormFieldState, type FormFieldValidator } from './form';
export { PasswordFormField, type PasswordFormFieldProps } from './password_form_field';
export { emailAddressOf, emailPattern, validateEmail } from './validators';
