/*
 * Follows a listener through the main paths of the app: first run, signing in, playing a book and
 * changing the language. Each test starts its own session in the shared browser and, apart from
 * the first-run test, signs in with the seeded listener, so none relies on the state another one
 * left. Besides the visible result, each test requires that the session collected no errors.
 */
import type { Browser } from 'playwright-core';
import { closeApp, openApp, playerReady, seedListener, signedInListener, throughFirstRun } from './support/app_session';
import { launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('application flows', () => {
  it('first run: language, onboarding with its recording, notification agreement, welcome', async () => {
    // Permission is withheld at the start, so that the notification agreement is a real step of
    // this first run.
    const session = await openApp(browser, { notificationsGranted: false });
    try {
      await throughFirstRun(session, { playOnboarding: true });
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'app_flows_flow1');
    }
  });

  it('signs in with e-mail and shows the main screen with content from the backend', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await signedInListener(session, seedListener);
      for (const tab of ['Home', 'Library', 'Profile']) await page.getByRole('button', { name: tab }).waitFor();
      for (const text of ["Today's passage", 'Do not be afraid, only believe (Mark 5:36)', 'The most beautiful passages']) {
        // A locator that matches several elements makes waitFor fail, so the first match is taken
        // in case a text appears more than once.
        await page.getByText(text, { exact: true }).first().waitFor();
      }
      // The section titles and testament names are shown in capitals.
      for (const text of [/^testaments$/i, /^old testament$/i, /^new testament$/i, /^collections$/i]) {
        // The patterns ignore case because of the capitals, and the anchors keep "testaments" from
        // matching a longer text such as "Old Testament".
        await page.getByText(text).first().waitFor();
      }
      await page.getByRole('button', { name: 'Psalms for hard days, Fr. Thomas Green' }).waitFor();
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'app_flows_flow2');
    }
  });

  it('plays a book from a testament and keeps it in the mini player after the player is closed', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await signedInListener(session, seedListener);
      await page.getByRole('button', { name: 'New Testament' }).click();
      const streamFiles: string[] = [];
      // The listener is attached before the book is tapped; otherwise the first requests, which
      // the check below compares in order, could be missed.
      page.on('request', (r) => {
        if (r.url().includes('/media/streams/')) streamFiles.push(new URL(r.url()).pathname);
      });
      await page.getByRole('button', { name: 'Acts of the Apostles' }).click();

      // Waits until the player is set up, so that the list holds the files of the start: the
      // manifest, the initialisation segment and the first media segment.
      await playerReady(page);
      // The files asked for at the tap are the ones the set-up plays: none is fetched twice.
      expect(streamFiles.slice(0, 3).map((f) => f.split('/').pop())).toEqual(['manifest.mpd', 'init.m4s', 'seg-001.m4s']);
      // A Set drops repeated paths, so equal sizes mean that no path was asked for twice. Only the
      // path is kept from each URL, so a different query string would still count as the same
      // file.
      expect(new Set(streamFiles).size).toBe(streamFiles.length);
      const slider = page.getByRole('slider', { name: 'Playback position' });
      const play = page.getByRole('button', { name: 'Play', exact: true });
      await play.click();
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 20_000 });
      // A Pause button only shows that playing was requested; a position above 0 shows that the
      // sound really moves on. It is polled because the slider changes with time.
      await expect.poll(async () => Number(await slider.inputValue()), { timeout: 20_000 }).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Close the player' }).click();
      // The mini player belongs to the main screen, under the testament screen.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      const mini = page.getByRole('button', { name: 'Open the player' });
      await mini.waitFor();
      // The button's own name is "Open the player", so the title has to be read from the elements
      // its aria-describedby lists. The attribute may hold several ids separated by spaces; a
      // missing one gives an empty text instead of an error.
      const described = await mini.evaluate((button) =>
        (button.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' | '),
      );
      // Compared in lower case, so that the check doesn't depend on how the title is capitalised.
      expect(described.toLowerCase()).toContain('acts of the apostles');
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'app_flows_flow3');
    }
  });

  it('switches the interface to Polish from the settings', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await signedInListener(session, seedListener);
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByText('Settings', { exact: true }).click();
      await page.getByText('Language: English').click();
      await page.getByText('Polish', { exact: true }).click();
      // Checked before saving, so a failure here points to the choice in the sheet and not to the
      // language switch.
      await expect(page.getByRole('radio', { name: 'Polish' }).isChecked()).resolves.toBe(true);
      await page.getByRole('button', { name: 'Save' }).click();
      // The interface switches at once; the sheet then offers a restart for the recordings' language.
      await page.getByText('Język: Polski').waitFor();
      // From here on the buttons must be looked up by their Polish names, as the English ones are
      // gone.
      await page.getByRole('button', { name: 'Uruchom ponownie' }).click();
      await page.getByRole('button', { name: 'Biblioteka' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Profil' }).waitFor();
      // The restart rebuilt everything for Polish: the recordings' titles now come in Polish too.
      await page.getByRole('button', { name: 'Start' }).click();
      // This is the first Polish fragment of the backend's sample data, so it proves that the
      // content was loaded again and not just the interface texts changed.
      await page.getByText('Nie bój się, wierz tylko (Mk 5,36)').waitFor({ timeout: 15_000 });
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'app_flows_flow4');
    }
  });
});
