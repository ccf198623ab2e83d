import { useCubit } from '../../common/hooks/use_cubit';
import { PageRoute, useNavigator } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import type { SettingsScreenCubit } from '../profile_tab/settings_screen/settings_screen_cubit';
import { SettingsScreenCubitContext } from '../profile_tab/settings_screen/settings_screen_cubit_context';
import { DeleteAccountCubit } from './delete_account_cubit';
import { DeleteAccountCubitContext } from './delete_account_cubit_context';
import { DeleteAccountScreen } from './delete_account_screen';
import { markPendingCleanup } from './pending_cleanup';

function DeleteAccountPage({ settingsScreenCubit }: { settingsScreenCubit: SettingsScreenCubit }) {
  const tree = useProviderTree();
  const navigator = useNavigator();
  const cubit = useCubit(() => {
    const { playlistCubit, authCubit, cqrs, preferences } = tree;
    return new DeleteAccountCubit(
      [
        () => playlistCubit.stop(),
        // The sign-out removes the downloads again; the mark has the next start finish what both left.
        () =>
          settingsScreenCubit.removeUserData().catch(async (e: unknown) => {
            await markPendingCleanup(preferences);
            throw e;
          }),
        () => authCubit.logOut(),
        // Back to the navigator's first route, whose content follows the signed-out user.
        () => navigator?.popToFirst(),
      ],
      cqrs,
    );
  });
  return (
    // The settings holder belongs to the settings route; this route only hands it on.
    <SettingsScreenCubitContext.Provider value={settingsScreenCubit}>
      <DeleteAccountCubitContext.Provider value={cubit}>
        <DeleteAccountScreen />
      </DeleteAccountCubitContext.Provider>
    </SettingsScreenCubitContext.Provider>
  );
}

/** Account deletion, opened from the settings with the settings screen's holder. */
export class DeleteAccountRoute extends PageRoute<void> {
  constructor(readonly settingsScreenCubit: SettingsScreenCubit) {
    super(() => <DeleteAccountPage settingsScreenCubit={settingsScreenCubit} />, { name: 'DeleteAccountRoute' });
  }
}
