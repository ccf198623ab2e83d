import { useMemo, type ReactNode } from 'react';
import type { PlayerLoadData } from '../common/cubits/player/player_load_data';
import type { AppNavigator } from '../common/navigation';
import { useProviderTree } from '../common/providers/provider_tree';
import { ContentCardServicesProvider } from '../common/widgets/cards';
import { BookmarkButton } from './library_tab/bookmark_button';
import { DownloadButton } from './download/download_button';
import { FavoriteButton } from './favorite_button/favorite_button';
import { PlayerScreenRoute } from './player_screen/player_screen_route';

/** The player route for a card's request: from the item's beginning, playback not started. */
export function playerRouteFor(request: PlayerLoadData): PlayerScreenRoute {
  switch (request.kind) {
    case 'book':
      return PlayerScreenRoute.loadBook(request.bookId, request.chapterId);
    case 'todaysFragment':
      return PlayerScreenRoute.loadTodaysFragment(request.id);
    case 'bestOf':
      return PlayerScreenRoute.loadBestOf({ id: request.id });
    case 'collection':
      return PlayerScreenRoute.loadCollection(request.chapterId, request.collectionId);
  }
}

/** Gives every content card below the library's buttons, the downloads and the way into the player. */
export function CardServices({ children }: { children?: ReactNode }) {
  const { downloadsCubit } = useProviderTree();
  const value = useMemo(
    () => ({
      downloads: downloadsCubit,
      DownloadButton,
      FavoriteButton,
      BookmarkButton,
      openPlayer: (request: PlayerLoadData, rootNavigator: AppNavigator) => void rootNavigator.push(playerRouteFor(request)),
    }),
    [downloadsCubit],
  );
  return <ContentCardServicesProvider value={value}>{children}</ContentCardServicesProvider>;
}
