/*
 * Passes the route's cubit to the components below it; the hook needs the provider above.
 */
import { createRequiredContext } from '../../../common/util/required_context';
import type { SettingsScreenCubit } from './settings_screen_cubit';

export const [SettingsScreenCubitContext, useSettingsScreenCubit] = createRequiredContext<SettingsScreenCubit>('useSettingsScreenCubit() outside SettingsScreenRoute');
