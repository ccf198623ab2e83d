import type { ReactNode } from 'react';

export interface SnackBarRequest {
  readonly content: ReactNode;
  /** Milliseconds on screen; 4 s by default. */
  readonly duration?: number;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly duration: number;
  /** Completes when it is hidden, whatever hid it. */
  readonly closed: Promise<void>;
}

/** Shows one snack bar at a time: a new one replaces the shown one at once, there is no queue. */
export class SnackBarMessenger {
  private _current: (ShownSnackBar & { hide: () => void }) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): ShownSnackBar | null {
    return this._current;
  }

  show({ content, duration = 4000 }: SnackBarRequest): ShownSnackBar {
    this.hideCurrent();
    let hide!: () => void;
    const closed = new Promise<void>((resolve) => (hide = resolve));
    const shown = { id: this._nextId++, content, duration, closed, hide };
    this._current = shown;
    this._timer = setTimeout(() => this.hide(shown.id), duration);
    this._changed();
    return shown;
  }

  /** Hides the snack bar with this id, if it is still the one shown. */
  hide(id: number): void {
    if (this._current?.id === id) this.hideCurrent();
  }

  hideCurrent(): void {
    const current = this._current;
    if (!current) return;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
    current.hide();
    this._changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
