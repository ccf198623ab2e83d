import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream with one listener: values added before it subscribes wait in order, then go to it.
 * A second listener is refused.
 */
export class SingleSubscriptionStream<T> {
  private readonly buffer: T[] = [];
  private subscriber: Subscriber<T> | null = null;
  private listened = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.listened) {
      subscriber.error(new Error('Stream has already been listened to.'));
      return;
    }
    this.listened = true;
    this.subscriber = subscriber;
    for (const v of this.buffer.splice(0)) subscriber.next(v);
    return () => {
      this.subscriber = null;
    };
  });

  add(value: T): void {
    if (this.subscriber) this.subscriber.next(value);
    else if (!this.listened) this.buffer.push(value);
  }
}
