/** How a user signed in; analytics sends the method's text. */
export enum AuthorizationMethod {
  email = 'email',
  google = 'google',
  facebook = 'facebook',
  apple = 'apple',
}

const authorizationMethodTexts: Record<AuthorizationMethod, string> = {
  [AuthorizationMethod.email]: 'Email',
  [AuthorizationMethod.google]: 'Google',
  [AuthorizationMethod.facebook]: 'Facebook',
  [AuthorizationMethod.apple]: 'Apple',
};

export function authorizationMethodText(m: AuthorizationMethod): string {
  return authorizationMethodTexts[m];
}

/** How a user registered; attribution sends the value's name. */
export enum RegistrationMethod {
  email = 'email',
  google = 'google',
  facebook = 'facebook',
  apple = 'apple',
}
