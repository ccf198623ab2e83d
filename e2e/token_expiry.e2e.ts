import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../dev/backend/server';
import { serveAppAgainst } from './support/app_copy';
import { closeApp, openApp, playerReady, seedListener, signedInListener } from './support/app_session';
import { e2eEnv, launchBrowser } from './support/browser';

// The token answers announce ten minutes, but the server refuses the access token after ten seconds: what a
// phone whose clock runs behind the server's meets. The test never reaches the device's own expiry.
const ANNOUNCED_S = 600;
const REFUSED_AFTER_S = 10;

let browser: Browser;
let backend: RunningBackend;
let app: { url: string; close(): Promise<void> };

beforeAll(async () => {
  backend = await startBackend({
    port: 0,
    accessTokenLifetimeSeconds: ANNOUNCED_S,
    accessTokenEarlyExpirySeconds: ANNOUNCED_S - REFUSED_AFTER_S,
    log: () => undefined,
  });
  app = await serveAppAgainst(e2eEnv().backendUrl, backend.url);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await Promise.allSettled([app?.close(), backend?.close()]);
});

async function playBook(page: Page, testament: string, book: string): Promise<void> {
  await page.getByRole('button', { name: testament }).click();
  await page.getByRole('button', { name: book }).click();
  await playerReady(page);
  const slider = page.getByRole('slider', { name: 'Playback position' });
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 20_000 });
  await expect.poll(async () => Number(await slider.inputValue()), { timeout: 20_000 }).toBeGreaterThan(0);
}

// The session's log lines start with the console message's type.
const refreshPath = (log: string[]) => log.map((l) => l.replace(/^\w+: /, '')).filter((l) => l.startsWith('[LoginClient] '));

describe('an access token that the server refuses before the device expects it', () => {
  it('is refreshed while playing and browsing, and the listener stays signed in', async () => {
    const session = await openApp(browser, { url: app.url });
    const { page } = session;
    try {
      await signedInListener(session, seedListener);
      const signedInAt = Date.now();
      // Signing in replaced the guest's credentials; from here on nothing may sign the listener out.
      const signedInLines = session.log.length;
      const afterSignIn = () => refreshPath(session.log.slice(signedInLines));
      await playBook(page, 'New Testament', 'Acts of the Apostles');
      await page.getByRole('button', { name: 'Close the player' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Open the player' }).waitFor();

      // Past the server's moment, with the chapter still playing under the main screen.
      const wait = signedInAt + (REFUSED_AFTER_S + 2) * 1000 - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();

      // Browsing asks the backend with the refused token: it is refreshed and the request repeated.
      await page.getByRole('button', { name: 'Old Testament' }).click();
      await page.getByText('Pentateuch').first().waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(afterSignIn).toContain('[LoginClient] Refreshed credentials with success');

      // A new chapter loads and plays with the refreshed token.
      await playBook(page, 'New Testament', 'Revelation');
      await page.getByRole('button', { name: 'Close the player' }).click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByText('Log out', { exact: true }).waitFor();
      const lines = afterSignIn();
      expect(lines).toContain('[LoginClient] 401 response received, trying to refresh credentials');
      expect(lines).toContain('[LoginClient] Successfully refreshed and saved the new credentials.');
      expect(lines.filter((l) => /logged out|cleared/.test(l))).toEqual([]);
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'token_expiry');
    }
  });
});
