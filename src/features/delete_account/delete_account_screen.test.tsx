/*
 * Plays the account deletion through the real route, screen and cubits, as a user would: press the
 * button, answer the dialog, read the result. `openDeletion` replaces what lies beneath them, and
 * its fakes write to one `calls` list, which shows the order of command and clean-up. The
 * backend's answer is a deferred promise, so a test can look at the screen while the deletion runs
 * and then settle it. Settling happens inside `act`, which lets the clean-up and the re-rendering
 * finish before the checks.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageRoute } from '../../common/navigation';
import type { ProviderTree } from '../../common/providers/provider_tree';
import type { Command } from '../../cqrs/cqrs_method';
import { CommandResult, ValidationError } from '../../cqrs/results';
import { NetworkError } from '../../platform/http/http';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { DeleteMyAccount } from '../../data/commands';
import { SettingsScreenCubit } from '../profile_tab/settings_screen/settings_screen_cubit';
import { FirestoreState } from '../firestore/firestore_state';
import { deferred, FakeAuthCubit, renderProfile } from '../profile_tab/test_support';
import { DeleteAccountRoute } from './delete_account_route';
import { pendingCleanupKey } from './pending_cleanup';

async function openDeletion({ removeAllDownloads = () => Promise.resolve() } = {}) {
  const calls: string[] = [];
  // One promise serves every command of a test: once it is settled, a repeated deletion gets the
  // same answer at once.
  const answer = deferred<CommandResult>();
  const cqrs = {
    run: vi.fn((command: Command) => {
      calls.push(command.getFullName());
      return answer.promise;
    }),
  };
  const authCubit = new FakeAuthCubit(true, calls);
  // `void` drops the number that `push` returns, so the fake resolves with nothing.
  const playlistCubit = { stop: vi.fn(async () => void calls.push('stop')) };
  const downloads = {
    removeAllDownloads: vi.fn(async () => {
      calls.push('removeAllDownloads');
      await removeAllDownloads();
    }),
  };
  // A real settings cubit, so that the removal step runs its own code down to
  // `removeAllDownloads`, the part that a test can make fail.
  const settingsScreenCubit = new SettingsScreenCubit({ state: FirestoreState.initial(), firestore: {} as never }, downloads);
  const preferences = new MemoryPreferences();
  // These four entries are the ones the route's page takes from the tree; the cast goes through
  // `unknown` because they are only partial fakes.
  const view = await renderProfile({ tree: { cqrs, authCubit, playlistCubit, preferences } as unknown as Partial<ProviderTree> });
  // Puts a page between the first route and the deletion, so that closing the whole stack differs
  // from going back one page.
  view.push(new PageRoute(() => <p>settings</p>, { name: 'settings' }));
  view.push(new DeleteAccountRoute(settingsScreenCubit));
  return { ...view, calls, answer, cqrs, settingsScreenCubit, preferences, user: userEvent.setup({ delay: null }) };
}

/**
 * Looked up anew on each use. A text name has to match in full, so this button and the dialog's
 * `Delete` are not confused.
 */
const deleteButton = () => screen.getByRole('button', { name: 'Delete account' });

describe('DeleteAccountScreen', () => {
  it('after a confirmation deletes the account, shows progress, then cleans up in order and closes the stack', async () => {
    const { user, calls, answer, navigator, settingsScreenCubit } = await openDeletion();
    expect(screen.getByRole('heading', { name: 'Delete account' })).toBeInTheDocument();
    await user.click(deleteButton());
    expect(screen.getByRole('dialog', { name: 'Are you sure you want to delete your account?' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Delete' }));

    // The answer is still open here: the command has been sent, but no clean-up step may have
    // started.
    expect(calls).toEqual([DeleteMyAccount.fullName]);
    expect(deleteButton()).toBeDisabled();
    expect(deleteButton().querySelector('[role="progressbar"]')).not.toBeNull();

    await act(async () => answer.resolve(new CommandResult()));
    expect(calls).toEqual([DeleteMyAccount.fullName, 'stop', 'removeAllDownloads', 'logOut']);
    // `popToFirst` does not write to `calls`; that it ran shows in the settings and deletion
    // routes being gone.
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.getByText('Your account has been deleted.')).toBeInTheDocument();
    // The settings screen owns its holder; this route only borrowed it.
    expect(settingsScreenCubit.isClosed).toBe(false);
  });

  it('once the backend confirmed, a failed data removal still signs out, closes the stack, tells the listener and leaves the rest for the next start', async () => {
    // The removal fails after the confirmation, so the outcome is a success with `cleanupComplete:
    // false`, not an error.
    const { user, calls, answer, navigator, preferences } = await openDeletion({ removeAllDownloads: () => Promise.reject(new Error('disk')) });
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => answer.resolve(new CommandResult()));
    expect(calls).toEqual([DeleteMyAccount.fullName, 'stop', 'removeAllDownloads', 'logOut']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.getByText(/^Your account has been deleted\. Not all of its data could be removed/)).toBeInTheDocument();
    // The mark is written before the step passes its error on, so the cubit still counts the
    // clean-up as incomplete.
    expect(preferences.containsKey(pendingCleanupKey)).toBe(true);
  });

  // Both ways of declining the dialog must stop before the command is sent.
  it.each(['Cancel', 'Close'])('answered with %s sends nothing', async (answer) => {
    const { user, cqrs } = await openDeletion();
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: answer }));
    expect(cqrs.run).not.toHaveBeenCalled();
    expect(deleteButton()).toBeEnabled();
  });

  // The middle column settles the backend's answer. A refusal and a general failure share one
  // message; only a `NetworkError` gets the one about the connection.
  it.each<[string, (answer: ReturnType<typeof deferred<CommandResult>>) => void, string]>([
    ['a refusal', (a) => a.resolve(new CommandResult([new ValidationError(7, 'no', 'User')])), 'Your account could not be deleted. Please try again.'],
    ['a backend failure', (a) => a.reject(new Error('500')), 'Your account could not be deleted. Please try again.'],
    ['no network', (a) => a.reject(new NetworkError('offline')), 'No internet connection. Check your connection and try again.'],
  ])('after %s shows why and leaves the user on the screen with the button usable again', async (_label, settle, message) => {
    const { user, calls, answer, navigator, cqrs } = await openDeletion();
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // No alert may show while the deletion runs, so the one found below comes from the settled
    // answer.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => settle(answer));
    // Only the command is listed: without a confirmation neither the data nor the sign-in is
    // touched.
    expect(calls).toEqual([DeleteMyAccount.fullName]);
    expect(navigator.top).toBeInstanceOf(DeleteAccountRoute);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(deleteButton()).toBeEnabled();
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The second press sends a second command, because a failure before the confirmation leaves
    // the cubit free to start again.
    expect(cqrs.run).toHaveBeenCalledTimes(2);
  });
});
