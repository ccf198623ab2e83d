/*
 * Drives both password forms through their real routes and cubits, with only the command runner
 * replaced by a mock. Each test pushes a route through one helper, types and clicks as a user
 * would, then checks three things: the commands that reached the runner, the messages tied to the
 * fields, and the names on the navigator's stack. The answer function given to the helper decides
 * whether a request succeeds, is refused, fails or stays open.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Route } from '../../common/navigation';
import type { ProviderTree } from '../../common/providers/provider_tree';
import type { Command } from '../../cqrs/cqrs_method';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { NetworkError } from '../../platform/http/http';
import { renderAccountScreens } from '../account_forms/test_support';
import { LoginScreenRoute } from '../login_screen/login_screen_route';
import { ResetPasswordScreenRoute } from './reset_password_screen';
import { SetNewPasswordScreenRoute } from './set_new_password_screen';
import { SetNewPasswordScreenCubit } from './set_new_password_screen_cubit';

/**
 * The texts a user should see. The cubits emit only message keys, so comparing with these also
 * covers the translation: a NetworkError becomes the key Error_Network and must reach the field as
 * the network text.
 */
const texts = {
  required: 'This field is required.',
  wrongEmail: 'Enter a valid e-mail address.',
  unknownAddress: 'There is no account with this e-mail address.',
  network: 'No internet connection. Check your connection and try again.',
  tooShort: 'The password must be at least 8 characters long.',
  mismatch: 'The passwords do not match.',
  expired: 'This link has expired. Ask for a new one.',
  unknown: 'Something went wrong. Please try again.',
};

/**
 * Builds a result with one validation error per code, in the order given. Without codes the list
 * is empty, which both cubits take as success, so refused() is the accepting answer.
 */
const refused = (...codes: number[]) => new CommandResult(codes.map((c) => new ValidationError(c, 'no', 'Field')));

/**
 * Takes a function rather than a promise, so every request gets an answer of its own and a
 * rejection comes into being only when the runner is called.
 */
async function open(route: Route<unknown>, answer: () => Promise<CommandResult>) {
  const cqrs = { run: vi.fn((_: Command) => answer()) };
  // The tree holds nothing but the command runner, hence the cast. The home paragraph is the
  // bottom of the stack and appears as 'home' in the route names.
  const view = await renderAccountScreens({ tree: { cqrs } as unknown as Partial<ProviderTree>, home: <p>log-in screen</p> });
  view.push(route);
  // Both helpers read at the moment they are called, so a test can call them again after each
  // step. The names run from the bottom of the stack to the page on top.
  const sent = () => cqrs.run.mock.calls.map(([c]) => c.toJson());
  const names = () => view.navigator.routes.map((r) => r.name);
  return { ...view, cqrs, sent, names, user: userEvent.setup({ delay: null }) };
}

describe('ResetPasswordScreen', () => {
  const email = () => screen.getByLabelText('E-mail');
  const send = () => screen.getByRole('button', { name: 'Send the link' });

  it.each([
    ['', texts.required],
    ['jan@', texts.wrongEmail],
  ])('%j shows %s and sends nothing', async (typed, message) => {
    const { cqrs, user } = await open(new ResetPasswordScreenRoute(), () => Promise.resolve(refused()));
    // The empty case leaves the field untouched, so the required message has to come from pressing
    // the button alone.
    if (typed) await user.type(email(), typed);
    await user.click(send());
    expect(email()).toHaveAccessibleDescription(message);
    // The mocked runner would have accepted the request, so it is the form's validation that stops
    // it.
    expect(cqrs.run).not.toHaveBeenCalled();
  });

  // The code for an unknown address counts wherever it stands in the list: 4 followed by 2 still
  // gives the address message. Code 4 alone has no message of its own and ends as the unknown
  // error.
  it.each([
    [() => Promise.resolve(refused(2)), texts.unknownAddress],
    [() => Promise.resolve(refused(4, 2)), texts.unknownAddress],
    [() => Promise.resolve(refused(4)), texts.unknown],
    [() => Promise.reject(new NetworkError('offline')), texts.network],
  ])('a refusal or failure shows its message on the field and keeps the text (%#)', async (answer, message) => {
    const { user, sent } = await open(new ResetPasswordScreenRoute(), answer);
    await user.type(email(), 'jan@example.com');
    await user.click(send());
    expect(sent()).toEqual([{ EmailAddress: 'jan@example.com' }]);
    expect(email()).toHaveAccessibleDescription(message);
    expect(email()).toHaveValue('jan@example.com');
    expect(send()).toBeEnabled();
  });

  it('disables the button while sending and clears the old message only when the next request starts', async () => {
    let attempt = 0;
    // Filled in when the second request starts. The first is refused at once with code 2; the
    // second stays open until the test calls this, which leaves time to look at the form in
    // between.
    let finish!: (r: CommandResult) => void;
    const { user } = await open(new ResetPasswordScreenRoute(), () =>
      attempt++ === 0 ? Promise.resolve(refused(2)) : new Promise((resolve) => (finish = resolve)),
    );
    await user.type(email(), 'jan@example.com');
    await user.click(send());
    await user.type(email(), 'x');
    expect(email()).toHaveAccessibleDescription(texts.unknownAddress);
    await user.click(send());
    expect(email()).toHaveAccessibleDescription('');
    expect(send()).toBeDisabled();
    // Resolving inside act lets the cubit's new state be rendered before the button is checked.
    await act(async () => finish(refused(2)));
    expect(send()).toBeEnabled();
  });

  it('asks for the address without the white space around it', async () => {
    const { sent } = await open(new ResetPasswordScreenRoute(), () => Promise.resolve(refused(2)));
    const user = userEvent.setup({ delay: null });
    await user.type(email(), 'jan@example.com ');
    await user.click(send());
    // The space typed after the address is gone from the command, although the cubit sends what it
    // is given: the form removes it beforehand.
    expect(sent()).toEqual([{ EmailAddress: 'jan@example.com' }]);
  });

  it("opens from the log-in form's link and, once sent, gives way to the confirmation, whose back leads to the log-in", async () => {
    const { user, names } = await open(new LoginScreenRoute(), () => Promise.resolve(refused()));
    await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(names()).toEqual(['home', 'LoginScreenRoute', 'ResetPasswordScreenRoute']);
    // The log-in page stays mounted underneath, so the selector limits the search to the input of
    // the page on top.
    await user.type(screen.getByLabelText('E-mail', { selector: '.reset-password-page input' }), 'jan@example.com');
    await user.click(send());
    // The stack still has three entries: the confirmation took the place of the form instead of
    // covering it. That is why Back lands on the log-in page and not on a form already sent.
    expect(names()).toEqual(['home', 'LoginScreenRoute', 'ResetPasswordSuccessScreenRoute']);
    expect(screen.getByRole('heading', { name: 'E-mail sent' })).toBeInTheDocument();
    expect(screen.getByText('Check your inbox and follow the link in the e-mail to set a new password.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(names()).toEqual(['home', 'LoginScreenRoute']);
  });
});

describe('SetNewPasswordScreen', () => {
  const password = () => screen.getByLabelText('New password', { selector: 'input' });
  const confirmation = () => screen.getByLabelText('Repeat the password', { selector: 'input' });
  const setButton = () => screen.getByRole('button', { name: 'Set the password' });
  // A fresh route for each test; its token and user id must turn up unchanged in the command.
  const route = () => new SetNewPasswordScreenRoute('link-token', 'user-7');

  // Seven characters are one short of the minimum, and as both entries agree only the first field
  // complains. An empty confirmation counts as a mismatch once a password is typed, but two empty
  // fields match, so only the first one shows a message.
  it.each([
    ['', '', texts.required, ''],
    ['1234567', '1234567', texts.tooShort, ''],
    ['password1', 'password2', '', texts.mismatch],
    ['password1', '', '', texts.mismatch],
  ])('%j / %j shows %j / %j and sends nothing', async (first, second, firstMessage, secondMessage) => {
    const { cqrs, user } = await open(route(), () => Promise.resolve(refused()));
    if (first) await user.type(password(), first);
    if (second) await user.type(confirmation(), second);
    await user.click(setButton());
    expect(password()).toHaveAccessibleDescription(firstMessage);
    expect(confirmation()).toHaveAccessibleDescription(secondMessage);
    expect(cqrs.run).not.toHaveBeenCalled();
  });

  // Here the first code decides, unlike in the reset request: 2 followed by 1 shows the expired
  // link, not the short password. Code 8 has no entry in the cubit's table and falls back to the
  // unknown error.
  it.each([
    [() => Promise.resolve(refused(2, 1)), texts.expired],
    [() => Promise.resolve(refused(1)), texts.tooShort],
    [() => Promise.resolve(refused(8)), texts.unknown],
    [() => Promise.reject(new NetworkError('offline')), texts.network],
  ])('sends eight characters from the keyboard and shows a refusal under both fields (%#)', async (answer, message) => {
    const { user, sent } = await open(route(), answer);
    // Eight characters are the shortest password the form accepts. Enter in the first field only
    // moves the focus on; Enter in the second submits.
    await user.type(password(), '12345678{Enter}');
    expect(confirmation()).toHaveFocus();
    await user.type(confirmation(), '12345678{Enter}');
    expect(sent()).toEqual([{ UserId: 'user-7', Token: 'link-token', NewPassword: '12345678' }]);
    expect(password()).toHaveAccessibleDescription(message);
    expect(confirmation()).toHaveAccessibleDescription(message);
    expect(password()).toHaveValue('12345678');
    expect(setButton()).toBeEnabled();
  });

  it('marks both fields as new passwords and sends one request for presses while it runs', async () => {
    let answer!: (r: CommandResult) => void;
    // The request stays open until answer is called, so the presses below all fall while it runs.
    const { cqrs, names } = await open(route(), () => new Promise((resolve) => (answer = resolve)));
    const user = userEvent.setup({ delay: null });
    expect(password()).toHaveAttribute('autocomplete', 'new-password');
    expect(confirmation()).toHaveAttribute('autocomplete', 'new-password');
    await user.type(password(), 'password1');
    await user.type(confirmation(), 'password1{Enter}{Enter}');
    // The third Enter. The first one started the request; the cubit returns early from any further
    // call while its state is inProgress, so the runner is called once.
    await user.keyboard('{Enter}');
    expect(cqrs.run).toHaveBeenCalledTimes(1);
    await act(async () => answer(refused()));
    expect(names()).toEqual(['home', 'ResetPasswordSuccessScreenRoute']);
  });

  it('replaces itself by the confirmation page and closes its holder', async () => {
    // The page creates its cubit itself, out of the test's reach, so the spy goes on the
    // prototype. It still runs the real close.
    const closed = vi.spyOn(SetNewPasswordScreenCubit.prototype, 'close');
    const pushed = route();
    const { user, names, navigator } = await open(pushed, () => Promise.resolve(refused()));
    await user.type(password(), 'password1');
    await user.type(confirmation(), 'password1');
    await user.click(setButton());
    expect(names()).toEqual(['home', 'ResetPasswordSuccessScreenRoute']);
    expect(pushed.isActive).toBe(false);
    // Lets work queued by the unmount finish before the calls to close are counted.
    await act(() => Promise.resolve());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Password changed' })).toBeInTheDocument();
    act(() => void navigator.pop());
    expect(names()).toEqual(['home']);
    // Puts the original method back on the prototype, which every cubit of this class shares.
    closed.mockRestore();
  });
});
