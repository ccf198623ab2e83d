/*
 * Tests the e-mail rule on its own, then the three form fields as a user meets them, rendered
 * inside a real `AppForm` with English translations. Each field test goes through `renderInForm`,
 * acts by typing, clicking or setting a controller, and reads the result from the DOM. Validation
 * is started from outside through the returned `FormController`, as a screen would do it. Several
 * tests check that a message outlives an edit and changes only when the form validates again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Localization, LocalizationProvider } from '../../util/translations';
import { CheckboxFormField } from './checkbox_form_field';
import { FocusNode, TextEditingController, ValueNotifier } from './controllers';
import { EmailFormField } from './email_form_field';
import { AppForm, FormController } from './form';
import { PasswordFormField } from './password_form_field';
import { validateEmail } from './validators';

/**
 * Calls `children` once, before rendering, so controllers and notifiers created inside the
 * callback are not made anew when a field re-renders. The localization is loaded first because the
 * tests look for the English texts, not for the translation keys.
 */
async function renderInForm(children: (form: FormController) => ReactNode) {
  const localization = new Localization();
  await localization.init('en');
  const form = new FormController();
  render(
    <LocalizationProvider localization={localization}>
      <AppForm controller={form}>{children(form)}</AppForm>
    </LocalizationProvider>,
  );
  return form;
}

/**
 * `validate` sets state in every field, so it runs inside `act`; the messages are in the DOM by
 * the time the result is returned. The `!` is needed because TypeScript does not see that the
 * callback assigns `result`.
 */
const validate = (form: FormController) => {
  let result!: boolean;
  act(() => {
    result = form.validate();
  });
  return result;
};

// The dotted part of the pattern may repeat zero times, so "a@b" passes, while each label must
// begin and end with a letter or digit, so "a@-b.com" fails. Trimming comes first: three spaces
// become an empty address, which skips the format rule and gets the required message. `%j` prints
// the value as JSON, which keeps white space visible in the test names.
describe('validateEmail', () => {
  it.each([
    ['', 'Error_RequiredField'],
    [null, 'Error_RequiredField'],
    ['a@b', null],
    ['john.doe@example.com', null],
    ["o'neil+news@mail.example.org", null],
    ['a@b-c.d', null],
    ['a@-b.com', 'Error_WrongEmailFormat'],
    ['a@b-.com', 'Error_WrongEmailFormat'],
    ['a@b..com', 'Error_WrongEmailFormat'],
    ['a b@c.d', 'Error_WrongEmailFormat'],
    // Phone keyboards add a space after a suggested address: the white space around it does not count.
    ['a@b.com ', null],
    [' \ta@b.com\u00a0', null],
    ['   ', 'Error_RequiredField'],
    ['@b.com', 'Error_WrongEmailFormat'],
    ['a@', 'Error_WrongEmailFormat'],
    ['ab.com', 'Error_WrongEmailFormat'],
    ['a@b_c.com', 'Error_WrongEmailFormat'],
  ])('%j gives %s', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  // One label matches at most 1 + 253 + 1 = 255 characters, and then the pattern needs a dot or
  // the end. With 5000 letters it finds neither, and the bounded repeat leaves only a few hundred
  // shorter tries before it gives up.
  it('answers for a long address that fails', () => {
    // A backtracking pattern would not come back on this input within the test's time limit.
    expect(validateEmail(`a@${'b'.repeat(5000)}!`)).toBe('Error_WrongEmailFormat');
  });
});

describe('EmailFormField', () => {
  it('shows the first failing rule when the form validates, and keeps it until the next validation', async () => {
    const email = new TextEditingController();
    const form = await renderInForm(() => <EmailFormField controller={email} label="E-mail" />);
    const input = screen.getByRole('textbox', { name: 'E-mail' });
    expect(input).toHaveAttribute('autocomplete', 'email');
    expect(input).toHaveAttribute('inputmode', 'email');
    expect(screen.queryByText('This field is required.')).toBeNull();

    expect(validate(form)).toBe(false);
    expect(screen.getByText('This field is required.')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');

    // Typing changes the controller's text but not the field's stored error, so the required
    // message stays although the field is no longer empty.
    await userEvent.type(input, 'not-an-address');
    expect(email.text).toBe('not-an-address');
    expect(screen.getByText('This field is required.')).toBeInTheDocument();
    // The text has no "@", so the format rule now fails; a field holds one error at a time, and
    // this one replaces the required message.
    expect(validate(form)).toBe(false);
    expect(screen.getByText('Enter a valid e-mail address.')).toBeInTheDocument();

    await userEvent.clear(input);
    await userEvent.type(input, 'anna@example.com');
    expect(validate(form)).toBe(true);
    expect(input).toHaveAttribute('aria-invalid', 'false');
    expect(screen.queryByText('Enter a valid e-mail address.')).toBeNull();
  });

  // A passing validation sets the field's own error to null, and the render then falls back to the
  // `errorText` prop. Validating therefore does not clear a message that came from the caller.
  it('shows the given error text while its own rules pass', async () => {
    const email = new TextEditingController('anna@example.com');
    const form = await renderInForm(() => <EmailFormField controller={email} label="E-mail" errorText="Wrong e-mail address or password." />);
    expect(screen.getByText('Wrong e-mail address or password.')).toBeInTheDocument();
    expect(validate(form)).toBe(true);
    expect(screen.getByText('Wrong e-mail address or password.')).toBeInTheDocument();
  });

  it('follows text set through its controller', async () => {
    const email = new TextEditingController();
    await renderInForm(() => <EmailFormField controller={email} label="E-mail" />);
    // The setter notifies the subscribed input at once, outside any React event, so `act` is
    // needed to flush the re-render before the value is read.
    act(() => (email.text = 'x@y.z'));
    expect(screen.getByRole('textbox', { name: 'E-mail' })).toHaveValue('x@y.z');
  });

  it('moves the focus to the next field on Enter, and does nothing without one', async () => {
    // One node serves both fields: the second attaches it to its input, and the first asks it for
    // the focus.
    const next = new FocusNode();
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    await renderInForm(() => (
      <>
        <EmailFormField controller={new TextEditingController()} label="first" nextFocusNode={next} />
        <EmailFormField controller={new TextEditingController()} label="second" focusNode={next} />
      </>
    ));
    document.querySelector('form')!.addEventListener('submit', onSubmit);
    await userEvent.type(screen.getByRole('textbox', { name: 'first' }), 'a{Enter}');
    expect(screen.getByRole('textbox', { name: 'second' })).toHaveFocus();
    // This field has no `nextFocusNode`, so Enter finds nothing to focus and the input keeps the
    // focus.
    await userEvent.type(screen.getByRole('textbox', { name: 'second' }), 'b{Enter}');
    expect(screen.getByRole('textbox', { name: 'second' })).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('PasswordFormField', () => {
  it('hides the text while the switch is true and the eye icon flips it', async () => {
    const hidden = new ValueNotifier(true);
    await renderInForm(() => (
      <PasswordFormField obscureText={hidden} controller={new TextEditingController('secret')} label="Password" toggleLabel="Show password" />
    ));
    // A password input has no textbox role, so it is looked up by its label. The string must match
    // the whole label, which keeps "Show password" out of the result.
    const input = screen.getByLabelText('Password');
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', 'new-password');
    expect(toggle).toHaveAttribute('data-icon', 'assets/icons/eye-off.svg');
    // Pressed means that the text is shown, the opposite of the notifier's value, so the toggle
    // starts unpressed.
    expect(toggle).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(toggle);
    expect(hidden.value).toBe(false);
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('secret');
    expect(toggle).toHaveAttribute('data-icon', 'assets/icons/eye.svg');

    // The notifier belongs to the caller, so setting it directly must hide the text just as a
    // click does.
    act(() => (hidden.value = true));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('validates only with a validator, and shows its message translated', async () => {
    const password = new TextEditingController();
    const required = (v: string) => (v === '' ? 'Error_RequiredField' : null);
    const form = await renderInForm(() => (
      <>
        <PasswordFormField obscureText={new ValueNotifier(true)} controller={new TextEditingController()} label="free" />
        <PasswordFormField obscureText={new ValueNotifier(true)} controller={password} label="checked" validator={required} />
      </>
    ));
    // Both fields are empty, but the one without a validator counts as valid. The other makes the
    // whole form invalid and shows the only message.
    expect(validate(form)).toBe(false);
    expect(screen.getAllByText('This field is required.')).toHaveLength(1);
    act(() => (password.text = 'x'));
    expect(validate(form)).toBe(true);
    expect(screen.queryByText('This field is required.')).toBeNull();
  });

  // The first field has no `onSubmit`, so Enter moves the focus; the second has one, and Enter
  // runs it once.
  it('on Enter runs the submit action when given, else moves to the next field', async () => {
    const onSubmit = vi.fn();
    const next = new FocusNode();
    await renderInForm(() => (
      <>
        <PasswordFormField obscureText={new ValueNotifier(true)} controller={new TextEditingController()} label="one" nextFocusNode={next} />
        <PasswordFormField obscureText={new ValueNotifier(true)} controller={new TextEditingController()} label="two" focusNode={next} onSubmit={onSubmit} />
      </>
    ));
    await userEvent.type(screen.getByLabelText('one'), 'a{Enter}');
    expect(screen.getByLabelText('two')).toHaveFocus();
    await userEvent.type(screen.getByLabelText('two'), 'b{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('CheckboxFormField', () => {
  it('shows the validator message under the row until ticked and validated again', async () => {
    const seen: boolean[] = [];
    const form = await renderInForm(() => (
      <CheckboxFormField
        label={<span>I accept the terms</span>}
        showRequiredSign
        onChanged={(v) => seen.push(v)}
        validator={(v) => (v ? null : 'Register_NeedAcceptTerms')}
      />
    ));
    const box = screen.getByRole('checkbox', { name: 'I accept the terms' });
    expect(box).not.toBeChecked();
    expect(screen.getByTestId('required-sign')).toBeInTheDocument();

    expect(validate(form)).toBe(false);
    const message = screen.getByText('You need to accept the terms of service.');
    // The colour is compared as a CSS variable reference, since the component passes on
    // `cssVar('error')` and not a fixed colour.
    expect(message).toHaveStyle({ color: 'var(--app-color-error)', fontSize: '12px', fontWeight: '500' });

    // The click reports true to `onChanged` and ticks the box, yet the message stays until
    // `validate` runs the validator on the new value.
    await userEvent.click(box);
    expect(seen).toEqual([true]);
    expect(box).toBeChecked();
    expect(screen.getByText('You need to accept the terms of service.')).toBeInTheDocument();
    expect(validate(form)).toBe(true);
    expect(screen.queryByText('You need to accept the terms of service.')).toBeNull();
  });

  it('has no required sign by default, and a reset unticks it', async () => {
    const form = await renderInForm(() => <CheckboxFormField label="News" />);
    expect(screen.queryByTestId('required-sign')).toBeNull();
    await userEvent.click(screen.getByRole('checkbox', { name: 'News' }));
    expect(screen.getByRole('checkbox')).toBeChecked();
    // Reset restores the initial value, false, in the field's state, and the bound `checked`
    // follows after the re-render.
    act(() => form.reset());
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
