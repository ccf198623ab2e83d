/*
 * Lays out the profile tab and connects its rows to pages, web addresses and the account. The
 * sign-in state read from `authCubit` decides both whether the invitation row exists and what the
 * button at the bottom does, so a change of that state is enough to update the tab. Pages go
 * through the navigator, information links through the link opener, and the stream of selected
 * positions goes to the marketing hook, which reports the tab as shown or left.
 */
import { useContext, useMemo } from 'react';
import { NEVER, type Observable } from 'rxjs';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useNavigator, useRootNavigator, useViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { TrOverride, useTr } from '../../common/util/translations';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useSalesManagoTab } from '../../sales_manago/hooks';
import { SalesManagoModule } from '../../sales_manago/sales_manago';
import { LoginScreenRoute } from '../login_screen/login_screen_route';
import { BottomBarCubitContext } from '../main_screen/bottom_bar_context';
import { InvitationTile } from './invitation_tile';
import { useUrlLauncher } from './platform_services';
import { ProfileTabTile } from './settings_screen/profile_tab_tile';
import { SettingsScreenRoute } from './settings_screen/settings_screen_route';
import './profile_tab.css';

const log = Logger.get('ProfileTab');

/**
 * Has to equal the value the bottom bar emits for this tab; with another number the marketing hook
 * would follow a different tab.
 */
export const profileTabPosition = 2;

export interface ProfileTabProps {
  /** The selected tab's positions; by default the states of the main screen's `BottomBarCubit`. */
  readonly tabPositions?: Observable<number>;
}

/** The profile tab: settings, invitation, information pages and log-in or log-out. */
export function ProfileTab({ tabPositions }: ProfileTabProps = {}) {
  const tr = useTr();
  const context = useViewContext();
  const nearest = useNavigator();
  const root = useRootNavigator();
  // Falls back to the root navigator where there is no nearer one. The pushes below use `?.`, so
  // without either of them a press has no effect.
  const navigator = nearest ?? root;
  const { authCubit, playlistCubit } = useProviderTree();
  // Any state of another kind counts as signed out and shows the log-in button.
  const loggedIn = useCubitState(authCubit).kind === 'loggedIn';
  // Null when no link opener is provided; the information rows then do nothing.
  const urlLauncher = useUrlLauncher();
  const bottomBar = useContext(BottomBarCubitContext);
  // A bottom-bar state is its tab's position.
  const positions = useMemo<Observable<number>>(() => tabPositions ?? bottomBar?.stream ?? NEVER, [tabPositions, bottomBar]);
  // A given `tabPositions` wins over the bottom bar; with neither, `NEVER` emits nothing and the
  // tab is not reported. The memo keeps the same observable from one render to the next.
  useSalesManagoTab(positions, SalesManagoModule.tabProfile, profileTabPosition);

  // The key names a translation whose text is the address, so the page follows the language: in
  // English `Urls_Faq` leads to the address ending in `/en/faq`.
  const openLink = (key: string) => {
    const address = TrOverride.tg(key, context);
    // Nothing waits for the browser, and a page that cannot be opened is not reported.
    urlLauncher?.launch(address).catch((e: unknown) => log.info(`Could not open ${key}`, e));
  };

  // `loggedIn` comes from the render that created this handler, so the branch taken agrees with
  // the label the user pressed. Errors are left to the button's catch, which picks its log text by
  // the same value.
  const logOutOrIn = async () => {
    if (loggedIn) {
      // Playback stops while the user is still signed in; a failure to stop keeps the user signed in.
      await playlistCubit.stop();
      // Needs no navigation afterwards: the invitation row and the button's label follow the
      // watched state.
      await authCubit.logOut();
    } else {
      // Nothing is done when the page closes, because a successful log-in arrives through
      // `authCubit` and leaving without one changes nothing.
      await navigator?.push(new LoginScreenRoute());
    }
  };

  return (
    <div className="profile-tab">
      <div className="profile-tab__rows">
        <h1 className="profile-tab__title" style={textStyleCss(AppFontStyles.h1)}>
          {tr('ProfileTab_Name')}
        </h1>
        <ProfileTabTile label={tr('ProfileTab_Settings')} arrow onTap={() => void navigator?.push(new SettingsScreenRoute())} />
        {loggedIn && <InvitationTile />}
        <ProfileTabTile label={tr('ProfileTab_AboutTheProject')} arrow onTap={() => openLink('Urls_ProjectInfo')} />
        <ProfileTabTile label={tr('ProfileTab_Faq')} arrow onTap={() => openLink('Urls_Faq')} />
        <ProfileTabTile label={tr('ProfileTab_TermsOfService')} arrow onTap={() => openLink('Urls_TermsOfService')} />
        <ProfileTabTile label={tr('ProfileTab_PrivacyPolicy')} arrow onTap={() => openLink('Urls_PrivacyPolicy')} />
      </div>
      <div className="profile-tab__auth">
        <button
          type="button"
          className="app-text-button"
          style={{ color: cssVar('titleText') }}
          onClick={() =>
            void logOutOrIn().catch((e: unknown) => log.warning(loggedIn ? 'Failed to log out' : 'Failed to log in', e))
          }
        >
          {tr(loggedIn ? 'ProfileTab_LogOut' : 'ProfileTab_LogIn')}
        </button>
      </div>
    </div>
  );
}
