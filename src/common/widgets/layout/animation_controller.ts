/*
 * Drives a number between 0 and 1 with requestAnimationFrame. The current number is held twice: in
 * state, which re-renders the view, and in a ref, from which a new run reads its starting point
 * without waiting for a render. At most one frame is pending, because a run cancels the previous
 * one before it starts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export interface AnimationController {
  /** 0 to 1. */
  readonly value: number;
  forward(): void;
  reverse(): void;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * A value that runs linearly between 0 and 1 in `durationMs`, frame by frame; the view re-renders on every
 * frame. A new direction starts from wherever the value is.
 */
export function useAnimationController(durationMs: number): AnimationController {
  const [value, setValue] = useState(0);
  const valueRef = useRef(0);
  const frame = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const run = useCallback(
    (target: 0 | 1) => {
      stop();
      const from = valueRef.current;
      if (from === target) return;
      const start = now();
      // The time shrinks with the distance left, so the speed stays the same: with 200 ms,
      // reversing at 0.5 takes 100 ms.
      const span = Math.abs(target - from) * durationMs;
      const step = () => {
        const k = span <= 0 ? 1 : Math.min(1, (now() - start) / span);
        const next = from + (target - from) * k;
        valueRef.current = next;
        setValue(next);
        frame.current = k < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [durationMs, stop],
  );

  // Cancels the pending frame on unmount, so that no step sets state afterwards.
  useEffect(() => stop, [stop]);

  const forward = useCallback(() => run(1), [run]);
  const reverse = useCallback(() => run(0), [run]);
  return { value, forward, reverse };
}
