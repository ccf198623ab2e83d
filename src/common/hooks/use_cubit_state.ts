import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** What a view reads of a state holder: its current state and its changes. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

/** The holder's current state; the view renders again on every new state. */
export function useCubitState<S>(cubit: StateSource<S>): S {
  return useCubitSelect(cubit, (state) => state);
}

/**
 * One value derived from the holder's state (compared with `Object.is`): the view renders again only when it
 * changes, not on every new state.
 */
export function useCubitSelect<S, T>(cubit: StateSource<S>, select: (state: S) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = cubit.stream.subscribe({ next: onChange, error: onChange, complete: onChange });
      return () => sub.unsubscribe();
    },
    [cubit],
  );
  return useSyncExternalStore(subscribe, () => select(cubit.state), () => select(cubit.state));
}
