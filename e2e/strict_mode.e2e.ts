/*
 * Runs two sign-in flows in a real browser against a Vite development server started here, and
 * checks that each ends on the main screen in Polish at the address it opened. The server and
 * browser are shared by the tests, while each test gets its own browser context. Each flow first
 * sets the account's language on the backend, then signs in after a first run in English. That
 * language outlives a test, so it is put back to Polish afterwards.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { e2eEnv, launchBrowser } from './support/browser';
import { freePort } from './support/ports';
import { submitLogIn } from './support/app_session';

// The development server, as `npm start` runs it: React's strict mode runs every effect twice.
let browser: Browser;
let server: ViteDevServer;
let appUrl: string;
beforeAll(async () => {
  // Must be set before the server is created: Vite collects VITE_ variables while it resolves its
  // configuration.
  process.env.VITE_BACKEND_URL = e2eEnv().backendUrl;
  const port = await freePort();
  // The port was free when probed but is not reserved. With strictPort a port taken since then
  // makes the start fail; otherwise Vite would move to the next one and appUrl would point
  // elsewhere.
  server = await createServer({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  appUrl = `http://127.0.0.1:${port}/`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either may still be undefined if the setup failed partway, and this hook runs even then.
  await browser?.close();
  await server?.close();
});

// The account these tests use; no other browser test signs in with it, since they share the backend.
const account = { email: 'sluchacz@example.com', password: 'Haslo12345' };

/** Sets the account's saved language on the backend, as the app's language setting does. */
async function saveLanguage(language: 'pl' | 'en'): Promise<void> {
  const base = e2eEnv().backendUrl;
  const form = new URLSearchParams({ grant_type: 'password', username: account.email, password: account.password, scope: 'offline_access internal_api' });
  const token = (await (await fetch(`${base}/auth/connect/token`, {
    method: 'POST',
    // The application's own client, as the log-in screen signs in.
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Basic ${Buffer.from('rabhbk_joi:').toString('base64')}` },
    body: form,
  })).json()) as { access_token: string };
  const res = await fetch(`${base}/api/command/Orvanta.Core.Contracts.Shared.Users.ChangeLanguage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token.access_token}` },
    body: JSON.stringify({ Language: language }),
  });
  // fetch resolves on HTTP error statuses too, so without this check a flow would go on with the
  // wrong saved language.
  if (!res.ok) throw new Error(`Could not save the language: ${res.status}`);
}

// Also covers a restart flow that fails between saving English and choosing Polish.
afterEach(() => saveLanguage('pl'));

async function firstRunInEnglish(page: Page): Promise<void> {
  // The long wait allows for the first load, when Vite transforms modules on request.
  await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get started' }).click({ timeout: 20_000 });
  await page.getByText('Welcome', { exact: true }).waitFor({ timeout: 20_000 });
}

describe('under strict mode', () => {
  it.each([
    [
      'signing in with an account whose saved language is Polish, in an English interface',
      async (page: Page) => {
        await saveLanguage('pl');
        await submitLogIn(page, account);
      },
    ],
    [
      'pressing restart after a change of language',
      async (page: Page) => {
        // Matches the interface language, so the switch to Polish comes from the settings screen
        // and not from signing in.
        await saveLanguage('en');
        await submitLogIn(page, account);
        await page.getByRole('button', { name: 'Profile' }).click({ timeout: 30_000 });
        await page.getByText('Settings', { exact: true }).click();
        await page.getByText('Language: English').click();
        await page.getByText('Polish', { exact: true }).click();
        await page.getByRole('button', { name: 'Save' }).click();
        // The restart button is already looked up by its Polish name, before the restart itself.
        await page.getByRole('button', { name: 'Uruchom ponownie' }).click();
      },
    ],
  ])('%s ends on the main screen in Polish, still in the application', async (_name, flow) => {
    const context = await browser.newContext({ permissions: ['notifications'], viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    try {
      // The page the listener came from: leaving the application lands here.
      await page.goto('about:blank');
      await page.goto(appUrl);
      await firstRunInEnglish(page);
      await flow(page);
      await page.getByRole('button', { name: 'Biblioteka' }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Profil' }).waitFor();
      // Nothing took the browser back out of the application meanwhile.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      // page.url() gives the normalized address, so appUrl needs its trailing slash to be equal.
      expect(page.url()).toBe(appUrl);
      // Looked up again because the first wait could have matched a screen that was replaced
      // during the pause.
      await page.getByRole('button', { name: 'Biblioteka' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
