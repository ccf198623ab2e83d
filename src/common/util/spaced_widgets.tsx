import { Fragment, isValidElement, type ReactNode } from 'react';

function keyOf(node: ReactNode, index: number): string {
  return isValidElement(node) && node.key != null ? `v:${node.key}` : `i:${index}`;
}

export const SpacedWidgets = {
  /** The views with `separator` between every two neighbours (the same element at every gap). */
  spacedWith(views: Iterable<ReactNode>, separator: ReactNode): ReactNode[] {
    const out: ReactNode[] = [];
    let index = 0;
    for (const view of views) {
      if (index > 0) out.push(<Fragment key={`gap:${index}`}>{separator}</Fragment>);
      out.push(<Fragment key={keyOf(view, index)}>{view}</Fragment>);
      index++;
    }
    return out;
  },

  /** The views with a square gap between neighbours, so it spaces a row and a column alike. */
  spaced(views: Iterable<ReactNode>, gap: number): ReactNode[] {
    return SpacedWidgets.spacedWith(views, <div aria-hidden style={{ width: gap, height: gap, flex: 'none' }} />);
  },
} as const;
