/*
 * Follows a signed-in listener through the app: one test plays a short book to its end and starts
 * it again, the other saves a named bookmark and looks it up in the library. Elements are found by
 * role and visible name, so those names are part of what is checked. Each test opens its own app
 * session, expects no errors in it and closes it in a finally block, while the browser is shared.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { closeApp, openApp, playerReady, registerListener, signedInListener } from './support/app_session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const slider = (page: Page) => page.getByRole('slider', { name: 'Playback position' });
/**
 * The slider's value is text and is turned into a number; it reads 1 when the chapter has played
 * to its end.
 */
const progress = async (page: Page) => Number(await slider(page).inputValue());

async function play(page: Page): Promise<void> {
  // Names match by substring unless exact is set, and 'Play' is also part of 'Playback speed'. The
  // wait for Pause confirms that playback was taken up.
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 20_000 });
}

describe('player flows', () => {
  it('plays a one-chapter book to its end and plays it again from the start', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await signedInListener(session, await registerListener());
      await page.getByRole('button', { name: 'New Testament' }).click();
      await page.getByRole('button', { name: /^Catholic letters/ }).click();
      await page.getByRole('button', { name: 'Jude', exact: true }).click();
      await playerReady(page);
      await play(page);

      // Twice the speed and 15 s on: the recording of about half a minute ends within seconds.
      await page.getByRole('button', { name: 'Playback speed' }).click();
      await page.getByRole('button', { name: '2 x' }).click();
      await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
      // The Play button comes back when playback has stopped by itself, as the test has not
      // pressed Pause.
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
      await expect.poll(() => progress(page)).toBe(1);

      await play(page);
      // Playing again: from the start, and it keeps going instead of being paused at once.
      await expect.poll(() => progress(page), { timeout: 10_000 }).toBeLessThan(0.5);
      // Taken once the slider is back in the first half. A later reading must exceed it, which a
      // player stuck at the start would fail.
      const restarted = await progress(page);
      await expect.poll(() => progress(page), { timeout: 15_000 }).toBeGreaterThan(restarted);
      expect(await page.getByRole('button', { name: 'Pause', exact: true }).isVisible()).toBe(true);
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'player_flows_replay');
    }
  });

  it('saves a named bookmark on a collection chapter and finds its name in the library', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await signedInListener(session, await registerListener());
      await page.getByRole('button', { name: 'Psalms for hard days, Fr. Thomas Green' }).click();
      await page.getByRole('button', { name: 'Psalm 23: The Lord is my shepherd' }).click();
      await playerReady(page);
      await play(page);

      await page.getByRole('button', { name: 'Add a bookmark' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add a bookmark' });
      await dialog.getByRole('textbox', { name: 'Bookmark name' }).fill('Shepherd at dawn');
      await dialog.getByRole('button', { name: 'Save bookmark' }).click();
      await page.getByText('Bookmark saved').waitFor();
      // Waiting until the dialog has left the page keeps it from getting in the way of the next
      // click.
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Close the player' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Library' }).click();
      await page.getByRole('tab', { name: 'Bookmarks' }).waitFor();
      await page.getByText('Shepherd at dawn', { exact: true }).waitFor({ timeout: 15_000 });
      // The title may appear more than once, and a locator that matches several elements makes the
      // wait fail unless one is picked.
      await page.getByText('Psalm 23: The Lord is my shepherd', { exact: true }).first().waitFor();
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'player_flows_bookmark');
    }
  });
});
