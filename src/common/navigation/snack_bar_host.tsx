/*
 * Draws the messenger's current snack bar in a polite live region and lets a pointer drag it
 * downwards. The ref keeps where the press began and the state keeps the shift on screen; a long
 * enough drag asks the messenger to hide the bar, and its notification redraws this view.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import type { SnackBarMessenger } from './snack_bar_messenger';

/** Where the messenger's snack bar appears; a downward swipe hides it. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const current = useSyncExternalStore(messenger.subscribe, () => messenger.current, () => messenger.current);
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  return (
    <div className="app-snack-bar-host" role="status" aria-live="polite">
      {current && (
        <div
          key={current.id}
          data-testid="snack-bar"
          style={{ pointerEvents: 'auto', width: '100%', transform: offset ? `translateY(${offset}px)` : undefined }}
          onPointerDown={(e) => {
            start.current = e.clientY;
          }}
          onPointerMove={(e) => {
            // Upward movement is clamped to 0, so the bar does not rise above its resting place.
            if (start.current !== null) setOffset(Math.max(0, e.clientY - start.current));
          }}
          onPointerUp={(e) => {
            const moved = start.current === null ? 0 : e.clientY - start.current;
            start.current = null;
            setOffset(0);
            // A press at 600 released at 630 moved 30 and hides the bar; released at 620 it
            // springs back.
            if (moved > 24) messenger.hide(current.id);
          }}
          onPointerCancel={() => {
            start.current = null;
            setOffset(0);
          }}
        >
          {current.content}
        </div>
      )}
    </div>
  );
}
