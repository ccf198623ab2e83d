import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, NavigationRoot, PageRoute } from '../common/navigation';
import { Localization, LocalizationProvider } from '../common/util/translations';
import type { PlayerScreenRoute } from './player_screen/player_screen_route';
import { PlayerLoadData } from '../common/cubits/player/player_load_data';
import { openPlayer } from './card_services';

describe('openPlayer', () => {
  it('when the player code cannot load, shows the message, and its retry opens the player', async () => {
    const localization = new Localization();
    await localization.init('en');
    const nav = new AppNavigator(new PageRoute(() => <p>home</p>));
    render(
      <LocalizationProvider localization={localization}>
        <NavigationRoot navigator={nav} bindHistory={false} />
      </LocalizationProvider>,
    );
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { playerRouteFor: () => new PageRoute(() => <p>player</p>, { name: 'player' }) as unknown as PlayerScreenRoute };
    });
    await act(async () => openPlayer(PlayerLoadData.bestOf(), nav, load));
    expect(await screen.findByRole('alert')).toHaveTextContent('This part of the app could not be loaded.');
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('player')).toBeVisible();
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'player']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
