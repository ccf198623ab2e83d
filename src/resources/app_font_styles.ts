/*
 * Builds frozen text styles and turns them into inline CSS. Both the named styles and the fixed
 * ones come from `getTextStyle`; the named ones are made at first read and cached, the fixed ones
 * when the module loads. Styles hold plain pixel numbers, and units and fallback fonts are added
 * only in `textStyleCss`. Adding a colour makes a new frozen copy, so a shared style keeps its own
 * values.
 */
import type { CSSProperties } from 'react';
import type { Color } from './color';

export const appFontFamily = 'Montserrat';
/** What the browser falls back to while the bundled faces load. */
export const appFontStack = `${appFontFamily}, system-ui, sans-serif`;

/**
 * A closed set, so any other weight is a compile error.
 */
export type FontWeight = 400 | 500 | 600 | 700;

export interface TextStyle {
  readonly fontFamily: string;
  /** Pixels. */
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  /** Pixels. */
  readonly lineHeight: number;
  /** Line height divided by font size. */
  readonly height: number;
  /** Pixels. */
  readonly letterSpacing: number;
  /**
   * Absent on the named styles; a caller adds it through `withColor` or passes it to
   * `textStyleCss`.
   */
  readonly color?: Color;
}

/**
 * Takes line height before font size, the reverse of `fixedTextStyle`. Both are numbers, so the
 * compiler won't catch a swap. Letter spacing is given relative to the font size and stored in
 * pixels.
 */
function getTextStyle(
  lineHeight: number,
  fontSize: number,
  fontWeight: FontWeight,
  { relativeLetterSpacing = 0 }: { relativeLetterSpacing?: number } = {},
): TextStyle {
  return Object.freeze({
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    lineHeight,
    height: lineHeight / fontSize,
    // Rounded so that -0.02 × 24 reads -0.48, not -0.48000000000000004.
    letterSpacing: Math.round(relativeLetterSpacing * fontSize * 1e6) / 1e6,
  });
}

/** A fixed style written size/weight/line (14/500/18): no letter spacing. */
export function fixedTextStyle(fontSize: number, fontWeight: FontWeight, lineHeight: number, color?: Color): TextStyle {
  const style = getTextStyle(lineHeight, fontSize, fontWeight);
  // The base style is frozen, so a colour needs a new object, and the copy must be frozen again
  // because spreading doesn't carry that over.
  return color === undefined ? style : Object.freeze({ ...style, color });
}

/** The style with a colour added. */
export function withColor(style: TextStyle, color: Color): TextStyle {
  // Replaces a colour the style already has.
  return Object.freeze({ ...style, color });
}

/** The style as React inline CSS. */
export function textStyleCss(style: TextStyle, color?: Color): CSSProperties {
  const css: CSSProperties = {
    fontFamily: appFontStack,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    lineHeight: `${style.lineHeight}px`,
    letterSpacing: `${style.letterSpacing}px`,
  };
  // The argument wins over the style's own colour. With neither, `color` is left out and the
  // element inherits it.
  const c = color ?? style.color;
  if (c !== undefined) css.color = c;
  return css;
}

type StyleName = 'h1' | 'h2' | 'bodyBig' | 'bodyBold' | 'bodySemiBold' | 'bodyRegular' | 'labelSemiBold' | 'labelRegular';

/**
 * Functions rather than finished styles, so that nothing is built until `lazy` asks for it. The
 * `Record` type demands an entry for each name.
 */
const builders: Record<StyleName, () => TextStyle> = {
  h1: () => getTextStyle(40, 28, 700),
  h2: () => getTextStyle(32, 24, 700, { relativeLetterSpacing: -0.02 }),
  bodyBig: () => getTextStyle(22, 16, 600, { relativeLetterSpacing: 0.02 }),
  bodyBold: () => getTextStyle(20, 14, 700),
  bodySemiBold: () => getTextStyle(20, 14, 600),
  bodyRegular: () => getTextStyle(20, 14, 500),
  labelSemiBold: () => getTextStyle(16, 12, 600),
  labelRegular: () => getTextStyle(16, 12, 500),
};

/**
 * Filled by `lazy` and never cleared, so a style keeps its identity for the life of the module.
 */
const built = new Map<StyleName, TextStyle>();

function lazy(name: StyleName): TextStyle {
  let style = built.get(name);
  if (!style) {
    style = builders[name]();
    built.set(name, style);
  }
  return style;
}

/** The named text styles, each built once at first use and shared. */
export const AppFontStyles = {
  // Getters put off the work until a style is read; a plain property would call `lazy` while the
  // module loads.
  get h1() { return lazy('h1'); },
  get h2() { return lazy('h2'); },
  get bodyBig() { return lazy('bodyBig'); },
  get bodyBold() { return lazy('bodyBold'); },
  get bodySemiBold() { return lazy('bodySemiBold'); },
  get bodyRegular() { return lazy('bodyRegular'); },
  get labelSemiBold() { return lazy('labelSemiBold'); },
  get labelRegular() { return lazy('labelRegular'); },
} as const;

/** Fixed styles that the shared views use. */
export const FixedTextStyles = {
  s10w600l12: fixedTextStyle(10, 600, 12),
  s12w400l15: fixedTextStyle(12, 400, 15),
  s14w400l17: fixedTextStyle(14, 400, 17),
  s14w500l18: fixedTextStyle(14, 500, 18),
  s14w600l17: fixedTextStyle(14, 600, 17),
  s14w700l17: fixedTextStyle(14, 700, 17),
  s16w500l28: fixedTextStyle(16, 500, 28),
  s18w500l22: fixedTextStyle(18, 500, 22),
} as const;
