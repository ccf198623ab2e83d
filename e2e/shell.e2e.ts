/*
 * Checks how the application starts in the browser: its title and manifest, recovery when code
 * fails to load, start-up with an undecided permission, and the screen for a required update.
 * Tests open a context of their own and steer start-up from outside, by aborting script requests
 * or by planting stored preferences and stubs before the page's scripts run. Uncaught page errors
 * are gathered from the moment the page is created, so a test can also demand that a handled
 * failure leaves none. The last test uses a separate harness page that exposes functions on
 * window.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { e2eEnv, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Opened {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly pageErrors: string[];
}

// The service worker would fetch and serve the files itself, past the routes that these tests set.
async function open(options: Parameters<Browser['newContext']>[0] = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  return { context, page, pageErrors };
}

/** Preferences of a listener who has been through the first run before. */
const returningListener = () => {
  // These keys must be in place before the application reads them, so the function is handed to an
  // init script and runs inside the page.
  localStorage.setItem('LanguageCubit/LanguageCode', 'en');
  localStorage.setItem('OnboardingCubit/OnboardingShown', 'true');
  localStorage.setItem('RequestPermissionsCubit/hasAskedForPermissions', 'true');
};

describe('the shell in the browser', () => {
  it('is titled and installed as Orvanta from the first paint', async () => {
    const { appUrl } = e2eEnv();
    const { context, page } = await open();
    try {
      // The raw HTML is read without running any script, so a title set later by the application
      // cannot satisfy this check.
      const html = await (await page.request.get(appUrl)).text();
      expect(html).toMatch(/<title>Orvanta<\/title>/);
      const manifestHref = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1] ?? '/manifest.webmanifest';
      const manifest = (await (await page.request.get(new URL(manifestHref, appUrl).href)).json()) as { name: string; short_name: string };
      expect([manifest.name, manifest.short_name]).toEqual(['Orvanta', 'Orvanta']);
      await page.goto(appUrl);
      await expect(page.title()).resolves.toBe('Orvanta');
    } finally {
      await context.close();
    }
  });

  it('a screen whose code fails to load shows the translated message, and its retry brings the screen', async () => {
    const { appUrl } = e2eEnv();
    const { context, page, pageErrors } = await open();
    try {
      // The language choice of a first visit is loaded on demand.
      const chunk = /\/assets\/pick_language_screen-[^/]*\.js$/;
      // The pattern accepts whatever follows the dash in the file name, so the test does not
      // depend on one build.
      await page.route(chunk, (route) => route.abort('connectionreset'));
      await page.goto(appUrl);
      const alert = page.getByRole('alert');
      await alert.waitFor({ timeout: 30_000 });
      await expect(alert.textContent()).resolves.toContain('This part of the app could not be loaded. Check your connection and try again.');
      // Lifted before the retry, which would otherwise meet the same aborted request and show the
      // message again.
      await page.unroute(chunk);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 30_000 });
      await expect(page.getByRole('alert').count()).resolves.toBe(0);
      // The failed load has to be caught by the application; as an uncaught exception it would be
      // listed here.
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a root view whose code fails to load says so in the interface language, and its retry starts the application', async () => {
    const { appUrl } = e2eEnv();
    const { context, page, pageErrors } = await open();
    try {
      // Runs before the page's own scripts, so the failure message can already use Polish although
      // the root view's code has not loaded.
      await page.addInitScript(() => localStorage.setItem('LanguageCubit/LanguageCode', 'pl'));
      const chunk = /\/assets\/app-[^/]*\.js$/;
      await page.route(chunk, (route) => route.abort('connectionreset'));
      await page.goto(appUrl);
      await page.locator('html[data-startup="failed"]').waitFor({ state: 'attached', timeout: 30_000 });
      await expect(page.getByRole('alert').textContent()).resolves.toContain('Nie udało się wczytać tej części aplikacji.');
      await page.unroute(chunk);
      await page.getByRole('button', { name: 'Spróbuj ponownie' }).click();
      await page.locator('html[data-startup="done"]').waitFor({ state: 'attached', timeout: 30_000 });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('start-up never asks the browser for a permission: a returning listener with an undecided one gets the first screen', async () => {
    const { appUrl } = e2eEnv();
    const { context, page, pageErrors } = await open();
    try {
      await page.addInitScript(returningListener);
      await page.addInitScript(() => {
        const w = window as unknown as { permissionRequests: number };
        w.permissionRequests = 0;
        // A prompt nobody answers: whatever waits for it waits for ever.
        Notification.requestPermission = () => {
          w.permissionRequests++;
          return new Promise<NotificationPermission>(() => {});
        };
      });
      await page.goto(appUrl);
      // Confirms the precondition: with a permission already granted or denied, the count of 0
      // below would prove little.
      await expect(page.evaluate(() => Notification.permission)).resolves.toBe('default');
      // Reaching this screen shows that its display does not wait for the prompt, since the
      // stubbed promise does not settle.
      await page.getByText('Welcome', { exact: true }).waitFor({ timeout: 30_000 });
      await expect(page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests)).resolves.toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  describe('while an update is required', () => {
    // Counts the direct children of the root navigator, so another screen laid over the update
    // screen there would give 2.
    const routesShown = (page: Page) => page.locator('.app-navigator--root > *').count();

    it('opens no link over the update screen, and its button without a store address reloads the page', async () => {
      const { harnessUrl } = e2eEnv();
      const { context, page, pageErrors } = await open();
      try {
        await page.goto(`${harnessUrl}/force_update.html`);
        await page.getByRole('heading', { name: 'Update required' }).waitFor({ timeout: 30_000 });
        // The start link into the player is read once the first screen is up.
        await expect.poll(() => page.evaluate(() => (window as unknown as { harness: { linksAsked(): string[] } }).harness.linksAsked().length), { timeout: 15_000 }).toBeGreaterThan(0);
        await page.evaluate(() => (window as unknown as { harness: { openLink(p: string): void } }).harness.openLink('/best-of'));
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // A screen that must not appear cannot be waited for, so the link gets two frames and half
        // a second to show an effect before the count.
        await page.waitForTimeout(500);
        expect(await routesShown(page)).toBe(1);
        await expect(page.getByRole('slider', { name: 'Playback position' }).count()).resolves.toBe(0);
        await page.getByRole('heading', { name: 'Update required' }).waitFor();

        // A mark on window is lost when the document is replaced. Finding it gone later tells a
        // real reload from a screen that merely drew itself again.
        await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
        // The wait for load is set up before the click, or a quick reload could be missed.
        await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Update' }).click()]);
        await expect(page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)).resolves.toBe(false);
        await page.getByRole('heading', { name: 'Update required' }).waitFor({ timeout: 30_000 });
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
