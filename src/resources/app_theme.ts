/*
 * Turns a brightness into a complete, deeply frozen set of component styles and exports the
 * palette as CSS custom properties. `AppTheme` builds a theme through `createTheme` on first use,
 * freezes it and keeps it in a module variable, so later reads get the same object. Most colours
 * come from the palette that `AppColors.of` picks; a few are literals shared by both themes.
 * `themeCssVariables` writes the names that `cssVar` refers to, with `colorVarName` as the single
 * source of their spelling, so the two can't drift apart.
 */
import { AppColors, appColorRoles, type AppColorRole } from './app_colors';
import { argb, type Color } from './color';
import { AppFontStyles, appFontFamily, fixedTextStyle, withColor, type TextStyle } from './app_font_styles';
import type { Brightness } from './brightness_switch';

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

/**
 * Shared by the three button kinds. The elevated button adds its two backgrounds and the outlined
 * one its border.
 */
export interface ButtonTheme {
  /** Minimum height; the width is unbounded, so the button fills the row. */
  readonly minHeight: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly borderRadius: number;
  /**
   * Carries a colour of its own, which can differ from `foreground`: the dark outlined button has
   * `#f4f4f4` in its text style and `#ffffff` as foreground.
   */
  readonly textStyle: TextStyle;
  readonly foreground: Color;
  readonly shadowColor: Color;
}

/** The look of every screen for one brightness. */
export interface AppThemeData {
  readonly brightness: Brightness;
  /**
   * The palette itself, kept so that a role without a component entry can still be read from the
   * theme.
   */
  readonly colors: AppColors;
  readonly fontFamily: string;
  readonly primaryColor: Color;
  /** Accent colour of the colour scheme. */
  readonly secondaryColor: Color;
  readonly backgroundColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly errorColor: Color;
  readonly shadowColor: Color;
  readonly iconColor: Color;
  readonly card: { readonly color: Color; readonly elevation: number; readonly margin: number; readonly borderRadius: number; readonly border: BorderSide };
  readonly tabBar: {
    readonly indicator: BorderSide;
    readonly labelColor: Color;
    readonly labelStyle: TextStyle;
    readonly unselectedLabelColor: Color;
    readonly unselectedLabelStyle: TextStyle;
  };
  readonly snackBar: { readonly floating: boolean; readonly background: Color; readonly contentTextStyle: TextStyle; readonly elevation: number; readonly borderRadius: number };
  readonly slider: {
    readonly trackHeight: number;
    readonly activeTrackColor: Color;
    readonly inactiveTrackColor: Color;
    readonly thumbColor: Color;
    /**
     * A radius, not a diameter: 8.5 gives a thumb 17 across on a track 3 high.
     */
    readonly thumbRadius: number;
    readonly thumbElevation: number;
    readonly pressedThumbElevation: number;
  };
  readonly bottomNavigationBar: { readonly background: Color; readonly elevation: number };
  /**
   * `statusBarIcons` is the brightness of the icons themselves, so it is the opposite of the
   * theme's `brightness`.
   */
  readonly appBar: { readonly background: Color; readonly shadowColor: Color; readonly statusBarIcons: Brightness };
  readonly input: {
    readonly dense: boolean;
    readonly errorStyle: TextStyle;
    readonly borderRadius: number;
    /**
     * `border` and `enabledBorder` get the same colour in both themes; the focused and error
     * borders are what set a state apart.
     */
    readonly border: BorderSide;
    readonly enabledBorder: BorderSide;
    readonly focusedBorder: BorderSide;
    readonly errorBorder: BorderSide;
  };
  /**
   * Both backgrounds are needed because the disabled one is a fixed grey that isn't a palette
   * role.
   */
  readonly elevatedButton: ButtonTheme & { readonly background: Color; readonly disabledBackground: Color };
  readonly outlinedButton: ButtonTheme & { readonly border: BorderSide };
  readonly textButton: ButtonTheme;
  readonly bottomSheet: { readonly background: Color; readonly topRadius: number };
  readonly popupMenu: { readonly color: Color; readonly borderRadius: number; readonly textStyle: TextStyle };
  readonly checkbox: { readonly fillColor: Color; readonly checkColor: Color; readonly borderRadius: number; readonly border: BorderSide; readonly dense: boolean };
  readonly switchTheme: { readonly thumbColor: Color; readonly trackColor: Color };
  readonly progressIndicator: { readonly color: Color };
  readonly radio: { readonly fillColor: Color; readonly overlayColor: Color };
  readonly divider: { readonly space: number; readonly thickness: number };
  readonly dialog: { readonly borderRadius: number };
}

/**
 * Constants for parts that look the same in both themes, so they bypass the palette.
 */
const white = argb(0xffffffff);
const transparent = argb(0x00000000);

/**
 * Returns a new, unfrozen object on each call; the getters of `AppTheme` do the freezing and
 * sharing. A colour that should follow the brightness has to be read from `c`, since a literal
 * here ends up in both themes.
 */
function createTheme(brightness: Brightness): AppThemeData {
  const c = AppColors.of(brightness);
  // Borders are 1 wide unless told otherwise; the tab indicator passes 3 and the checkbox 2.
  const side = (color: Color, width = 1): BorderSide => ({ color, width });
  return {
    brightness,
    colors: c,
    fontFamily: appFontFamily,
    primaryColor: c.primary,
    secondaryColor: c.primary,
    backgroundColor: c.background,
    scaffoldBackgroundColor: c.background,
    errorColor: c.error,
    shadowColor: c.shadow,
    iconColor: c.icon,
    card: { color: c.card, elevation: 0, margin: 0, borderRadius: 8, border: side(c.cardBorder) },
    tabBar: {
      indicator: side(c.tabBarIndicator, 3),
      labelColor: c.tabBarLabel,
      labelStyle: fixedTextStyle(14, 600, 17),
      unselectedLabelColor: c.tabBarUnselectedLabel,
      unselectedLabelStyle: fixedTextStyle(14, 400, 17),
    },
    snackBar: {
      floating: true,
      background: argb(0xffdedede),
      contentTextStyle: fixedTextStyle(14, 500, 18, argb(0xff2d2d2d)),
      elevation: 0,
      borderRadius: 0,
    },
    slider: {
      trackHeight: 3,
      activeTrackColor: c.playerControls,
      inactiveTrackColor: c.sliderInactiveTrack,
      thumbColor: c.playerControls,
      thumbRadius: 8.5,
      thumbElevation: 0,
      pressedThumbElevation: 6,
    },
    bottomNavigationBar: { background: c.card, elevation: 1 },
    // Light status-bar icons over the dark theme, dark icons over the light one.
    appBar: { background: transparent, shadowColor: transparent, statusBarIcons: brightness === 'dark' ? 'light' : 'dark' },
    input: {
      dense: true,
      errorStyle: withColor(AppFontStyles.labelRegular, argb(0xffef6b6b)),
      borderRadius: 6,
      border: side(c.neutral3),
      enabledBorder: side(c.neutral3),
      focusedBorder: side(argb(0xffff7000)),
      errorBorder: side(argb(0xffef6b6b)),
    },
    elevatedButton: {
      minHeight: 48,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 8,
      textStyle: withColor(AppFontStyles.bodyBold, white),
      foreground: white,
      shadowColor: transparent,
      background: c.activePrimary,
      disabledBackground: argb(0xff515151),
    },
    outlinedButton: {
      minHeight: 48,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 8,
      border: side(c.neutral2),
      textStyle: withColor(AppFontStyles.bodySemiBold, c.foregroundPrimary),
      foreground: c.primary,
      shadowColor: transparent,
    },
    textButton: {
      minHeight: 48,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 12,
      textStyle: fixedTextStyle(14, 600, 17, c.primary),
      foreground: c.primary,
      shadowColor: transparent,
    },
    bottomSheet: { background: c.bottomSheetBackground, topRadius: 12 },
    popupMenu: { color: c.popupMenu, borderRadius: 8, textStyle: fixedTextStyle(14, 500, 18) },
    checkbox: { fillColor: c.primary, checkColor: argb(0xffff7000), borderRadius: 4, border: side(c.foregroundSecondary, 2), dense: true },
    switchTheme: { thumbColor: c.primary, trackColor: c.switchTrack },
    progressIndicator: { color: c.primaryDarker },
    radio: { fillColor: c.primary, overlayColor: white },
    divider: { space: 1, thickness: 1 },
    dialog: { borderRadius: 8 },
  };
}

/**
 * Freezes a value and the objects reachable from it, in place, and returns the same reference.
 * Primitives pass straight through.
 */
function deepFreeze<T>(value: T): T {
  // An object that is already frozen is skipped together with its contents. That is enough for the
  // palettes and text styles, which arrive frozen and hold only primitives, but a shallowly frozen
  // object with mutable children would keep those mutable.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending means a cycle would end at the check above instead of recursing
    // forever.
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * Caches behind the getters, undefined until the first read of each theme.
 */
let light: AppThemeData | undefined;
let dark: AppThemeData | undefined;

/** The two themes, each built once at first use and shared. */
export const AppTheme = {
  get light(): AppThemeData {
    // `??=` evaluates the right side only while the cache is empty, so the theme is built and
    // frozen once. If building throws, nothing is stored and the next read tries again.
    return (light ??= deepFreeze(createTheme('light')));
  },
  get dark(): AppThemeData {
    return (dark ??= deepFreeze(createTheme('dark')));
  },
  of(brightness: Brightness): AppThemeData {
    // Reads through the getters, so asking for one theme doesn't build the other.
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  },
  _createTheme: createTheme,
} as const;

/**
 * Puts a dash before each capital and lowers it: `tabBarLabel` becomes `tab-bar-label`, and
 * `neutral2` stays as it is. A name that began with a capital would get a leading dash.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
}

/** The custom property that carries a palette role: `--app-color-primary-darker`. */
export function colorVarName(role: AppColorRole): string {
  return `--app-color-${kebab(role)}`;
}

/** `var(--app-color-…)`: follows the theme without a re-render. */
export function cssVar(role: AppColorRole): string {
  // Has no fallback value, so the variables must be set on the element or an ancestor for the
  // colour to apply.
  return `var(${colorVarName(role)})`;
}

/** The custom properties of a theme, set on the document root. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  // Goes by the role list, so a new role gets its property without a change here.
  for (const role of appColorRoles) vars[colorVarName(role)] = theme.colors[role];
  vars['--app-font-family'] = `${theme.fontFamily}, system-ui, sans-serif`;
  // From here on come values that aren't plain palette roles, so their names are written by hand
  // and CSS that uses them must repeat them exactly.
  vars['--app-elevated-button-disabled-background'] = theme.elevatedButton.disabledBackground;
  vars['--app-snack-bar-background'] = theme.snackBar.background;
  // `color` is optional on a text style, hence the fallback to the palette role. Both built themes
  // set it to `#2d2d2d`, so the fallback serves a theme whose snack bar text has no colour.
  vars['--app-snack-bar-text'] = theme.snackBar.contentTextStyle.color ?? theme.colors.snackBarOnBackground;
  vars['--app-input-error'] = theme.input.errorBorder.color;
  vars['--app-input-focused'] = theme.input.focusedBorder.color;
  vars['--app-checkbox-check'] = theme.checkbox.checkColor;
  return vars;
}
