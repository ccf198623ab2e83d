import type { Browser, BrowserContext, Page } from 'playwright-core';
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

async function openApp({ notificationsGranted = true } = {}): Promise<Session> {
  const context = await browser.newContext({
    permissions: notificationsGranted ? ['notifications'] : [],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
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

async function close(session: Session, name: string): Promise<void> {
  if (process.env.E2E_DEBUG) console.log(name, session.log.join('\n'));
  await session.page.screenshot({ path: `/tmp/e2eshots/${name}.png` }).catch(() => undefined);
  await session.context.close();
}

/** Language choice, onboarding and the notification agreement, up to the welcome screen. */
async function throughFirstRun(session: Session, { playOnboarding = false } = {}): Promise<void> {
  const { page } = session;
  await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.getByText('Recorded readings of every book and chapter, wherever you are.').waitFor();
  if (playOnboarding) {
    const slider = page.getByRole('slider', { name: 'Playback position' });
    // The controls ignore presses until the recording is set up, which shows as its known duration.
    await page.getByText('0:22').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await expect.poll(async () => Number(await slider.inputValue()), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Pause' }).click();
  }
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get started' }).click();

  if (playOnboarding) {
    // Asked only while the browser has not decided yet; the listener then allows notifications.
    await page.getByText('Stay up to date').waitFor();
    await session.context.grantPermissions(['notifications']);
    await page.getByRole('button', { name: 'I understand' }).click();
  }
  await page.getByText('Welcome', { exact: true }).waitFor();
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('E-mail').fill('listener@example.com');
  await page.getByLabel('Password').fill('Password123');
  await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
  await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
}

describe('application flows', () => {
  it('first run: language, onboarding with its recording, notification agreement, welcome', async () => {
    const session = await openApp({ notificationsGranted: false });
    try {
      await throughFirstRun(session, { playOnboarding: true });
      expect(session.errors).toEqual([]);
    } finally {
      await close(session, 'flow1');
    }
  });

  it('signs in with e-mail and shows the main screen with content from the backend', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await throughFirstRun(session);
      await signIn(page);
      for (const tab of ['Home', 'Library', 'Profile']) await page.getByRole('button', { name: tab }).waitFor();
      for (const section of ["Today's passage", 'Best of', 'Testaments', 'Collections']) {
        await page.getByText(section, { exact: true }).first().waitFor();
      }
      await page.getByText('Old Testament').first().waitFor();
      expect(session.errors).toEqual([]);
    } finally {
      await close(session, 'flow2');
    }
  });
});
