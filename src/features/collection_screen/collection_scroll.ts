import { useEffect, useState, type RefObject } from 'react';

/** Height of a standard app bar. */
export const appBarHeight = 56;

/** The header picture is 1.5 times as wide as high: W × 2 / 3 high. */
export function headerPictureHeight(width: number): number {
  return (width * 2) / 3;
}

/** The app bar shows once the picture has scrolled away and 8 points more. */
export function appBarVisibleAt(offset: number, threshold: number): boolean {
  return offset > threshold + 8;
}

/** 0 until the offset nears the picture's end, 1 from where the app bar shows. */
export function headerShiftAt(offset: number, start: number): number {
  return Math.min(Math.max(offset - start + appBarHeight - 8, 0), appBarHeight) / appBarHeight;
}

/** The width the page lays out in. */
export function pageWidth(element: HTMLElement | null): number {
  return element?.clientWidth || (typeof window === 'undefined' ? 0 : window.innerWidth);
}

/** Follows the scroll offset of the element in `ref` through `listener`, while the view exists. */
function useScrollListener(ref: RefObject<HTMLElement | null> | null, listener: (element: HTMLElement) => void): void {
  useEffect(() => {
    const element = ref?.current;
    if (!element) return;
    const onScroll = () => listener(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [ref, listener]);
}

/** Whether the opaque app bar is shown, for the threshold W × 2 / 3. */
export const _useAppBarVisibility = function useAppBarVisibility(ref: RefObject<HTMLElement | null>): boolean {
  const [visible, setVisible] = useState(false);
  const [setAppbarVisibility] = useState(() => (element: HTMLElement) => {
    setVisible(appBarVisibleAt(element.scrollTop, headerPictureHeight(pageWidth(element))));
  });
  useScrollListener(ref, setAppbarVisibility);
  return visible;
};

/** The header's shift fraction s, starting at W × 2 / 3; 0 without an enclosing scrollable. */
export const _useShiftingHeader = function useShiftingHeader(ref: RefObject<HTMLElement | null> | null): number {
  const [shift, setShift] = useState(0);
  const [shiftHeader] = useState(() => (element: HTMLElement) => {
    setShift(headerShiftAt(element.scrollTop, headerPictureHeight(pageWidth(element))));
  });
  useScrollListener(ref, shiftHeader);
  return shift;
};
