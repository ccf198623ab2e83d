import { StorePageUnavailableError, type StorePage } from './store_page';

/** Counts the requests to open the store page. */
export class MemoryStorePage implements StorePage {
  openCount = 0;

  /** With `available` false every request fails, as without a configured address. */
  constructor(private readonly _available = true) {}

  async open(): Promise<void> {
    if (!this._available) throw new StorePageUnavailableError('No store page address is configured');
    this.openCount++;
  }
}
