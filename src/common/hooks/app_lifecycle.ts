export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/**
 * The application's lifecycle on the Page Visibility and Page Lifecycle events: hiding the page
 * reports inactive then paused, showing it again resumed, a frozen page paused, and a page that is
 * unloaded for good detached.
 */
export class BrowserAppLifecycle {
  private _state: AppLifecycleState | null = null;
  private readonly _listeners = new Set<AppLifecycleListener>();
  private _detach: (() => void) | null = null;

  constructor(
    private readonly _document: Document = document,
    private readonly _window: Window = window,
  ) {}

  /** The last known state; read from the page before anything is reported. */
  get state(): AppLifecycleState {
    return this._state ?? (this._document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  }

  subscribe(listener: AppLifecycleListener): () => void {
    if (this._listeners.size === 0) this._attach();
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._detach?.();
        this._detach = null;
        this._state = null;
      }
    };
  }

  private _attach(): void {
    this._state = this.state;
    const onVisibility = () => {
      if (this._document.visibilityState === 'hidden') this._goBackground();
      else this._set('resumed');
    };
    const onFreeze = () => this._goBackground();
    const onPageHide = (e: PageTransitionEvent) => {
      if (e.persisted) this._goBackground();
      else this._set('detached');
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted && this._document.visibilityState !== 'hidden') this._set('resumed');
    };
    this._document.addEventListener('visibilitychange', onVisibility);
    this._document.addEventListener('freeze', onFreeze);
    this._window.addEventListener('pagehide', onPageHide);
    this._window.addEventListener('pageshow', onPageShow);
    this._detach = () => {
      this._document.removeEventListener('visibilitychange', onVisibility);
      this._document.removeEventListener('freeze', onFreeze);
      this._window.removeEventListener('pagehide', onPageHide);
      this._window.removeEventListener('pageshow', onPageShow);
    };
  }

  private _goBackground(): void {
    if (this._state === 'resumed') this._set('inactive');
    if (this._state === 'inactive') this._set('paused');
  }

  private _set(state: AppLifecycleState): void {
    if (this._state === state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

let shared: BrowserAppLifecycle | null = null;

/** The one lifecycle source of the page. */
export function appLifecycle(): BrowserAppLifecycle {
  return (shared ??= new BrowserAppLifecycle());
}
