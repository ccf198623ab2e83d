import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { PresentationEvent, PresentationSource } from './presentation';

/**
 * Calls `listener` once for each presentation event of `holder` that arrives while the view is mounted.
 * The newest listener is always the one called, without renewing the subscription, so no event is lost to a rebuild.
 */
export function usePresentationListener<B extends PresentationSource>(
  holder: B,
  listener: (event: PresentationEvent, holder: B) => void,
): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = holder.presentation.stream.subscribe((event) => latest.current(event, holder));
    return () => subscription.unsubscribe();
  }, [holder]);
}

/** A view that listens to `holder`'s presentation events and shows its children unchanged. */
export function PresentationListener<B extends PresentationSource>(props: {
  holder: B;
  listener: (event: PresentationEvent, holder: B) => void;
  children?: ReactNode;
}): ReactNode {
  usePresentationListener(props.holder, props.listener);
  return props.children;
}
