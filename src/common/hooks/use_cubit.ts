import { useEffect, useRef } from 'react';
import { useValueKeys } from './use_value_keys';

export interface Closable {
  close(): unknown;
}

/**
 * A state holder owned by this view: created on the first render and again whenever a key changes,
 * closed when the view goes away or its keys change (after the new one exists).
 *
 * The close waits for a microtask, so the development double mount of StrictMode (unmount and
 * remount within one commit) keeps the same, still open holder.
 */
export function useCubit<C extends Closable>(create: () => C, keys: readonly unknown[] = []): C {
  const version = useValueKeys(keys);
  // A ref rather than a memo: StrictMode calls memo factories twice and drops one result, which
  // would leave a holder that nobody closes. Only the keys decide when a new holder is made.
  const made = useRef<{ holder: C; version: number } | null>(null);
  if (made.current === null || made.current.version !== version) made.current = { holder: create(), version };
  const holder = made.current.holder;
  const pendingClose = useRef<{ holder: C; cancelled: boolean } | null>(null);

  useEffect(() => {
    if (pendingClose.current?.holder === holder) pendingClose.current.cancelled = true;
    return () => {
      const pending = { holder, cancelled: false };
      pendingClose.current = pending;
      queueMicrotask(() => {
        if (!pending.cancelled) void holder.close();
      });
    };
  }, [holder]);

  return holder;
}
