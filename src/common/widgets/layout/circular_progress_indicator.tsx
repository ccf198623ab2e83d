/*
 * Draws a ring with a gap as an SVG circle; the colour is set on the svg and reaches the stroke
 * through currentColor.
 */
import type { Color } from '../../../resources/color';
import { cssVar } from '../../../resources/app_theme';
import './layout.css';

export interface CircularProgressIndicatorProps {
  readonly size?: number;
  readonly strokeWidth?: number;
  /** The theme's progress colour when absent. */
  readonly color?: Color;
  readonly label?: string;
}

/** An indeterminate spinner. */
export function CircularProgressIndicator({ size = 36, strokeWidth = 4, color, label }: CircularProgressIndicatorProps) {
  // Half the stroke lies outside the radius, so it is taken off to keep the ring inside the box:
  // size 36 and stroke 4 give 16, and 16 + 2 reaches the edge at 18. The dash of 1.5πr covers
  // three quarters of the circumference 2πr.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      className="app-circular-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ color: color ?? cssVar('primaryDarker') }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
