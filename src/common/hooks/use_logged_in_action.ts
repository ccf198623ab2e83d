import { createElement as h, useCallback, useState, type ReactNode } from 'react';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { ShowUserState, type UserState } from '../cubits/user_cubit';
import { SheetRoute, useRoute, useViewContext, type AppNavigator } from '../navigation';
import { useProviderTree } from '../providers/provider_tree';
import { Logger } from '../util/logger';
import { useTr } from '../util/translations';
import { CircularProgressIndicator } from '../widgets/layout/circular_progress_indicator';
import { navigatorOf } from '../widgets/view_context_checks';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { Assets } from '../../resources/assets_gen';
import type { AuthState } from '../../features/auth/auth_state';
import type { FirestoreState } from '../../features/firestore/firestore_state';
import { LoginScreenRoute } from '../../features/login_screen/login_screen_route';
import { useCubitState, type StateSource } from './use_cubit_state';

/** An action open only to a signed-in user; told whether it runs right after a log-in made through the gate. */
export type GuardedAction<R = unknown> = (afterLogIn: boolean) => R;

export interface LoggedInActionOptions {
  /** Runs before the log-in screen opens (pausing playback, for instance). */
  readonly beforeNavigation?: () => Promise<unknown>;
}

/** How long the gate waits for the cloud library, and then for the profile, after a log-in. */
export const loggedInWaitLimitMs = 10_000;

/** The holders the gate reads after a log-in. */
export interface LoggedInGateHolders {
  readonly authCubit: StateSource<AuthState>;
  readonly firestoreCubit: StateSource<FirestoreState>;
  readonly userCubit: StateSource<UserState>;
}

const log = Logger.get('LoggedInAction');

/** The first state that satisfies the test: the current one at once, else a later one within the limit. */
function waitFor<S>(holder: StateSource<S>, test: (state: S) => boolean, limitMs: number): Promise<S> {
  if (test(holder.state)) return Promise.resolve(holder.state);
  return firstValueFrom(holder.stream.pipe(filter(test), timeout({ first: limitMs })));
}

export interface LogInFlow {
  readonly message: string;
  readonly beforeNavigation?: () => Promise<unknown>;
  readonly rootNavigator: AppNavigator;
  readonly holders: LoggedInGateHolders;
  /** Closes the gate's own sheet, and nothing else. */
  readonly closeSheet: () => void;
  readonly onLoggedIn: () => void;
}

/**
 * The sheet's button: log in, then wait for the cloud library and the profile, then run the action.
 * A time-out or a failed step ends it without running the action.
 */
export async function runLogInFlow({ message, beforeNavigation, rootNavigator, holders, closeSheet, onLoggedIn }: LogInFlow): Promise<void> {
  if (beforeNavigation) await beforeNavigation();
  await rootNavigator.push(new LoginScreenRoute({ message }));
  if (holders.authCubit.state.kind !== 'loggedIn') {
    closeSheet();
    return;
  }
  await waitFor(holders.firestoreCubit, (s) => s.kind === 'authenticated', loggedInWaitLimitMs);
  // A background refresh is a `ShowUserState` too.
  await waitFor(holders.userCubit, (s) => s instanceof ShowUserState, loggedInWaitLimitMs);
  closeSheet();
  onLoggedIn();
}

interface NotLoggedInSheetProps {
  readonly message: string;
  readonly beforeNavigation?: () => Promise<unknown>;
  readonly rootNavigator: AppNavigator;
  readonly holders: LoggedInGateHolders;
  readonly onLoggedIn: () => void;
}

function NotLoggedInSheet({ message, beforeNavigation, rootNavigator, holders, onLoggedIn }: NotLoggedInSheetProps): ReactNode {
  const tr = useTr();
  const { route, titleId, pop } = useRoute();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const onPress = () => {
    setBusy(true);
    setFailed(false);
    // The sheet may be gone by the time the flow ends (closed by the user or by the sign-in listener).
    const closeSheet = () => void (route && route.navigator?.removeRoute(route));
    runLogInFlow({ message, beforeNavigation, rootNavigator, holders, closeSheet, onLoggedIn }).catch((e: unknown) => {
      log.warning('The log-in gate ended without running the action', e);
      // A time-out or a failed step says so and offers the button again, rather than spinning for ever.
      setBusy(false);
      setFailed(true);
    });
  };

  return h(
    'div',
    {
      className: 'logged-in-gate-sheet',
      style: {
        background: cssVar('card'),
        borderRadius: '6px 6px 0 0',
        padding: '20px 24px 50px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      },
    },
    h(
      'button',
      {
        type: 'button',
        'aria-label': tr('Dialog_Close'),
        onClick: () => pop(),
        style: { alignSelf: 'flex-end', padding: 0, border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 },
      },
      Assets.icons.close.image({ color: cssVar('icon'), width: 24, height: 24 }),
    ),
    h('h2', { id: titleId, style: { ...textStyleCss(fixedTextStyle(16, 500, 28), cssVar('titleText')), margin: '12px 0 0' } }, tr('Login_LogInToApp')),
    h(
      'p',
      { style: { ...textStyleCss(fixedTextStyle(14, 400, 17), cssVar('secondaryText')), margin: '14px 0 0', textAlign: 'center' } },
      message,
    ),
    failed &&
      h(
        'p',
        { role: 'alert', style: { ...textStyleCss(fixedTextStyle(14, 400, 17), cssVar('error')), margin: '14px 0 0', textAlign: 'center' } },
        tr('Error_Unknown'),
      ),
    h(
      'button',
      {
        type: 'button',
        className: 'app-elevated-button',
        disabled: busy,
        // The spinner replaces the label, so the button keeps its name while busy.
        'aria-label': busy ? tr('Login_LogInToAppAction') : undefined,
        'aria-busy': busy || undefined,
        onClick: onPress,
        style: { marginTop: 30 },
      },
      busy
        ? h(CircularProgressIndicator, { size: 20, strokeWidth: 3, color: '#ffffff' })
        : tr('Login_LogInToAppAction'),
    ),
  );
}

/**
 * Guards actions that need a signed-in user. The view re-renders on every sign-in state, so the wrapper
 * always follows the latest one: signed in, the action runs at once with false; otherwise a sheet leads
 * to the log-in screen and, after a log-in, the action runs with true.
 */
export function useLoggedInAction(
  message: string,
  { beforeNavigation }: LoggedInActionOptions = {},
): <R>(action: GuardedAction<R>) => () => R | Promise<void> {
  const { authCubit, firestoreCubit, userCubit } = useProviderTree();
  const authState = useCubitState(authCubit);
  const context = useViewContext();

  return useCallback(
    <R>(action: GuardedAction<R>) =>
      (): R | Promise<void> => {
        if (authState.kind === 'loggedIn') return action(false);
        const rootNavigator = navigatorOf(context, true);
        const holders: LoggedInGateHolders = { authCubit, firestoreCubit, userCubit };
        const onLoggedIn = () => {
          const report = (e: unknown) => log.warning('The guarded action failed', e);
          try {
            void Promise.resolve(action(true)).catch(report);
          } catch (e) {
            report(e);
          }
        };
        const sheet = new SheetRoute<void>(
          () => h(NotLoggedInSheet, { message, beforeNavigation, rootNavigator, holders, onLoggedIn }),
          { name: 'NotLoggedInSheet', isDismissible: true, enableDrag: false, barrierColor: 'rgba(0, 0, 0, 0.54)' },
        );
        return rootNavigator.push(sheet).then(() => undefined);
      },
    [authState, context, authCubit, firestoreCubit, userCubit, message, beforeNavigation],
  );
}
