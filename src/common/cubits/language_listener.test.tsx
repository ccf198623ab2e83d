/*
 * Checks what a language state does on screen, first by calling languageListener directly with
 * hand-made states, then through a LanguageCubit whose stream a mounted component follows. Both
 * halves begin with the Polish texts loaded, so a switch shows as a changed locale. In the mounted
 * half changeLanguage emits states, the hook hands them to the listener, and the sheet's button
 * leads back to syncContentLanguage.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, NavigationRoot, PageRoute, SnackBarMessenger, type ViewContext } from '../navigation';
import { Localization, LocalizationProvider, type LocaleCode } from '../util/translations';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { CommandResult } from '../../cqrs/results';
import { LanguageCubit, LanguageDTO, LanguageState, languageCodeKey, type LanguageBackend } from './language_cubit';
import { languageListener, useLanguageListener } from './language_listener';

const texts: Record<LocaleCode, Record<string, string>> = {
  pl: { LanguageSheet_Button: 'Uruchom ponownie', Error_Unknown: 'Nieznany błąd' },
  en: { LanguageSheet_Button: 'Restart', Error_Unknown: 'Unknown error' },
  es: { LanguageSheet_Button: 'Reiniciar', Error_Unknown: 'Error desconocido' },
};

/**
 * One navigator serves as both inner and root, so the sheet lands on the stack the test inspects
 * whichever of the two opens it.
 */
async function fakeContext() {
  const navigator = new AppNavigator(new PageRoute(() => null, { name: 'home' }));
  const messenger = new SnackBarMessenger();
  const localization = new Localization({ loader: async (l) => texts[l] });
  await localization.init('pl');
  const context: ViewContext = { navigator, rootNavigator: navigator, messenger, localization };
  return { navigator, messenger, localization, context };
}

const { polish: pl, english: en } = LanguageDTO;
/**
 * A zero timer fires after pending promise callbacks, so the locale switch and the sheet's opening
 * are done once it resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('languageListener', () => {
  // The columns after the state are the starting or switched locale, the snack bar and the sheet.
  // The error row asks for English yet stays at pl, because the listener returns before setLocale.
  it.each<[string, LanguageState, LocaleCode, boolean, boolean]>([
    ['error', new LanguageState({ language: en, changeLanguageError: true }), 'pl', true, false],
    ['changing', new LanguageState({ language: en, isChangingLanguage: true }), 'pl', false, false],
    ['changed, no restart', new LanguageState({ language: en }), 'en', false, false],
    ['changed, restart', new LanguageState({ language: en, currentContentLang: pl, isRestartRequired: true }), 'en', false, true],
  ])('%s', async (_name, state, locale, snack, sheet) => {
    const { navigator, messenger, localization, context } = await fakeContext();
    const show = vi.spyOn(messenger, 'show');
    const sync = { syncContentLanguage: vi.fn() };
    // Not awaited here: in the restart row the promise stays pending until the sheet is popped
    // below.
    const done = languageListener(context, state, sync);
    await tick();
    expect(localization.locale).toBe(locale);
    expect(show).toHaveBeenCalledTimes(snack ? 1 : 0);
    expect(navigator.top?.name === 'LanguageSheet').toBe(sheet);
    if (sheet) navigator.pop();
    await done;
  });
});

function Listening({ cubit }: { cubit: LanguageCubit }) {
  useLanguageListener(cubit);
  return null;
}

describe('language change on screen', () => {
  async function mount(backend: LanguageBackend) {
    // A stored code outranks the device locale, so the cubit starts in Polish on every machine.
    const prefs = new MemoryPreferences({ [languageCodeKey]: 'pl' });
    const cubit = new LanguageCubit(backend, prefs);
    const localization = new Localization({ loader: async (l) => texts[l] });
    await localization.init('pl');
    const navigator = new AppNavigator(new PageRoute(() => <Listening cubit={cubit} />, { name: 'home' }));
    const messenger = new SnackBarMessenger();
    const show = vi.spyOn(messenger, 'show');
    render(
      <LocalizationProvider localization={localization}>
        <NavigationRoot navigator={navigator} messenger={messenger} bindHistory={false} />
      </LocalizationProvider>,
    );
    return { cubit, localization, navigator, show };
  }

  const backend: LanguageBackend = {
    get: async () => {
      throw new Error('unused');
    },
    run: async () => new CommandResult(),
  };

  it('switches the interface at once and the content after the restart sheet, once', async () => {
    const { cubit, localization, navigator } = await mount(backend);
    // Two states go out: the changing one, which the listener skips, and one with
    // isRestartRequired set because en differs from the content language pl.
    await act(() => cubit.changeLanguage(en, true));
    const button = await screen.findByRole('button', { name: 'Restart' });
    expect(localization.locale).toBe('en');
    expect(cubit.state.currentContentLang).toBe(pl);
    await userEvent.click(button);
    expect(cubit.state).toEqual(new LanguageState({ language: en }));
    expect(navigator.top?.name).toBe('home');
    // Syncing emits one more state. Its isRestartRequired is false, so no second sheet may appear
    // during this turn.
    await act(tick);
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows the error snack bar once per failed change', async () => {
    const failing: LanguageBackend = { ...backend, run: async () => Promise.reject(new Error('down')) };
    const { cubit, show } = await mount(failing);
    await act(() => cubit.changeLanguage(en, true));
    expect(screen.getByText('Nieznany błąd')).toBeInTheDocument();
    expect(show).toHaveBeenCalledTimes(1);
    // changeLanguage runs up to its first await at once, so its changing state is already out.
    // That state clears the old error, hence no extra snack bar yet.
    const second = cubit.changeLanguage(en, true);
    expect(show).toHaveBeenCalledTimes(1);
    await act(() => second);
    expect(show).toHaveBeenCalledTimes(2);
    expect(cubit.state.language).toBe(pl);
  });
});
