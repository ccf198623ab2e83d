/*
 * Checks which pointer gestures make `KeyboardDismisser` take the focus off a text field inside
 * it. Each test starts with the e-mail field focused, sends a pointer down and up, and looks at
 * where the focus is.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { KeyboardDismisser } from './keyboard_dismisser';

function renderForm() {
  render(
    <KeyboardDismisser>
      <input aria-label="E-mail" />
      <input aria-label="Password" type="password" />
      <p>Some text</p>
    </KeyboardDismisser>,
  );
  const email = screen.getByRole('textbox', { name: 'E-mail' });
  email.focus();
  return email;
}

/**
 * Without `to` the pointer goes up where it went down, which makes a tap; a different end point
 * makes a drag.
 */
const tap = (target: Element, from = { x: 10, y: 10 }, to = from) => {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: from.x, clientY: from.y });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: to.x, clientY: to.y });
};

describe('KeyboardDismisser', () => {
  it('takes the focus off the text field on a tap outside any text field', () => {
    const email = renderForm();
    tap(screen.getByText('Some text'));
    expect(email).not.toHaveFocus();
  });

  it('keeps the focus on a drag', () => {
    const email = renderForm();
    // The pointer ends 70 pixels below its start.
    tap(screen.getByText('Some text'), { x: 10, y: 10 }, { x: 10, y: 80 });
    expect(email).toHaveFocus();
  });

  // The simulated pointer events move no focus themselves, so the e-mail field keeps it unless the
  // wrapper takes it away.
  it('leaves a tap on another text field to that field', () => {
    const email = renderForm();
    tap(screen.getByLabelText('Password'));
    expect(email).toHaveFocus();
  });
});
