import { createContext, useContext } from 'react';
import type { CollectionsCubit } from './collections_cubit';
import type { LastPlayedCubit } from './last_played_cubit';
import type { TodaysFragmentCubit } from './todays_fragment_cubit';

export interface HomeTabCubits {
  readonly collectionsCubit: CollectionsCubit;
  readonly lastPlayedCubit: LastPlayedCubit;
  readonly todaysFragmentCubit: TodaysFragmentCubit;
}

export const HomeTabCubitsContext = createContext<HomeTabCubits | null>(null);

export function useHomeTabCubits(): HomeTabCubits {
  const cubits = useContext(HomeTabCubitsContext);
  if (!cubits) throw new Error('useHomeTabCubits() outside HomeTab');
  return cubits;
}

/** The home list's scrollable, for the sticky header's stickiness. */
export const HomeScrollContext = createContext<HTMLElement | null>(null);
