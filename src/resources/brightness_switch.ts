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

let _schemeQuery: { readonly matchMedia: typeof window.matchMedia; readonly list: MediaQueryList } | undefined;

/**
 * The colour-scheme query, made once: every themed view reads it on every render, and each `matchMedia` call
 * builds a new list. A replaced `matchMedia` gets a list of its own.
 */
function schemeQuery(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  if (_schemeQuery?.matchMedia !== window.matchMedia) {
    _schemeQuery = { matchMedia: window.matchMedia, list: window.matchMedia(DARK_SCHEME_QUERY) };
  }
  return _schemeQuery.list;
}

/** The system's current setting; light where the platform cannot tell. */
export function systemBrightness(): Brightness {
  return schemeQuery()?.matches ? 'dark' : 'light';
}

/** Calls back on every change of the system setting; returns the unsubscribe function. */
export function subscribeSystemBrightness(onChange: () => void): () => void {
  const query = schemeQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
