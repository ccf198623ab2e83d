import { Component, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { useTr } from '../util/translations';
import './widgets.css';

/** Reloads the page: the code of a screen that failed to load is fetched again, and a render error starts over. */
export function reloadPage(): void {
  window.location.reload();
}

/** The translated message of a part of the application that could not be shown, with a way to try again. */
export function LoadErrorView({ onRetry = reloadPage }: { onRetry?: () => void }) {
  const tr = useTr();
  return (
    <div className="app-load-error" role="alert">
      <p className="app-load-error__message">{tr('LoadError_Message')}</p>
      <button type="button" className="app-elevated-button" onClick={onRetry}>
        {tr('LoadError_Retry')}
      </button>
    </div>
  );
}

export interface LoadErrorBoundaryProps {
  readonly children?: ReactNode;
  /** What the retry button does; a reload by default. */
  readonly onRetry?: () => void;
  /** Shown instead of the message, for parts that are not screens (nothing, for a listener). */
  readonly fallback?: ReactNode;
  /** Told of the error; the root's error hook logs it as well. */
  readonly onError?: (error: unknown, info: ErrorInfo) => void;
}

/**
 * Shows `LoadErrorView` in place of its children when they fail to render, a screen whose code failed to load
 * included (put it around the `Suspense` of a `lazyComponent`).
 */
export class LoadErrorBoundary extends Component<LoadErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback !== undefined ? this.props.fallback : <LoadErrorView onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

/** A part loaded on demand: a spinner (or `fallback`) while its code loads, the error message if it fails. */
export function OnDemand({ children, fallback, onRetry }: { children?: ReactNode; fallback: ReactNode; onRetry?: () => void }) {
  return (
    <LoadErrorBoundary onRetry={onRetry}>
      <Suspense fallback={fallback}>{children}</Suspense>
    </LoadErrorBoundary>
  );
}
