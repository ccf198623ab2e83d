import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { CircularProgressIndicator } from './circular_progress_indicator';

/** How far the list must be pulled past its top to refresh. */
export const refreshTriggerDistance = 80;
const maxPull = 120;

export interface RefreshIndicatorProps {
  /** The scrollable the gesture belongs to; a pull counts only from its top. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly onRefresh: () => Promise<unknown>;
  readonly strokeWidth?: number;
  /** Class of the wrapper; the spinner gets the same name with "__indicator". */
  readonly className: string;
  readonly children: ReactNode;
}

/** Pull-to-refresh: a pull down from the top of the list starts `onRefresh` and shows a spinner until it ends. */
export function RefreshIndicator({ scrollRef, onRefresh, strokeWidth = 2.5, className, children }: RefreshIndicatorProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const distance = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(Math.max(0, Math.min(maxPull, distance)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < refreshTriggerDistance || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing || pull > 0;
  return (
    <div className={className} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
      {shown && (
        <div
          className={`${className}__indicator`}
          data-testid="refresh-indicator"
          style={{ transform: `translateY(${refreshing ? refreshTriggerDistance / 2 : pull / 2}px)`, opacity: refreshing ? 1 : pull / refreshTriggerDistance }}
        >
          <CircularProgressIndicator size={28} strokeWidth={strokeWidth} />
        </div>
      )}
      {children}
    </div>
  );
}
