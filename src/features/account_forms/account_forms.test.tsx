/*
 * Checks the error block and the two checkboxes of the account forms as a user meets them, with
 * real English texts inside a real form. A shared helper renders the widgets under a form
 * controller and hands back a validation function, so the tests can run validation at chosen
 * moments. What is then checked is the page itself: roles, messages and link attributes.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { LocalizationProvider } from '../../common/util/translations';
import { AppForm, FormController } from '../../common/widgets/form';
import { AcceptTermsCheckbox } from './accept_terms_checkbox';
import { LoginErrors } from './login_errors';
import { MarketingConsentCheckbox } from './marketing_consent_checkbox';
import { englishLocalization } from './test_support';

/**
 * The localization is awaited before rendering, so the texts are there from the first render on.
 */
async function renderInForm(children: ReactNode) {
  const localization = await englishLocalization();
  const form = new FormController();
  render(
    <LocalizationProvider localization={localization}>
      <AppForm controller={form}>{children}</AppForm>
    </LocalizationProvider>,
  );
  const validate = () => {
    let valid!: boolean;
    // Validation may put messages on the page; `act` applies those updates before the result is
    // returned, so a test can query the page straight away. Its callback runs synchronously, which
    // is why `valid` is set by the time it is read.
    act(() => {
      valid = form.validate();
    });
    return valid;
  };
  return { validate };
}

describe('LoginErrors', () => {
  it.each([
    [false, false, []],
    [true, false, ['No internet connection. Check your connection and try again.']],
    [false, true, ['Something went wrong. Please try again.']],
    [true, true, ['No internet connection. Check your connection and try again.', 'Something went wrong. Please try again.']],
  ])('network %s, unknown %s shows %j', async (networkError, unknownError, texts) => {
    await renderInForm(<LoginErrors networkError={networkError} unknownError={unknownError} />);
    // The paragraphs come back in document order, so with both flags the network message has to
    // stand first. Without flags nothing is rendered and the list is empty.
    expect(screen.queryAllByText(/./, { selector: 'p' }).map((p) => p.textContent)).toEqual(texts);
  });
});

describe('MarketingConsentCheckbox', () => {
  it('starts unticked, passes every change on and never fails validation', async () => {
    const changes: boolean[] = [];
    const { validate } = await renderInForm(<MarketingConsentCheckbox onChanged={(v) => changes.push(v)} />);
    const box = screen.getByRole('checkbox', { name: 'I want to receive news and offers by e-mail.' });
    expect(box).not.toBeChecked();
    expect(validate()).toBe(true);
    await userEvent.click(box);
    await userEvent.click(box);
    // Two clicks tick the box and untick it again, hence true and then false.
    expect(changes).toEqual([true, false]);
    expect(screen.queryByTestId('required-sign')).toBeNull();
  });
});

describe('AcceptTermsCheckbox', () => {
  it('fails validation until ticked, then clears the message at the next validation', async () => {
    const { validate } = await renderInForm(<AcceptTermsCheckbox />);
    expect(validate()).toBe(false);
    expect(screen.getByText('You need to accept the terms of service.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox'));
    // The message is checked again after this second validation, so the test does not say whether
    // ticking alone removes it.
    expect(validate()).toBe(true);
    expect(screen.queryByText('You need to accept the terms of service.')).toBeNull();
    expect(screen.getByTestId('required-sign')).toBeInTheDocument();
  });

  it('links to the terms address of the interface language, in a new browsing context', async () => {
    await renderInForm(<AcceptTermsCheckbox />);
    const link = screen.getByRole('link', { name: 'terms of service' });
    expect(link).toHaveAttribute('href', 'https://orvanta.example/en/terms');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });
});
