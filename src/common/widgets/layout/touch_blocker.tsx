import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';

function swallow(e: SyntheticEvent) {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * Its content ignores pointers, keys and focus while blocked. `inert` does that in browsers; the capture
 * handlers also stop events that are dispatched straight at an element.
 */
export function TouchBlocker({
  blocked,
  children,
  className,
  style,
}: {
  readonly blocked: boolean;
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  return (
    <div
      className={className}
      inert={blocked}
      data-blocked={blocked || undefined}
      style={blocked ? { ...style, pointerEvents: 'none' } : style}
      onClickCapture={blocked ? swallow : undefined}
      onPointerDownCapture={blocked ? swallow : undefined}
      onKeyDownCapture={blocked ? swallow : undefined}
    >
      {children}
    </div>
  );
}
