/*
 * Hands the testament cubit from the route to the widgets below it; null means that no provider
 * stands above.
 */
import { createContext, useContext } from 'react';
import type { TestamentScreenCubit } from './testament_screen_cubit';

export const TestamentScreenCubitContext = createContext<TestamentScreenCubit | null>(null);

export function useTestamentScreenCubit(): TestamentScreenCubit {
  const cubit = useContext(TestamentScreenCubitContext);
  // Names the missing provider at once instead of passing null on.
  if (!cubit) throw new Error('useTestamentScreenCubit() outside TestamentScreenRoute');
  return cubit;
}
