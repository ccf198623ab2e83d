/** A local part, "@", then dot-separated labels that begin and end with a letter or digit. */
export const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** The format rule first (an empty value passes it), then the required rule. */
export function validateEmail(value: string | null | undefined): string | null {
  if (value && !emailPattern.test(value)) return 'Error_WrongEmailFormat';
  if (!value) return 'Error_RequiredField';
  return null;
}
