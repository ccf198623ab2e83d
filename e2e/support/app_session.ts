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

export interface OpenAppOptions {
  /** Where the built application is served; the shared one by default. */
  readonly url?: string;
  /** Whether the browser has already allowed notifications; otherwise it has not decided yet. */
  readonly notificationsGranted?: boolean;
}

export async function openApp(
  browser: Browser,
  { url = e2eEnv().appUrl, notificationsGranted = true }: OpenAppOptions = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    permissions: notificationsGranted ? ['notifications'] : [],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  const log: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    log.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error' && !expectedNetworkError.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  await page.goto(url);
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

export interface Listener {
  readonly email: string;
  readonly password: string;
}

let registered = 0;

/**
 * A new English-speaking account on the local backend, so a flow depends on no other flow's changes to a shared
 * seed user (such as its language).
 */
export async function registerListener(): Promise<Listener> {
  const base = e2eEnv().backendUrl;
  const guest = await fetch(`${base}/guest/issue-token`, { method: 'POST' });
  const { AccessToken } = (await guest.json()) as { AccessToken: string };
  const listener = { email: `listener-${process.pid}-${Date.now()}-${++registered}@example.com`, password: 'Password123' };
  const response = await fetch(`${base}/api/command/Orvanta.Core.Contracts.Shared.Users.RegisterUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${AccessToken}` },
    body: JSON.stringify({
      UserInfo: { EmailAddress: listener.email, FirstName: 'Robin', MarketingConsent: false, Language: 'en' },
      Password: listener.password,
      ReferralCode: null,
    }),
  });
  const { ValidationErrors } = (await response.json()) as { ValidationErrors: unknown[] };
  if (response.status !== 200 || ValidationErrors.length > 0) {
    throw new Error(`Registering ${listener.email} failed: ${response.status} ${JSON.stringify(ValidationErrors)}`);
  }
  return listener;
}

/** The account the local backend is seeded with. */
export const seedListener: Listener = { email: 'listener@example.com', password: 'Password123' };

/**
 * Language choice (English) and the onboarding, up to the welcome screen. With `playOnboarding` the listener
 * also plays the onboarding's recording and agrees to notifications (asked only while the browser has not
 * decided yet: open the app with `notificationsGranted: false`).
 */
export async function throughFirstRun(session: AppSession, { playOnboarding = false } = {}): Promise<void> {
  const { page } = session;
  await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByText('Recorded readings of every book and chapter, wherever you are.').waitFor();
  if (playOnboarding) {
    const slider = page.getByRole('slider', { name: 'Playback position' });
    // The controls ignore presses until the recording is set up; the spinner shows until then.
    await page.locator('.onboarding-screen__progress[data-shown="false"]').waitFor({ state: 'attached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await expect.poll(async () => Number(await slider.inputValue()), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
  }
  for (const subtitle of ['Curated collections and a new passage every day.', 'Download chapters and keep your favorites']) {
    await page.getByRole('button', { name: 'Next' }).click();
    await inView(page.getByText(subtitle));
  }
  await page.getByRole('button', { name: 'Get started' }).click();

  if (playOnboarding) {
    await page.getByText('Stay up to date').waitFor();
    await session.context.grantPermissions(['notifications']);
    await page.getByRole('button', { name: 'I understand' }).click();
  }
  await page.getByText('Welcome', { exact: true }).waitFor();
}

/** From the welcome screen, the e-mail log-in form of the listener, filled and sent. */
export async function submitLogIn(page: Page, listener: Listener): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill(listener.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(listener.password);
  await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
}

/** From the welcome screen, the e-mail log-in of the listener, up to the main screen. */
export async function signIn({ page }: AppSession, listener: Listener): Promise<void> {
  await submitLogIn(page, listener);
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
}

/** The first run, then the e-mail log-in of the listener. */
export async function signedInListener(session: AppSession, listener: Listener): Promise<void> {
  await throughFirstRun(session);
  await signIn(session, listener);
}

/** Waits until the player has set up its item: the controls ignore presses until then. */
export async function playerReady(page: Page): Promise<void> {
  await page.getByRole('slider', { name: 'Playback position' }).waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="player-spinner"][data-shown="false"]').waitFor({ state: 'attached', timeout: 20_000 });
}
