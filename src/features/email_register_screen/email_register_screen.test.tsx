/*
 * Checks the password rules on their own, then drives the registration screen through its route
 * with a fake command runner and a fake log-in. `openRegister` renders the screen and returns
 * helpers that type, tick, press and read back the commands sent. The form, its validators and the
 * cubit run for real, so a test sees both what reaches the backend and what the user is told. A
 * test that needs to look at a running attempt holds the runner's answer back and releases it
 * later.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ProviderTree } from '../../common/providers/provider_tree';
import type { Command } from '../../cqrs/cqrs_method';
import { CommandResult, ValidationError } from '../../cqrs/results';
import type { SharedUsersRegisterUser } from '../../data/commands';
import { renderAccountScreens } from '../account_forms/test_support';
import { EmailRegisterScreenRoute } from './email_register_screen_route';
import { validateNewPassword, validatePasswordConfirmation } from './password_rules';

/**
 * The translated English texts as the screen shows them; the rule tests below compare translation
 * keys instead.
 */
const required = 'This field is required.';
const tooShort = 'The password must be at least 8 characters long.';
const mismatch = 'The passwords do not match.';

describe('password rules', () => {
  // Seven and eight characters sit on either side of `minPasswordLength`. An empty value is
  // reported as missing, not as too short.
  it.each([
    ['', 'Error_RequiredField'],
    ['a', 'SetNewPassword_TooShortPassword'],
    ['1234567', 'SetNewPassword_TooShortPassword'],
    ['12345678', null],
  ])('password %j gives %s', (value, message) => expect(validateNewPassword(value)).toBe(message));

  // The comparison comes before the check for emptiness, so an empty confirmation of `password1`
  // is a mismatch and only two empty texts give the required message.
  it.each([
    ['', '', 'Error_RequiredField'],
    ['', 'password1', 'SetNewPassword_PasswordsDontMatch'],
    ['password2', 'password1', 'SetNewPassword_PasswordsDontMatch'],
    ['password1', 'password1', null],
  ])('confirmation %j of %j gives %s', (value, password, message) => expect(validatePasswordConfirmation(value, password)).toBe(message));
});

/**
 * `answer` is called once per command, so passing a promise that stays pending keeps the form in
 * progress for as long as a test needs.
 */
async function openRegister(answer: () => Promise<CommandResult> = () => Promise.resolve(new CommandResult())) {
  const cqrs = { run: vi.fn((_: Command) => answer()) };
  // Resolves without changing any sign-in state, so nothing closes the screen and tests can go on
  // using it after a success.
  const auth = { logIn: vi.fn(() => Promise.resolve()) };
  const tree = {
    cqrs,
    authCubit: auth,
    appAnalytics: { logUserSignUp: () => Promise.resolve() },
    appAppsflyer: { logRegistrationCompleted: () => Promise.resolve() },
  } as unknown as Partial<ProviderTree>;
  const view = await renderAccountScreens({ tree });
  view.push(new EmailRegisterScreenRoute());
  const user = userEvent.setup({ delay: null });
  // Functions rather than elements, so each use looks the field up in the current page. The
  // `input` selector keeps other elements with the same label out of the match.
  const field = {
    firstName: () => screen.getByLabelText('First name'),
    email: () => screen.getByLabelText('E-mail'),
    password: () => screen.getByLabelText('Password', { selector: 'input' }),
    confirmation: () => screen.getByLabelText('Repeat the password', { selector: 'input' }),
  };
  // Types in the order of the object's keys and leaves a field untouched for an empty text. Typing
  // adds to what is already there, so filling a field twice joins the texts.
  const fill = async (values: Partial<Record<keyof typeof field, string>>) => {
    for (const [name, text] of Object.entries(values)) if (text) await user.type(field[name as keyof typeof field](), text);
  };
  const tick = (name: RegExp) => user.click(screen.getByRole('checkbox', { name }));
  const register = () => user.click(screen.getByRole('button', { name: 'Sign up' }));
  const sent = () => cqrs.run.mock.calls.map(([c]) => (c as SharedUsersRegisterUser).toJson());
  return { ...view, cqrs, auth, user, field, fill, tick, register, sent };
}

const valid = { firstName: 'Ola', email: 'ola@example.com', password: 'password1', confirmation: 'password1' };

describe('EmailRegisterScreen', () => {
  // The second object names only the fields that should complain; the loop expects an empty
  // description on the rest. The terms are ticked in every row, so the refusal comes from the
  // fields alone.
  it.each([
    [{}, { firstName: required, email: required, password: required, confirmation: required }],
    [{ ...valid, password: '1234567', confirmation: '1234567' }, { password: tooShort }],
    [{ ...valid, confirmation: 'password2' }, { confirmation: mismatch }],
    [{ ...valid, confirmation: '' }, { confirmation: mismatch }],
    [{ ...valid, email: 'ola@' }, { email: 'Enter a valid e-mail address.' }],
  ])('with %j shows %j and sends nothing', async (values, messages) => {
    const { fill, tick, register, field, cqrs } = await openRegister();
    await fill(values);
    await tick(/I accept the/);
    await register();
    expect(cqrs.run).not.toHaveBeenCalled();
    for (const name of Object.keys(field) as (keyof typeof field)[]) {
      expect(field[name]()).toHaveAccessibleDescription(messages[name as keyof typeof messages] ?? '');
    }
  });

  it('does not send while the terms are not accepted', async () => {
    const { fill, register, cqrs } = await openRegister();
    await fill(valid);
    await register();
    expect(cqrs.run).not.toHaveBeenCalled();
    expect(screen.getByText('You need to accept the terms of service.')).toBeInTheDocument();
  });

  // The first row never touches the consent box, which must count as a refusal. The spaces around
  // the first name have to survive, unlike those around the address.
  it.each([
    [false, false],
    [true, true],
  ])('sends the texts as typed, the interface language and consent %s', async (tickConsent, consent) => {
    const { fill, tick, register, sent } = await openRegister();
    await fill({ ...valid, firstName: ' Ola ' });
    if (tickConsent) await tick(/news and offers/);
    await tick(/I accept the/);
    await register();
    expect(sent()).toEqual([
      {
        UserInfo: { EmailAddress: 'ola@example.com', FirstName: ' Ola ', MarketingConsent: consent, Language: 'en' },
        Password: 'password1',
        ReferralCode: null,
      },
    ]);
  });

  it('submits from the keyboard in the confirmation field and disables the button while it runs', async () => {
    // Set when the runner is first called, so it can be used only after a submit has gone through
    // validation.
    let answer!: (r: CommandResult) => void;
    const { fill, tick, user, field, cqrs } = await openRegister(() => new Promise((resolve) => (answer = resolve)));
    await fill({ ...valid, confirmation: '' });
    await tick(/I accept the/);
    await user.type(field.confirmation(), 'password1{Enter}');
    expect(cqrs.run).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeDisabled();
    // 1003 is `emailTakenErrorCode`, which sets `emailTaken` alone: the message belongs to the
    // e-mail field and no general alert may appear.
    await act(async () => answer(new CommandResult([new ValidationError(1003, 'taken', 'EmailAddress')])));
    expect(field.email()).toHaveAccessibleDescription('This e-mail address is already taken.');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeEnabled();
  });

  it('marks the address as an e-mail and both passwords as new ones for password managers', async () => {
    const { field } = await openRegister();
    expect(field.email()).toHaveAttribute('autocomplete', 'email');
    expect(field.password()).toHaveAttribute('autocomplete', 'new-password');
    expect(field.confirmation()).toHaveAttribute('autocomplete', 'new-password');
  });

  // The screen strips the address before handing it to the cubit, which sends it as given. Both
  // the command and the log-in must get the same text, or the new user would sign in with a
  // different address.
  it('registers and signs in with the address without the white space around it', async () => {
    const { fill, tick, register, sent, auth, field } = await openRegister();
    await fill({ ...valid, email: '  ola@example.com ' });
    await tick(/I accept the/);
    await register();
    expect(field.email()).toHaveAccessibleDescription('');
    expect(sent()[0].UserInfo.EmailAddress).toBe('ola@example.com');
    expect((auth.logIn.mock.calls[0] as unknown[])[0]).toMatchObject({ username: 'ola@example.com' });
  });

  it('sends one registration for presses while it runs and none once the account is made', async () => {
    let answer!: (r: CommandResult) => void;
    const { fill, tick, field, cqrs, auth } = await openRegister(() => new Promise((resolve) => (answer = resolve)));
    const user = userEvent.setup({ delay: null });
    await fill({ ...valid, confirmation: '' });
    await tick(/I accept the/);
    // The second Enter arrives while the first attempt is still waiting, and the cubit drops it
    // because its state is `inProgress`.
    await user.type(field.confirmation(), 'password1{Enter}{Enter}');
    expect(cqrs.run).toHaveBeenCalledTimes(1);
    await act(async () => answer(new CommandResult()));
    expect(auth.logIn).toHaveBeenCalledTimes(1);
    // The screen closes on the signed-in state; a press before it goes must not register the address again.
    await user.type(field.confirmation(), '{Enter}');
    // Success is not `inProgress`, so the screen no longer holds the button back; the cubit's
    // check for `success` is what stops this press.
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(cqrs.run).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('This e-mail address is already taken.')).toBeNull();
  });

  // Any code other than 1003 becomes `unknownError`. The typed address stays, so the user can try
  // again.
  it('shows another refusal under the checkboxes', async () => {
    const { fill, tick, register, field } = await openRegister(() =>
      Promise.resolve(new CommandResult([new ValidationError(7, 'no', 'Password')])),
    );
    await fill(valid);
    await tick(/I accept the/);
    await register();
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
    expect(field.email()).toHaveValue('ola@example.com');
  });

  it('reports the "register" module while open', async () => {
    const { marketing } = await openRegister();
    expect(marketing.calls[0]).toEqual({ method: 'eventStarted', arguments: { name: 'register', props: {} } });
  });
});
