/** Durations are milliseconds. */

export const ClampDuration = {
  /** Keeps `duration` within zero and `max`. */
  clamp(duration: number, max: number): number {
    if (duration < 0) return 0;
    if (duration > max) return max;
    return duration;
  },
};

function _twoDigits(n: number): string {
  return n.toString().padStart(2, '0');
}

/** "m:ss" under one hour, "hh:mm:ss" from one hour on, "-:--" when unknown. Fractions are dropped. */
export function durationFormatter(duration: number | null | undefined): string {
  // A live or not yet known length comes as NaN or Infinity from a media element.
  if (duration == null || !Number.isFinite(duration)) return '-:--';
  const totalSeconds = Math.trunc(duration / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  if (hours >= 1) return `${_twoDigits(hours)}:${_twoDigits(minutes)}:${_twoDigits(seconds)}`;
  return `${minutes}:${_twoDigits(seconds)}`;
}
