import { useEffect, useRef } from 'react';
import { useValueKeys } from './use_value_keys';

/** Runs `fn` once after the next frame has been painted. */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/**
 * Schedules `callback` after the frame of the first render and of every render whose keys changed.
 * Its result is not awaited and nothing cancels it: a callback scheduled before the view goes still runs.
 */
export function useAsyncEffect(callback: () => unknown, keys: readonly unknown[]): void {
  const version = useValueKeys(keys);
  const scheduled = useRef(-1);
  useEffect(() => {
    // StrictMode runs the effect twice per mount; schedule once per key change.
    if (scheduled.current === version) return;
    scheduled.current = version;
    afterNextFrame(() => void callback());
    // The callback of the render that changed the keys is the one that runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
}
