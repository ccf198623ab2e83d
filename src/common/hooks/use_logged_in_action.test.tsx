/*
 * Checks the log-in gate at two levels. The first two groups render a guarded view on a real
 * navigator and press through the sheet and the log-in screen; the last calls `runLogInFlow`
 * directly on fake time, with mocks for closing the sheet and running the action. In both,
 * sign-in, cloud and profile states are set by hand, so a test decides which step the flow is
 * waiting on.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Cubit } from '../cubits/cubit';
import { InitialUserState, ShowUserState, BackgroundLoadingUserState, type UserState } from '../cubits/user_cubit';
import { AppNavigator, NavigationRoot, PageRoute } from '../navigation';
import { ProviderTreeContext, type ProviderTree } from '../providers/provider_tree';
import { Localization, LocalizationProvider } from '../util/translations';
import { AuthState } from '../../features/auth/auth_state';
import type { FirestoreState } from '../../features/firestore/firestore_state';
import { LoginScreenRoute } from '../../features/login_screen/login_screen_route';
import type { MeDTO } from '../../data/user_dtos';
import { loggedInWaitLimitMs, runLogInFlow, useLoggedInAction, type LoggedInGateHolders } from './use_logged_in_action';

/**
 * Exposes `emit` as `set`, so a test can move each state at the moment it chooses.
 */
class Holder<S> extends Cubit<S> {
  constructor(state: S) {
    super(state);
  }
  set(state: S): void {
    this.emit(state);
  }
}

/**
 * The flow reads only `kind` from this state, so a partial object behind a cast is enough.
 */
const authenticated = { kind: 'authenticated', equals: (o: unknown) => (o as FirestoreState).kind === 'authenticated' } as unknown as FirestoreState;
const cloudInitial = { kind: 'initial', equals: (o: unknown) => (o as FirestoreState).kind === 'initial' } as unknown as FirestoreState;
/**
 * A real instance is needed here: the flow tests the profile with `instanceof`, which a cast
 * object would fail.
 */
const profile = () => new ShowUserState({ UserId: 'u1' } as MeDTO);

/**
 * The defaults are signed out, cloud not ready and no profile; a test names just what differs.
 */
function holders({ signedIn = false, cloud = cloudInitial, user = InitialUserState.instance as UserState } = {}) {
  return {
    authCubit: new Holder(signedIn ? AuthState.loggedIn({ fromRegistration: false }) : AuthState.loggedOut()),
    firestoreCubit: new Holder<FirestoreState>(cloud),
    userCubit: new Holder<UserState>(user),
  };
}

/**
 * Localization is loaded before the render because the tests find the sheet and its buttons by
 * their English names.
 */
async function renderGate(h: ReturnType<typeof holders>, beforeNavigation?: () => Promise<unknown>) {
  const localization = new Localization();
  await localization.init('en');
  const runs: boolean[] = [];
  let press!: () => unknown;
  function Guarded() {
    const guard = useLoggedInAction('Log in to keep favorites', { beforeNavigation });
    // Reassigned on each render, so `tap` presses the wrapper that closed over the latest sign-in
    // state.
    press = guard((afterLogIn) => runs.push(afterLogIn));
    return <p>guarded</p>;
  }
  const navigator = new AppNavigator(new PageRoute(() => <Guarded />));
  // The cast tree holds the three holders and one analytics method; a view that reads another
  // member from it gets undefined.
  const tree = { ...h, appAnalytics: { logUserLogin: () => Promise.resolve() } } as unknown as ProviderTree;
  render(
    <ProviderTreeContext.Provider value={tree}>
      <LocalizationProvider localization={localization}>
        <NavigationRoot navigator={navigator} bindHistory={false} />
      </LocalizationProvider>
    </ProviderTreeContext.Provider>,
  );
  let result: unknown;
  // `void` hides the promise from `act`. It settles when the sheet closes, and `act` would wait
  // for a thenable returned to it.
  const tap = () => act(() => void (result = press()));
  return { navigator, runs, tap, result: () => result };
}

/**
 * An empty async `act` lets pending promise steps run and applies the renders they cause.
 */
const settle = () => act(async () => {});

describe('useLoggedInAction', () => {
  it('runs the action at once with false for a signed-in user, without a sheet', async () => {
    const { runs, tap, navigator, result } = await renderGate(holders({ signedIn: true }));
    tap();
    expect(runs).toEqual([false]);
    // `runs.push` returns the new length, so 1 shows that the action's own result comes back, not
    // a promise.
    expect(result()).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('offers a signed-out user the log-in sheet; its close icon ends it without running anything', async () => {
    const { runs, tap, navigator, result } = await renderGate(holders());
    tap();
    expect(screen.getByRole('dialog', { name: 'Log in to the app' })).toHaveTextContent('Log in to keep favorites');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result()).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    expect(runs).toEqual([]);
  });

  it('closes the sheet and runs nothing when the user backs out of the log-in screen', async () => {
    const beforeNavigation = vi.fn(() => Promise.resolve());
    const { runs, tap, navigator } = await renderGate(holders(), beforeNavigation);
    tap();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    // The flow awaits the step before navigation, so the log-in screen is not on the navigator
    // until promises have run.
    await settle();
    expect(beforeNavigation).toHaveBeenCalledTimes(1);
    const login = navigator.top as LoginScreenRoute;
    expect(login).toBeInstanceOf(LoginScreenRoute);
    expect(login.message).toBe('Log in to keep favorites');
    expect(login.rootPage).toBe(true);
    expect(login.fullscreenDialog).toBe(true);
    // Three routes are open: page, sheet and log-in screen. This pop takes the last, and the flow,
    // still finding no sign-in, removes the sheet, leaving 1.
    act(() => void navigator.pop());
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(runs).toEqual([]);
  });

  it('runs the action once with true after a log-in, also when the sign-in listener has closed the sheet', async () => {
    const h = holders();
    const { runs, tap, navigator } = await renderGate(h);
    tap();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await settle();
    // `hidden` widens the role query to elements outside the accessibility tree, as the sheet now
    // lies under the log-in screen.
    const sheet = screen.getByRole('dialog', { name: 'Log in to the app', hidden: true });
    expect(within(sheet).getByRole('button', { name: 'Log in', hidden: true })).toBeDisabled();
    act(() => {
      h.authCubit.set(AuthState.loggedIn({ fromRegistration: false }));
      // What the sign-in listener does: close the log-in screen with true, then everything above the first route.
      void navigator.maybePop(true);
      navigator.popToFirst();
    });
    await settle();
    // The flow is held in its first wait, since the cloud state is still `initial`.
    expect(runs).toEqual([]);
    act(() => h.firestoreCubit.set(authenticated));
    // Set before the flow can resume from the cloud wait, so the profile wait is met by the
    // holder's current state, not by a later stream event.
    act(() => h.userCubit.set(new BackgroundLoadingUserState({ UserId: 'u1' } as MeDTO)));
    await settle();
    expect(runs).toEqual([true]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the log-in sheet after a failure', () => {
  // Also restores real timers when a test throws before its own call to do so.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the step before navigation fails', true],
    ['the wait for the cloud library times out', false],
  ])('%s: a message, the button offered again, and the sheet can be closed', async (_, stepFails) => {
    const h = holders();
    const { runs, tap, navigator, result } = await renderGate(h, stepFails ? () => Promise.reject(new Error('pause failed')) : undefined);
    tap();
    // Faked after the sheet is up but before the press, so the limit started by the flow runs on
    // the fake clock.
    if (!stepFails) vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    if (stepFails) {
      await settle();
    } else {
      // Advancing by 0 carries the flow to the log-in screen without using up the limit, which
      // starts after that screen closes.
      await act(async () => vi.advanceTimersByTimeAsync(0));
      act(() => {
        // The flow ignores the popped value and reads this state once the push completes, so it
        // has to be signed in by then.
        h.authCubit.set(AuthState.loggedIn({ fromRegistration: false }));
        navigator.pop(true);
      });
      await act(async () => vi.advanceTimersByTimeAsync(loggedInWaitLimitMs + 1));
      vi.useRealTimers();
      await settle();
    }
    const sheet = screen.getByRole('dialog', { name: 'Log in to the app' });
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
    expect(within(sheet).getByRole('button', { name: 'Log in' })).toBeEnabled();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // Closing the sheet completes the guard's promise even though the action never ran.
    await expect(result()).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    expect(runs).toEqual([]);
  });
});

describe('runLogInFlow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function start(h: LoggedInGateHolders, beforeNavigation?: () => Promise<unknown>) {
    const navigator = new AppNavigator(new PageRoute(() => null));
    const closeSheet = vi.fn();
    const onLoggedIn = vi.fn();
    const flow = runLogInFlow({ message: 'm', beforeNavigation, rootNavigator: navigator, holders: h, closeSheet, onLoggedIn });
    // The rejection handler is attached at once, so a time-out during a later clock advance is not
    // reported as unhandled.
    const outcome = flow.then(
      () => 'done',
      (e: unknown) => (e as Error).name,
    );
    await vi.advanceTimersByTimeAsync(0);
    return { navigator, closeSheet, onLoggedIn, outcome };
  }

  // Ends with the flow inside its first wait, so delays scheduled afterwards count from the start
  // of that wait.
  async function logIn(h: ReturnType<typeof holders>, navigator: AppNavigator) {
    h.authCubit.set(AuthState.loggedIn({ fromRegistration: false }));
    navigator.pop(true);
    await vi.advanceTimersByTimeAsync(0);
  }

  // Each wait has its own limit of 10,000 ms. In the last row the cloud arrives at 9,000, so the
  // profile may take until 19,000 and misses it at 19,001.
  it.each([
    ['both ready already', 0, 0, 'done'],
    ['both ready within a second', 400, 900, 'done'],
    ['the cloud library just within its limit', loggedInWaitLimitMs - 1, loggedInWaitLimitMs, 'done'],
    ['the cloud library too late', loggedInWaitLimitMs + 1, null, 'TimeoutError'],
    ['the profile too late after a slow cloud library', 9_000, 9_000 + loggedInWaitLimitMs + 1, 'TimeoutError'],
  ] as const)('%s: %s', async (_, cloudAt, userAt, expected) => {
    const h = holders(cloudAt === 0 ? { cloud: authenticated, user: profile() } : {});
    const { navigator, closeSheet, onLoggedIn, outcome } = await start(h);
    await logIn(h, navigator);
    // A delay of 0 means ready from the start, set in `holders` above; a null delay means the
    // profile never comes.
    if (cloudAt > 0) setTimeout(() => h.firestoreCubit.set(authenticated), cloudAt);
    if (userAt !== null && userAt > 0) setTimeout(() => h.userCubit.set(profile()), userAt);
    // 22,000 ms in all, past the latest event in the table at 19,001.
    await vi.advanceTimersByTimeAsync(2 * loggedInWaitLimitMs + 2_000);
    expect(await outcome).toBe(expected);
    const ran = expected === 'done';
    expect(onLoggedIn).toHaveBeenCalledTimes(ran ? 1 : 0);
    // On a time-out the sheet is left open, since it has to show the message and offer the button
    // again.
    expect(closeSheet).toHaveBeenCalledTimes(ran ? 1 : 0);
  });

  it('stops before the log-in screen when the step before navigation fails', async () => {
    const h = holders();
    const { navigator, onLoggedIn, outcome } = await start(h, () => Promise.reject(new Error('pause failed')));
    expect(await outcome).toBe('Error');
    expect(navigator.routes).toHaveLength(1);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('closes the sheet without running when the user is still signed out', async () => {
    // Cloud and profile are ready, so the sign-in state is the one thing that can keep the action
    // from running.
    const h = holders({ cloud: authenticated, user: profile() });
    const { navigator, closeSheet, onLoggedIn, outcome } = await start(h);
    navigator.pop();
    expect(await outcome).toBe('done');
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });
});
