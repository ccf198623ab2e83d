import type { Preferences } from '../../platform/preferences/preferences';

/** Whether the onboarding was finished, or a user signed in, on this device. Only ever written true. */
export const onboardingShownKey = 'OnboardingCubit/OnboardingShown';

/** A missing or unreadable value counts as not shown. */
export function readOnboardingShown(preferences: Preferences): boolean {
  return preferences.getString(onboardingShownKey) === 'true';
}

export function writeOnboardingShown(preferences: Preferences): Promise<void> {
  return preferences.setString(onboardingShownKey, 'true');
}
