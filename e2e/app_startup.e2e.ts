import type { Browser } from 'playwright-core';
import { e2eEnv, launchBrowser } from './support/browser';
import { followScripts, scriptsBeforeFirstScreen } from './support/first_screen_scripts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up', () => {
  it('loads the built application against the local backend and completes start-up without an error', async () => {
    const { appUrl } = e2eEnv();
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    await page.goto(appUrl);
    await page.waitForSelector('html[data-startup="done"]', { timeout: 30_000 });
    await expect(page.locator('#root').count()).resolves.toBe(1);
    // The service worker (offline shell, background pushes) installs and takes control without errors.
    const active = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state ?? null;
    });
    expect(['activating', 'activated']).toContain(active);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('loads at most 150 KB of gzipped JavaScript before the first screen is shown', async () => {
    const { appUrl } = e2eEnv();
    const page = await browser.newPage();
    // Every script counts, Firebase's chunks and any from elsewhere included.
    const followed = await followScripts(page);
    await page.goto(appUrl);
    // A first visit shows the language choice; what is asked for after it (deep links, players, vendor SDKs) waits.
    await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
    const { total, listing } = await scriptsBeforeFirstScreen(followed);
    console.info(`Scripts before the first screen: ${(total / 1024).toFixed(1)} KB gzipped\n${listing}`);
    expect(total, listing).toBeLessThanOrEqual(150 * 1024);
    await page.close();
  });
});
