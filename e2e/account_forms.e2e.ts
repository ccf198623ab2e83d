/*
 * Drives the log-in, registration and account deletion forms in a real browser. The tests share
 * one browser, but each opens its own app session and closes it in a finally block, so that a
 * failed check doesn't leave it open. Registration goes through a helper that delays the backend
 * call and counts it, and the deletion test uses the same helper to get a fresh account it may
 * destroy.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { closeApp, openApp, throughFirstRun, type AppSession } from './support/app_session';
import { launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, the variable is still unset; the optional call keeps a second error from
  // hiding the first.
  await browser?.close();
});

/**
 * Any namespace made of word characters and dots may stand before ".Users.RegisterUser". The
 * closing anchor keeps longer command names from being counted.
 */
const registerCommand = /\/api\/command\/[\w.]*\.Users\.RegisterUser$/;

/**
 * Registers a new account from the welcome screen with two Enter presses in a row; returns how many
 * registration commands reached the backend. The backend answers the first one a little late, so that the
 * second press surely comes while it runs.
 */
async function registerWithTwoPresses({ page, context }: AppSession, email: string): Promise<() => number> {
  let registrations = 0;
  await context.route(registerCommand, async (route) => {
    // Counted on arrival, before the delay, so a second command is seen even while the first is
    // still held back.
    registrations++;
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Sign up with e-mail' }).click();
  await page.getByRole('textbox', { name: 'First name' }).fill('Ola');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  // The match must be exact, because "Password" would also find the label "Repeat the password".
  await page.getByLabel('Password', { exact: true }).fill('Password123');
  await page.getByRole('checkbox', { name: /I accept the/ }).check();
  const confirmation = page.getByLabel('Repeat the password', { exact: true });
  await confirmation.fill('Password123');
  await confirmation.press('Enter');
  // Sent to whatever has the focus now, not to the field, so it doesn't wait for a field that the
  // running registration may have changed.
  await page.keyboard.press('Enter');
  // Returns a function rather than a number, because commands may still arrive after this point;
  // the caller reads the count when the flow is over.
  return () => registrations;
}

/** The contrast ratio of two computed "rgb(…)" colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers, so the alpha value of an "rgba(…)" colour is ignored.
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Turns an sRGB channel into linear light: 255 gives 1 and 0 gives 0, with a straight line
    // instead of the power curve for very dark values.
    const linear = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(bl);
  };
  // The lighter colour goes on top, so the order of the arguments doesn't matter. White against
  // black gives 1.05 / 0.05 = 21, and equal colours give 1.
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
    // The app marks its theme on the html element; reading the colours before that could still
    // give those of the previous theme.
    await page.waitForSelector(`html[data-brightness="${colorScheme}"]`, { state: 'attached' });
    expect(contrast(await track(on), await track(off))).toBeGreaterThanOrEqual(3);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Time and a random number together keep addresses apart between tests and repeated runs, as an
 * address already registered would be refused.
 */
const newAddress = () => `listener-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

describe('account forms', () => {
  it('marks the log-in fields so that password managers fill the saved sign-in', async () => {
    const session = await openApp(browser);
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
      await closeApp(session, 'account_forms_login_fields');
    }
  });

  it('two fast Enter presses on the registration create one account and end signed in', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await throughFirstRun(session);
      const registrations = await registerWithTwoPresses(session, newAddress());
      // The main screen shows that registration ended signed in; only then is the count final
      // enough to check.
      await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
      expect(registrations()).toBe(1);
      await expect(page.getByText('This e-mail address is already taken.').count()).resolves.toBe(0);
      await expect(page.getByText('Something went wrong. Please try again.').count()).resolves.toBe(0);
      expect(session.errors).toEqual([]);
    } finally {
      await closeApp(session, 'account_forms_register');
    }
  });

  it('deletes the account while the cloud removal fails: signed out, with a message', async () => {
    const session = await openApp(browser);
    const { page } = session;
    try {
      await throughFirstRun(session);
      await registerWithTwoPresses(session, newAddress());
      await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
      // The local build keeps the cloud store in memory; once it is signed in, it is made to refuse every write.
      type Local = { memoryFirebase: { auth: { currentUser: unknown }; firestore: { refuseWrites(): void } } };
      // Writes may be refused only after the cloud sign-in is complete, so that the failure hits
      // the deletion and not the set-up before it.
      await page.waitForFunction(() => (globalThis as unknown as Local).memoryFirebase?.auth.currentUser != null);
      await page.evaluate(() => (globalThis as unknown as Local).memoryFirebase.firestore.refuseWrites());

      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByText('Settings', { exact: true }).click();
      await expectDistinctSwitches(page);
      await page.getByText('Delete account', { exact: true }).click();
      await page.getByRole('button', { name: 'Delete account' }).click();
      // Needs the exact name, since "Delete" would also match a "Delete account" button.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();

      await page.getByText(/^Your account has been deleted\. Not all of its data could be removed/).waitFor({ timeout: 20_000 });
      await page.getByText('Welcome', { exact: true }).waitFor();
      await expect(page.getByRole('button', { name: 'Sign up with e-mail' }).isVisible()).resolves.toBe(true);
      // Only the refused cloud removal may be reported; nothing else went wrong.
      expect(session.errors.filter((e) => !/insufficient permissions|permission-denied/i.test(e))).toEqual([]);
    } finally {
      await closeApp(session, 'account_forms_delete');
    }
  });
});
