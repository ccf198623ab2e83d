import type { Observable } from 'rxjs';

/**
 * A change of the phone's call state. `incoming`: the phone rings; `outgoing`: the user dials; `connected`: a
 * call is answered; `ended`: a call is disconnected.
 */
export type PhoneCallEventKind = 'incoming' | 'outgoing' | 'connected' | 'ended';

export interface PhoneCallEvent {
  readonly kind: PhoneCallEventKind;
}

/** The platform's phone-call state. */
export interface PhoneCalls {
  /** Every call-state change as the platform reports it; nothing is replayed to a new listener. */
  readonly events: Observable<PhoneCallEvent>;
}
