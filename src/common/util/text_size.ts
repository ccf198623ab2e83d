import { appFontStack, type TextStyle } from '../../resources/app_font_styles';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What a view knows about the text around it. */
export interface TextLayoutContext {
  readonly textScaleFactor?: number;
  readonly textDirection?: 'ltr' | 'rtl';
}

export type MeasurableTextStyle = Pick<TextStyle, 'fontSize' | 'fontWeight'> &
  Partial<Pick<TextStyle, 'fontFamily' | 'lineHeight' | 'letterSpacing'>>;

type Measure = (text: string, font: string) => number;

let measurer: Measure | null | undefined;

function canvasMeasurer(): Measure | null {
  if (measurer !== undefined) return measurer;
  measurer = null;
  // jsdom has no canvas and reports every attempt on the console: estimate there instead.
  const isJsdom = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);
  if (typeof document === 'undefined' || isJsdom) return measurer;
  try {
    const ctx = document.createElement('canvas').getContext('2d');
    if (ctx) {
      measurer = (text, font) => {
        ctx.font = font;
        return ctx.measureText(text).width;
      };
    }
  } catch {
    // no canvas: the estimate below is used
  }
  return measurer;
}

function fontFamilyCss(family: string | undefined): string {
  return family && family !== 'Montserrat' ? `${family}, ${appFontStack}` : appFontStack;
}

/**
 * The size a text takes when laid out with the style: wrapped at word boundaries within
 * `availableWidth` when given, on one line per paragraph otherwise.
 */
export function calculateTextSize(
  context: TextLayoutContext | null | undefined,
  style: MeasurableTextStyle,
  text: string,
  { availableWidth }: { availableWidth?: number } = {},
): Size {
  const scale = context?.textScaleFactor ?? 1;
  const fontSize = style.fontSize * scale;
  const lineHeight = (style.lineHeight ?? style.fontSize * 1.2) * scale;
  const letterSpacing = (style.letterSpacing ?? 0) * scale;
  const font = `${style.fontWeight} ${fontSize}px ${fontFamilyCss(style.fontFamily)}`;
  const measureRaw = canvasMeasurer() ?? ((t: string) => t.length * fontSize * 0.55);
  const measure = (t: string) => measureRaw(t, font) + letterSpacing * [...t].length;
  const maxWidth = availableWidth ?? Number.POSITIVE_INFINITY;

  let lines = 0;
  let widest = 0;
  for (const paragraph of text.split('\n')) {
    let line = '';
    const words = paragraph.split(/(?<=\s)/);
    for (const word of words) {
      const candidate = line + word;
      if (line !== '' && measure(candidate.trimEnd()) > maxWidth) {
        widest = Math.max(widest, measure(line.trimEnd()));
        lines++;
        line = word;
      } else {
        line = candidate;
      }
    }
    widest = Math.max(widest, measure(line.trimEnd()));
    lines++;
  }
  const width = availableWidth === undefined ? widest : Math.min(widest, availableWidth);
  return { width, height: lines * lineHeight };
}
