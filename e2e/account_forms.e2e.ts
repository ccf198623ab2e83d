import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { e2eEnv, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  readonly log: string[];
}

// The app answers a refused token by refreshing or signing in again; the browser still logs the 401 itself.
const expectedNetworkError = /Failed to load resource: the server responded with a status of 401/;

async function openApp(): Promise<Session> {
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

/** With E2E_DEBUG set, keeps the page's console and last screen of each test for a look after a failure. */
async function close(session: Session, name: string): Promise<void> {
  if (process.env.E2E_DEBUG) {
    console.log(name, session.log.join('\n'));
    await session.page.screenshot({ path: join(tmpdir(), `account_forms_${name}.png`) }).catch(() => undefined);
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

/** Language choice and onboarding, up to the welcome screen. */
async function throughFirstRun({ page }: Session): Promise<void> {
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
}

const registerCommand = /\/api\/command\/[\w.]*\.Users\.RegisterUser$/;

/**
 * Registers a new account from the welcome screen with two Enter presses in a row; returns how many
 * registration commands reached the backend. The backend answers the first one a little late, so that the
 * second press surely comes while it runs.
 */
async function registerWithTwoPresses({ page, context }: Session, email: string): Promise<() => number> {
  let registrations = 0;
  await context.route(registerCommand, async (route) => {
    registrations++;
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Sign up with e-mail' }).click();
  await page.getByRole('textbox', { name: 'First name' }).fill('Ola');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('Password123');
  await page.getByRole('checkbox', { name: /I accept the/ }).check();
  const confirmation = page.getByLabel('Repeat the password', { exact: true });
  await confirmation.fill('Password123');
  await confirmation.press('Enter');
  await page.keyboard.press('Enter');
  return () => registrations;
}

/** The contrast ratio of two computed "rgb(…)" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const linear = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** On the settings screen: the Wi-Fi switch that is on and the one that is off differ at 3:1 in both themes. */
async function expectDistinctSwitches(page: Page): Promise<void> {
  const on = page.getByRole('switch', { name: 'Download only over Wi-Fi' });
  const off = page.getByRole('switch', { name: 'Play only over Wi-Fi' });
  await expect(on.isChecked()).resolves.toBe(true);
  await expect(off.isChecked()).resolves.toBe(false);
  const track = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForSelector(`html[data-brightness="${colorScheme}"]`, { state: 'attached' });
    expect(contrast(await track(on), await track(off))).toBeGreaterThanOrEqual(3);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const newAddress = () => `listener-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

describe('account forms', () => {
  it('marks the log-in fields so that password managers fill the saved sign-in', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await throughFirstRun(session);
      await page.getByRole('button', { name: 'Log in' }).click();
      const email = page.getByRole('textbox', { name: 'E-mail' });
      const password = page.getByLabel('Password', { exact: true });
      await expect(email.getAttribute('autocomplete')).resolves.toBe('username');
      await expect(password.getAttribute('autocomplete')).resolves.toBe('current-password');
      await expect(password.getAttribute('type')).resolves.toBe('password');
      expect(session.errors).toEqual([]);
    } finally {
      await close(session, 'login_fields');
    }
  });

  it('two fast Enter presses on the registration create one account and end signed in', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await throughFirstRun(session);
      const registrations = await registerWithTwoPresses(session, newAddress());
      await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
      expect(registrations()).toBe(1);
      await expect(page.getByText('This e-mail address is already taken.').count()).resolves.toBe(0);
      await expect(page.getByText('Something went wrong. Please try again.').count()).resolves.toBe(0);
      expect(session.errors).toEqual([]);
    } finally {
      await close(session, 'register');
    }
  });

  it('deletes the account while the cloud removal fails: signed out, with a message', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await throughFirstRun(session);
      await registerWithTwoPresses(session, newAddress());
      await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
      // The local build keeps the cloud store in memory; once it is signed in, it is made to refuse every write.
      type Local = { memoryFirebase: { auth: { currentUser: unknown }; firestore: { refuseWrites(): void } } };
      await page.waitForFunction(() => (globalThis as unknown as Local).memoryFirebase?.auth.currentUser != null);
      await page.evaluate(() => (globalThis as unknown as Local).memoryFirebase.firestore.refuseWrites());

      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByText('Settings', { exact: true }).click();
      await expectDistinctSwitches(page);
      await page.getByText('Delete account', { exact: true }).click();
      await page.getByRole('button', { name: 'Delete account' }).click();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();

      await page.getByText(/^Your account has been deleted\. Not all of its data could be removed/).waitFor({ timeout: 20_000 });
      await page.getByText('Welcome', { exact: true }).waitFor();
      await expect(page.getByRole('button', { name: 'Sign up with e-mail' }).isVisible()).resolves.toBe(true);
      // Only the refused cloud removal may be reported; nothing else went wrong.
      expect(session.errors.filter((e) => !/insufficient permissions|permission-denied/i.test(e))).toEqual([]);
    } finally {
      await close(session, 'delete');
    }
  });
});
