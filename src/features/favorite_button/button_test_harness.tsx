import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Cubit } from '../../common/cubits/cubit';
import { InitialUserState, ShowUserState, type UserState } from '../../common/cubits/user_cubit';
import { NavigationRoot } from '../../common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import type { MeDTO } from '../../data/user_dtos';
import { AuthState } from '../auth/auth_state';
import type { FirestoreState } from '../firestore/firestore_state';

/** A state holder whose state a test sets. */
export class TestHolder<S> extends Cubit<S> {
  constructor(state: S) {
    super(state);
  }
  set(state: S): void {
    this.emit(state);
  }
}

export const signedInUser = (): UserState => new ShowUserState({} as MeDTO);

/** The sign-in holders of a signed-in (or signed-out) listener, as the log-in gate reads them. */
export function signInHolders(signedIn: boolean, firestoreState: FirestoreState) {
  return {
    authCubit: new TestHolder<AuthState>(signedIn ? AuthState.loggedIn({ fromRegistration: false }) : AuthState.loggedOut()),
    firestoreCubit: new TestHolder<FirestoreState>(firestoreState),
    userCubit: new TestHolder<UserState>(signedIn ? signedInUser() : InitialUserState.instance),
  };
}

/** Renders a view as the first page of a root navigator in English, under a partial provider tree. */
export async function renderInTree(view: ReactNode, tree: Record<string, unknown>): Promise<void> {
  const localization = new Localization();
  await localization.init('en');
  // The first store snapshot arrives a turn later; it belongs to the render.
  await act(async () => {
    render(
      <LocalizationProvider localization={localization}>
        <ProviderTreeContext.Provider value={tree as unknown as ProviderTree}>
          <NavigationRoot home={view} bindHistory={false} />
        </ProviderTreeContext.Provider>
      </LocalizationProvider>,
    );
    await new Promise<void>((r) => setTimeout(r, 0));
  });
}
