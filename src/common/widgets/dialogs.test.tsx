/*
 * Checks the modal helpers through the promise each returns: how a dialog or sheet is closed
 * decides what that promise resolves to. Tests take a context and an open function from
 * renderWithNavigation, start the helper through open, act on the screen and only then await the
 * result. The confirmation and radio dialogs, the dismissible bottom sheet and the language sheet,
 * which resists dismissal, are covered in turn. Closing steps that settle asynchronously run
 * inside act, so the route is gone before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showAppBottomSheet } from './app_bottom_sheet';
import { showConfirmationDialog } from './confirmation_dialog';
import { showLanguageSheet } from './language_sheet';
import { showRadioDialog } from './radio_dialog';
import { renderWithNavigation } from './test_harness';

/**
 * Looked up on each call, because the barrier exists only while a modal is open.
 */
const barrier = () => screen.getByTestId('modal-barrier');

describe('showConfirmationDialog', () => {
  // Each row names a way to close, the expected answer and the action itself. The actions are
  // functions so that the elements are looked up after the dialog has opened.
  it.each([
    ['the confirm button', true, () => userEvent.click(screen.getByRole('button', { name: 'Delete' }))],
    ['the cancel button', false, () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the close icon', false, () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', false, async () => fireEvent.click(barrier())],
    ['Escape', false, () => userEvent.keyboard('{Escape}')],
  ])('closed by %s yields %s', async (_how, expected, close) => {
    const { context, open } = await renderWithNavigation();
    // The promise is kept, not awaited: it settles only once the dialog closes, so awaiting it
    // here would hang the test.
    const result = open(() => showConfirmationDialog({ context, title: 'Remove?', confirmLabel: 'Delete', body: 'Really?' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(within(dialog).getByText('Really?')).toBeInTheDocument();
    await act(async () => {
      await close();
    });
    // A dismissal must give a plain false like the cancel button, not undefined;
    // showConfirmationDialog ensures that by comparing the route's result with true.
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without a body shows the buttons directly under the title', async () => {
    const { context, open } = await renderWithNavigation();
    // The dialog is left open, so its promise is deliberately not awaited.
    void open(() => showConfirmationDialog({ context, title: 'Sure?', confirmLabel: 'Yes' }));
    expect(screen.getByRole('dialog').querySelector('p')).toBeNull();
  });

  it('keeps Tab and Shift+Tab inside the open dialog and gives the focus back on close', async () => {
    const { context, open } = await renderWithNavigation();
    // Stands for a control behind the dialog. It must hold the focus before the dialog opens, as
    // that is the element the focus should return to.
    const trigger = document.createElement('button');
    trigger.textContent = 'behind';
    document.body.appendChild(trigger);
    try {
      trigger.focus();
      const result = open(() => showConfirmationDialog({ context, title: 'Sure?', confirmLabel: 'Yes' }));
      const dialog = screen.getByRole('dialog');
      const seen = new Set<string>();
      // The dialog has three focus stops, so four steps in each direction go past an end at least
      // once and prove that the focus wraps instead of leaving.
      for (const shift of [false, false, false, false, true, true, true, true]) {
        await userEvent.tab({ shift });
        expect(dialog).toContainElement(document.activeElement as HTMLElement);
        // The close button contains only an icon, so its aria-label identifies it where the text
        // is empty.
        seen.add(document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label') || '');
      }
      expect(seen).toEqual(new Set(['Close', 'Cancel', 'Yes']));
      await act(async () => {
        await userEvent.keyboard('{Escape}');
      });
      await result;
      expect(document.activeElement).toBe(trigger);
    } finally {
      // The button was added to the body by hand, so Testing Library's cleanup would not remove it
      // and it would remain for later tests.
      trigger.remove();
    }
  });

  it('moves the focus into the dialog when it opens', async () => {
    const { context, open } = await renderWithNavigation();
    void open(() => showConfirmationDialog({ context, title: 'Sure?', confirmLabel: 'Yes' }));
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
  });
});

describe('showRadioDialog', () => {
  const languages = ['en', 'pl', 'es'];
  const names: Record<string, string> = { en: 'English', pl: 'Polish', es: 'Spanish' };
  const openRadio = async () => {
    const h = await renderWithNavigation();
    const result = h.open(() =>
      showRadioDialog({ context: h.context, title: 'Language', values: languages, initialValue: 'pl', labelOf: (v) => names[v], confirmLabel: 'Save' }),
    );
    // The promise is wrapped in an object on purpose. An async function that returned it directly
    // would wait for it to settle, and the dialog is closed only after openRadio has returned.
    return { result };
  };

  it('lists the values in order with the initial one selected, and confirms it untouched', async () => {
    const { result } = await openRadio();
    const radios = screen.getAllByRole('radio');
    // Compares the whole list, so a changed order fails as well as a missing value.
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual(['English', 'Polish', 'Spanish']);
    expect(screen.getByRole('radio', { name: 'Polish' })).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('pl');
  });

  it('confirms the value picked by a tap on its row', async () => {
    const { result } = await openRadio();
    // Clicks the text, not the radio input, to show that the label makes the whole row selectable.
    await userEvent.click(screen.getByText('Spanish'));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('es');
  });

  it.each([
    ['the cancel button', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', async () => fireEvent.click(barrier())],
  ])('yields none when closed by %s, even after another item was selected', async (_how, close) => {
    const { result } = await openRadio();
    // Selecting 'English' first shows that a choice counts only once confirmed: the result is
    // undefined, neither 'en' nor the initial 'pl'.
    await userEvent.click(screen.getByText('English'));
    await act(async () => {
      await close();
    });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showAppBottomSheet', () => {
  it('resolves to the value the content closes it with', async () => {
    const { context, open } = await renderWithNavigation();
    // The builder receives a close function, and the value passed to it becomes the result of the
    // promise.
    const result = open(() => showAppBottomSheet<number>({ context, builder: (close) => <button onClick={() => close(1.5)}>1.5 x</button> }));
    await userEvent.click(screen.getByRole('button', { name: '1.5 x' }));
    await expect(result).resolves.toBe(1.5);
  });

  it.each([
    ['a tap outside', async () => fireEvent.click(barrier())],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('is dismissed without a value by %s', async (_how, close) => {
    const { context, open } = await renderWithNavigation();
    // This content never calls close, so the sheet can end only by being dismissed.
    const result = open(() => showAppBottomSheet<number>({ context, builder: () => <p>speeds</p> }));
    expect(screen.getByRole('dialog')).toHaveTextContent('speeds');
    await act(async () => {
      await close();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('is dismissed by a downward drag from its top', async () => {
    const { context, open } = await renderWithNavigation();
    const result = open(() => showAppBottomSheet<number>({ context, builder: () => <p>speeds</p> }));
    const sheet = screen.getByRole('dialog');
    // Drags 290 pixels down, from 10 to 300, with one pointerId throughout so that the three
    // events form a single gesture.
    fireEvent.pointerDown(sheet, { clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(sheet, { clientY: 300, pointerId: 1 });
    fireEvent.pointerUp(sheet, { clientY: 300, pointerId: 1 });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showLanguageSheet', () => {
  it('stays open on a tap outside, Escape and a drag; its button syncs the language and closes it', async () => {
    const { context, open } = await renderWithNavigation();
    // A stub with the one method that the test expects the sheet to call.
    const languageCubit = { syncContentLanguage: vi.fn() };
    let closed = false;
    // Records closing in a flag, because awaiting the promise while the sheet is meant to stay
    // open would never finish.
    void open(() => showLanguageSheet({ context, languageCubit })).then(() => (closed = true));
    fireEvent.click(barrier());
    await userEvent.keyboard('{Escape}');
    const sheet = screen.getByRole('dialog', { name: 'Change the content language' });
    fireEvent.pointerDown(sheet, { clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(sheet, { clientY: 400, pointerId: 1 });
    // Lets pending promise callbacks run first. Without this, a sheet that had closed might not
    // have set the flag yet and the check below would pass too early.
    await act(async () => {});
    expect(closed).toBe(false);
    expect(sheet).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Restart' }));
    await act(async () => {});
    // Exactly one call also shows that the three failed attempts to dismiss the sheet did not add
    // a sync of their own.
    expect(languageCubit.syncContentLanguage).toHaveBeenCalledTimes(1);
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
