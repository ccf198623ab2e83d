import { createContext, useContext } from 'react';
import type { BottomBarCubit } from './bottom_bar_cubit';

/** The main screen's tab holder, handed to the three tabs. */
export const BottomBarCubitContext = createContext<BottomBarCubit | null>(null);

export function useBottomBarCubit(): BottomBarCubit {
  const cubit = useContext(BottomBarCubitContext);
  if (!cubit) throw new Error('useBottomBarCubit() outside MainScreen');
  return cubit;
}
