import { createContext, useContext, type RefObject } from 'react';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import type { CollectionDetailsDTO } from '../../data/collection_dtos';
import type { CollectionDetailsCubit } from './collection_details_cubit';

export const CollectionDetailsCubitContext = createContext<CollectionDetailsCubit | null>(null);

/** The page's scrollable, for views that follow its offset. */
export const CollectionScrollContext = createContext<RefObject<HTMLElement | null> | null>(null);

export function useCollectionDetailsCubit(): CollectionDetailsCubit {
  const cubit = useContext(CollectionDetailsCubitContext);
  if (!cubit) throw new Error('useCollectionDetailsCubit() outside CollectionScreenRoute');
  return cubit;
}

/** The loaded collection; none in every other state. */
export function useLoadedCollection(): CollectionDetailsDTO | null {
  const state = useCubitState(useCollectionDetailsCubit());
  return state.kind === 'loaded' ? state.collection : null;
}
