import { Suspense, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import type { PlayerLoadData } from '../common/cubits/player/player_load_data';
import { PageRoute, type AppNavigator } from '../common/navigation';
import { AppBackButton } from '../common/widgets/layout/app_back_button';
import { LoadErrorView } from '../common/widgets/load_error_boundary';
import { cssVar } from '../resources/app_theme';
import { useProviderTree } from '../common/providers/provider_tree';
import {
  cardButtonSize,
  ContentCardServicesProvider,
  type CardBookmarkButtonProps,
  type CardDownloadButtonProps,
  type CardFavoriteButtonProps,
} from '../common/widgets/cards/content_card_services';
import { Logger } from '../common/util/logger';
import { lazyComponent, type LazyComponent } from '../common/util/lazy_component';

const log = Logger.get('CardServices');

/**
 * A card button whose code loads with the first card that shows it, or ahead with `preload`; until then its space
 * stays empty.
 */
function lazyButton<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Loaded = lazyComponent(load);
  function LazyButton(props: P) {
    return (
      <Suspense fallback={<span style={{ display: 'inline-block', width: cardButtonSize, height: cardButtonSize }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyButton, { preload: Loaded.preload });
}

const DownloadButton = lazyButton<CardDownloadButtonProps>(() => import('./download/download_button').then((m) => m.DownloadButton));
const FavoriteButton = lazyButton<CardFavoriteButtonProps>(() => import('./favorite_button/favorite_button').then((m) => m.FavoriteButton));
const BookmarkButton = lazyButton<CardBookmarkButtonProps>(() => import('./library_tab/bookmark_button').then((m) => m.BookmarkButton));

const loadPlayerRoute = () => import('./card_player_route');

/**
 * Once the main screen's cards are up and the page is idle, the player's code and library and the card buttons'
 * code load, so a first tap plays sooner.
 */
export function useWarmPlayer(): void {
  const { mediaPlayer } = useProviderTree();
  useEffect(() => {
    const warm = () => {
      loadPlayerRoute().catch(() => undefined);
      mediaPlayer.warmUp?.();
      // The player's title row and tiles and the lists' cards then show their buttons at once, not a beat later.
      for (const button of [DownloadButton, FavoriteButton, BookmarkButton]) void button.preload();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(warm, { timeout: warmPlayerTimeoutMs });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(warm, warmPlayerTimeoutMs);
    return () => clearTimeout(id);
  }, [mediaPlayer]);
}

const warmPlayerTimeoutMs = 1000;

/** In place of a screen whose code did not load: the way back, the message, and a retry of the same request. */
function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: cssVar('backgroundSecondary') }}>
      <AppBackButton />
      <LoadErrorView onRetry={onRetry} />
    </div>
  );
}

/** Loads the player's code on the first tap; when it cannot, says so and lets the listener try again. */
export function openPlayer(request: PlayerLoadData, rootNavigator: AppNavigator, load: () => Promise<typeof import('./card_player_route')> = loadPlayerRoute): void {
  load()
    .then(({ playerRouteFor }) => void rootNavigator.push(playerRouteFor(request)))
    .catch((e: unknown) => {
      log.warning('Failed to open the player', e);
      const failed: PageRoute<void> = new PageRoute<void>(
        () => (
          <LoadFailedPage
            onRetry={() => {
              rootNavigator.removeRoute(failed);
              openPlayer(request, rootNavigator, load);
            }}
          />
        ),
        { name: 'LoadFailed' },
      );
      void rootNavigator.push(failed);
    });
}

/** Gives every content card below the library's buttons, the downloads and the way into the player. */
export function CardServices({ children }: { children?: ReactNode }) {
  const tree = useProviderTree();
  const { downloadsCubit } = tree;
  const value = useMemo(
    () => ({
      downloads: downloadsCubit,
      DownloadButton,
      FavoriteButton,
      BookmarkButton,
      openPlayer: (request: PlayerLoadData, nav: AppNavigator) => {
        // The playlist's queries need nothing of the player's code or screen, so they start with the tap. Where
        // playing may wait for a confirmation over mobile data, nothing is asked before it.
        // The tree's holders are read here, so none is made before a first tap needs it.
        if (!tree.settingsCubit.state.playOnlyOverWifi) tree.playlistCubit.prefetch(request);
        openPlayer(request, nav);
      },
    }),
    [tree, downloadsCubit],
  );
  return <ContentCardServicesProvider value={value}>{children}</ContentCardServicesProvider>;
}
