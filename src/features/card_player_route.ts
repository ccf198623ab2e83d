import type { PlayerLoadData } from '../common/cubits/player/player_load_data';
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
