import { useEffect, useRef } from 'react';
import { useAsyncEffect } from '../../common/hooks/use_async_effect';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { TrOverride, useTr } from '../../common/util/translations';
import { wifiAction } from '../../common/util/wifi_action';
import { CircularProgressIndicator } from '../../common/widgets/layout';
import { cssVar } from '../../resources/app_theme';
import type { AssetGenImage } from '../../resources/asset_images';
import { Assets } from '../../resources/assets_gen';
import { useAuthNavigationCubit } from '../navigation/auth_navigation_context';
import type { OnboardingState } from './onboarding_state';
import { OnboardingPage } from './widgets/onboarding_page';
import { OnboardingScreenControls } from './widgets/onboarding_screen_controls';
import { PageDots } from './widgets/page_dots';
import { roundHalfAwayFromZero, usePageController, usePagePosition } from './widgets/page_controller';
import './onboarding_screen.css';

const log = Logger.get('OnboardingScreen');

const nextPageMs = 400;

interface PageContent {
  readonly title: readonly [string, string];
  readonly subtitle: string;
  readonly picture: AssetGenImage;
}

const pages: readonly PageContent[] = [
  { title: ['OnboardingScreen_Title1_Part1', 'OnboardingScreen_Title1_Part2'], subtitle: 'OnboardingScreen_Subtitle1', picture: Assets.images.onboarding1 },
  { title: ['OnboardingScreen_Title2_Part1', 'OnboardingScreen_Title2_Part2'], subtitle: 'OnboardingScreen_Subtitle2', picture: Assets.images.onboarding2 },
  { title: ['OnboardingScreen_Title3_Part1', 'OnboardingScreen_Title3_Part2'], subtitle: 'OnboardingScreen_Subtitle3', picture: Assets.images.onboarding3 },
];

/** Spinning while nothing plays yet, and while the player buffers. */
export function isProgressShown(state: OnboardingState): boolean {
  if (state.kind !== 'ready') return true;
  if (state.loading) return true;
  return state.playerState?.buffering ?? false;
}

/**
 * The three onboarding pages with the narrated recording. Start records that the onboarding has been seen and lets
 * the top-level choice move on; the recording's holder lives in the provider tree and outlives the screen.
 */
export function OnboardingScreen() {
  const tr = useTr();
  const context = useViewContext();
  const { onboardingCubit, settingsCubit, connectivityCubit } = useProviderTree();
  const navigation = useAuthNavigationCubit();
  const state = useCubitState(onboardingCubit);
  const controller = usePageController();
  const position = usePagePosition(controller) ?? 0;
  const onLastPage = roundHalfAwayFromZero(position) > 1;

  useEffect(() => () => controller.stopAnimation(), [controller]);

  // Leaving the screen in any way (Start, or another top-level screen taking its place) stops and releases the
  // recording: nothing else could control it once the screen is gone. A load still on its way is stopped when done.
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
      onboardingCubit.stop().catch((e: unknown) => log.warning('Failed to stop the onboarding recording', e));
    };
  }, [onboardingCubit]);

  // Each page keeps the room under its texts free for the overlay, however tall the overlay turns out.
  const root = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = overlay.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => root.current?.style.setProperty('--onboarding-overlay-height', `${box.offsetHeight}px`));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Once per appearance: the recording loads at once unless mobile data needs a confirmation first.
  useAsyncEffect(
    () =>
      wifiAction({
        context,
        connectivity: connectivityCubit,
        onlyOverWifi: settingsCubit.state.playOnlyOverWifi,
        message: TrOverride.tg('Player_NoWifiPlaying', context),
        action: async () => {
          await onboardingCubit.load();
          if (left.current) await onboardingCubit.stop();
        },
      })(),
    [],
  );

  const start = async () => {
    await onboardingCubit.finish();
    await navigation.fetchNavigation();
  };

  const onButton = () => {
    if (onLastPage) {
      // A failure leaves the screen as it is; the listener can press again.
      start().catch((e: unknown) => log.warning('Failed to finish the onboarding', e));
    } else {
      // A press while the pager still moves goes on from the page it is heading for, so none is lost.
      const from = controller.targetPage ?? roundHalfAwayFromZero(position);
      void controller.animateToPage(Math.min(from + 1, pages.length - 1), nextPageMs);
    }
  };

  return (
    <div ref={root} className="onboarding-screen">
      <div ref={controller.attach} className="onboarding-screen__pages" data-testid="onboarding-pages">
        {pages.map((page) => (
          <OnboardingPage
            key={page.subtitle}
            titlePart1={tr(page.title[0])}
            titlePart2={tr(page.title[1])}
            subtitle={tr(page.subtitle)}
            picture={page.picture}
          />
        ))}
      </div>
      <div ref={overlay} className="onboarding-screen__overlay">
        <div
          className="onboarding-screen__progress"
          data-shown={isProgressShown(state)}
          style={{ opacity: isProgressShown(state) ? 1 : 0 }}
        >
          <CircularProgressIndicator color={cssVar('primary')} />
        </div>
        <OnboardingScreenControls />
        <PageDots count={pages.length} position={position} />
        <button type="button" className="app-elevated-button onboarding-screen__button" onClick={onButton}>
          {tr(onLastPage ? 'OnboardingScreen_StartButton' : 'OnboardingScreen_NextButton')}
        </button>
      </div>
    </div>
  );
}
