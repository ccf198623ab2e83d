/*
 * Checks the way from a link's text to the route it opens, running the decision rules and the
 * route builder together. Links are decided as for a signed-in user, and the resulting route is
 * checked by its class and its fields.
 */
import { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';
import { InvitationScreenRoute } from '../profile_tab/invitation_screen';
import { SetNewPasswordScreenRoute } from '../reset_password_screen';
import { decideDeepLink } from './deep_link_rules';
import { deepLinkRoute } from './deep_link_routes';

/**
 * Signed in is fixed to true, because most kinds would otherwise be answered with 'welcome' and
 * carry no request. Any other decision throws with its kind, so a failing case says why.
 */
function routeOf(text: string) {
  const decision = decideDeepLink(new URL(text), true);
  if (decision.kind !== 'open') throw new Error(`not opened: ${decision.kind}`);
  return deepLinkRoute(decision.request);
}

describe('the route of a link', () => {
  // The ids differ within a link, so swapping collection and chapter would be noticed.
  it.each([
    ['/chapter?bookId=b1&chapterId=c1', PlayerLoadData.book({ bookId: 'b1', chapterId: 'c1' })],
    ['/chapter?bookId=b1', PlayerLoadData.book({ bookId: 'b1' })],
    ['/collection-chapter?collectionId=k1&chapterId=c1', PlayerLoadData.collection({ collectionId: 'k1', chapterId: 'c1' })],
    ['/best-of?id=x1', PlayerLoadData.bestOf({ id: 'x1' })],
    ['/best-of', PlayerLoadData.bestOf({})],
    ['/todays-fragment?id=f1', PlayerLoadData.todaysFragment({ id: 'f1' })],
  ])('%s opens the player from the beginning without playing', (path, loadData) => {
    const route = routeOf(`https://a.example${path}`) as PlayerScreenRoute;
    expect(route).toBeInstanceOf(PlayerScreenRoute);
    // Load data is compared by value with `equals`; a route without any yields undefined and
    // fails.
    expect(route.loadData?.equals(loadData)).toBe(true);
    expect(route.startAt).toBe(0);
    expect(route.autoplay).toBe(false);
  });

  it('opens the new-password screen with the token and the user id', () => {
    const route = routeOf('https://a.example/reset-password?token=t1&userId=u1') as SetNewPasswordScreenRoute;
    expect(route).toBeInstanceOf(SetNewPasswordScreenRoute);
    expect([route.token, route.userId]).toEqual(['t1', 'u1']);
  });

  it('opens the invitation screen', () => {
    expect(routeOf('https://a.example/invite-friends')).toBeInstanceOf(InvitationScreenRoute);
  });
});
