import type { ReactNode } from 'react';
import { useCubit } from '../../common/hooks/use_cubit';
import { PageRoute } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { EmailRegisterFormCubit } from './email_register_form_cubit';
import { EmailRegisterFormCubitContext } from './email_register_form_cubit_context';
import { EmailRegisterScreen } from './email_register_screen';

function EmailRegisterScreenPage(): ReactNode {
  const { cqrs, authCubit, appAppsflyer, appAnalytics } = useProviderTree();
  // One holder for the route's life: the page stays mounted while covered and unmounts when the route goes.
  const cubit = useCubit(() => new EmailRegisterFormCubit(cqrs, authCubit, appAppsflyer, appAnalytics));
  return (
    <EmailRegisterFormCubitContext.Provider value={cubit}>
      <EmailRegisterScreen />
    </EmailRegisterFormCubitContext.Provider>
  );
}

/** The e-mail registration screen; it closes with the sign-in that follows a registration. */
export class EmailRegisterScreenRoute extends PageRoute<void> {
  constructor() {
    super(() => <EmailRegisterScreenPage />, { name: 'EmailRegisterScreenRoute' });
  }
}
