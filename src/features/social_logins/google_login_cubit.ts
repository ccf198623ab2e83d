/*
 * Supplies the Google part of the social log-in: it lets the user choose an account, reads that
 * account's ID token and passes it on with the account's e-mail address. No first name is taken
 * over, so a registration has to ask for it. A null result means that the step has already
 * recorded a cancellation or a failure.
 */
import { AuthorizationMethod, RegistrationMethod } from '../../common/analytics/methods';
import { Logger } from '../../common/util/logger';
import { RegisterGoogleUser } from '../../data/commands';
import { GoogleStrategy } from '../../login_client/strategies';
import { NetworkError } from '../../platform/http/http';
import type { GoogleSignIn, GoogleSignInAccount } from '../../platform/social_sign_in/social_sign_in';
import {
  SocialLoginCubit,
  type ProviderToken,
  type SocialLoginAnalytics,
  type SocialLoginAppsflyer,
  type SocialLoginAuth,
  type SocialLoginCqrs,
  type SocialProviderTraits,
} from './social_login_cubit';
import { IncompleteUserInfo } from './social_login_state';

/** Google sign-in: the ID token of the chosen account. */
export class GoogleLoginCubit extends SocialLoginCubit {
  protected readonly traits: SocialProviderTraits = {
    name: 'Google',
    log: Logger.get('GoogleLoginCubit'),
    strategy: (token) => new GoogleStrategy(token),
    registerCommand: (fields) => new RegisterGoogleUser(fields),
    analyticsMethod: AuthorizationMethod.google,
    registrationMethod: RegistrationMethod.google,
    reportsLogInNetworkFailure: false,
  };

  constructor(
    authCubit: SocialLoginAuth,
    cqrs: SocialLoginCqrs,
    appsflyer: SocialLoginAppsflyer,
    analytics: SocialLoginAnalytics,
    private readonly google: GoogleSignIn,
  ) {
    super(authCubit, cqrs, appsflyer, analytics);
  }

  protected async providerStep(): Promise<ProviderToken | null> {
    // A new client each time, signed out first, so that the user always gets the account chooser.
    const client = this.google.createClient({ scopes: ['email'] });
    let account: GoogleSignInAccount | null;
    try {
      // The sign-out shares the try block, so being offline here is reported just like an offline
      // sign-in.
      await client.signOut();
      account = await client.signIn();
    } catch (e) {
      if (e instanceof NetworkError) this.failNetwork(e);
      else this.failUnknown(e);
      return null;
    }
    // Null is how a closed account chooser shows; it is not an exception as it is with Apple.
    if (account === null) return this.cancel();
    // This call is outside the try block, so even a network error here leaves the method and ends
    // as Error_Unknown, not Error_Network.
    const authentication = await account.authentication();
    if (!authentication.idToken) throw new Error('The Google account authentication carries no ID token');
    return { token: authentication.idToken, profile: new IncompleteUserInfo({ email: account.email }) };
  }
}
