import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../dev/backend/server';
import { serveAppAgainst } from './support/app_copy';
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

// The browser logs every refused request itself; the app answers them by refreshing.
const expectedNetworkError = /Failed to load resource: the server responded with a status of 401/;

interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly log: string[];
}

async function openApp(): Promise<Session> {
  const context = await browser.newContext({ permissions: ['notifications'], viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  const log: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    log.push(m.text());
    if (m.type() === 'error' && !expectedNetworkError.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  await page.goto(app.url);
  return { context, page, errors, log };
}

/** Waits until the element has scrolled into the phone's screen (the onboarding pages sit side by side). */
async function inView(page: Page, locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 390);
    })
    .toBe(true);
}

async function firstRunAndSignIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Recorded readings of every book and chapter, wherever you are.').waitFor();
  for (const subtitle of ['Curated collections and a new passage every day.', 'Download chapters and keep your favorites']) {
    await page.getByRole('button', { name: 'Next' }).click();
    await inView(page, page.getByText(subtitle));
  }
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByText('Welcome', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('listener@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill('Password123');
  await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
}

async function playBook(page: Page, testament: string, book: string): Promise<void> {
  await page.getByRole('button', { name: testament }).click();
  await page.getByRole('button', { name: book }).click();
  const slider = page.getByRole('slider', { name: 'Playback position' });
  await slider.waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="player-spinner"][data-shown="false"]').waitFor({ state: 'attached', timeout: 20_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 20_000 });
  await expect.poll(async () => Number(await slider.inputValue()), { timeout: 20_000 }).toBeGreaterThan(0);
}

const refreshPath = (log: string[]) => log.filter((l) => l.startsWith('[LoginClient] '));

describe('an access token that the server refuses before the device expects it', () => {
  it('is refreshed while playing and browsing, and the listener stays signed in', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await firstRunAndSignIn(page);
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
      if (process.env.E2E_DEBUG) console.log(session.log.join('\n'));
      await session.context.close();
    }
  });
});
