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

async function openApp({ notificationsGranted = true } = {}): Promise<Session> {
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
  await page.goto(e2eEnv().appUrl);
  return { context, page, errors, log };
}

/** With E2E_DEBUG set, keeps the page's console and last screen of each test for a look after a failure. */
async function close(session: Session, name: string): Promise<void> {
  if (process.env.E2E_DEBUG) {
    console.log(name, session.log.join('\n'));
    await session.page.screenshot({ path: join(tmpdir(), `app_flows_${name}.png`) }).catch(() => undefined);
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

/** Language choice, onboarding and the notification agreement, up to the welcome screen. */
async function throughFirstRun(session: Session, { playOnboarding = false } = {}): Promise<void> {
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
    // Asked only while the browser has not decided yet; the listener then allows notifications.
    await page.getByText('Stay up to date').waitFor();
    await session.context.grantPermissions(['notifications']);
    await page.getByRole('button', { name: 'I understand' }).click();
  }
  await page.getByText('Welcome', { exact: true }).waitFor();
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('listener@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill('Password123');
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
      for (const text of ["Today's passage", 'Do not be afraid, only believe (Mark 5:36)', 'The most beautiful passages']) {
        await page.getByText(text, { exact: true }).first().waitFor();
      }
      // The section titles and testament names are shown in capitals.
      for (const text of [/^testaments$/i, /^old testament$/i, /^new testament$/i, /^collections$/i]) {
        await page.getByText(text).first().waitFor();
      }
      await page.getByRole('button', { name: 'Psalms for hard days, Fr. Thomas Green' }).waitFor();
      expect(session.errors).toEqual([]);
    } finally {
      await close(session, 'flow2');
    }
  });

  it('plays a book from a testament and keeps it in the mini player after the player is closed', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await throughFirstRun(session);
      await signIn(page);
      await page.getByRole('button', { name: 'New Testament' }).click();
      await page.getByRole('button', { name: 'Acts of the Apostles' }).click();

      const slider = page.getByRole('slider', { name: 'Playback position' });
      await slider.waitFor({ timeout: 20_000 });
      // The controls ignore presses until the chapter is set up; the spinner shows until then.
      await page.locator('[data-testid="player-spinner"][data-shown="false"]').waitFor({ state: 'attached', timeout: 20_000 });
      const play = page.getByRole('button', { name: 'Play', exact: true });
      await play.click();
      await page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 20_000 });
      await expect.poll(async () => Number(await slider.inputValue()), { timeout: 20_000 }).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Close the player' }).click();
      // The mini player belongs to the main screen, under the testament screen.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      const mini = page.getByRole('button', { name: 'Open the player' });
      await mini.waitFor();
      const described = await mini.evaluate((button) =>
        (button.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' | '),
      );
      expect(described.toLowerCase()).toContain('acts of the apostles');
      expect(session.errors).toEqual([]);
    } finally {
      await close(session, 'flow3');
    }
  });

  it('switches the interface to Polish from the settings', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await throughFirstRun(session);
      await signIn(page);
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByText('Settings', { exact: true }).click();
      await page.getByText('Language: English').click();
      await page.getByText('Polish', { exact: true }).click();
      await expect(page.getByRole('radio', { name: 'Polish' }).isChecked()).resolves.toBe(true);
      await page.getByRole('button', { name: 'Save' }).click();
      // The interface switches at once; the sheet then offers a restart for the recordings' language.
      await page.getByText('Język: Polski').waitFor();
      await page.getByRole('button', { name: 'Uruchom ponownie' }).click();
      await page.getByRole('button', { name: 'Biblioteka' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Profil' }).waitFor();
      // The restart rebuilt everything for Polish: the recordings' titles now come in Polish too.
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByText('Nie bój się, wierz tylko (Mk 5,36)').waitFor({ timeout: 15_000 });
      expect(session.errors).toEqual([]);
    } finally {
      await close(session, 'flow4');
    }
  });
});
