import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { e2eEnv } from './browser';

/** One phone-sized browser context on the built application, with what its page reported. */
export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly log: string[];
}

// The app answers a refused token by refreshing or signing in again; the browser still logs the 401 itself.
const expectedNetworkError = /Failed to load resource: the server responded with a status of 401/;

export async function openApp(browser: Browser): Promise<AppSession> {
  const context = await browser.newContext({ permissions: ['notifications'], viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  const log: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    log.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error' && !expectedNetworkError.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  await page.goto(e2eEnv().appUrl);
  return { context, page, errors, log };
}

/** With E2E_DEBUG set, keeps the page's console and last screen for a look after a failure. */
export async function closeApp(session: AppSession, name: string): Promise<void> {
  if (process.env.E2E_DEBUG) {
    console.log(name, session.log.join('\n'));
    await session.page.screenshot({ path: join(tmpdir(), `${name}.png`) }).catch(() => undefined);
  }
  await session.context.close();
}

/** Waits until the element has scrolled into the phone's screen (the onboarding pages sit side by side). */
async function inView(locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= 390;
    })
    .toBe(true);
}

/** Language choice (English) and the onboarding, up to the welcome screen, then the e-mail log-in of the seed listener. */
export async function signedInListener(session: AppSession): Promise<void> {
  const { page } = session;
  await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Recorded readings of every book and chapter, wherever you are.').waitFor();
  for (const subtitle of ['Curated collections and a new passage every day.', 'Download chapters and keep your favorites']) {
    await page.getByRole('button', { name: 'Next' }).click();
    await inView(page.getByText(subtitle));
  }
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByText('Welcome', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('listener@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill('Password123');
  await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
}
