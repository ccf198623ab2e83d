import { createContext, useContext } from 'react';
import { map, type Observable } from 'rxjs';

/**
 * What the home tab reads of the main screen's `BottomBarCubit`: its later states. A state is its tab's
 * position (0 home, 1 library, 2 profile), or carries it as `index` or `position`.
 */
export interface BottomBarSource {
  readonly stream: Observable<unknown>;
}

export const homeTabPosition = 0;

/** The tab position a bottom-bar state stands for; -1 when it tells none. */
export function tabPositionOf(state: unknown): number {
  if (typeof state === 'number') return state;
  if (typeof state === 'object' && state !== null) {
    const s = state as { index?: unknown; position?: unknown };
    if (typeof s.index === 'number') return s.index;
    if (typeof s.position === 'number') return s.position;
  }
  if (state === 'home') return 0;
  if (state === 'library') return 1;
  if (state === 'profile') return 2;
  return -1;
}

export function tabPositions(source: BottomBarSource): Observable<number> {
  return source.stream.pipe(map(tabPositionOf));
}

/** Provided by the main screen. */
export const BottomBarSourceContext = createContext<BottomBarSource | null>(null);

export function useBottomBarSource(): BottomBarSource | null {
  return useContext(BottomBarSourceContext);
}
