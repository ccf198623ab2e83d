import { Subject, type Observable } from 'rxjs';
import type { PhoneCallEvent, PhoneCallEventKind, PhoneCalls } from './phone_calls';

/** Call-state changes reported by hand. */
export class MemoryPhoneCalls implements PhoneCalls {
  private readonly _events = new Subject<PhoneCallEvent>();

  get events(): Observable<PhoneCallEvent> {
    return this._events.asObservable();
  }

  /** Reports one change, as the platform does. */
  report(kind: PhoneCallEventKind): void {
    this._events.next({ kind });
  }

  get observed(): boolean {
    return this._events.observed;
  }
}
