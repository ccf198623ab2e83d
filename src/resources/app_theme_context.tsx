import { createContext, useContext, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AppColors } from './app_colors';
import { AppTheme, themeCssVariables, type AppThemeData } from './app_theme';
import { BrightnessSwitch, subscribeSystemBrightness, systemBrightness, type Brightness } from './brightness_switch';
import './fonts';
import './global.css';

export interface AppThemeContextValue {
  readonly brightness: Brightness;
  readonly theme: AppThemeData;
  readonly colors: AppColors;
}

const AppThemeContext = createContext<AppThemeContextValue | null>(null);

/** The system's light or dark setting, following its changes. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeSystemBrightness, systemBrightness, () => 'light');
}

/** Applies a theme's custom properties to an element (the document root by default). */
export function applyThemeToElement(theme: AppThemeData, element: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) element.style.setProperty(name, value);
  element.dataset.brightness = theme.brightness;
  element.style.colorScheme = theme.brightness;
}

export interface AppThemeProviderProps {
  children?: ReactNode;
  /** Fixes the brightness instead of following the system (previews, tests). */
  brightness?: Brightness;
  /** Sets the theme's custom properties on the document root; on by default. */
  applyToDocument?: boolean;
}

/** Installs the light or dark theme, as the system setting chooses. */
export function AppThemeProvider({ children, brightness, applyToDocument = true }: AppThemeProviderProps) {
  const system = useSystemBrightness();
  const current = brightness ?? system;
  const value = useMemo<AppThemeContextValue>(
    () => ({ brightness: current, theme: AppTheme.of(current), colors: AppColors.of(current) }),
    [current],
  );
  useLayoutEffect(() => {
    if (applyToDocument) applyThemeToElement(value.theme);
  }, [applyToDocument, value]);
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

function useThemeContext(): AppThemeContextValue {
  const value = useContext(AppThemeContext);
  // Without a provider (a view tested on its own) the system setting still decides.
  const system = useSystemBrightness();
  return value ?? { brightness: system, theme: AppTheme.of(system), colors: AppColors.of(system) };
}

export function useAppTheme(): AppThemeData {
  return useThemeContext().theme;
}

export function useBrightness(): Brightness {
  return useThemeContext().brightness;
}

/** `AppColors.of` for the current theme. */
export function useAppColors(): AppColors {
  return useThemeContext().colors;
}

/** `BrightnessSwitch.brightnessSwitch` bound to the current theme. */
export function useBrightnessSwitch(): <T>(dark: T, light: T) => T {
  const brightness = useBrightness();
  return useMemo(
    () =>
      <T,>(dark: T, light: T): T =>
        BrightnessSwitch.brightnessSwitch(brightness, dark, light),
    [brightness],
  );
}
