/*
 * Runs playerRouteFor over four kinds of request, with a book both with and without a chapter, and
 * checks what the resulting route carries.
 */
import { PlayerLoadData } from '../common/cubits/player/player_load_data';
import { playerRouteFor } from './card_player_route';

describe('a card opens the player', () => {
  it.each([
    PlayerLoadData.book({ bookId: 'b', chapterId: 'c' }),
    PlayerLoadData.book({ bookId: 'b' }),
    PlayerLoadData.todaysFragment({ id: 't' }),
    PlayerLoadData.bestOf({ id: 'x' }),
    PlayerLoadData.collection({ collectionId: 'k', chapterId: 'c' }),
  ])('for %s with the same request, from the start, without autoplay', (request) => {
    const route = playerRouteFor(request);
    // The route is built from separate ids, not from the request object, hence equality by value.
    expect(route.loadData?.equals(request)).toBe(true);
    expect(route.startAt).toBe(0);
    expect(route.autoplay).toBe(false);
  });
});
