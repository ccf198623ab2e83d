/*
 * Opens the log-in route in the shared account-screen harness and operates it as a user would, by
 * label, role and keyboard. The sign-in and analytics calls are stubs placed in the provider tree,
 * so the real route, cubit and form run together between the typed text and the stub. Field errors
 * are read as accessible descriptions, and other errors through the `alert` role. A test that
 * needs to look at a running attempt passes a `logIn` whose promise it resolves itself.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ProviderTree } from '../../common/providers/provider_tree';
import { AuthorizationException, type ResourceOwnerPasswordStrategy } from '../../login_client';
import { NetworkError } from '../../platform/http/http';
import { renderAccountScreens } from '../account_forms/test_support';
import { WelcomeScreenRoute } from '../welcome_screen/welcome_screen_route';
import { LoginScreenRoute } from './login_screen_route';

/**
 * The finished texts as shown on screen, not translation keys, so a change of wording in the
 * translations must be repeated here.
 */
const texts = {
  required: 'This field is required.',
  wrongEmail: 'Enter a valid e-mail address.',
  invalid: 'Wrong e-mail address or password.',
  network: 'No internet connection. Check your connection and try again.',
};

/**
 * Passing `undefined` as the route keeps the default root-page route while still replacing
 * `logIn`.
 */
async function openLogin(route = new LoginScreenRoute(), logIn: (s: ResourceOwnerPasswordStrategy) => Promise<void> = () => Promise.resolve()) {
  const auth = { logIn: vi.fn(logIn) };
  const analytics = { logUserLogin: vi.fn(() => Promise.resolve()) };
  // The tree holds just the two members the log-in page reads, hence the cast.
  const view = await renderAccountScreens({ tree: { authCubit: auth, appAnalytics: analytics } as unknown as Partial<ProviderTree> });
  // The promise of the pushed route; it settles when the route completes and tells a test which
  // value it closed with.
  const result = view.push(route);
  const user = userEvent.setup({ delay: null });
  // The finders are functions so that each use looks up the element as currently rendered.
  const email = () => screen.getByLabelText('E-mail');
  // The selector keeps the match to the input itself if another element carries the same label
  // text.
  const password = () => screen.getByLabelText('Password', { selector: 'input' });
  const button = () => screen.getByRole('button', { name: 'Log in' });
  return { ...view, auth, analytics, result, user, email, password, button };
}

describe('LoginScreenRoute', () => {
  // A message alone decides on the dialog form, and `rootPage` is true unless given as false. The
  // two options do not affect each other.
  it.each([
    [{}, false, true],
    [{ message: 'Log in to keep favorites' }, true, true],
    [{ rootPage: false }, false, false],
  ])('with %j is a full-screen dialog: %s, root page: %s', (options, dialog, rootPage) => {
    const route = new LoginScreenRoute(options);
    expect(route.fullscreenDialog).toBe(dialog);
    expect(route.rootPage).toBe(rootPage);
  });

  it('shows the message under the title and reports the "login" module while open', async () => {
    const { navigator, marketing } = await openLogin(new LoginScreenRoute({ message: 'Log in to keep favorites' }));
    expect(screen.getByRole('heading', { name: 'Log in' })).toBeInTheDocument();
    expect(screen.getByText('Log in to keep favorites')).toBeInTheDocument();
    act(() => void navigator.pop());
    await Promise.resolve();
    // Opening the screen starts the event and popping the route ends it, so exactly these two
    // calls are expected, in this order.
    expect(marketing.calls.map((c) => c.method)).toEqual(['eventStarted', 'eventEnded']);
    expect(marketing.calls[0].arguments).toEqual({ name: 'login', props: {} });
  });
});

describe('LoginForm', () => {
  // An empty text means that the field is not typed into at all, and a null error means that the
  // field must have no description. In the first row both fields complain at once, so validation
  // does not stop at the first error. In the second, 'x' is enough for the password because it has
  // no minimum length.
  it.each([
    ['', '', texts.required, texts.required],
    ['jan', 'x', texts.wrongEmail, null],
    ['jan@example.com', '', null, texts.required],
  ])('e-mail %j and password %j: %s / %s, nothing sent', async (emailText, passwordText, emailError, passwordError) => {
    const { auth, user, email, password, button } = await openLogin();
    if (emailText) await user.type(email(), emailText);
    if (passwordText) await user.type(password(), passwordText);
    await user.click(button());
    expect(auth.logIn).not.toHaveBeenCalled();
    expect(email()).toHaveAccessibleDescription(emailError ?? '');
    expect(password()).toHaveAccessibleDescription(passwordError ?? '');
  });

  it('sends a one-character password as typed, from the keyboard too', async () => {
    const { auth, user, email, password } = await openLogin();
    await user.type(email(), 'jan@example.com');
    // Types one space and then Enter. The space counts as a password, so the form validates and
    // the sign-in starts without the button.
    await user.type(password(), ' {Enter}');
    expect(auth.logIn).toHaveBeenCalledTimes(1);
    expect(auth.logIn.mock.calls[0][0].username).toBe('jan@example.com');
  });

  it('shows refused credentials on both fields until the next attempt starts', async () => {
    let attempt = 0;
    let finishSecond!: () => void;
    const { user, email, password, button } = await openLogin(undefined, () =>
      attempt++ === 0
        ? Promise.reject(new AuthorizationException('invalid_grant', '', null))
        : new Promise<void>((resolve) => (finishSecond = resolve)),
    );
    await user.type(email(), 'jan@example.com');
    await user.type(password(), 'wrong');
    await user.click(button());
    expect(email()).toHaveAccessibleDescription(texts.invalid);
    expect(password()).toHaveAccessibleDescription(texts.invalid);
    // Refused credentials belong to the fields, so the separate error area must stay without an
    // alert.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(email()).toHaveValue('jan@example.com');

    await user.click(button());
    // The description is already empty while the second attempt runs, because the state has moved
    // from `failure` to `inProgress`.
    expect(email()).toHaveAccessibleDescription('');
    const busy = button();
    expect(busy).toBeDisabled();
    expect(busy.querySelector('[role="progressbar"]')).not.toBeNull();
    // Resolved inside `act` so that the state change is rendered before the next check.
    await act(async () => finishSecond());
    // After a success the form is still there and usable, since closing the route is left to the
    // sign-in listener.
    expect(button()).toBeEnabled();
  });

  it('lets password managers fill the saved sign-in', async () => {
    const { email, password } = await openLogin();
    expect(email()).toHaveAttribute('autocomplete', 'username');
    expect(password()).toHaveAttribute('autocomplete', 'current-password');
  });

  it('sends the address without the white space a keyboard adds around it', async () => {
    const { auth, email, password } = await openLogin();
    const user = userEvent.setup({ delay: null });
    // The address is valid in spite of the spaces around it, so they must be ignored by the
    // validation as well as removed before sending.
    await user.type(email(), ' jan@example.com ');
    await user.type(password(), 'secret{Enter}');
    expect(email()).toHaveAccessibleDescription('');
    expect(auth.logIn).toHaveBeenCalledTimes(1);
    expect(auth.logIn.mock.calls[0][0]).toMatchObject({ username: 'jan@example.com' });
  });

  it('starts one sign-in for presses that come while one runs', async () => {
    let finish!: () => void;
    const { auth, email, password, button } = await openLogin(undefined, () => new Promise<void>((resolve) => (finish = resolve)));
    const user = userEvent.setup({ delay: null });
    await user.type(email(), 'jan@example.com');
    // The first Enter starts the attempt. The second, and the one after it, arrive during
    // `inProgress` and are dropped by the cubit.
    await user.type(password(), 'secret{Enter}{Enter}');
    await user.keyboard('{Enter}');
    expect(auth.logIn).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(button()).toBeEnabled();
    // The state is now `success`, which does not block a new attempt, so this Enter brings the
    // count to two.
    await user.type(password(), '{Enter}');
    expect(auth.logIn).toHaveBeenCalledTimes(2);
  });

  it('shows a network failure under the remind-password link', async () => {
    const { user, email, password, button } = await openLogin(undefined, () => Promise.reject(new NetworkError('offline')));
    await user.type(email(), 'jan@example.com');
    await user.type(password(), 'secret');
    await user.click(button());
    expect(screen.getByRole('alert')).toHaveTextContent(texts.network);
    // A network failure says nothing about the typed address, so the fields carry no error.
    expect(email()).toHaveAccessibleDescription('');
  });
});

describe('the register link', () => {
  it('opens a welcome page on top when the log-in screen is a root page', async () => {
    const { navigator, user } = await openLogin(new LoginScreenRoute());
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(navigator.top).toBeInstanceOf(WelcomeScreenRoute);
    // The new welcome page sits on top of the log-in screen, so it must not regard itself as a
    // root page.
    expect((navigator.top as WelcomeScreenRoute).rootPage).toBe(false);
  });

  it('goes back to the welcome screen below when it is not', async () => {
    const { navigator, user, result } = await openLogin(new LoginScreenRoute({ rootPage: false }));
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    // The link popped the log-in route instead of pushing another, leaving only the harness's own
    // route.
    expect(navigator.routes).toHaveLength(1);
    // The pop passes no value, which sets this apart from a completed log-in, where the route
    // closes with true.
    await expect(result).resolves.toBeUndefined();
  });
});
