import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useViewContext, type ViewContext } from '../../navigation';
import type { PresentationEvent, PresentationSource } from './presentation';

export type PresentationListenerFn = (context: ViewContext, event: PresentationEvent) => void;

/**
 * Calls `listener` with the view's context once for each presentation event of `holder` that arrives while the
 * view is mounted. The newest listener is the one called, without renewing the subscription, so a rebuild
 * between sending and delivery neither loses nor repeats an event.
 */
export function usePresentationListener(holder: PresentationSource, listener: PresentationListenerFn): void {
  const context = useViewContext();
  const latest = useRef({ listener, context });
  useLayoutEffect(() => {
    latest.current = { listener, context };
  });
  useEffect(() => {
    const subscription = holder.presentation.stream.subscribe((event) =>
      latest.current.listener(latest.current.context, event),
    );
    return () => subscription.unsubscribe();
  }, [holder]);
}

/** A view that listens to `holder`'s presentation events and shows its children unchanged. */
export function PresentationListener(props: {
  holder: PresentationSource;
  listener: PresentationListenerFn;
  children?: ReactNode;
}): ReactNode {
  usePresentationListener(props.holder, props.listener);
  return props.children;
}
