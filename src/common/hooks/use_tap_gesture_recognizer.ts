import { useCubit } from './use_cubit';

/** A tap handler for a run of text; disposed with its view, after which taps do nothing. */
export class TapGestureRecognizer {
  private _disposed = false;

  constructor(private readonly _onTap: () => void) {}

  /** Call from the run's click handler. */
  readonly handleTap = (): void => {
    if (!this._disposed) this._onTap();
  };

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }

  close(): void {
    this.dispose();
  }
}

/** The recogniser made by `create` on the first render, kept for the life of the view. */
export function useTapGestureRecognizer(create: () => TapGestureRecognizer): TapGestureRecognizer {
  return useCubit(create);
}
