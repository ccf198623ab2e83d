/*
 * Makes a colour lighter or darker by moving its HSL lightness alone. `shiftLightness` runs the
 * whole path: the parsed colour goes through `toHsl`, its lightness is shifted and clamped, and
 * `fromHsl` and `formatRgba` turn it back into a hex string. Alpha passes through unchanged.
 */
import { parseColor, type Color, type Rgba } from '../../resources/color';

/**
 * `h` is in degrees and `s` and `l` run from 0 to 1, while `a` stays on the 0 to 255 scale.
 */
interface Hsla {
  h: number;
  s: number;
  l: number;
  a: number;
}

function toHsl({ r, g, b, a }: Rgba): Hsla {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === rf) h = 60 * (((gf - bf) / delta) % 6);
    else if (max === gf) h = 60 * ((bf - rf) / delta + 2);
    else h = 60 * ((rf - gf) / delta + 4);
  }
  // `%` keeps the sign, so a red with more blue than green gives a negative hue: `#ff0080` comes
  // to about -30 and becomes 330.
  if (h < 0) h += 360;
  // At lightness 0 or 1 the divisor would be 0, so black and white get saturation 0.
  const s = l === 0 || l === 1 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  return { h, s: Math.min(1, Math.max(0, s)), l, a };
}

function fromHsl({ h, s, l, a }: Hsla): Rgba {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  // Added to each channel so that the middle of the largest and smallest is `l` again.
  const m = l - chroma / 2;
  const [r, g, b] =
    sector < 1 ? [chroma, x, 0] : sector < 2 ? [x, chroma, 0] : sector < 3 ? [0, chroma, x]
      : sector < 4 ? [0, x, chroma] : sector < 5 ? [x, 0, chroma] : [chroma, 0, x];
  // Rounding to a whole number from 0 to 255 lets `hex2` write exactly two digits.
  const channel = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return { r: channel(r), g: channel(g), b: channel(b), a };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

export function formatRgba({ r, g, b, a }: Rgba): Color {
  const base = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 255 ? base : `${base}${hex2(a)}`;
}

function shiftLightness(color: Color, delta: number): Color {
  const hsl = toHsl(parseColor(color));
  return formatRgba(fromHsl({ ...hsl, l: Math.min(1, Math.max(0, hsl.l + delta)) }));
}

export const ColorExtensions = {
  /** The colour with its lightness lowered by `amount` (0.1 by default), clamped at black. */
  darken(color: Color, amount = 0.1): Color {
    return shiftLightness(color, -amount);
  },
  /** The colour with its lightness raised by `amount` (0.1 by default), clamped at white. */
  lighten(color: Color, amount = 0.1): Color {
    return shiftLightness(color, amount);
  },
} as const;
