/*
 * Starts the attribution SDK, then carries the signed-in user's id over to it, and logs completed
 * registrations. The order in initialize matters: the user is followed only after the start has
 * resolved, so a failed start rejects and no customer id is sent.
 */
import type { Subscription } from 'rxjs';
import type { AttributionOptions } from '../../config/app_config';
import type { Attribution } from '../../platform/attribution/attribution';
import { Logger } from '../util/logger';
import { InitialUserState, ShowUserState, type UserState } from '../cubits/user_cubit';
import { followUser, type UserStates } from './follow_user';
import type { RegistrationMethod } from './methods';

/** Sends the signed-in user's id and the registration event to the attribution SDK. */
export class AppAppsflyer {
  private readonly log = Logger.get('AppAppsflyer');
  private subscription: Subscription | null = null;

  constructor(
    private readonly userCubit: UserStates,
    private readonly sdk: Attribution,
    private readonly options: AttributionOptions,
  ) {}

  async initialize(): Promise<void> {
    await this.sdk.start({
      devKey: this.options.devKey,
      isDebug: this.options.showDebug,
      appId: this.options.appId,
      onInstallConversionData: true,
      onDeepLinking: true,
    });
    this.subscription = await followUser(
      this.userCubit,
      (s) => this.onUserStateChange(s),
      (e) => this.log.warning('Failed to set the customer user id', e),
    );
  }

  /**
   * Only a shown profile and the initial state reach the SDK; a loading state in between leaves
   * the last customer id as it was.
   */
  private async onUserStateChange(state: UserState): Promise<void> {
    if (state instanceof ShowUserState) await this.sdk.setCustomerUserId(state.me.UserId);
    else if (state instanceof InitialUserState) await this.sdk.setCustomerUserId('');
  }

  logRegistrationCompleted(email: string, name: string, method: RegistrationMethod): Promise<void> {
    return this.sdk.logEvent('registration_completed', { email, name, registration_method: method });
  }

  /**
   * Clearing the field as well lets a second close find nothing to unsubscribe.
   */
  async close(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
