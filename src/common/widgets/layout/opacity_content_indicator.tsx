/*
 * Dims and blocks its content through a TouchBlocker that stays in the tree in both states, so the
 * content keeps its own state when loading ends. The spinner is a sibling of the blocker, so it
 * keeps full opacity and is not inert.
 */
import type { ReactNode } from 'react';
import { CircularProgressIndicator } from './circular_progress_indicator';
import { TouchBlocker } from './touch_blocker';
import './layout.css';

export interface OpacityContentIndicatorProps {
  readonly isLoading: boolean;
  readonly children: ReactNode;
}

/** Dims its content and blocks touches on it while loading, with a spinner on top. */
export function OpacityContentIndicator({ isLoading, children }: OpacityContentIndicatorProps) {
  return (
    <div className="app-opacity-content" aria-busy={isLoading || undefined}>
      <TouchBlocker blocked={isLoading} style={{ opacity: isLoading ? 0.2 : 1 }}>
        {children}
      </TouchBlocker>
      {isLoading && (
        <div className="app-opacity-content__spinner">
          <CircularProgressIndicator strokeWidth={4} />
        </div>
      )}
    </div>
  );
}
