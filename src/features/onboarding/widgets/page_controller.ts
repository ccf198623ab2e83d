import { useState, useSyncExternalStore } from 'react';

/** Cubic Bézier timing with fixed end points, as CSS `cubic-bezier(x1, y1, x2, y2)`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotonic for control points within [0, 1].
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (lo + hi) / 2;
      if (coordinate(x1, x2, s) < t) lo = s;
      else hi = s;
    }
    return coordinate(y1, y2, s);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The position of a horizontal pager whose pages are each as wide as the pager: 0 on the first page, 1 on
 * the second, fractions in between. Unknown (null) until a pager with a width is attached.
 */
export class PageController {
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();
  private _frame: number | null = null;
  private _page: number | null = null;
  private _resize: ResizeObserver | null = null;
  private _target: number | null = null;

  get page(): number | null {
    return this._page;
  }

  /** The page an animation on its way is heading for; null when none is. */
  get targetPage(): number | null {
    return this._target;
  }

  /** A ref callback for the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this._element === element) return;
    this._element?.removeEventListener('scroll', this._measure);
    this._resize?.disconnect();
    this._resize = null;
    this._element = element;
    if (element) {
      element.addEventListener('scroll', this._measure, { passive: true });
      if (typeof ResizeObserver !== 'undefined') {
        this._resize = new ResizeObserver(() => this._measure());
        this._resize.observe(element);
      }
    }
    this._measure();
  };

  /** Moves to `index` over `durationMs` along `curve`; resolves when there. */
  animateToPage(index: number, durationMs: number, curve: (t: number) => number = easeInOut): Promise<void> {
    const element = this._element;
    if (!element) return Promise.resolve();
    this.stopAnimation();
    this._target = index;
    const from = element.scrollLeft;
    const to = index * element.clientWidth;
    const start = now();
    // Snapping would pull every intermediate position back to a page.
    element.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now() - start) / durationMs);
        element.scrollLeft = from + (to - from) * curve(t);
        this._measure();
        if (t < 1) {
          this._frame = requestAnimationFrame(step);
          return;
        }
        this._frame = null;
        this._target = null;
        element.style.scrollSnapType = '';
        resolve();
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Re-reads the position, after a scroll or a change of the pager's width. */
  private readonly _measure = (): void => {
    const element = this._element;
    const page = element && element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : null;
    if (page === this._page) return;
    this._page = page;
    for (const listener of [...this._listeners]) listener();
  };

  /** Leaves the pager where it is. */
  stopAnimation(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._target = null;
    if (this._element) this._element.style.scrollSnapType = '';
  }
}

/** One controller per view. */
export function usePageController(): PageController {
  const [controller] = useState(() => new PageController());
  return controller;
}

/** The controller's page position, re-rendering on every move. */
export function usePagePosition(controller: PageController): number | null {
  return useSyncExternalStore(controller.subscribe, () => controller.page);
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
