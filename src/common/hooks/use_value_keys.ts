import { useRef } from 'react';
import { deepEquals } from '../util/equals';

export function keysEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => deepEquals(v, b[i]));
}

/**
 * A number that changes exactly when the keys differ from those of the previous render, element by
 * element by value equality; use it as the one dependency of a memo or effect.
 */
export function useValueKeys(keys: readonly unknown[]): number {
  const ref = useRef<{ keys: readonly unknown[]; version: number } | null>(null);
  if (ref.current === null) ref.current = { keys, version: 0 };
  else if (!keysEqual(ref.current.keys, keys)) ref.current = { keys, version: ref.current.version + 1 };
  return ref.current.version;
}
