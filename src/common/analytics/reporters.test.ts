/*
 * Runs both reporters against in-memory services, with a BehaviorSubject in the role of the user
 * cubit. The cases push user states and read back the ids and events that the services recorded,
 * including what remains after the SDK fails to start.
 */
import { BehaviorSubject } from 'rxjs';
import { MeDTO } from '../../data/user_dtos';
import { MemoryAnalytics } from '../../platform/firebase/analytics_memory';
import { MemoryAttribution } from '../../platform/attribution/memory';
import { BackgroundLoadingUserState, InitialUserState, LoadingUserState, ShowUserState, type UserState } from '../cubits/user_cubit';
import { AppAnalytics } from './app_analytics';
import { AppAppsflyer } from './app_appsflyer';
import { AuthorizationMethod, RegistrationMethod } from './methods';

const me = new MeDTO({ UserId: 'u7', EmailAddress: 'a@b.c', FirstName: 'Ala', Language: 'pl', RegisteredAt: new Date(0) });

/**
 * The getter reads the subject on every access, so followUser sees the state of that moment. A
 * BehaviorSubject also replays its value to a new subscriber, so here the first state is handled
 * twice; setting the same id again does no harm.
 */
function userStates(initial: UserState) {
  const s = new BehaviorSubject<UserState>(initial);
  return { subject: s, source: { get state() { return s.value; }, stream: s.asObservable() } };
}

describe('analytics and attribution follow the user', () => {
  // Each row gives the pushed state, then the expected analytics id and customer id. In the
  // loading row 'before' means that neither reporter wrote anything. The background refresh
  // expects u7, so that state has to pass the reporters' ShowUserState check.
  it.each([
    ['a loaded profile', new ShowUserState(me), 'u7', 'u7'],
    ['a background refresh', new BackgroundLoadingUserState(me), 'u7', 'u7'],
    ['no user', InitialUserState.instance, null, ''],
    ['loading', LoadingUserState.instance, 'before', 'before'],
  ])('%s', async (_n, state, analyticsId, customerId) => {
    const { subject, source } = userStates(new ShowUserState(me));
    const analytics = new MemoryAnalytics();
    const attribution = new MemoryAttribution();
    const a = new AppAnalytics(source, analytics);
    const f = new AppAppsflyer(source, attribution, { devKey: 'k', showDebug: false, appId: '1' });
    await a.initialize();
    await f.initialize();
    // Overwriting what initialize set tells a new write from a leftover: without this, an ignored
    // state would still show u7.
    analytics.userId = 'before';
    attribution.customerUserId = 'before';
    subject.next(state);
    // The handlers call their service synchronously when the subject emits, so one microtask turn
    // is enough here.
    await Promise.resolve();
    expect(analytics.userId).toBe(analyticsId);
    expect(attribution.customerUserId).toBe(customerId);
  });

  it('sets the current user at once on initialise', async () => {
    const { source } = userStates(new ShowUserState(me));
    const analytics = new MemoryAnalytics();
    // No later state is pushed, so the id can come only from the state held when initialize runs.
    await new AppAnalytics(source, analytics).initialize();
    expect(analytics.userId).toBe('u7');
  });

  // Neither reporter is initialised, as events need no subscription. Analytics gets the display
  // text, 'Email' for email, while attribution gets the enum value itself, 'apple'.
  it('sends the account events with their method texts', async () => {
    const { source } = userStates(InitialUserState.instance);
    const analytics = new MemoryAnalytics();
    const attribution = new MemoryAttribution();
    const a = new AppAnalytics(source, analytics);
    await a.logUserLogin(AuthorizationMethod.email);
    await a.logUserSignUp(AuthorizationMethod.google);
    await new AppAppsflyer(source, attribution, { devKey: 'k', showDebug: false, appId: '' }).logRegistrationCompleted(
      'a@b.c',
      'Ala',
      RegistrationMethod.apple,
    );
    expect(analytics.events).toEqual([
      { name: 'login', parameters: { method: 'Email' } },
      { name: 'sign_up', parameters: { method: 'Google' } },
    ]);
    expect(attribution.events).toEqual([
      { name: 'registration_completed', values: { email: 'a@b.c', name: 'Ala', registration_method: 'apple' } },
    ]);
  });

  it('a failed SDK start leaves the attribution reporter without its subscription', async () => {
    const { subject, source } = userStates(InitialUserState.instance);
    const attribution = new MemoryAttribution();
    attribution.failStart = new Error('no sdk');
    const f = new AppAppsflyer(source, attribution, { devKey: 'k', showDebug: false, appId: '' });
    await expect(f.initialize()).rejects.toThrow('no sdk');
    // The rejected start ended initialize before followUser ran, so this profile reaches no
    // handler.
    subject.next(new ShowUserState(me));
    expect(attribution.customerUserId).toBeNull();
  });

  it('starts the SDK with the build options and asks for conversion data and deep linking', async () => {
    const { source } = userStates(InitialUserState.instance);
    const attribution = new MemoryAttribution();
    await new AppAppsflyer(source, attribution, { devKey: 'dev', showDebug: false, appId: '123' }).initialize();
    expect(attribution.started).toEqual({ devKey: 'dev', isDebug: false, appId: '123', onInstallConversionData: true, onDeepLinking: true });
  });
});
