/*
 * Records in public fields what the application sends to attribution, so tests can read it back.
 */
import type { Attribution, AttributionStartOptions } from './attribution';

export class MemoryAttribution implements Attribution {
  started: AttributionStartOptions | null = null;
  customerUserId: string | null = null;
  readonly events: Array<{ name: string; values: Record<string, string> }> = [];
  failStart: unknown = null;

  async start(options: AttributionStartOptions): Promise<void> {
    // A failed start leaves `started` unchanged.
    if (this.failStart !== null) throw this.failStart;
    this.started = options;
  }
  async setCustomerUserId(id: string): Promise<void> {
    this.customerUserId = id;
  }
  async logEvent(name: string, values: Readonly<Record<string, string>>): Promise<void> {
    // Copied, so that later changes to the caller's object don't alter the record.
    this.events.push({ name, values: { ...values } });
  }
}
