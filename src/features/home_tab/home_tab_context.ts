/*
 * Two React contexts for the home tab: one hands three cubits down as a single object, the other
 * carries the scrolling element, which is null without a provider, so its readers have to handle
 * null.
 */
import { createRequiredContext } from '../../common/util/required_context';
import { createContext } from 'react';
import type { CollectionsCubit } from './collections_cubit';
import type { LastPlayedCubit } from './last_played_cubit';
import type { TodaysFragmentCubit } from './todays_fragment_cubit';

export interface HomeTabCubits {
  readonly collectionsCubit: CollectionsCubit;
  readonly lastPlayedCubit: LastPlayedCubit;
  readonly todaysFragmentCubit: TodaysFragmentCubit;
}

export const [HomeTabCubitsContext, useHomeTabCubits] = createRequiredContext<HomeTabCubits>('useHomeTabCubits() outside HomeTab');

/** The home list's scrollable, for the sticky header's stickiness. */
export const HomeScrollContext = createContext<HTMLElement | null>(null);
