/** The shortest password the backend accepts. */
export const minPasswordLength = 8;

/** Required, and at least eight characters. */
export function validateNewPassword(value: string): string | null {
  if (value.length > 0 && value.length < minPasswordLength) return 'SetNewPassword_TooShortPassword';
  if (value === '') return 'Error_RequiredField';
  return null;
}

/** Equal to the new password; an empty pair passes here, the new-password field reports it. */
export function validateConfirmation(value: string, newPassword: string): string | null {
  return value !== newPassword ? 'SetNewPassword_PasswordsDontMatch' : null;
}
