/*
 * Keeps the analytics user id in step with the user cubit, and logs the login and sign-up events.
 * After initialize, followUser passes the current state and each later one to a single handler,
 * which sets the id, clears it or leaves it alone. The event methods do not need that
 * subscription.
 */
import type { Subscription } from 'rxjs';
import { Logger } from '../util/logger';
import { followUser, type UserStates } from './follow_user';
import type { AnalyticsService } from '../../platform/firebase/analytics';
import { InitialUserState, ShowUserState, type UserState } from '../cubits/user_cubit';
import { authorizationMethodText, type AuthorizationMethod } from './methods';

/** Sends the signed-in user's id and the account events to analytics. */
export class AppAnalytics {
  private readonly log = Logger.get('AppAnalytics');
  private subscription: Subscription | null = null;

  constructor(
    private readonly userCubit: UserStates,
    private readonly analytics: AnalyticsService,
  ) {}

  async initialize(): Promise<void> {
    this.subscription = await followUser(
      this.userCubit,
      (s) => this.onUserStateChange(s),
      (e) => this.log.warning('Failed to set the analytics user id', e),
    );
  }

  /**
   * A loaded profile sets the id and the initial state clears it with null. Any other state, such
   * as loading, leaves the last id in place.
   */
  private async onUserStateChange(state: UserState): Promise<void> {
    if (state instanceof ShowUserState) await this.analytics.setUserId(state.me.UserId);
    else if (state instanceof InitialUserState) await this.analytics.setUserId(null);
  }

  logUserLogin(method: AuthorizationMethod): Promise<void> {
    return this.analytics.logEvent('login', { method: authorizationMethodText(method) });
  }

  logUserSignUp(method: AuthorizationMethod): Promise<void> {
    return this.analytics.logEvent('sign_up', { method: authorizationMethodText(method) });
  }

  /** Stops following the user (tests; the application keeps it for the tree's life). */
  dispose(): void {
    this.subscription?.unsubscribe();
  }
}
