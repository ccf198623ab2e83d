import { useEffect, type ReactNode } from 'react';
import { skip } from 'rxjs';
import type { AppNavigator } from '../../common/navigation';
import type { LanguageCubit } from '../../common/cubits/language_cubit';
import { Logger } from '../../common/util/logger';
import type { AuthCubit } from './auth_cubit';

export interface AuthCubitListenerProps {
  readonly authCubit: Pick<AuthCubit, 'state$'>;
  readonly languageCubit: Pick<LanguageCubit, 'state' | 'fetchFromServer'>;
  readonly navigator: Pick<AppNavigator, 'maybePop' | 'popToFirst'>;
  readonly children?: ReactNode;
}

const log = Logger.get('AuthCubitListener');

/**
 * After every new sign-in: take over the profile's language, close the top route (the log-in screen hands `true`
 * to whoever opened it), then return to the first route.
 */
export function AuthCubitListener({ authCubit, languageCubit, navigator, children }: AuthCubitListenerProps): ReactNode {
  useEffect(() => {
    // `state$` replays the current state first; only later states count.
    const sub = authCubit.state$.pipe(skip(1)).subscribe((state) => {
      if (state.kind !== 'loggedIn') return;
      void (async () => {
        await languageCubit.fetchFromServer(languageCubit.state.language);
        await navigator.maybePop(true);
        navigator.popToFirst();
      })().catch((e: unknown) => log.warning('Failed to finish the sign-in', e));
    });
    return () => sub.unsubscribe();
  }, [authCubit, languageCubit, navigator]);
  return <>{children}</>;
}
