import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream with one listener at a time: values added while nobody listens wait in order, then go to the next
 * listener. A second listener while one is subscribed is refused. A listener that goes away (its view was
 * rebuilt, as on a change of content language) hands the stream on to the next one instead of closing it,
 * so later links are not lost.
 */
export class SingleSubscriptionStream<T> {
  private readonly buffer: T[] = [];
  private subscriber: Subscriber<T> | null = null;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.subscriber) {
      subscriber.error(new Error('Stream has already been listened to.'));
      return;
    }
    this.subscriber = subscriber;
    for (const v of this.buffer.splice(0)) subscriber.next(v);
    return () => {
      if (this.subscriber === subscriber) this.subscriber = null;
    };
  });

  add(value: T): void {
    if (this.subscriber) this.subscriber.next(value);
    else this.buffer.push(value);
  }
}
