import type { ReactNode } from 'react';
import { useCubit } from '../../common/hooks/use_cubit';
import { PageRoute } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { LoginFormCubit } from './login_form_cubit';
import { LoginFormCubitContext } from './login_form_cubit_context';
import { LoginScreen } from './login_screen';

export interface LoginScreenRouteOptions {
  /** Shown under the title; already translated. Given, the route opens as a full-screen dialog. */
  readonly message?: string;
  /** False when a welcome screen opens it on top of itself (true by default). */
  readonly rootPage?: boolean;
}

function LoginScreenPage({ message, rootPage }: { message?: string; rootPage: boolean }): ReactNode {
  const { appAnalytics, authCubit } = useProviderTree();
  // One holder for the route's life: the page stays mounted while covered and unmounts when the route goes.
  const cubit = useCubit(() => new LoginFormCubit(appAnalytics, authCubit));
  return (
    <LoginFormCubitContext.Provider value={cubit}>
      <LoginScreen message={message} rootPage={rootPage} />
    </LoginFormCubitContext.Provider>
  );
}

/**
 * The log-in screen. It never closes itself after a log-in: the sign-in listener closes it with true.
 * Left without a log-in (back), it completes with no value.
 */
export class LoginScreenRoute extends PageRoute<boolean> {
  readonly message: string | undefined;
  readonly rootPage: boolean;

  constructor({ message, rootPage = true }: LoginScreenRouteOptions = {}) {
    super(() => <LoginScreenPage message={message} rootPage={rootPage} />, {
      name: 'LoginScreenRoute',
      fullscreenDialog: message !== undefined,
    });
    this.message = message;
    this.rootPage = rootPage;
  }
}
