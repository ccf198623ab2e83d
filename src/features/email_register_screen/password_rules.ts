/** The shortest password the backend accepts. */
export const minPasswordLength = 8;

/** Required, and at least eight characters. */
export function validateNewPassword(value: string): string | null {
  if (value.length > 0 && value.length < minPasswordLength) return 'SetNewPassword_TooShortPassword';
  if (value === '') return 'Error_RequiredField';
  return null;
}

/** Equal to the password, and required; an empty pair reports the missing text. */
export function validatePasswordConfirmation(value: string, password: string): string | null {
  if (value !== password) return 'SetNewPassword_PasswordsDontMatch';
  if (value === '') return 'Error_RequiredField';
  return null;
}
