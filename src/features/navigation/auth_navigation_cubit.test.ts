/*
 * Exercises the choice of the top-level screen against in-memory preferences and remote
 * configuration, with small fakes for sign-in and permissions. Each test builds its own cubit
 * through the setup helper, which also records what is emitted, and then calls fetchNavigation
 * itself, since construction alone chooses nothing. The first group checks which condition wins
 * over which; the second checks what makes the choice run again. A choice set off by a sign-in
 * change has no promise to await, so those tests flush before they look.
 */
import { Subject } from 'rxjs';
import { Logger, type LogRecord } from '../../common/util/logger';
import { FirebaseRemoteConfig } from '../../config/firebase_remote_config';
import { MemoryRemoteConfig } from '../../platform/firebase/remote_config_memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { AuthState } from '../auth/auth_state';
import { RequestPermissionsState } from '../notifications/request_permissions_state';
import { AuthNavigationCubit, onboardingShownKey, type NavigationAuth, type NavigationPermissions } from './auth_navigation_cubit';
import type { AuthNavigationState } from './auth_navigation_state';

/**
 * Has to be the key LanguageCubit.hasCachedLanguage looks up; otherwise each fetch would stop at
 * pickLanguage.
 */
const languageKey = 'LanguageCubit/LanguageCode';

class FakeAuth implements NavigationAuth {
  readonly changes = new Subject<AuthState>();
  constructor(public state: AuthState = AuthState.loggedOut()) {}
  get stream() {
    return this.changes.asObservable();
  }
  /**
   * The state changes before the event goes out, because the cubit ignores the emitted value and
   * reads the state property when it chooses.
   */
  set(state: AuthState): void {
    this.state = state;
    this.changes.next(state);
  }
}

class FakePermissions implements NavigationPermissions {
  initializations = 0;
  /**
   * Anything but null is thrown by initialize, and the state then stays as constructed.
   */
  fail: unknown = null;
  constructor(
    public state: RequestPermissionsState = RequestPermissionsState.loading(),
    private readonly settleOn: RequestPermissionsState = RequestPermissionsState.hasPermissionsOrAsked(),
  ) {}
  async initialize(): Promise<void> {
    this.initializations++;
    if (this.fail !== null) throw this.fail;
    this.state = this.settleOn;
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a choice that awaits the
 * onboarding-key write has emitted by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup({
  language = true,
  installed = '10',
  minimum = null as string | null,
  signedIn = false,
  shown = false,
  ask = false,
} = {}) {
  const stored: Record<string, string> = {};
  if (language) stored[languageKey] = 'en';
  if (shown) stored[onboardingShownKey] = 'true';
  const preferences = new MemoryPreferences(stored);
  const service = new MemoryRemoteConfig();
  // Without a separate minimum the default equals the installed build, and 10 < 10 is false, so no
  // update is forced.
  void service.setDefaults({ min_build_number: installed });
  if (minimum !== null) service.remote.set('min_build_number', minimum);
  void service.fetchAndActivate();
  const remoteConfig = new FirebaseRemoteConfig(service);
  const auth = new FakeAuth(signedIn ? AuthState.loggedIn({ fromRegistration: false }) : AuthState.loggedOut());
  const permissions = new FakePermissions(
    RequestPermissionsState.loading(),
    ask ? RequestPermissionsState.askForPermissions() : RequestPermissionsState.hasPermissionsOrAsked(),
  );
  const cubit = new AuthNavigationCubit(
    auth,
    remoteConfig,
    { packageName: 'app', version: '1.0.0', buildNumber: installed },
    permissions,
    preferences,
  );
  const states: AuthNavigationState[] = [];
  // Subscribed before the first fetch, so the list holds each emission in order but not the
  // initial loading state.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, auth, permissions, preferences, service, states };
}

describe('AuthNavigationCubit choice', () => {
  // The rows pin the precedence: a missing language beats a required update, which beats sign-in,
  // onboarding and permissions. A minimum of 9 against build 10 needs a comparison of numbers, as
  // the text '10' sorts before '9'. A signed-in user skips the onboarding even when it was not
  // shown, while a signed-out one sees it before being asked for permissions.
  it.each([
    // language stored, installed, remote minimum, signed in, onboarding shown, asking → choice
    [false, '10', '11', false, false, false, 'pickLanguage'],
    [false, '10', null, true, true, true, 'pickLanguage'],
    [true, '10', '11', true, true, false, 'forceUpdate'],
    [true, '10', '11', false, false, false, 'forceUpdate'],
    [true, '10', '10', true, false, false, 'home'],
    [true, '10', '9', true, false, true, 'requestPermissions'],
    [true, '10', null, true, true, false, 'home'],
    [true, '10', null, false, false, true, 'onboarding'],
    [true, '10', null, false, false, false, 'onboarding'],
    [true, '10', null, false, true, true, 'requestPermissions'],
    [true, '10', null, false, true, false, 'register'],
  ] as const)('language %s, build %s, minimum %s, signed in %s, shown %s, asking %s → %s', async (language, installed, minimum, signedIn, shown, ask, expected) => {
    const { cubit } = setup({ language, installed, minimum, signedIn, shown, ask });
    expect(cubit.state).toBe('loading');
    await cubit.fetchNavigation();
    expect(cubit.state).toBe(expected);
  });

  it('a signed-in choice writes the onboarding key before it emits, even when already true', async () => {
    const { cubit, preferences } = setup({ signedIn: true, shown: true });
    const writes: string[] = [];
    // Bound before the method is replaced, so the recording version below can still store the
    // value.
    const set = preferences.setString.bind(preferences);
    preferences.setString = async (k, v) => {
      // Noting the cubit's state at the moment of the write is what proves the order: a write
      // after the emit would read "while home".
      writes.push(`${k}=${v} while ${cubit.state}`);
      await set(k, v);
    };
    await cubit.fetchNavigation();
    expect(writes).toEqual([`${onboardingShownKey}=true while loading`]);
    expect(cubit.state).toBe('home');
  });

  it('a failed onboarding-key write ends the run without a choice', async () => {
    const { cubit, preferences } = setup({ signedIn: true });
    // The signed-in branch awaits this write before it emits, so the rejection reaches the caller
    // and the state stays at loading.
    preferences.setString = () => Promise.reject(new Error('quota'));
    await expect(cubit.fetchNavigation()).rejects.toThrow('quota');
    expect(cubit.state).toBe('loading');
  });

  it('an installed build number that is not a decimal integer fails the choice', async () => {
    // The dot fails the digits-only check, which throws during the update comparison, before
    // anything is emitted.
    const { cubit } = setup({ installed: '1.2' });
    await expect(cubit.fetchNavigation()).rejects.toThrow('not a decimal integer');
    expect(cubit.state).toBe('loading');
  });
});

describe('AuthNavigationCubit triggers', () => {
  it('the first run, from nothing stored to the welcome screen', async () => {
    // Permissions are to be asked from the start, yet the question comes third: a signed-out user
    // must first pass the language and the onboarding.
    const { cubit, preferences, states } = setup({ language: false, ask: true });
    await cubit.fetchNavigation();
    await preferences.setString(languageKey, 'pl');
    await cubit.fetchNavigation();
    await preferences.setString(onboardingShownKey, 'true');
    await cubit.fetchNavigation();
    expect(states).toEqual(['pickLanguage', 'onboarding', 'requestPermissions']);
  });

  it('initialises the permission holder once, before the first choice', async () => {
    const { cubit, permissions } = setup({ ask: true });
    await cubit.fetchNavigation();
    await cubit.fetchNavigation();
    expect(permissions.initializations).toBe(1);
    expect(cubit.state).toBe('onboarding');
  });

  it('chooses again on every authentication change, and never back to the onboarding', async () => {
    const { cubit, auth, preferences, states } = setup();
    await cubit.fetchNavigation();
    // This choice stores the onboarding key, which is why the sign-out below lands on register
    // although setup stored no such key.
    auth.set(AuthState.loggedIn({ fromRegistration: true }));
    await flush();
    expect(preferences.getString(onboardingShownKey)).toBe('true');
    auth.set(AuthState.loggedOut());
    await flush();
    expect(states).toEqual(['onboarding', 'home', 'register']);
  });

  it('a raised minimum replaces any screen at once; a lowered one leaves it', async () => {
    const { cubit, service, auth, states } = setup({ signedIn: true });
    await cubit.fetchNavigation();
    await service.pushUpdate({ min_build_number: '11' });
    expect(cubit.state).toBe('forceUpdate');
    // The listener emits only when an update is needed. With 10 < 10 false it stays silent, and
    // the update screen remains until the next full choice, here the sign-out.
    await service.pushUpdate({ min_build_number: '10' });
    expect(cubit.state).toBe('forceUpdate');
    auth.set(AuthState.loggedOut());
    await flush();
    expect(states).toEqual(['home', 'forceUpdate', 'register']);
  });

  it('a remote change during the permission wait can already force the update', async () => {
    const { cubit, service, permissions } = setup();
    let release!: () => void;
    // Holds the permission start open. The remote listener is added before this call, so it
    // already works while the fetch is waiting.
    permissions.initialize = () => new Promise<void>((r) => (release = r));
    const run = cubit.fetchNavigation();
    await service.pushUpdate({ min_build_number: '11' });
    expect(cubit.state).toBe('forceUpdate');
    release();
    await run;
    expect(cubit.state).toBe('forceUpdate');
  });

  it('a failed permission start still makes a choice and keeps following sign-in', async () => {
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    const { cubit, permissions, auth } = setup({ shown: true });
    permissions.fail = new Error('no service');
    await cubit.fetchNavigation();
    expect(cubit.state).toBe('register');
    // Still followed because the failure is caught and logged inside the initialisation, which
    // then goes on to subscribe to sign-in changes.
    auth.set(AuthState.loggedIn({ fromRegistration: false }));
    await flush();
    expect(cubit.state).toBe('home');
    expect(records.map((r) => r.message)).toContain('Failed to settle the permission request');
    // The root logger outlives this test, so the recorder has to be detached.
    sub.unsubscribe();
  });

  it('close removes the remote listener and the authentication subscription', async () => {
    const { cubit, service, auth } = setup();
    await cubit.fetchNavigation();
    await cubit.close();
    expect(auth.changes.observed).toBe(false);
    // Build 10 against 11 would force the update if the listener were still attached.
    await service.pushUpdate({ min_build_number: '11' });
    expect(cubit.state).toBe('onboarding');
  });
});
