/*
 * Checks how the welcome, log-in and e-mail registration screens lead to one another, and where
 * the welcome screen's fading layer begins. The navigation tests use real routes and look at the
 * top route or the stack's length, which tells going back from opening another page. The height
 * tests measure text with the same function as the code they check, so they verify how the parts
 * are added up and not fixed pixel figures.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ProviderTree } from '../../common/providers/provider_tree';
import { calculateTextSize } from '../../common/util/text_size';
import { AppFontStyles } from '../../resources/app_font_styles';
import { renderAccountScreens } from '../account_forms/test_support';
import { EmailRegisterScreenRoute } from '../email_register_screen/email_register_screen_route';
import { LoginScreenRoute } from '../login_screen/login_screen_route';
import { _getTopContentHeight } from './top_content_height';
import { WelcomeScreen } from './welcome_screen';
import { WelcomeScreenRoute } from './welcome_screen_route';

/**
 * The two methods resolve at once, while `cqrs` and `appAppsflyer` are empty, so a test that
 * called a method on either would fail.
 */
const tree = {
  authCubit: { logIn: () => Promise.resolve() },
  appAnalytics: { logUserLogin: () => Promise.resolve() },
  cqrs: {},
  appAppsflyer: {},
} as unknown as Partial<ProviderTree>;

/**
 * Uses queryByRole, which gives null for a missing button, because one test expects there to be
 * none; the log-in link below must exist, so its lookup throws instead.
 */
const backButton = () => screen.queryByRole('button', { name: 'Back' });
const logInLink = () => screen.getByRole('button', { name: 'Log in' });

describe('WelcomeScreen', () => {
  it('as the root screen has no back button; its log-in link pushes a non-root log-in page, whose register link comes back', async () => {
    const { navigator } = await renderAccountScreens({ tree, home: <WelcomeScreen rootPage /> });
    expect(backButton()).toBeNull();
    await userEvent.click(logInLink());
    expect(navigator.top).toBeInstanceOf(LoginScreenRoute);
    expect((navigator.top as LoginScreenRoute).rootPage).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    // The register link went back to the welcome screen already below; opening a new one would
    // have left three routes.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  });

  it('opened from a bottom log-in screen has a back button and its log-in link goes back there', async () => {
    const { navigator, push } = await renderAccountScreens({ tree });
    // Opened with its default arguments, in contrast to the non-root log-in page that the welcome
    // screen pushes in the test above.
    push(new LoginScreenRoute());
    await userEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(navigator.top).toBeInstanceOf(WelcomeScreenRoute);
    expect(backButton()).not.toBeNull();
    await userEvent.click(logInLink());
    expect(navigator.top).toBeInstanceOf(LoginScreenRoute);
    // The stack grew to three with the welcome screen and is back at two. A second log-in page on
    // top would have made four, with the same type of route at the top.
    expect(navigator.routes).toHaveLength(2);
  });

  it('opens the e-mail registration', async () => {
    const { navigator } = await renderAccountScreens({ tree, home: <WelcomeScreen rootPage socialLogins={<p>social</p>} /> });
    expect(screen.getByText('social')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign up with e-mail' }));
    expect(navigator.top).toBeInstanceOf(EmailRegisterScreenRoute);
  });

  it('starts the fading layer where the texts end', async () => {
    await renderAccountScreens({ tree, home: <WelcomeScreen rootPage /> });
    // The inset is 0 here because the style adds the safe area itself through CSS, as the last
    // check shows. The description is read from the page, so the expected height uses exactly the
    // text on screen.
    const expected = _getTopContentHeight({
      width: window.innerWidth,
      textScaleFactor: 1,
      safeAreaTop: 0,
      title: 'Welcome',
      description: screen.getByText(/Create an account/).textContent!,
    });
    const top = screen.getByTestId('welcome-fade').style.top;
    expect(top).toContain(`${expected}px`);
    expect(top).toContain('safe-area-inset-top');
  });
});

describe('_getTopContentHeight', () => {
  // Each test below changes one property of this layout and compares the result with the unchanged
  // one.
  const base = { width: 360, textScaleFactor: 1, safeAreaTop: 24, title: 'Welcome', description: 'Short text' };
  // 312 is the text width at the base width of 360, after the 48 that _getTopContentHeight takes
  // off; a change to the base width needs a change here too.
  const height = (style: typeof AppFontStyles.h1, text: string, scale = 1) =>
    calculateTextSize({ textScaleFactor: scale }, style, text, { availableWidth: 312 }).height;

  it('adds the status bar, 48, the title, 12 and the description', () => {
    // The fixed parts make 24 + 48 + 12 = 84, and the two measured texts come on top.
    expect(_getTopContentHeight(base)).toBe(24 + 48 + height(AppFontStyles.h1, 'Welcome') + 12 + height(AppFontStyles.bodySemiBold, 'Short text'));
  });

  // Only one text differs in each case, so the fixed parts and the other text cancel out in the
  // subtraction.
  it.each([
    ['a longer title', { title: 'Welcome to the listening of the whole Bible read aloud' }, AppFontStyles.h1, 'title'],
    ['a longer description', { description: 'Short text '.repeat(20) }, AppFontStyles.bodySemiBold, 'description'],
  ] as const)('moves down by exactly the extra height of %s', (_, change, style, key) => {
    const longer = { ...base, ...change };
    const extra = height(style, longer[key]) - height(style, base[key]);
    // Makes sure the longer text really takes more room; with an extra height of 0 the next check
    // would pass without showing anything.
    expect(extra).toBeGreaterThan(0);
    // Compared loosely because subtracting fractional heights can leave a small rounding
    // difference.
    expect(_getTopContentHeight(longer) - _getTopContentHeight(base)).toBeCloseTo(extra);
  });

  it('follows a larger text scale', () => {
    const scaled = _getTopContentHeight({ ...base, textScaleFactor: 1.5 });
    // Only the two texts grow with the scale; the fixed 84 stays the same, so the whole difference
    // must come from their heights.
    const extra =
      height(AppFontStyles.h1, 'Welcome', 1.5) - height(AppFontStyles.h1, 'Welcome') +
      height(AppFontStyles.bodySemiBold, 'Short text', 1.5) - height(AppFontStyles.bodySemiBold, 'Short text');
    expect(scaled - _getTopContentHeight(base)).toBeCloseTo(extra);
  });
});
