import { HomeTab } from '../home_tab/home_tab';
import { useWarmPlayer } from '../card_services';
import { LibraryTab } from '../library_tab/library_tab';
import { ProfileTab } from '../profile_tab/profile_tab';
import { BottomBarState } from './bottom_bar_state';
import { MainScreenView, type MainScreenTabs } from './main_screen_view';

const tabs: MainScreenTabs = {
  [BottomBarState.home]: <HomeTab />,
  [BottomBarState.library]: <LibraryTab />,
  [BottomBarState.profile]: <ProfileTab />,
};

/** The top-level screen of a listener past the first run: the three tabs over the mini player and the tab bar. */
export function MainScreen() {
  useWarmPlayer();
  return <MainScreenView tabs={tabs} />;
}
