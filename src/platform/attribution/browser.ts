import type { Attribution, AttributionStartOptions } from './attribution';

/**
 * The attribution SDK has no npm web build (its web snippet loads code from the vendor's servers, which this
 * application never does), so in the browser the calls succeed and send nothing; a native shell carries them.
 */
export class WebAttribution implements Attribution {
  async start(_options: AttributionStartOptions): Promise<void> {}
  async setCustomerUserId(_id: string): Promise<void> {}
  async logEvent(_name: string, _values: Readonly<Record<string, string>>): Promise<void> {}
}
