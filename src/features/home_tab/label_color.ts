import { parseColor, type Color } from '../../resources/color';

/**
 * The colour of a label's hexadecimal text: its low 24 bits, always opaque. Null when the text is not
 * hexadecimal (a leading "#" is allowed).
 */
export function labelColorOf(hexColor: string): Color | null {
  const digits = hexColor.trim().replace(/^#/, '');
  if (!/^[0-9a-f]+$/i.test(digits)) return null;
  // The last six digits are the low 24 bits, however long the text.
  const rgb = parseInt(digits.slice(-6), 16);
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance(color: Color): number {
  const { r, g, b } = parseColor(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Black text on light pills, white on dark ones. */
export function labelTextColor(background: Color): Color {
  return relativeLuminance(background) > 100 / 255 ? '#000000' : '#ffffff';
}
