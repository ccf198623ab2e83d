import { BehaviorSubject, type Observable, distinctUntilChanged, skip } from 'rxjs';
import { deepEquals } from '../util/equals';

/**
 * A state holder: one immutable state and a stream of its changes.
 *
 * An equal state is not emitted again, except the very first emission after creation, which goes out even when it
 * equals the initial state (listeners rely on seeing it). After `close()` the state never changes.
 */
export abstract class Cubit<S> {
  private readonly _subject: BehaviorSubject<S>;
  private _emitted = false;
  private _closed = false;
  private readonly _changes: Observable<S>;

  protected constructor(initialState: S) {
    this._subject = new BehaviorSubject<S>(initialState);
    this._changes = this._subject.asObservable().pipe(skip(1));
  }

  get state(): S {
    return this._subject.value;
  }

  /** The states emitted from now on (not the current one). */
  get stream(): Observable<S> {
    return this._changes;
  }

  /** The current state, then every change. */
  get state$(): Observable<S> {
    return this._subject.asObservable().pipe(distinctUntilChanged((a, b) => a === b));
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Whether two states count as equal; structural by default. */
  protected stateEquals(a: S, b: S): boolean {
    return deepEquals(a, b);
  }

  protected emit(state: S): void {
    if (this._closed) return;
    if (this._emitted && this.stateEquals(this._subject.value, state)) return;
    this._emitted = true;
    this._subject.next(state);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._subject.complete();
  }
}
