import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageRoute } from '../../common/navigation';
import type { ProviderTree } from '../../common/providers/provider_tree';
import type { Command } from '../../cqrs/cqrs_method';
import { CommandResult } from '../../cqrs/results';
import { DeleteMyAccount } from '../../data/commands';
import { SettingsScreenCubit } from '../profile_tab/settings_screen/settings_screen_cubit';
import { FirestoreState } from '../firestore/firestore_state';
import { deferred, FakeAuthCubit, renderProfile } from '../profile_tab/test_support';
import { DeleteAccountRoute } from './delete_account_route';

async function openDeletion() {
  const calls: string[] = [];
  const answer = deferred<CommandResult>();
  const cqrs = {
    run: vi.fn((command: Command) => {
      calls.push(command.getFullName());
      return answer.promise;
    }),
  };
  const authCubit = new FakeAuthCubit(true, calls);
  const playlistCubit = { stop: vi.fn(async () => void calls.push('stop')) };
  const downloads = { removeAllDownloads: vi.fn(async () => void calls.push('removeAllDownloads')) };
  const settingsScreenCubit = new SettingsScreenCubit({ state: FirestoreState.initial(), firestore: {} as never }, downloads);
  const view = await renderProfile({ tree: { cqrs, authCubit, playlistCubit } as unknown as Partial<ProviderTree> });
  view.push(new PageRoute(() => <p>settings</p>, { name: 'settings' }));
  view.push(new DeleteAccountRoute(settingsScreenCubit));
  return { ...view, calls, answer, cqrs, settingsScreenCubit, user: userEvent.setup() };
}

const deleteButton = () => screen.getByRole('button', { name: 'Delete account' });

describe('DeleteAccountScreen', () => {
  it('after a confirmation deletes the account, shows progress, then cleans up in order and closes the stack', async () => {
    const { user, calls, answer, navigator, settingsScreenCubit } = await openDeletion();
    expect(screen.getByRole('heading', { name: 'Delete account' })).toBeInTheDocument();
    await user.click(deleteButton());
    expect(screen.getByRole('dialog', { name: 'Are you sure you want to delete your account?' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Delete' }));

    expect(calls).toEqual([DeleteMyAccount.fullName]);
    expect(deleteButton()).toBeDisabled();
    expect(deleteButton().querySelector('[role="progressbar"]')).not.toBeNull();

    await act(async () => answer.resolve(new CommandResult()));
    expect(calls).toEqual([DeleteMyAccount.fullName, 'stop', 'removeAllDownloads', 'logOut']);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    // The settings screen owns its holder; this route only borrowed it.
    expect(settingsScreenCubit.isClosed).toBe(false);
  });

  it.each(['Cancel', 'Close'])('answered with %s sends nothing', async (answer) => {
    const { user, cqrs } = await openDeletion();
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: answer }));
    expect(cqrs.run).not.toHaveBeenCalled();
    expect(deleteButton()).toBeEnabled();
  });

  it('a refused deletion leaves the user on the screen with the button usable again', async () => {
    const { user, calls, answer, navigator } = await openDeletion();
    await user.click(deleteButton());
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => answer.reject(new Error('500')));
    expect(calls).toEqual([DeleteMyAccount.fullName]);
    expect(navigator.top).toBeInstanceOf(DeleteAccountRoute);
    expect(deleteButton()).toBeEnabled();
  });
});
