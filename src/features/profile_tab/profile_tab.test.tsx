/*
 * Exercises the profile tab with fake cubits: which rows appear, where they lead, how signing in
 * and out proceeds, and when the tab is reported to marketing. `openTab` builds the provider tree
 * and returns the fakes, so a test can change the sign-in state or the tab position and then read
 * the screen, the navigator or the recorded calls. The sign-in fake and the playback fake write to
 * one shared list, which makes the order of their calls visible.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { SettingsCubit } from '../../common/cubits/settings_cubit';
import type { ProviderTree } from '../../common/providers/provider_tree';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { LoginScreenRoute } from '../login_screen/login_screen_route';
import { BottomBarCubitContext } from '../main_screen/bottom_bar_context';
import { BottomBarCubit } from '../main_screen/bottom_bar_cubit';
import { BottomBarState } from '../main_screen/bottom_bar_state';
import { InvitationScreenRoute } from './invitation_screen';
import { ProfileTab } from './profile_tab';
import { SettingsScreenRoute } from './settings_screen/settings_screen_route';
import { FakeAuthCubit, FakeLanguageCubit, renderProfile } from './test_support';

/**
 * `stop` stands for the playback stop, so that a test can make it fail; by default it succeeds at
 * once.
 */
async function openTab({ loggedIn = false, stop = () => Promise.resolve() } = {}) {
  const calls: string[] = [];
  const authCubit = new FakeAuthCubit(loggedIn, calls);
  const playlistCubit = {
    stop: vi.fn(async () => {
      // The entry is written only after the given stop has resolved, so `stop` in the list means
      // finished, not merely started.
      await stop();
      calls.push('stop');
    }),
  };
  // A plain `Subject` has no starting value: the tab hears of no position until a test sends one.
  const positions = new Subject<number>();
  // The query never settles, so an invitation page pushed from here just stays in its loading
  // state. The settings and language cubits are there for the settings page that one test opens.
  const tree = {
    authCubit,
    playlistCubit,
    appAnalytics: {},
    cqrs: { get: () => new Promise(() => {}) },
    settingsCubit: new SettingsCubit(new MemoryPreferences()),
    languageCubit: new FakeLanguageCubit(),
  };
  const view = await renderProfile({
    tree: tree as unknown as Partial<ProviderTree>,
    home: <ProfileTab tabPositions={positions} />,
  });
  return { ...view, authCubit, playlistCubit, calls, positions, user: userEvent.setup({ delay: null }) };
}

/**
 * Reads the direct children in document order, heading included, which is why the expected lists
 * begin with "Profile".
 */
const rowLabels = () =>
  [...document.querySelectorAll('.profile-tab__rows > *')].map((e) => e.textContent);

describe('ProfileTab', () => {
  // Being signed in adds one row, after "Settings", and turns the button's label from "Log in" to
  // "Log out".
  it.each([
    [false, ['Profile', 'Settings', 'About the project', 'Frequently asked questions', 'Terms of service', 'Privacy policy'], 'Log in'],
    [
      true,
      ['Profile', 'Settings', 'Invite friends', 'About the project', 'Frequently asked questions', 'Terms of service', 'Privacy policy'],
      'Log out',
    ],
  ])('signed in: %s shows %j and the button %s', async (loggedIn, rows, button) => {
    await openTab({ loggedIn });
    expect(rowLabels()).toEqual(rows);
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('follows the sign-in state', async () => {
    const { authCubit } = await openTab();
    expect(screen.queryByRole('button', { name: 'Invite friends' })).toBeNull();
    // The second fake is built only to borrow its signed-in state; the tab keeps watching the
    // first one.
    act(() => authCubit.set(new FakeAuthCubit(true).state));
    expect(screen.getByRole('button', { name: 'Invite friends' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeInTheDocument();
  });

  it.each([
    ['About the project', 'https://orvanta.example/en/about'],
    ['Frequently asked questions', 'https://orvanta.example/en/faq'],
    ['Terms of service', 'https://orvanta.example/en/terms'],
    ['Privacy policy', 'https://orvanta.example/en/privacy'],
  ])('%s opens %s in the browser', async (label, address) => {
    const { user, urlLauncher } = await openTab();
    await user.click(screen.getByRole('button', { name: label }));
    // Comparing the whole list also proves that one press launches one address.
    expect(urlLauncher.launched).toEqual([address]);
  });

  // The invitation row exists only for a signed-in user, so that case has to open the tab signed
  // in.
  it.each<[string, boolean, unknown]>([
    ['Settings', false, SettingsScreenRoute],
    ['Invite friends', true, InvitationScreenRoute],
  ])('%s pushes its page', async (label, loggedIn, type) => {
    const { user, navigator } = await openTab({ loggedIn });
    await user.click(screen.getByRole('button', { name: label }));
    expect(navigator.top).toBeInstanceOf(type);
  });

  it('log-out stops playback before signing out', async () => {
    const { user, calls, authCubit } = await openTab({ loggedIn: true });
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    // `logOut` in second place shows that signing out waited for playback to finish stopping.
    expect(calls).toEqual(['stop', 'logOut']);
    expect(authCubit.logOut).toHaveBeenCalledTimes(1);
    // The tab is not reopened: its button changes because it watches the sign-in state.
    expect(screen.getByRole('button', { name: 'Log in' })).toBeInTheDocument();
  });

  it('a failure to stop playback keeps the user signed in', async () => {
    // The rejected stop ends the handler before it reaches `logOut`; the tab's click handler
    // catches the error, so the test sees no unhandled rejection.
    const { user, authCubit } = await openTab({ loggedIn: true, stop: () => Promise.reject(new Error('player')) });
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(authCubit.logOut).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeInTheDocument();
  });

  it('log-in opens the log-in screen as a root page; leaving it changes nothing', async () => {
    const { user, navigator } = await openTab();
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    // The cast only gives access to the route's fields; the next line checks the class.
    const route = navigator.top as LoginScreenRoute;
    expect(route).toBeInstanceOf(LoginScreenRoute);
    expect(route.rootPage).toBe(true);
    // Opened from the tab, the log-in page gets no message to show.
    expect(route.message).toBeUndefined();
    // Goes back without signing in, so the state, and with it the button, has to stay as it was.
    act(() => void navigator.pop());
    expect(within(document.body).getByRole('button', { name: 'Log in' })).toBeInTheDocument();
  });

  it('reports "tabProfile" only while position 2 is selected', async () => {
    const { positions, marketing } = await openTab();
    // A function, because the list grows and has to be read afresh at each check.
    const sent = () => marketing.calls.map((c) => [c.method, (c.arguments as { name: string }).name]);
    // Position 0 is another tab and reports nothing; going to 2 starts the module and going on to
    // 1 ends it.
    act(() => positions.next(0));
    expect(sent()).toEqual([]);
    act(() => positions.next(2));
    act(() => positions.next(1));
    expect(sent()).toEqual([
      ['eventStarted', 'tabProfile'],
      ['eventEnded', 'tabProfile'],
    ]);
  });

  it("follows the main screen's bottom bar when no positions are given", async () => {
    const bottomBar = new BottomBarCubit();
    // No page is opened and no one signs out here, so the tree can be this small.
    const tree = { authCubit: new FakeAuthCubit(false), playlistCubit: {} };
    const { marketing } = await renderProfile({
      tree: tree as unknown as Partial<ProviderTree>,
      home: (
        <BottomBarCubitContext.Provider value={bottomBar}>
          <ProfileTab />
        </BottomBarCubitContext.Provider>
      ),
    });
    // The state itself serves as the position, so the start event appears only if
    // `BottomBarState.profile` equals `profileTabPosition`.
    act(() => bottomBar.changeTab(BottomBarState.profile));
    expect(marketing.calls.map((c) => [c.method, (c.arguments as { name: string }).name])).toEqual([
      ['eventStarted', 'tabProfile'],
    ]);
  });
});
