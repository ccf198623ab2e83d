/*
 * Hands the page's cubit and scrolling element down to its views. The cubit is required, while the
 * scroll context may be null, in which case the header simply does not shift.
 */
import { createContext, type RefObject } from 'react';
import { createRequiredContext } from '../../common/util/required_context';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import type { CollectionDetailsDTO } from '../../data/collection_dtos';
import type { CollectionDetailsCubit } from './collection_details_cubit';

export const [CollectionDetailsCubitContext, useCollectionDetailsCubit] = createRequiredContext<CollectionDetailsCubit>(
  'useCollectionDetailsCubit() outside CollectionScreenRoute',
);

/** The page's scrollable, for views that follow its offset. */
export const CollectionScrollContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The loaded collection; none in every other state. */
export function useLoadedCollection(): CollectionDetailsDTO | null {
  // Loading and failure both give null; a caller that must tell them apart reads the state's kind
  // as well.
  const state = useCubitState(useCollectionDetailsCubit());
  return state.kind === 'loaded' ? state.collection : null;
}
