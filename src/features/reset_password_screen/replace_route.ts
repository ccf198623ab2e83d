import { useEffect, useRef } from 'react';
import { useRoute, type Route } from '../../common/navigation';

/**
 * Once `when` holds, puts `next()` in place of this view's own route, which is removed (and its holder with it).
 * Runs at most once per view.
 */
export function useReplaceOwnRoute(when: boolean, next: () => Route<unknown>): void {
  const { route } = useRoute();
  const done = useRef(false);
  const build = useRef(next);
  build.current = next;
  useEffect(() => {
    if (!when || done.current || !route?.isActive) return;
    const navigator = route.navigator!;
    done.current = true;
    if (route.isCurrent) {
      void navigator.pushReplacement(build.current());
    } else {
      // Something was opened above meanwhile: the new page still goes on top and this one goes.
      void navigator.push(build.current());
      navigator.removeRoute(route);
    }
  }, [when, route]);
}
