import { memo } from 'react';
import type { Color } from '../../resources/color';

export interface DownloadProgressProps {
  /** 0..1 */
  readonly progress: number;
  readonly color: Color;
  readonly backgroundColor: Color;
  readonly width?: number;
  readonly height?: number;
  readonly label?: string;
}

export interface DownloadProgressShapes {
  readonly disc: { readonly cx: number; readonly cy: number; readonly r: number };
  readonly square: { readonly x: number; readonly y: number; readonly side: number };
  /** The arc's box, from (1, 1) to (w − 1, h − 1); null when nothing is done yet. */
  readonly arc: {
    readonly cx: number;
    readonly cy: number;
    readonly rx: number;
    readonly ry: number;
    /** Clockwise from the top, in radians. */
    readonly sweep: number;
    readonly path: string;
  } | null;
}

const strokeWidth = 2;

/** The figures of the ring: a disc, a stop square in its centre and the arc of the part done. */
export function downloadProgressShapes(width: number, height: number, progress: number): DownloadProgressShapes {
  const r = Math.max(width, height) / 2;
  const side = (r * 7) / 12;
  const p = Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0), 1);
  const disc = { cx: r, cy: r, r };
  const square = { x: r - side / 2, y: r - side / 2, side };
  if (p === 0) return { disc, square, arc: null };
  const cx = width / 2;
  const cy = height / 2;
  const rx = (width - 2) / 2;
  const ry = (height - 2) / 2;
  const sweep = 2 * Math.PI * p;
  const top = `M ${cx} ${cy - ry}`;
  let path: string;
  if (p >= 1) {
    // One arc cannot end where it starts: a full turn is two halves.
    path = `${top} A ${rx} ${ry} 0 1 1 ${cx} ${cy + ry} A ${rx} ${ry} 0 1 1 ${cx} ${cy - ry}`;
  } else {
    const angle = -Math.PI / 2 + sweep;
    const x = cx + rx * Math.cos(angle);
    const y = cy + ry * Math.sin(angle);
    path = `${top} A ${rx} ${ry} 0 ${p > 0.5 ? 1 : 0} 1 ${x} ${y}`;
  }
  return { disc, square, arc: { cx, cy, rx, ry, sweep, path } };
}

/** The progress ring of a running download. Redrawn only when progress or a colour changes. */
export const DownloadProgress = memo(function DownloadProgress({
  progress,
  color,
  backgroundColor,
  width = 24,
  height = 24,
  label,
}: DownloadProgressProps) {
  const { disc, square, arc } = downloadProgressShapes(width, height, progress);
  return (
    <svg
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(Math.max(progress, 0), 1) * 100)}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
    >
      <circle cx={disc.cx} cy={disc.cy} r={disc.r} fill={backgroundColor} />
      <rect x={square.x} y={square.y} width={square.side} height={square.side} fill={color} />
      {arc && <path d={arc.path} fill="none" stroke={color} strokeWidth={strokeWidth} />}
    </svg>
  );
});
