import { useRef, type PointerEvent, type ReactNode } from 'react';

const textFieldSelector =
  'textarea, select, [contenteditable=""], [contenteditable="true"], input:not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="checkbox"]):not([type="radio"]):not([type="range"]):not([type="file"]):not([type="image"]):not([type="color"])';

function isTextField(element: Element | null): boolean {
  return element instanceof Element && element.closest(textFieldSelector) !== null;
}

/** How far a pointer may move and still count as a tap. */
const tapSlop = 10;

/** A tap outside a text field hides the on-screen keyboard by taking the focus off the field; drags do not. */
export function KeyboardDismisser({ children }: { children?: ReactNode }) {
  const down = useRef<{ x: number; y: number; id: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = down.current;
    down.current = null;
    if (!start || start.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > tapSlop) return;
    if (isTextField(e.target as Element)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && isTextField(focused)) focused.blur();
  };
  return (
    <div className="app-keyboard-dismisser" style={{ display: 'contents' }} onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (down.current = null)}>
      {children}
    </div>
  );
}
