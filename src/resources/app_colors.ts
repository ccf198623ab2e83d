/*
 * Keeps the colours as a run-time list of role names, an abstract class with one member per role,
 * and a dark and a light subclass that fill the members in. `AppColors.of` hands out one of two
 * shared frozen instances, so callers needn't construct a palette. The list drives loops over the
 * roles, such as the one that writes the CSS custom properties, so the list, the abstract class
 * and both subclasses have to change together.
 */
import { argb, type Color } from './color';
import { BrightnessSwitch, type BrightnessSource } from './brightness_switch';

/** Every colour role of the palette. */
export const appColorRoles = [
  'primary',
  'primaryDarker',
  'activePrimary',
  'background',
  'backgroundSecondary',
  'foregroundPrimary',
  'foregroundSecondary',
  'titleText',
  'secondaryText',
  'card',
  'cardBorder',
  'icon',
  'playerControls',
  'sliderInactiveTrack',
  'buttons',
  'neutral2',
  'neutral3',
  'error',
  'errorPrimary',
  'shadow',
  'switchTrack',
  'snackBarBackground',
  'snackBarOnBackground',
  'bottomSheetBackground',
  'popupMenu',
  'tabBarIndicator',
  'tabBarLabel',
  'tabBarUnselectedLabel',
] as const;

/**
 * Derived from the list, so a name added there becomes a valid role at once; indexing a palette
 * with it compiles only when `AppColors` has a member of that name.
 */
export type AppColorRole = (typeof appColorRoles)[number];

/** The palette: one read-only colour per role. */
export abstract class AppColors {
  /**
   * Abstract members make the compiler reject a palette that leaves a role out. A member added
   * here but not to `appColorRoles` still compiles, yet loops over the roles would pass it by.
   */
  abstract readonly primary: Color;
  abstract readonly primaryDarker: Color;
  abstract readonly activePrimary: Color;
  abstract readonly background: Color;
  abstract readonly backgroundSecondary: Color;
  abstract readonly foregroundPrimary: Color;
  abstract readonly foregroundSecondary: Color;
  abstract readonly titleText: Color;
  abstract readonly secondaryText: Color;
  abstract readonly card: Color;
  abstract readonly cardBorder: Color;
  abstract readonly icon: Color;
  abstract readonly playerControls: Color;
  abstract readonly sliderInactiveTrack: Color;
  abstract readonly buttons: Color;
  abstract readonly neutral2: Color;
  abstract readonly neutral3: Color;
  abstract readonly error: Color;
  abstract readonly errorPrimary: Color;
  abstract readonly shadow: Color;
  abstract readonly switchTrack: Color;
  abstract readonly snackBarBackground: Color;
  abstract readonly snackBarOnBackground: Color;
  abstract readonly bottomSheetBackground: Color;
  abstract readonly popupMenu: Color;
  abstract readonly tabBarIndicator: Color;
  abstract readonly tabBarLabel: Color;
  abstract readonly tabBarUnselectedLabel: Color;

  /** The dark palette for dark brightness, else the light one. */
  static of(source: BrightnessSource): AppColors {
    // The two instances are declared below this class. That works because they are read when `of`
    // is called, not when the class is defined; calling it while this module is still loading
    // would throw.
    return BrightnessSwitch.brightnessSwitch<AppColors>(source, appDarkColors, appLightColors);
  }
}

/**
 * Values are written 0xAARRGGBB, with alpha in the top byte: 0xFF202933 is an opaque `#202933`.
 */
export class AppDarkColors extends AppColors {
  readonly primary = argb(0xFFFFFFFF);
  readonly primaryDarker = argb(0xFF616161);
  readonly activePrimary = argb(0xFFFF7000);
  readonly background = argb(0xFF121212);
  readonly backgroundSecondary = argb(0xFF151515);
  readonly foregroundPrimary = argb(0xFFF4F4F4);
  readonly foregroundSecondary = argb(0xFFD9D9D9);
  readonly titleText = argb(0xFFCFCFCF);
  readonly secondaryText = argb(0xFFC5C5C5);
  readonly card = argb(0xFF202933);
  /**
   * Alpha 00 makes the border invisible here, while the light palette draws a grey one.
   */
  readonly cardBorder = argb(0x00000000);
  readonly icon = argb(0xFFFFFFFF);
  readonly playerControls = argb(0xFFFFFFFF);
  readonly sliderInactiveTrack = argb(0xFFD9D9D9);
  readonly buttons = argb(0xFFFFFFFF);
  readonly neutral2 = argb(0xFF858585);
  readonly neutral3 = argb(0xFF505460);
  readonly error = argb(0xFFCF6679);
  readonly errorPrimary = argb(0xFFEF6B6B);
  /**
   * Alpha 0x40 is 64 of 255, about 25% opaque.
   */
  readonly shadow = argb(0x40898989);
  readonly switchTrack = argb(0xFF6D6D6D);
  readonly snackBarBackground = argb(0xFFDEDEDE);
  readonly snackBarOnBackground = argb(0xFF2D2D2D);
  readonly bottomSheetBackground = argb(0xFF1B1B1B);
  readonly popupMenu = argb(0xFF1B1B1B);
  readonly tabBarIndicator = argb(0xFFFFFFFF);
  /**
   * Alpha 0xDE is 222 of 255, about 87% opaque.
   */
  readonly tabBarLabel = argb(0xDEFFFFFF);
  readonly tabBarUnselectedLabel = argb(0xFFA0A0A0);
}

export class AppLightColors extends AppColors {
  readonly primary = argb(0xFF1F1F1F);
  readonly primaryDarker = argb(0xFFF5F5F5);
  /**
   * The accent is the same in both palettes.
   */
  readonly activePrimary = argb(0xFFFF7000);
  readonly background = argb(0xFFFFFFFF);
  readonly backgroundSecondary = argb(0xFFF3F6F9);
  readonly foregroundPrimary = argb(0xFF282A39);
  readonly foregroundSecondary = argb(0xFF5B5D6A);
  readonly titleText = argb(0xFF000000);
  readonly secondaryText = argb(0xFF484848);
  readonly card = argb(0xFFFFFFFF);
  readonly cardBorder = argb(0xFFE4E4E4);
  readonly icon = argb(0xFF4B4B4B);
  readonly playerControls = argb(0xFF4C545B);
  readonly sliderInactiveTrack = argb(0xFFE4E4E4);
  readonly buttons = argb(0xFFFFFFFF);
  readonly neutral2 = argb(0xFFC0C9D6);
  readonly neutral3 = argb(0xFFCFD9E5);
  readonly error = argb(0xFFCF6679);
  readonly errorPrimary = argb(0xFFEF6B6B);
  readonly shadow = argb(0x40989898);
  readonly switchTrack = argb(0xFFEBEBEB);
  readonly snackBarBackground = argb(0xFFDEDEDE);
  readonly snackBarOnBackground = argb(0xFF2D2D2D);
  readonly bottomSheetBackground = argb(0xFFFFFFFF);
  readonly popupMenu = argb(0xFFE4E4E4);
  readonly tabBarIndicator = argb(0xFF2D2D2D);
  readonly tabBarLabel = argb(0xDE2D2D2D);
  readonly tabBarUnselectedLabel = argb(0xFF828282);
}

/**
 * The instances must come after the class declarations, which can't be used before they are
 * evaluated. Freezing enforces at run time what `readonly` promises at compile time, which matters
 * because every caller shares these objects.
 */
export const appDarkColors: AppColors = Object.freeze(new AppDarkColors());
export const appLightColors: AppColors = Object.freeze(new AppLightColors());
