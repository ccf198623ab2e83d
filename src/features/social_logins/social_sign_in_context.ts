import { createContext, useContext } from 'react';
import {
  SocialSignInUnavailableError,
  type AppleIdCredential,
  type FacebookLoginResult,
  type GoogleSignInClient,
  type SocialSignIn,
} from '../../platform/social_sign_in/social_sign_in';

/** The providers chosen at start-up; none until start-up provides them. */
export const SocialSignInContext = createContext<SocialSignIn | null>(null);

/** Without configured providers every sign-in fails as unavailable, which the buttons show as an unknown error. */
export const unavailableSocialSignIn: SocialSignIn = Object.freeze({
  apple: {
    getAppleIdCredential: (): Promise<AppleIdCredential> => Promise.reject(new SocialSignInUnavailableError('apple')),
  },
  google: {
    createClient: (): GoogleSignInClient => ({
      signOut: () => Promise.resolve(),
      signIn: () => Promise.reject(new SocialSignInUnavailableError('google')),
    }),
  },
  facebook: {
    login: (): Promise<FacebookLoginResult> => Promise.reject(new SocialSignInUnavailableError('facebook')),
    getUserData: (): Promise<Readonly<Record<string, unknown>>> => Promise.reject(new SocialSignInUnavailableError('facebook')),
  },
});

/** The providers above this view, or the unavailable ones. */
export function useSocialSignIn(): SocialSignIn {
  return useContext(SocialSignInContext) ?? unavailableSocialSignIn;
}
