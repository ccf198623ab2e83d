import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAppLifecycleState } from '../../common/hooks/use_app_lifecycle_state';
import { useCubit } from '../../common/hooks/use_cubit';
import { useCubitSelect, useCubitState } from '../../common/hooks/use_cubit_state';
import { useViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { ShowDownloadErrorEvent, usePresentationListener } from '../../common/util/presentation';
import { TrOverride } from '../../common/util/translations';
import { showSnackBar } from '../../common/widgets/app_snack_bar';
import { cssVar } from '../../resources/app_theme';
import { MiniPlayer } from '../mini_player/mini_player';
import { BottomBar, bottomBarHeight } from './bottom_bar';
import { BottomBarCubitContext } from './bottom_bar_context';
import { BottomBarCubit } from './bottom_bar_cubit';
import { bottomBarStates, bottomBarStateText, type BottomBarState } from './bottom_bar_state';
import './main_screen.css';

const log = Logger.get('MainScreen');

/** What the mini player adds to the bar when shown: its 86 points, less the 10 it overlaps the bar by. */
const miniPlayerExtra = 86 - 10;

/** The view of each tab, by its state. */
export type MainScreenTabs = Readonly<Record<BottomBarState, ReactNode>>;

/** The tabs, mounted once with the screen and kept alive; switching only changes which one is visible. */
function TabArea({ cubit, tabs }: { cubit: BottomBarCubit; tabs: MainScreenTabs }) {
  const current = useCubitState(cubit);
  return (
    <div className="main-screen__tabs">
      {bottomBarStates.map((s) => (
        <div
          key={s}
          className="main-screen__tab"
          data-tab={bottomBarStateText(s)}
          data-current={s === current}
          inert={s !== current}
          aria-hidden={s !== current}
        >
          {tabs[s]}
        </div>
      ))}
    </div>
  );
}

/** The mini player over the bar; the area is sized so the tabs end above it. */
function BottomArea() {
  const { playlistCubit } = useProviderTree();
  // Only whether the mini player shows: the bar need not draw again on every player state.
  const hidden = useCubitSelect(playlistCubit, MiniPlayer.isHidden);
  const height = bottomBarHeight + (hidden ? 0 : miniPlayerExtra);
  return (
    <div className="main-screen__bottom" data-testid="main-screen-bottom" style={{ '--main-screen-bottom-height': `${height}px` } as CSSProperties}>
      <BottomBar />
      <div className="main-screen__mini-player">
        <MiniPlayer />
      </div>
    </div>
  );
}

/** The main screen around the given tab views. */
export function MainScreenView({ tabs }: { tabs: MainScreenTabs }) {
  const { downloadsCubit, stoppedDownloads, connectivityCubit, playbackHandler, languageCubit } = useProviderTree();
  const bottomBarCubit = useCubit(() => new BottomBarCubit());
  const context = useViewContext();

  usePresentationListener(downloadsCubit, (context, event) => {
    if (event instanceof ShowDownloadErrorEvent) showSnackBar({ context, text: TrOverride.tg(event.message, context) });
  });

  // Downloads stopped by a change of content language are told once, by the screen of the new language.
  const downloadsStopped = useCubitState(stoppedDownloads);
  useEffect(() => {
    if (downloadsStopped && stoppedDownloads.take()) {
      showSnackBar({ context, text: TrOverride.tg('Library_DownloadsStopped', context) });
    }
  }, [downloadsStopped, stoppedDownloads, context]);

  useAppLifecycleState(
    () => {
      connectivityCubit.check().catch((e: unknown) => log.warning('Failed to check connectivity', e));
    },
    {
      onDetached: () => {
        playbackHandler.pause().catch((e: unknown) => log.warning('Failed to pause playback', e));
      },
    },
  );

  // Once per screen: the profile may carry another language than this device.
  const fetchedLanguage = useRef(false);
  useEffect(() => {
    if (fetchedLanguage.current) return;
    fetchedLanguage.current = true;
    languageCubit
      .fetchFromServer(languageCubit.state.language)
      .catch((e: unknown) => log.warning('Failed to take over the profile language', e));
  }, [languageCubit]);

  return (
    <BottomBarCubitContext.Provider value={bottomBarCubit}>
      <div className="main-screen" style={{ background: cssVar('backgroundSecondary') }}>
        <TabArea cubit={bottomBarCubit} tabs={tabs} />
        <BottomArea />
      </div>
    </BottomBarCubitContext.Provider>
  );
}
