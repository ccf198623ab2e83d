/*
 * Supplies the Facebook part of the social log-in. The provider step returns just the access token
 * with an empty profile, and the e-mail address is fetched in a second call when the back end
 * knows no account for the token. A returning user therefore costs no profile request.
 */
import { AuthorizationMethod, RegistrationMethod } from '../../common/analytics/methods';
import { Logger } from '../../common/util/logger';
import { RegisterFacebookUser } from '../../data/commands';
import { FacebookStrategy } from '../../login_client/strategies';
import type { FacebookAuth } from '../../platform/social_sign_in/social_sign_in';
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

export const facebookProfileFields = 'name,email,picture.width(200)';

/** Facebook log-in: the access token; the e-mail address comes from the profile, read only for a registration. */
export class FacebookLoginCubit extends SocialLoginCubit {
  /**
   * With reportsLogInNetworkFailure true, an offline back-end log-in shows Error_Network, unlike
   * with Apple and Google.
   */
  protected readonly traits: SocialProviderTraits = {
    name: 'Facebook',
    log: Logger.get('FacebookLoginCubit'),
    strategy: (token) => new FacebookStrategy(token),
    registerCommand: (fields) => new RegisterFacebookUser(fields),
    analyticsMethod: AuthorizationMethod.facebook,
    registrationMethod: RegistrationMethod.facebook,
    reportsLogInNetworkFailure: true,
  };

  constructor(
    authCubit: SocialLoginAuth,
    cqrs: SocialLoginCqrs,
    appsflyer: SocialLoginAppsflyer,
    analytics: SocialLoginAnalytics,
    private readonly facebook: FacebookAuth,
  ) {
    super(authCubit, cqrs, appsflyer, analytics);
  }

  protected async providerStep(): Promise<ProviderToken | null> {
    const result = await this.facebook.login({ permissions: ['email'], loginBehavior: 'dialogOnly' });
    switch (result.status) {
      case 'success':
        // The profile stays empty here; profileForRegistration fills it later if it is needed.
        return { token: result.accessToken.token, profile: new IncompleteUserInfo() };
      case 'failed':
        // The service reports failure as a message and not as an exception, so the log entry has
        // no stack trace.
        this.failUnknown(result.message);
        return null;
      case 'cancelled':
      // A log-in that is already running is treated like a cancellation: back to the initial state
      // with no message.
      case 'operationInProgress':
        return this.cancel();
      default: {
        // The assignment to never stops compiling when a new status is added without a case.
        const unexpected: never = result;
        throw new Error(`Unknown Facebook log-in status ${JSON.stringify(unexpected)}`);
      }
    }
  }

  protected override async profileForRegistration(): Promise<IncompleteUserInfo> {
    const profile = await this.facebook.getUserData({ fields: facebookProfileFields });
    // The profile is untyped data: an e-mail of 5 becomes null, and the user is then asked for the
    // address.
    const email = profile.email;
    return new IncompleteUserInfo({ email: typeof email === 'string' ? email : null });
  }
}
