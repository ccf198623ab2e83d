/** A local part, "@", then dot-separated labels that begin and end with a letter or digit. */
export const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** The format rule first (an empty value passes it), then the required rule, on the address without the white
 * space around it. */
export function validateEmail(value: string | null | undefined): string | null {
  const address = emailAddressOf(value ?? '');
  if (address && !emailPattern.test(address)) return 'Error_WrongEmailFormat';
  if (!address) return 'Error_RequiredField';
  return null;
}

/** The typed address without the white space around it, which phone keyboards add after a suggestion. */
export function emailAddressOf(text: string): string {
  return text.trim();
}
