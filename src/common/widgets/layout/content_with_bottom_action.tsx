import type { ReactNode } from 'react';
import './layout.css';

export interface ContentWithBottomActionProps {
  readonly content: ReactNode;
  readonly bottomAction: ReactNode;
  /** Placed under the content, so the action never sits right against it. */
  readonly spacer?: ReactNode;
  /** Left and right inset in pixels. */
  readonly horizontalPadding?: number;
}

/**
 * The scrolling body of the account screens: the content at the top, the action at the bottom of the
 * screen when the content is short, and after the content when it is long.
 */
export function ContentWithBottomAction({ content, bottomAction, spacer, horizontalPadding = 0 }: ContentWithBottomActionProps) {
  return (
    <div className="app-content-bottom-action" style={{ paddingLeft: horizontalPadding, paddingRight: horizontalPadding }}>
      <div className="app-content-bottom-action__frame">
        <div className="app-content-bottom-action__content">
          {content}
          {spacer}
        </div>
        <div className="app-content-bottom-action__action">{bottomAction}</div>
      </div>
    </div>
  );
}
