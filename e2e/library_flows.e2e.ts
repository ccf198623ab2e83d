/*
 * Runs the favourites flow in a real browser: a newly registered listener marks a best-of item
 * that is not the first, plays something else, then opens the favourite from the library. The
 * browser is shared by the file, while the test opens its own session and closes it in `finally`,
 * also after a failed step.
 */
import type { Browser } from 'playwright-core';
import { closeApp, openApp, playerReady, registerListener, signedInListener } from './support/app_session';
import { launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still unset when the launch failed; the `?.` keeps a second error from covering
  // the first.
  await browser?.close();
});

describe('personal library', () => {
  it('a best-of favorite opens and plays the item that was tapped, not the first of the selection', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await signedInListener(session, await registerListener());

      // Favorite the third best-of item from the best-of playlist.
      await page.getByRole('button', { name: 'The most beautiful passages' }).first().click();
      await playerReady(page);
      await page.getByRole('button', { name: 'Playlist' }).click();
      const tile = page.locator('.player-playlist-tile').filter({ hasText: 'The Beatitudes' });
      await tile.getByRole('button', { name: 'Favorite' }).click();
      await page.getByText('Added to favorites').waitFor();
      // Polled, since the button's state may follow the message with a delay.
      await expect.poll(() => tile.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Close the player' }).click();

      // Another playlist in between, so the favorite opens the best-of selection anew.
      await page.getByRole('button', { name: 'New Testament' }).click();
      await page.getByRole('button', { name: 'Acts of the Apostles' }).click();
      await playerReady(page);
      await page.getByRole('button', { name: 'Close the player' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'Library' }).click();
      await page.getByRole('tab', { name: 'Favorites' }).click();
      await page.getByRole('button', { name: 'The Beatitudes', exact: true }).click();

      await playerReady(page);
      await page.locator('.player-screen-title', { hasText: 'The Beatitudes' }).waitFor();
      // Names match by substring unless `exact` is set, and "Play" would also find "Playlist".
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      // The button is called "Pause" only while playing; the slider then has to leave 0, which
      // shows that the position really moves.
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 20_000 });
      const slider = page.getByRole('slider', { name: 'Playback position' });
      await expect.poll(async () => Number(await slider.inputValue()), { timeout: 20_000 }).toBeGreaterThan(0);
      // Read again once playback runs, so a jump to the first item on pressing play would be
      // caught.
      await expect(page.locator('.player-screen-title').textContent()).resolves.toBe('The Beatitudes');
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'library_flows_best_of_favorite');
    }
  });
});
