/*
 * Opens the settings screen over in-memory storage and fake cubits and checks its switches, the
 * data removal, the language choice and the way to account deletion. `openSettings` accepts the
 * parts that vary, namely the sign-in state, the download removal and the cloud storage, and
 * returns the fakes for inspection. Most tests act as the user would and then look at what was
 * stored, called or pushed, so they do not depend on how the screen is built.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageDTO, LanguageState } from '../../../common/cubits/language_cubit';
import { SettingsCubit, settingsStateKey } from '../../../common/cubits/settings_cubit';
import type { ProviderTree } from '../../../common/providers/provider_tree';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { DeleteAccountRoute } from '../../delete_account/delete_account_route';
import { FirestoreState } from '../../firestore/firestore_state';
import { FakeAuthCubit, FakeLanguageCubit, renderProfile } from '../test_support';
import type { Firestore } from '../../../platform/firebase/firestore';
import { MemoryFirestore } from '../../../platform/firebase/memory';
import { SettingsScreenCubit, type UserDataFirestore } from './settings_screen_cubit';
import { SettingsScreenRoute } from './settings_screen_route';

/**
 * By default the user is signed out, removing downloads succeeds and the cloud storage is in its
 * initial state.
 */
async function openSettings({
  loggedIn = false,
  removeAllDownloads = () => Promise.resolve(),
  firestoreCubit = { state: FirestoreState.initial(), firestore: {} as Firestore } as UserDataFirestore,
} = {}) {
  // Returned to the tests, because the `SettingsCubit` writes here and this is where a change can
  // be seen.
  const preferences = new MemoryPreferences();
  const settingsCubit = new SettingsCubit(preferences);
  const languageCubit = new FakeLanguageCubit();
  // The spy runs the given function and also counts the calls.
  const downloadsCubit = { removeAllDownloads: vi.fn(removeAllDownloads) };
  const tree = {
    authCubit: new FakeAuthCubit(loggedIn),
    settingsCubit,
    languageCubit,
    downloadsCubit,
    firestoreCubit,
  };
  const view = await renderProfile({ tree: tree as unknown as Partial<ProviderTree> });
  view.push(new SettingsScreenRoute());
  return { ...view, preferences, settingsCubit, languageCubit, downloadsCubit, user: userEvent.setup({ delay: null }) };
}

/**
 * Gives null as long as nothing was written under the key, which tells "never stored" from "stored
 * with the default values".
 */
const stored = (p: MemoryPreferences) => JSON.parse(p.getString(settingsStateKey) ?? 'null') as unknown;

describe('SettingsScreen', () => {
  it('shows its rows and reports the "settings" module while open', async () => {
    const { navigator, marketing } = await openSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove downloads and saved data' })).toBeInTheDocument();
    // With nothing stored, downloads are limited to Wi-Fi and playback is not.
    expect(screen.getByRole('switch', { name: 'Download only over Wi-Fi' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Play only over Wi-Fi' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Language: English' })).toBeInTheDocument();
    act(() => void navigator.pop());
    // Lets an end event that is queued for the next microtask arrive before the calls are read.
    await Promise.resolve();
    expect(marketing.calls.map((c) => [c.method, (c.arguments as { name: string }).name])).toEqual([
      ['eventStarted', 'settings'],
      ['eventEnded', 'settings'],
    ]);
  });

  // Each row starts from the defaults, download true and play false, and expects one flag flipped
  // with the other untouched. If a click on the switch also counted as a tap on its row, the flag
  // would flip twice and end at its default, which the expected values rule out.
  it.each<[string, 'switch' | 'row', { downloadOnlyOverWifi: boolean; playOnlyOverWifi: boolean }]>([
    ['Download only over Wi-Fi', 'switch', { downloadOnlyOverWifi: false, playOnlyOverWifi: false }],
    ['Download only over Wi-Fi', 'row', { downloadOnlyOverWifi: false, playOnlyOverWifi: false }],
    ['Play only over Wi-Fi', 'switch', { downloadOnlyOverWifi: true, playOnlyOverWifi: true }],
    ['Play only over Wi-Fi', 'row', { downloadOnlyOverWifi: true, playOnlyOverWifi: true }],
  ])('flipping "%s" by its %s toggles it once and stores it', async (label, by, expected) => {
    const { user, preferences } = await openSettings();
    const toggle = screen.getByRole('switch', { name: label });
    // The label's text belongs to the row and not to the switch, so clicking it tests the row's
    // own tap.
    await user.click(by === 'switch' ? toggle : screen.getByText(label));
    expect(stored(preferences)).toEqual(expected);
    // The control has to agree with the stored flag that its label stands for.
    expect(toggle).toHaveProperty('checked', label.startsWith('Download') ? expected.downloadOnlyOverWifi : expected.playOnlyOverWifi);
  });

  // Only an explicit "Remove" goes ahead; cancelling and closing the dialog both leave the data
  // alone.
  it.each([
    ['Remove', 1],
    ['Cancel', 0],
    ['Close', 0],
  ])('the removal dialog answered with %s removes the data %i times', async (answer, times) => {
    const { user, downloadsCubit } = await openSettings();
    await user.click(screen.getByRole('button', { name: 'Remove downloads and saved data' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove downloads and saved data' });
    expect(dialog).toHaveTextContent('All downloaded recordings');
    // A string name has to match in full, so "Remove" finds the dialog's button and not the row
    // whose longer name begins with the same word.
    await user.click(screen.getByRole('button', { name: answer }));
    expect(downloadsCubit.removeAllDownloads).toHaveBeenCalledTimes(times);
  });

  // The boolean makes the cloud refuse. Downloads and saved data can fail separately, and the
  // third row expects the message to say which part was removed.
  it.each<[string, () => Promise<void>, boolean, string]>([
    ['everything removed', () => Promise.resolve(), false, 'Your downloads and saved data were removed.'],
    ['a failed download removal', () => Promise.reject(new Error('disk')), false, 'The downloads could not all be removed'],
    ['a refused cloud commit', () => Promise.resolve(), true, 'Your downloads were removed, but your saved data could not be.'],
  ])('tells the listener the outcome of the removal: %s', async (_label, removeAllDownloads, cloudRefuses, message) => {
    const store = new MemoryFirestore();
    // Puts one favourite under user `u1` and language `en`, the same pair given to
    // `FirestoreState.forUser` below, so the removal finds a document to delete.
    await store.collection('user_data/u1/en_favorites').doc('a').set({ runtimeType: 'x' });
    // The batch accepts the deletions and fails only on `commit`, which is where a refusal by the
    // server shows up.
    if (cloudRefuses) vi.spyOn(store, 'batch').mockReturnValue({ delete: vi.fn(), commit: () => Promise.reject(new Error('denied')) } as never);
    const { user } = await openSettings({
      loggedIn: true,
      removeAllDownloads,
      firestoreCubit: { state: FirestoreState.forUser(store, 'u1', 'en'), firestore: store },
    });
    await user.click(screen.getByRole('button', { name: 'Remove downloads and saved data' }));
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    // The removal runs asynchronously, so `findByText` waits for the message; `exact: false` lets
    // a part of the sentence match.
    expect(await screen.findByText(message, { exact: false })).toBeInTheDocument();
    // The screen stays usable for another attempt.
    expect(screen.getByRole('button', { name: 'Remove downloads and saved data' })).toBeEnabled();
  });

  // The last row saves the language that is already chosen, and `changeLanguage` is called even
  // so. The sign-in state is passed on as its second argument.
  it.each([
    [false, 'Polish', LanguageDTO.polish],
    [true, 'Polish', LanguageDTO.polish],
    [true, 'English', LanguageDTO.english],
  ])('signed in: %s, choosing %s changes the language, sent to the server only when signed in', async (loggedIn, label, language) => {
    const { user, languageCubit } = await openSettings({ loggedIn });
    await user.click(screen.getByRole('button', { name: 'Language: English' }));
    const radios = screen.getAllByRole('radio');
    // Checks the order of the languages as well as their names.
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual(['English', 'Polish', 'Spanish']);
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: label }));
    // Picking a radio button only marks the choice; "Save" is what applies it.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(languageCubit.changeLanguage).toHaveBeenCalledWith(language, loggedIn);
  });

  it('a cancelled language dialog changes nothing', async () => {
    const { user, languageCubit } = await openSettings();
    await user.click(screen.getByRole('button', { name: 'Language: English' }));
    // Picks another language first, so that there is a choice for "Cancel" to discard.
    await user.click(screen.getByRole('radio', { name: 'Spanish' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(languageCubit.changeLanguage).not.toHaveBeenCalled();
  });

  it('blocks every row while the language changes', async () => {
    const { languageCubit, preferences, navigator } = await openSettings();
    // Raises only the flag; the language itself stays English.
    act(() => languageCubit.set(new LanguageState({ language: LanguageDTO.english, isChangingLanguage: true })));
    // The native `click()` dispatches the event whatever the styling says, whereas user-event
    // throws on an element with `pointer-events: none`.
    screen.getByText('Play only over Wi-Fi').click();
    screen.getByText('Delete account').click();
    // Null means that the switch's row did not write anything, not even an unchanged value.
    expect(stored(preferences)).toBeNull();
    expect(navigator.top).toBeInstanceOf(SettingsScreenRoute);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it("opens the account deletion with the settings screen's open holder", async () => {
    const { user, navigator } = await openSettings();
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    const route = navigator.top as DeleteAccountRoute;
    expect(route).toBeInstanceOf(DeleteAccountRoute);
    expect(route.settingsScreenCubit).toBeInstanceOf(SettingsScreenCubit);
    // The deletion page works with the holder that belongs to the settings screen, so pushing the
    // page on top must not close it.
    expect(route.settingsScreenCubit.isClosed).toBe(false);
  });
});
