/*
 * Checks the language choice from the first tap to the move to the next screen, using a real
 * `LanguageCubit` over a fake backend and in-memory preferences. The fakes and the navigation stub
 * append to one shared `steps` array, so a single comparison proves both what happened and in
 * which order. `mount` builds a fresh set of these for each test and returns them, which lets a
 * test change the backend's answer or read the store after the user's clicks.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageCubit, LanguageDTO, languageCodeKey, type LanguageBackend } from '../../common/cubits/language_cubit';
import { useLanguageListener } from '../../common/cubits/language_listener';
import { NavigationRoot } from '../../common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import type { Command, Query } from '../../cqrs/cqrs_method';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { ChangeLanguage } from '../../data/commands';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { AppThemeProvider } from '../../resources/app_theme_context';
import { AuthState } from '../auth/auth_state';
import { AuthNavigationContext, type AuthNavigationHolders } from '../navigation/auth_navigation_context';
import { PickLanguageScreen } from './pick_language_screen';

/** Every backend call and store write, in order. */
type Step = string;

class FakeBackend implements LanguageBackend {
  /**
   * Mutable on purpose: a test swaps it between clicks to make the next command fail or succeed.
   */
  result = new CommandResult();
  constructor(private readonly steps: Step[]) {}
  /**
   * Throwing makes an unexpected query surface as an error instead of passing with made-up data.
   */
  async get<T>(_query: Query<T>): Promise<T> {
    throw new Error('no queries here');
  }
  async run(command: Command): Promise<CommandResult> {
    // Recorded before the result is returned, so refused commands appear in the steps too.
    this.steps.push(`run ${(command as ChangeLanguage).Language}`);
    return this.result;
  }
}

class RecordingPreferences extends MemoryPreferences {
  constructor(private readonly steps: Step[]) {
    super();
  }
  override async setString(key: string, value: string): Promise<void> {
    // Logged before the write itself, then passed on, so later reads see the stored value.
    this.steps.push(`store ${key}=${value}`);
    return super.setString(key, value);
  }
}

function Screen({ languageCubit }: { languageCubit: LanguageCubit }) {
  // The application's listener, so a confirmed choice shows in the interface language.
  useLanguageListener(languageCubit);
  return <PickLanguageScreen />;
}

/**
 * Signed out unless asked otherwise. Resolves only once the English heading is on screen, so
 * callers can query the rows at once.
 */
async function mount({ signedIn = false } = {}) {
  const steps: Step[] = [];
  const backend = new FakeBackend(steps);
  const prefs = new RecordingPreferences(steps);
  const languageCubit = new LanguageCubit(backend, prefs);
  // A plain object with a fixed `state` stands in for the cubit; it never emits, so a test cannot
  // sign in or out midway.
  const authCubit = { state: signedIn ? AuthState.loggedIn({ fromRegistration: false }) : AuthState.loggedOut() };
  const navigation = {
    calls: 0,
    async fetchNavigation() {
      this.calls++;
      // Reads the store at the moment of the call. The step therefore says true only if the
      // language was written before navigation was asked to move on.
      steps.push(`fetchNavigation, stored language: ${LanguageCubit.hasCachedLanguage(prefs)}`);
    },
  };
  const localization = new Localization();
  await localization.init('en');
  // The cast hides that only these two holders exist; a screen that starts using another one would
  // find it undefined here.
  const tree = { languageCubit, authCubit } as unknown as ProviderTree;
  const holders = { authNavigationCubit: navigation } as unknown as AuthNavigationHolders;
  render(
    <AppThemeProvider brightness="dark" applyToDocument={false}>
      <LocalizationProvider localization={localization}>
        <ProviderTreeContext.Provider value={tree}>
          <AuthNavigationContext.Provider value={holders}>
            <NavigationRoot home={<Screen languageCubit={languageCubit} />} bindHistory={false} />
          </AuthNavigationContext.Provider>
        </ProviderTreeContext.Provider>
      </LocalizationProvider>
    </AppThemeProvider>,
  );
  await screen.findByRole('heading', { name: 'Choose your language' });
  return { steps, backend, prefs, languageCubit, navigation, localization, user: userEvent.setup() };
}

/**
 * Finds a button by its accessible name, which for the language rows depends on the current
 * interface language: after a switch to Spanish the English names no longer match.
 */
const row = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the codes of all pressed buttons, so comparing with a one-element list also proves that
 * no other row is highlighted. Throws when nothing is pressed, which is why the first test uses
 * `queryAllByRole` instead.
 */
const pressed = () =>
  screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('data-language'));

describe('PickLanguageScreen', () => {
  it('lists Polish, English and Spanish with flags, nothing picked and Continue disabled', async () => {
    await mount();
    // The attribute separates the language rows from Continue, which is a button as well.
    const rows = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-language'));
    expect(rows.map((b) => b.textContent)).toEqual(['Polish', 'English', 'Spanish']);
    expect(rows.every((b) => b.querySelector('img') !== null)).toBe(true);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(row('Continue')).toBeDisabled();
  });

  it('highlights only the last tapped language; tapping it again keeps it', async () => {
    const { user } = await mount();
    await user.click(row('Spanish'));
    expect(pressed()).toEqual(['es']);
    expect(row('Continue')).toBeEnabled();
    await user.click(row('Polish'));
    // The second tap would clear the choice if the rows worked as toggles; `pl` must survive it.
    await user.click(row('Polish'));
    expect(pressed()).toEqual(['pl']);
  });

  // The guest's list has no `run` step, so any command sent to the server fails that case. The
  // signed-in list differs only by `run es` coming first, before the store is touched.
  it.each<[string, boolean, Step[]]>([
    ['a guest: only stored', false, ['store LanguageCubit/LanguageCode=es', 'fetchNavigation, stored language: true']],
    [
      'a signed-in user: sent to the server before it is stored',
      true,
      ['run es', 'store LanguageCubit/LanguageCode=es', 'fetchNavigation, stored language: true'],
    ],
  ])('confirming as %s makes it the interface and content language, then moves on', async (_label, signedIn, expected) => {
    const { steps, languageCubit, user } = await mount({ signedIn });
    await user.click(row('Spanish'));
    await user.click(row('Continue'));
    // Confirming is asynchronous, so the whole list is polled until it matches; an extra or
    // reordered step keeps it from ever matching.
    await waitFor(() => expect(steps).toEqual(expected));
    expect(languageCubit.state.language).toBe(LanguageDTO.spanish);
    expect(languageCubit.state.currentContentLang).toBe(LanguageDTO.spanish);
    expect(languageCubit.state.isRestartRequired).toBe(false);
    // The heading turns Spanish because `Screen` runs the language listener; the cubit's state
    // alone would not change the texts.
    expect(await screen.findByRole('heading', { name: 'Elige tu idioma' })).toBeInTheDocument();
  });

  it('stays with the same language picked when the server refuses the choice', async () => {
    const { steps, backend, prefs, languageCubit, navigation, user } = await mount({ signedIn: true });
    backend.result = new CommandResult([new ValidationError(1, 'refused', 'Language')]);
    await user.click(row('Polish'));
    await user.click(row('Continue'));
    // Navigation is asked to move on even after a refusal, which makes the call a usable sign that
    // the attempt is over.
    await waitFor(() => expect(navigation.calls).toBe(1));
    // No `store` step between the two: a refused language is not kept on the device, so navigation
    // still finds none.
    expect(steps).toEqual(['run pl', 'fetchNavigation, stored language: false']);
    expect(prefs.getString(languageCodeKey)).toBeNull();
    expect(languageCubit.state.changeLanguageError).toBe(true);
    // The highlight outlives the failure, so Continue can be pressed again without a new tap on a
    // row.
    expect(pressed()).toEqual(['pl']);
    // The user can confirm again.
    backend.result = new CommandResult();
    await user.click(row('Continue'));
    await waitFor(() => expect(prefs.getString(languageCodeKey)).toBe('pl'));
  });
});
