/** The top-level screen the application view shows. */
export type AuthNavigationState = (typeof AuthNavigationState)[keyof typeof AuthNavigationState];

export const AuthNavigationState = {
  loading: 'loading',
  pickLanguage: 'pickLanguage',
  forceUpdate: 'forceUpdate',
  onboarding: 'onboarding',
  requestPermissions: 'requestPermissions',
  register: 'register',
  home: 'home',
} as const;
