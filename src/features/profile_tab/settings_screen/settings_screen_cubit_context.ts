import { createContext, useContext } from 'react';
import type { SettingsScreenCubit } from './settings_screen_cubit';

export const SettingsScreenCubitContext = createContext<SettingsScreenCubit | null>(null);

export function useSettingsScreenCubit(): SettingsScreenCubit {
  const cubit = useContext(SettingsScreenCubitContext);
  if (!cubit) throw new Error('useSettingsScreenCubit() outside SettingsScreenRoute');
  return cubit;
}
