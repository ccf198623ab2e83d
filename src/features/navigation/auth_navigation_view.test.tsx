/*
 * Renders the top-level view on in-memory services and checks what is on screen during the choice,
 * the cross-fade and the wait for a screen's code. The render helper mounts it with plain text
 * screens, except for the real permission screen, and returns the handles with which a test sets
 * off a new choice. The data-screen attribute names the current screen, while the in and out class
 * names tell the two layers of a fade apart. Tests of timing use fake timers that also advance
 * with real time, so the waiting helpers still make progress.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { FirebaseRemoteConfig } from '../../config/firebase_remote_config';
import { MemoryRemoteConfig } from '../../platform/firebase/remote_config_memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemoryTrackingTransparency } from '../../platform/tracking_transparency/memory';
import { AppThemeProvider } from '../../resources/app_theme_context';
import { AuthState } from '../auth/auth_state';
import { NotificationsAgreementScreen } from '../notifications/notifications_agreement_screen';
import { hasAskedForPermissionsKey } from '../notifications/request_permissions_cubit';
import { onboardingShownKey } from './auth_navigation_cubit';
import { AuthNavigationView, crossFadeMs, slowScreenCodeMs, type TopLevelScreens } from './auth_navigation_view';

class FakeNotifications {
  allowed = false;
  /**
   * Keeps the flag of each call, so a test can check both how often permission was requested and
   * with what argument.
   */
  initializations: boolean[] = [];
  async isNotificationAllowed() {
    return this.allowed;
  }
  async initialize(requestPermission: boolean) {
    this.initializations.push(requestPermission);
  }
}

const screens: TopLevelScreens = {
  pickLanguage: () => <p>pick language</p>,
  forceUpdate: () => <p>force update</p>,
  onboarding: () => <p>onboarding</p>,
  // Takes no props, so it relies on being rendered inside the view's context provider.
  requestPermissions: () => <NotificationsAgreementScreen />,
  register: () => <p>welcome</p>,
  home: () => <p>main</p>,
};

function renderView(stored: Record<string, string>, prepare?: (screen: keyof TopLevelScreens) => Promise<unknown>) {
  const preferences = new MemoryPreferences(stored);
  const service = new MemoryRemoteConfig();
  // Equal to the installed build 3, so no update is forced until a test pushes 4.
  void service.setDefaults({ min_build_number: '3' });
  const notifications = new FakeNotifications();
  const auth = { state: AuthState.loggedOut(), stream: new Subject<AuthState>() };
  // Replaces the state before notifying, since the navigation cubit reads the property and not the
  // event.
  const signIn = (state: AuthState) => {
    auth.state = state;
    auth.stream.next(state);
  };
  render(
    <AppThemeProvider brightness="dark" applyToDocument={false}>
      <AuthNavigationView
        authCubit={auth}
        remoteConfig={new FirebaseRemoteConfig(service)}
        packageInfo={{ packageName: 'app', version: '1', buildNumber: '3' }}
        notificationsCubit={notifications}
        preferences={preferences}
        tracking={new MemoryTrackingTransparency()}
        screens={screens}
        prepare={prepare}
      />
    </AppThemeProvider>,
  );
  return { preferences, notifications, service, signIn };
}

describe('AuthNavigationView', () => {
  it('shows progress, then the chosen screen, and fades the previous one out', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = renderView({ 'LanguageCubit/LanguageCode': 'en' });
    // The choice waits for the permission start, so the first render can only show progress.
    expect(document.querySelector('.auth-navigation')?.getAttribute('data-screen')).toBe('loading');
    expect(await screen.findByText('onboarding')).toBeInTheDocument();
    await act(() => service.pushUpdate({ min_build_number: '4' }));
    expect(screen.getByText('force update')).toBeInTheDocument();
    // The replaced screen stays mounted in the outgoing layer until the fade time has passed.
    expect(screen.getByText('onboarding').closest('.auth-navigation__screen--out')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(crossFadeMs));
    expect(screen.queryByText('onboarding')).toBeNull();
    vi.useRealTimers();
  });

  it('the agreement screen asks, records the question and moves on', async () => {
    // Language and onboarding are settled but no permission question is recorded, so the choice
    // for this signed-out user is the agreement screen.
    const { preferences, notifications } = renderView({ 'LanguageCubit/LanguageCode': 'en', [onboardingShownKey]: 'true' });
    const button = await screen.findByRole('button', { name: 'NotificationsAgreement_IUnderstand' });
    expect(screen.getByText('NotificationsAgreement_Title')).toBeInTheDocument();
    expect(document.querySelector('img')?.getAttribute('src')).toContain('notifications-agreement-dark');
    await userEvent.click(button);
    expect(await screen.findByText('welcome')).toBeInTheDocument();
    expect(notifications.initializations).toEqual([true]);
    expect(preferences.getString(hasAskedForPermissionsKey)).toBe('true');
  });

  it("keeps the current screen, taking no input, until the next one's code is in; a long wait shows progress, a failed load the screen", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let onboardingLoaded: () => void = () => {};
    let updateFailed: () => void = () => {};
    // The onboarding code loads when the test says so; any other screen gets a promise the test
    // can only reject.
    const prepare = vi.fn((screen: keyof TopLevelScreens) =>
      screen === 'onboarding'
        ? new Promise<void>((ok) => (onboardingLoaded = ok))
        : new Promise<void>((_ok, fail) => (updateFailed = () => fail(new Error('offline')))),
    );
    const { service } = renderView({ 'LanguageCubit/LanguageCode': 'en' }, prepare);
    const shownScreen = () => document.querySelector('.auth-navigation')?.getAttribute('data-screen');
    await waitFor(() => expect(prepare).toHaveBeenCalledWith('onboarding'));
    expect(shownScreen()).toBe('loading');
    await act(async () => onboardingLoaded());
    expect(screen.getByText('onboarding')).toBeInTheDocument();

    // Waiting for the prepare call inside act makes sure the effect for the new choice has run, as
    // that same effect starts the slow-load timer advanced below.
    await act(async () => {
      await service.pushUpdate({ min_build_number: '4' });
      await vi.waitFor(() => expect(prepare).toHaveBeenCalledWith('forceUpdate'));
    });
    expect(shownScreen()).toBe('onboarding');
    // The choice is already forceUpdate while the prepared screen is still onboarding, so the
    // visible layer is inert.
    expect(screen.getByText('onboarding').closest('.auth-navigation__screen--in')).toHaveAttribute('inert');
    // Once the 400 ms are over the pending choice is marked slow, and the progress indicator takes
    // the place of the old screen.
    await act(() => vi.advanceTimersByTimeAsync(slowScreenCodeMs));
    expect(shownScreen()).toBe('loading');
    // A rejected load counts as settled, so the view moves on to the chosen screen instead of
    // showing progress for good.
    await act(async () => updateFailed());
    expect(shownScreen()).toBe('forceUpdate');
    expect(screen.getByText('force update').closest('.auth-navigation__screen--in')).not.toHaveAttribute('inert');
    vi.useRealTimers();
  });

  it('goes back to a screen whose code once loaded slowly without showing progress again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let welcomeLoaded: () => void = () => {};
    // One promise serves both visits to the welcome screen: pending during the first, already
    // resolved on the return.
    const welcome = new Promise<void>((ok) => (welcomeLoaded = ok));
    const prepare = vi.fn((screen: keyof TopLevelScreens) => (screen === 'register' ? welcome : Promise.resolve()));
    // With the permission question recorded as asked, the signed-out choice goes straight to
    // register.
    const { signIn } = renderView({ 'LanguageCubit/LanguageCode': 'en', [onboardingShownKey]: 'true', [hasAskedForPermissionsKey]: 'true' }, prepare);
    await waitFor(() => expect(prepare).toHaveBeenCalledWith('register'));
    // Marks register as slow. If that mark outlived the visit, the return below would pass through
    // the progress indicator while its resolved promise is still being handled.
    await act(() => vi.advanceTimersByTimeAsync(slowScreenCodeMs));
    await act(async () => welcomeLoaded());
    expect(screen.getByText('welcome')).toBeInTheDocument();

    await act(async () => signIn(AuthState.loggedIn({ fromRegistration: false })));
    expect(await screen.findByText('main')).toBeInTheDocument();
    // Lets the first fade finish, so the outgoing layer checked at the end belongs to the
    // sign-out.
    await act(() => vi.advanceTimersByTimeAsync(crossFadeMs));
    await act(async () => signIn(AuthState.loggedOut()));
    expect(await screen.findByText('welcome')).toBeInTheDocument();
    // Straight from the main screen, not through the progress indicator.
    expect(document.querySelector('.auth-navigation__screen--out')?.textContent).toBe('main');
    vi.useRealTimers();
  });
});
