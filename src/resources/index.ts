export { argb, lerpColor, parseColor, withOpacity, type Color, type Rgba } from './color';
export {
  BrightnessSwitch,
  brightnessOf,
  systemBrightness,
  subscribeSystemBrightness,
  type Brightness,
  type BrightnessSource,
} from './brightness_switch';
export { AppColors, AppDarkColors, AppLightColors, appColorRoles, appDarkColors, appLightColors, type AppColorRole } from './app_colors';
export {
  AppFontStyles,
  FixedTextStyles,
  appFontFamily,
  appFontStack,
  fixedTextStyle,
  textStyleCss,
  withColor,
  type FontWeight,
  type TextStyle,
} from './app_font_styles';
export { AppTheme, colorVarName, cssVar, themeCssVariables, type AppThemeData, type BorderSide, type ButtonTheme } from './app_theme';
export { AppSliderTrackShape, type Rect } from './app_slider_track_shape';
export {
  AppThemeProvider,
  applyThemeToElement,
  useAppColors,
  useAppTheme,
  useBrightness,
  useBrightnessSwitch,
  useSystemBrightness,
  type AppThemeContextValue,
  type AppThemeProviderProps,
} from './app_theme_context';
export { AssetGenImage, SvgGenImage, precacheImage, type AssetImageOptions, type BoxFit } from './asset_images';
export { Assets, assetUrls } from './assets_gen';
export { assetUrl } from './asset_url';
