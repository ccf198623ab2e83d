import { parseColor, type Color } from '../../resources/color';
import { formatRgba } from './color_extensions';

/** A cubic Bézier easing curve through (0,0) and (1,1) with the given control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) ** 2 * m + 3 * b * (1 - m) * m * m + m ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The ease-out quadratic curve. */
export const easeOutQuad = cubicBezier(0.25, 0.46, 0.45, 0.94);

const STEPS = 10;

/** An eased top-to-bottom gradient: 11 evenly spaced colours along the ease-out curve. */
export class CurvedLinearGradient {
  readonly colors: readonly Color[];

  constructor(
    readonly top: Color,
    readonly bottom: Color,
  ) {
    const from = parseColor(top);
    const to = parseColor(bottom);
    const lerp = (a: number, b: number, t: number) => Math.trunc(a + (b - a) * t);
    this.colors = Array.from({ length: STEPS + 1 }, (_, i) => {
      const t = easeOutQuad(i / STEPS);
      return formatRgba({ r: lerp(from.r, to.r, t), g: lerp(from.g, to.g, t), b: lerp(from.b, to.b, t), a: lerp(from.a, to.a, t) });
    });
  }

  /** The CSS background image: top centre to bottom centre, edges clamped. */
  toCss(): string {
    return `linear-gradient(to bottom, ${this.colors.join(', ')})`;
  }
}
