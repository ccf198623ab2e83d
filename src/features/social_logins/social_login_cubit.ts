import { Cubit } from '../../common/cubits/cubit';
import type { AppAnalytics } from '../../common/analytics/app_analytics';
import type { AppAppsflyer } from '../../common/analytics/app_appsflyer';
import type { AuthorizationMethod, RegistrationMethod } from '../../common/analytics/methods';
import type { Logger } from '../../common/util/logger';
import type { AppCQRS } from '../../cqrs/app_cqrs';
import type { Command } from '../../cqrs/cqrs_method';
import type { UserInfoDTO } from '../../data/user_dtos';
import { AuthorizationException } from '../../login_client/errors';
import type { AuthorizationStrategy } from '../../login_client/strategies';
import { NetworkError } from '../../platform/http/http';
import { SignInWindowBlockedError } from '../../platform/social_sign_in/social_sign_in';
import { SalesManagoEvents } from '../../sales_manago/sales_manago';
import { IncompleteUserInfo, SocialLoginState, type SocialLoginReady } from './social_login_state';

/** What the holders need of the authentication state holder. */
export interface SocialLoginAuth {
  logIn(strategy: AuthorizationStrategy, options?: { fromRegistration?: boolean }): Promise<void>;
}

export type SocialLoginCqrs = Pick<AppCQRS, 'run'>;
export type SocialLoginAppsflyer = Pick<AppAppsflyer, 'logRegistrationCompleted'>;
export type SocialLoginAnalytics = Pick<AppAnalytics, 'logUserLogin' | 'logUserSignUp'>;

/** The backend's codes of a refused social registration. */
export const socialRegistrationErrorCodes = { emailAlreadyUsed: 3, emailTaken: 1003 } as const;

/** What the provider step yields: the provider token and, where known at once, the profile data. */
export interface ProviderToken {
  readonly token: string;
  readonly profile: IncompleteUserInfo;
}

/** The fixed values of one provider. */
export interface SocialProviderTraits {
  /** As in the log line "Failed to log in into <name>, no account". */
  readonly name: string;
  readonly log: Logger;
  strategy(token: string): AuthorizationStrategy;
  registerCommand(fields: { UserInfo: UserInfoDTO; Token: string }): Command;
  readonly analyticsMethod: AuthorizationMethod;
  readonly registrationMethod: RegistrationMethod;
  /** Whether a network failure of the backend log-in is reported as such; otherwise as an unknown error. */
  readonly reportsLogInNetworkFailure: boolean;
}

/** A refused registration whose code has no message of its own. */
export class SocialRegistrationRefusedError extends Error {
  override readonly name = 'SocialRegistrationRefusedError';
  constructor(readonly validationError: { readonly errorCode: number; toString(): string }) {
    super(`The registration was refused: ${validationError.toString()}`);
  }
}

/**
 * Sign-in, or sign-up, through an outside identity provider: first `fetchToken`, then, when the backend has no
 * account for the identity, `registerUser` from the `ready` state.
 */
export abstract class SocialLoginCubit extends Cubit<SocialLoginState> {
  protected abstract readonly traits: SocialProviderTraits;

  constructor(
    protected readonly authCubit: SocialLoginAuth,
    protected readonly cqrs: SocialLoginCqrs,
    protected readonly appsflyer: SocialLoginAppsflyer,
    protected readonly analytics: SocialLoginAnalytics,
  ) {
    super(SocialLoginState.initial());
  }

  /**
   * Asks the provider for its token. Returns null when the step ended the attempt itself (a cancellation or a
   * failure it reported).
   */
  protected abstract providerStep(): Promise<ProviderToken | null>;

  /** The profile data kept for the registration once the backend answered that no account exists. */
  protected profileForRegistration(step: ProviderToken): Promise<IncompleteUserInfo> {
    return Promise.resolve(step.profile);
  }

  /** One sign-in attempt; never fails, every outcome is a state. */
  async fetchToken(): Promise<void> {
    this.emit(SocialLoginState.inProgress());
    let step: ProviderToken | null;
    try {
      step = await this.providerStep();
    } catch (e) {
      this.failUnknown(e);
      return;
    }
    if (step === null) return;
    try {
      await this.authCubit.logIn(this.traits.strategy(step.token));
      await this.analytics.logUserLogin(this.traits.analyticsMethod);
      this.emit(SocialLoginState.success());
    } catch (e) {
      if (e instanceof AuthorizationException) {
        await this.becomeReady(step);
      } else if (e instanceof NetworkError && this.traits.reportsLogInNetworkFailure) {
        this.failNetwork(e);
      } else {
        this.failUnknown(e);
      }
    }
  }

  private async becomeReady(step: ProviderToken): Promise<void> {
    this.traits.log.info(`Failed to log in into ${this.traits.name}, no account`);
    try {
      const profile = await this.profileForRegistration(step);
      this.emit(SocialLoginState.ready({ token: step.token, incompleteUserInfo: profile }));
    } catch (e) {
      this.failUnknown(e);
    }
  }

  /** One registration attempt from the ready data; never fails. Without ready data it does nothing. */
  async registerUser(userInfo: UserInfoDTO): Promise<void> {
    const ready = this.state.readyState;
    if (ready === null) return;
    this.emit(SocialLoginState.inProgress());
    try {
      const result = await this.cqrs.run(this.traits.registerCommand({ UserInfo: userInfo, Token: ready.token }));
      if (result.hasError(socialRegistrationErrorCodes.emailAlreadyUsed)) {
        this.emit(SocialLoginState.failure({ errorMessage: 'Login_EmailAlreadyUsed', readyState: ready }));
        return;
      }
      if (result.hasError(socialRegistrationErrorCodes.emailTaken)) {
        this.emit(SocialLoginState.failure({ errorMessage: 'Register_EmailTaken', readyState: ready }));
        return;
      }
      const first = result.validationErrors[0];
      if (first !== undefined) throw new SocialRegistrationRefusedError(first);
      await this.authCubit.logIn(this.traits.strategy(ready.token), { fromRegistration: true });
      this.reportRegistration(userInfo);
      this.emit(SocialLoginState.success());
    } catch (e) {
      if (e instanceof NetworkError) this.failNetwork(e, ready);
      else this.failUnknown(e, ready);
    }
  }

  /** Started together and not awaited: their outcome never touches the state. */
  private reportRegistration(userInfo: UserInfoDTO): void {
    const events: (() => Promise<void>)[] = [
      () => SalesManagoEvents.register(),
      () => this.appsflyer.logRegistrationCompleted(userInfo.EmailAddress, userInfo.FirstName, this.traits.registrationMethod),
      () => this.analytics.logUserSignUp(this.traits.analyticsMethod),
    ];
    for (const send of events) {
      let sent: Promise<void>;
      try {
        sent = send();
      } catch (e) {
        sent = Promise.reject(e);
      }
      sent.catch((e: unknown) => this.traits.log.warning('Failed to report the registration', e));
    }
  }

  protected failNetwork(error: unknown, readyState: SocialLoginReady | null = null): void {
    this.traits.log.info('Network error', error);
    this.emit(SocialLoginState.failure({ errorMessage: 'Error_Network', readyState }));
  }

  protected failUnknown(error: unknown, readyState: SocialLoginReady | null = null, stackTrace?: string): void {
    if (error instanceof SignInWindowBlockedError) {
      // The listener can fix this one: the message asks to allow the window.
      this.traits.log.info('Sign-in window blocked', error);
      this.emit(SocialLoginState.failure({ errorMessage: 'Login_SignInWindowBlocked', readyState }));
      return;
    }
    this.traits.log.warning('Unknown error', error, stackTrace);
    this.emit(SocialLoginState.failure({ errorMessage: 'Error_Unknown', readyState }));
  }

  protected cancel(): null {
    this.emit(SocialLoginState.initial());
    return null;
  }
}
