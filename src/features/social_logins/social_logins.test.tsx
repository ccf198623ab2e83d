/*
 * Runs the social sign-in buttons and the terms screen behind them through rendered pages, with
 * in-memory providers and a faked backend. A shared helper renders the buttons, makes the first
 * log-in fail as "no account" and hands back probes for the sent commands, the open routes and the
 * completed log-ins. A tap therefore takes the real path: provider token, refused log-in, ready
 * state, pushed terms screen, register command, second log-in. Provider results are set on the
 * in-memory object before the tap that reads them, and a faked user agent must be in place before
 * rendering.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ProviderTree } from '../../common/providers/provider_tree';
import type { Command } from '../../cqrs/cqrs_method';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { AuthorizationException } from '../../login_client';
import type { AuthorizationStrategy } from '../../login_client/strategies';
import { lazySocialSignIn } from '../../platform/social_sign_in/lazy';
import { MemorySocialSignIn } from '../../platform/social_sign_in/memory';
import { SignInWindowBlockedError, type SocialSignIn } from '../../platform/social_sign_in/social_sign_in';
import { renderAccountScreens } from '../account_forms/test_support';
import { isIosNavigator } from './apple_platform';
import { SocialSignInContext } from './social_sign_in_context';
import { SocialLogins } from './social_logins';

/**
 * The English texts the screens are expected to show; the holders themselves emit only translation
 * keys, such as Register_EmailTaken for `taken`.
 */
const texts = {
  unknown: 'Something went wrong. Please try again.',
  needTerms: 'You need to accept the terms of service.',
  required: 'This field is required.',
  taken: 'This e-mail address is already taken.',
};

/**
 * Returned from a spied `navigator.userAgent` to bring up the Apple button.
 */
const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

interface Options {
  readonly isSignUp?: boolean;
  /**
   * Null and absent differ: a default parameter replaces only undefined, so leaving this out gives
   * a fresh in-memory service, while null renders the buttons with no context provider around
   * them.
   */
  readonly providers?: SocialSignIn | null;
  /** The backend's answers to the register command, in turn. */
  readonly register?: (() => Promise<CommandResult>)[];
}

/** The buttons on the first page; the backend knows no social account, so every sign-in goes to the terms screen. */
async function mount({ isSignUp = true, providers = new MemorySocialSignIn(), register = [] }: Options = {}) {
  const signedIn: string[] = [];
  const auth = {
    logIn: vi.fn(async (strategy: AuthorizationStrategy, options?: { fromRegistration?: boolean }) => {
      // Only the log-in after a registration passes `fromRegistration`. The plain one from
      // `fetchToken` gets this exception, the one type that leads to the ready state; another
      // error would end in a failure message and no terms screen.
      if (!options?.fromRegistration) throw new AuthorizationException('invalid_grant', 'no account', null);
      signedIn.push(strategy.constructor.name);
    }),
  };
  // A copy, because `shift` below consumes the answers and must not empty the caller's array.
  const answers = [...register];
  // Takes the next prepared answer per command. Once they run out, the result carries no
  // validation errors, which the holder treats as an accepted registration.
  const cqrs = { run: vi.fn((_: Command) => (answers.shift() ?? (() => Promise.resolve(new CommandResult())))()) };
  // Holds just the members the button factories and their holders use, hence the cast through
  // unknown.
  const tree = {
    authCubit: auth,
    cqrs,
    appAnalytics: { logUserLogin: () => Promise.resolve(), logUserSignUp: () => Promise.resolve() },
    appAppsflyer: { logRegistrationCompleted: () => Promise.resolve() },
  } as unknown as Partial<ProviderTree>;
  const buttons = <SocialLogins isSignUp={isSignUp} />;
  const home = providers ? <SocialSignInContext.Provider value={providers}>{buttons}</SocialSignInContext.Provider> : buttons;
  const view = await renderAccountScreens({ tree, home });
  // A function, not a value, so that it reads the calls made up to the moment of the assertion.
  const sent = () => cqrs.run.mock.calls.map(([c]) => [c.getFullName(), c.toJson()]);
  const names = () => view.navigator.routes.map((r) => r.name);
  return { ...view, auth, cqrs, sent, names, signedIn, user: userEvent.setup({ delay: null }) };
}

// Puts the real user agent back, so that a test posing as an iPhone does not leave the Apple
// button to the next one.
afterEach(() => vi.restoreAllMocks());

describe('SocialLogins', () => {
  it.each([
    [true, ['Sign up with Google', 'Sign up with Facebook']],
    [false, ['Sign in with Google', 'Sign in with Facebook']],
  ])('sign-up %s off iOS shows %j', async (isSignUp, labels) => {
    await mount({ isSignUp });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it('offers Apple between them on iOS', async () => {
    // Has to precede `mount`, since the platform is checked while the buttons render.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(iPhone);
    await mount({ isSignUp: false });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Sign in with Google',
      'Sign in with Apple',
      'Sign in with Facebook',
    ]);
  });

  // The two Macintosh rows differ only in `maxTouchPoints`: 5 counts as iOS, 0 does not. The user
  // agent alone cannot decide this case.
  it.each([
    [{ userAgent: iPhone }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' }, false],
  ])('%j is iOS: %s', (nav, ios) => expect(isIosNavigator(nav)).toBe(ios));

  it('shows an unknown error above the button when no provider is configured, and stays enabled', async () => {
    const { user } = await mount({ providers: null });
    await user.click(screen.getByRole('button', { name: 'Sign up with Google' }));
    expect(screen.getByRole('alert')).toHaveTextContent(texts.unknown);
    expect(screen.getByRole('button', { name: 'Sign up with Google' })).toBeEnabled();
  });

  it('loads the providers while the buttons are shown, before any tap', async () => {
    // Assigned inside the promise executor, so it is callable only after `load` has run; the
    // effect on mount sees to that.
    let loaded!: () => void;
    const load = vi.fn(() => new Promise<MemorySocialSignIn>((resolve) => (loaded = () => resolve(new MemorySocialSignIn()))));
    const providers = lazySocialSignIn(load);
    await mount({ providers });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => loaded());
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Sign up with Google' }));
    // Still one call: the tap uses what the preload fetched instead of loading again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Google', (p: MemorySocialSignIn) => (p.google.signInResult = new SignInWindowBlockedError())],
    ['Facebook', (p: MemorySocialSignIn) => (p.facebook.loginResult = new SignInWindowBlockedError())],
  ])('asks to allow a blocked %s window, and a new tap tries again', async (provider, block) => {
    const providers = new MemorySocialSignIn();
    // Changes the same object that is passed to `mount`, so the button's holder meets the error on
    // the tap.
    block(providers);
    await mount({ providers });
    const user = userEvent.setup({ delay: null });
    const button = screen.getByRole('button', { name: `Sign up with ${provider}` });
    await user.click(button);
    expect(screen.getByRole('alert')).toHaveTextContent('The sign-in window was blocked. Allow pop-up windows for this site and try again.');
    expect(button).toBeEnabled();
  });

  it('returns to the plain button when the chooser is closed', async () => {
    const providers = new MemorySocialSignIn();
    // Null stands for a closed chooser: the attempt ends without a failure state, so there is no
    // alert, and without a ready state, so no route is pushed.
    providers.google.signInResult = null;
    const { user, names } = await mount({ providers });
    await user.click(screen.getByRole('button', { name: 'Sign up with Google' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(names()).toEqual(['home']);
  });
});

describe('AcceptTermsScreen', () => {
  it('completes a Google sign-up: asks for the first name only, needs the terms, sends and closes', async () => {
    const { user, sent, names, signedIn } = await mount();
    await user.click(screen.getByRole('button', { name: 'Sign up with Google' }));
    expect(names()).toEqual(['home', 'AcceptTermsScreenRoute']);
    expect(screen.getByRole('heading', { name: 'Complete your details' })).toBeInTheDocument();
    // The provider supplied the address, so only the missing first name gets a field.
    expect(screen.queryByLabelText('E-mail')).toBeNull();

    // Submitted with nothing filled in: both complaints must appear at once and no command may
    // leave.
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(screen.getByLabelText('First name')).toHaveAccessibleDescription(texts.required);
    expect(screen.getByText(texts.needTerms)).toBeInTheDocument();
    expect(sent()).toEqual([]);

    // Two spaces satisfy the required check, and the name is sent exactly as typed, unlike the
    // address, which is trimmed.
    await user.type(screen.getByLabelText('First name'), '  ');
    await user.click(screen.getByRole('checkbox', { name: /I accept the/ }));
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(sent()).toEqual([
      [
        'Orvanta.Core.Contracts.Mobile.Users.RegisterGoogleUser',
        {
          UserInfo: { EmailAddress: 'user@example.com', FirstName: '  ', MarketingConsent: false, Language: 'en' },
          Token: 'google-token',
          ReferralCode: null,
        },
      ],
    ]);
    // Filled only by the log-in that follows the accepted registration, so it shows that the
    // second log-in took place with Google's strategy.
    expect(signedIn).toEqual(['GoogleStrategy']);
    expect(names()).toEqual(['home']);
  });

  it('asks for nothing but the consents when Apple gave a name and an address', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(iPhone);
    const providers = new MemorySocialSignIn();
    providers.apple.credential = { identityToken: 'apple-token', email: 'ana@example.com', givenName: 'Ana' };
    const { user, sent } = await mount({ providers });
    await user.click(screen.getByRole('button', { name: 'Sign up with Apple' }));
    expect(screen.getByRole('heading', { name: 'Create an account' })).toBeInTheDocument();
    // Checkboxes have a role of their own, so this rules out text fields only.
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: /news and offers/ }));
    await user.click(screen.getByRole('checkbox', { name: /I accept the/ }));
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(sent()[0][1]).toMatchObject({ UserInfo: { EmailAddress: 'ana@example.com', FirstName: 'Ana', MarketingConsent: true } });
  });

  it('sends a typed address without the white space around it', async () => {
    const providers = new MemorySocialSignIn();
    // Without an address in the profile the form asks for one. The first name starts empty too,
    // although a name is given here.
    providers.facebook.userData = { name: 'No Address' };
    const { sent, user } = await mount({ providers });
    await user.click(screen.getByRole('button', { name: 'Sign up with Facebook' }));
    await user.type(screen.getByLabelText('First name'), 'Ola');
    await user.type(screen.getByLabelText('E-mail'), ' ola@example.com ');
    await user.click(screen.getByRole('checkbox', { name: /I accept the/ }));
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(sent()[0][1]).toMatchObject({ UserInfo: { EmailAddress: 'ola@example.com', FirstName: 'Ola' } });
  });

  it('keeps a refused Facebook sign-up open with its texts, shows the message under the button too, and opens anew', async () => {
    // Keeps the registration pending until the test calls it, which makes the busy state
    // observable.
    let finish!: (r: CommandResult) => void;
    const providers = new MemorySocialSignIn();
    providers.facebook.userData = { name: 'No Address' };
    // This `navigator` is the app's route stack and hides the browser's global of the same name
    // within the test.
    const { user, names, navigator } = await mount({
      providers,
      register: [() => new Promise((resolve) => (finish = resolve))],
    });
    await user.click(screen.getByRole('button', { name: 'Sign up with Facebook' }));
    await user.type(screen.getByLabelText('First name'), 'Ola');
    await user.type(screen.getByLabelText('E-mail'), 'ola@example.com');
    await user.click(screen.getByRole('checkbox', { name: /I accept the/ }));
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeDisabled();
    // Code 1003 is `emailTaken`, so the state becomes a failure with Register_EmailTaken that
    // still carries the ready data; that keeps the form usable for another try.
    await act(async () => finish(new CommandResult([new ValidationError(1003, 'taken', 'EmailAddress')])));

    // The search is narrowed to the terms screen because the Facebook button renders an alert from
    // the same failure state.
    const terms = screen.getByRole('heading', { name: 'Complete your details' }).closest('.accept-terms-screen') as HTMLElement;
    expect(within(terms).getByRole('alert')).toHaveTextContent(texts.taken);
    // Changing another field after the refusal must not wipe the texts already typed.
    await user.click(screen.getByRole('checkbox', { name: /news and offers/ }));
    expect(screen.getByLabelText('E-mail')).toHaveValue('ola@example.com');
    expect(screen.getByLabelText('First name')).toHaveValue('Ola');
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeEnabled();

    // `void` makes the callback return undefined, so `act` treats it as synchronous.
    act(() => void navigator.pop());
    expect(names()).toEqual(['home']);
    expect(screen.getByRole('alert')).toHaveTextContent(texts.taken);
    // A new tap starts a whole new attempt. Its ready state pushes a fresh terms screen, whose
    // fields start empty instead of keeping the earlier input.
    await user.click(screen.getByRole('button', { name: 'Sign up with Facebook' }));
    expect(names()).toEqual(['home', 'AcceptTermsScreenRoute']);
    expect(screen.getByLabelText('E-mail')).toHaveValue('');
  });
});
