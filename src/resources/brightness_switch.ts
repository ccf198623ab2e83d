export type Brightness = 'light' | 'dark';

/** Anything that knows the current brightness: the brightness itself, a theme, or the theme context value. */
export type BrightnessSource = Brightness | { readonly brightness: Brightness };

export function brightnessOf(source: BrightnessSource): Brightness {
  return typeof source === 'string' ? source : source.brightness;
}

export const BrightnessSwitch = {
  /** The dark value for dark brightness, else the light value. */
  brightnessSwitch<T>(source: BrightnessSource, dark: T, light: T): T {
    return brightnessOf(source) === 'dark' ? dark : light;
  },
} as const;

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** The system's current setting; light where the platform cannot tell. */
export function systemBrightness(): Brightness {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
  return window.matchMedia(DARK_SCHEME_QUERY).matches ? 'dark' : 'light';
}

/** Calls back on every change of the system setting; returns the unsubscribe function. */
export function subscribeSystemBrightness(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_SCHEME_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
