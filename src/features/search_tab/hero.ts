import { flushSync } from 'react-dom';

/** The shared-element name of a hero tag, as a CSS identifier. */
export function heroTransitionName(tag: string): string {
  return `hero-${tag.replace(/[^a-zA-Z0-9_-]/g, '_')}`;
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/**
 * Pushes a route while the element flies into the element of the new page that carries the same hero tag.
 * Without view transitions (or with reduced motion) it simply pushes.
 */
export function pushWithHero(element: HTMLElement | null, tag: string, push: () => void): void {
  const doc = (typeof document === 'undefined' ? null : document) as ViewTransitionDocument | null;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!element || !doc || typeof doc.startViewTransition !== 'function' || reduced) {
    push();
    return;
  }
  // Only the old card carries the name before the update and only the new header after it: names must be unique.
  element.style.viewTransitionName = heroTransitionName(tag);
  try {
    doc.startViewTransition(() => {
      element.style.viewTransitionName = '';
      flushSync(push);
    });
  } catch {
    element.style.viewTransitionName = '';
    push();
  }
}
