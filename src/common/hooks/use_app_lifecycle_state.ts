import { useEffect, useRef, useState } from 'react';
import { appLifecycle, type AppLifecycleState } from './app_lifecycle';

export interface AppLifecycleCallbacks {
  onPaused?: (state: AppLifecycleState) => void;
  onDetached?: (state: AppLifecycleState) => void;
}

/**
 * The last known lifecycle state. On each change the matching callback of the latest render runs
 * first (resumed, paused or detached; none for inactive), then the view re-renders.
 */
export function useAppLifecycleState(
  onResumed: (state: AppLifecycleState) => void,
  { onPaused, onDetached }: AppLifecycleCallbacks = {},
): AppLifecycleState | null {
  const [state, setState] = useState<AppLifecycleState | null>(() => appLifecycle().state);
  const callbacks = useRef({ onResumed, onPaused, onDetached });
  useEffect(() => {
    callbacks.current = { onResumed, onPaused, onDetached };
  });

  useEffect(() => {
    const source = appLifecycle();
    setState(source.state);
    return source.subscribe((next) => {
      const { onResumed: resumed, onPaused: paused, onDetached: detached } = callbacks.current;
      if (next === 'resumed') resumed(next);
      else if (next === 'paused') paused?.(next);
      else if (next === 'detached') detached?.(next);
      setState(next);
    });
  }, []);

  return state;
}
