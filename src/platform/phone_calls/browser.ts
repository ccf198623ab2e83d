import { NEVER, type Observable } from 'rxjs';
import type { PhoneCallEvent, PhoneCalls } from './phone_calls';

/**
 * Browsers expose no call-state API, so nothing is ever reported here; during a call the operating system
 * interrupts the page's audio by itself.
 */
export class BrowserPhoneCalls implements PhoneCalls {
  readonly events: Observable<PhoneCallEvent> = NEVER;
}
