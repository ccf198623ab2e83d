/*
 * Supplies the Apple part of the social log-in: the traits that the shared cubit works with and
 * the step that obtains an identity token. The step hands back the token with whatever e-mail and
 * given name the credential holds, or null once it has recorded a cancellation or a failure
 * itself.
 */
import { AuthorizationMethod, RegistrationMethod } from '../../common/analytics/methods';
import { Logger } from '../../common/util/logger';
import { RegisterAppleUser } from '../../data/commands';
import { AppleStrategy } from '../../login_client/strategies';
import { NetworkError } from '../../platform/http/http';
import { AppleIdScope, SignInCancelledError, type AppleIdCredential, type AppleSignIn } from '../../platform/social_sign_in/social_sign_in';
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

/** Sign in with Apple: the identity token of the Apple ID credential. */
export class AppleLoginCubit extends SocialLoginCubit {
  /**
   * With reportsLogInNetworkFailure false, an offline back-end log-in ends as Error_Unknown; the
   * tests pin this. The field is set after super returns, so the base constructor cannot read it.
   */
  protected readonly traits: SocialProviderTraits = {
    name: 'Apple',
    log: Logger.get('AppleLoginCubit'),
    strategy: (token) => new AppleStrategy(token),
    registerCommand: (fields) => new RegisterAppleUser(fields),
    analyticsMethod: AuthorizationMethod.apple,
    registrationMethod: RegistrationMethod.apple,
    reportsLogInNetworkFailure: false,
  };

  constructor(
    authCubit: SocialLoginAuth,
    cqrs: SocialLoginCqrs,
    appsflyer: SocialLoginAppsflyer,
    analytics: SocialLoginAnalytics,
    private readonly apple: AppleSignIn,
  ) {
    super(authCubit, cqrs, appsflyer, analytics);
  }

  protected async providerStep(): Promise<ProviderToken | null> {
    let credential: AppleIdCredential;
    try {
      credential = await this.apple.getAppleIdCredential([AppleIdScope.email, AppleIdScope.fullName]);
    } catch (e) {
      // Closing the dialog is no error, so it is told apart before the failure branches.
      if (e instanceof SignInCancelledError) return this.cancel();
      if (e instanceof NetworkError) this.failNetwork(e);
      else this.failUnknown(e);
      return null;
    }
    // Thrown outside the try block, so it reaches the caller, where it ends as Error_Unknown.
    if (!credential.identityToken) throw new Error('The Apple ID credential carries no identity token');
    return {
      token: credential.identityToken,
      profile: new IncompleteUserInfo({ email: credential.email, firstName: credential.givenName }),
    };
  }
}
