/*
 * Turns an accepted link request into the route to push, one case per kind. It checks no
 * parameters, because a request exists only once the required ones were found.
 */
import type { Route } from '../../common/navigation';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';
import { InvitationScreenRoute } from '../profile_tab/invitation_screen';
import { SetNewPasswordScreenRoute } from '../reset_password_screen';
import { DeepLinkType } from './deep_link_type';
import type { DeepLinkRequest } from './deep_link_rules';

/** The route a link opens; the player starts at the beginning and waits for the listener to press play. */
export function deepLinkRoute(request: DeepLinkRequest): Route<unknown> {
  switch (request.type) {
    case DeepLinkType.resetPassword:
      return new SetNewPasswordScreenRoute(request.token, request.userId);
    case DeepLinkType.chapter:
      return PlayerScreenRoute.loadBook(request.bookId, request.chapterId);
    case DeepLinkType.collectionChapter:
      // The chapter goes first here, whereas `loadBook` takes it second; both are strings, so the
      // compiler would not notice a swap.
      return PlayerScreenRoute.loadCollection(request.chapterId, request.collectionId);
    case DeepLinkType.bestOf:
      return PlayerScreenRoute.loadBestOf({ id: request.id });
    case DeepLinkType.todaysFragment:
      return PlayerScreenRoute.loadTodaysFragment(request.id);
    case DeepLinkType.inviteFriends:
      return new InvitationScreenRoute();
    default: {
      // A new request kind without a case stops this assignment from compiling.
      const unknown: never = request;
      throw new Error(`Unknown link request ${String(unknown)}`);
    }
  }
}
