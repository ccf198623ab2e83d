import { useCubit } from '../../../common/hooks/use_cubit';
import { PageRoute } from '../../../common/navigation';
import { useProviderTree } from '../../../common/providers/provider_tree';
import { SettingsScreen } from './settings_screen';
import { SettingsScreenCubit } from './settings_screen_cubit';
import { SettingsScreenCubitContext } from './settings_screen_cubit_context';

function SettingsScreenPage() {
  const { firestoreCubit, downloadsCubit } = useProviderTree();
  // Owned by the route: the page stays mounted while covered and goes with the route.
  const cubit = useCubit(() => new SettingsScreenCubit(firestoreCubit, downloadsCubit));
  return (
    <SettingsScreenCubitContext.Provider value={cubit}>
      <SettingsScreen />
    </SettingsScreenCubitContext.Provider>
  );
}

/** The settings of the profile tab. */
export class SettingsScreenRoute extends PageRoute<void> {
  constructor() {
    super(() => <SettingsScreenPage />, { name: 'SettingsScreenRoute' });
  }
}
