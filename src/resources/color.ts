/** A CSS colour text. Opaque colours are "#rrggbb", translucent ones "#rrggbbaa". */
export type Color = string;

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** Converts a 32-bit 0xAARRGGBB value to a CSS colour. */
export function argb(value: number): Color {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${value}`);
  }
  const a = Math.floor(value / 0x1000000);
  const rgb = value % 0x1000000;
  const base = `#${rgb.toString(16).padStart(6, '0')}`;
  return a === 0xff ? base : `${base}${hex2(a)}`;
}

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..255 */
  readonly a: number;
}

/** Parses a colour made by `argb` (also "#rgb" shorthand and "transparent"). */
export function parseColor(color: Color): Rgba {
  if (color === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (!m) throw new Error(`Unsupported colour: ${color}`);
  let h = m[1];
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) : 255 };
}

function formatRgba({ r, g, b, a }: Rgba): Color {
  const base = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 255 ? base : `${base}${hex2(a)}`;
}

/** Linear blend of two colours per channel; t is clamped to 0..1. */
export function lerpColor(from: Color, to: Color, t: number): Color {
  const k = Math.min(1, Math.max(0, Number.isNaN(t) ? 0 : t));
  const a = parseColor(from);
  const b = parseColor(to);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * k);
  return formatRgba({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/** The same colour with the given opacity (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  const c = parseColor(color);
  const k = Math.min(1, Math.max(0, opacity));
  return formatRgba({ ...c, a: Math.round(255 * k) });
}
