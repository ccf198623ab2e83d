import { Subject, asapScheduler, observeOn, type Observable } from 'rxjs';
import type { Cubit } from '../../cubits/cubit';

/** The base of one-off, user-visible events; each event type lives next to the state holder that sends it. */
export abstract class PresentationEvent {}

/**
 * A broadcast channel of presentation events. Delivery is asynchronous; an event reaches only the listeners
 * subscribed when it was added, and nothing is kept for later listeners.
 */
export class PresentationChannel {
  private readonly _subject = new Subject<PresentationEvent>();
  private readonly _stream = this._subject.pipe(observeOn(asapScheduler));
  private _closed = false;

  get stream(): Observable<PresentationEvent> {
    return this._stream;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Ignored once closed: results of work finishing after `close()` change nothing. */
  add(event: PresentationEvent): void {
    if (this._closed) return;
    this._subject.next(event);
  }

  /** Completes the stream after the events already added have been delivered. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._subject.complete();
    await new Promise<void>((resolve) => asapScheduler.schedule(() => resolve()));
  }
}

/** A state holder with the presentation role. */
export interface PresentationSource {
  readonly presentation: PresentationChannel;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCubit = Cubit<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PublicCubitClass = abstract new (...args: any[]) => AnyCubit;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PresentationClass = abstract new (...args: any[]) => PresentationSource;

/**
 * Gives a state holder class the presentation role: a `presentation` channel created with the holder and closed
 * before it. A subclass with its own `close` does its clean-up first and ends with `super.close()`.
 *
 *     class DownloadsCubit extends PresentationMixin(Cubit<DownloadsState>) { ... }
 */
export function PresentationMixin<TBase extends { prototype: AnyCubit }>(Base: TBase): TBase & PresentationClass {
  // The state holder's constructor is protected; the mixin only forwards the arguments.
  abstract class WithPresentation extends (Base as unknown as PublicCubitClass) implements PresentationSource {
    readonly presentation = new PresentationChannel();

    override async close(): Promise<void> {
      await this.presentation.close();
      await super.close();
    }
  }
  return WithPresentation as unknown as TBase & PresentationClass;
}
