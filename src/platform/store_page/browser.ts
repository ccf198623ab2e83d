import { StorePageUnavailableError, storePageUrlFromSettings, type StorePage, type StorePageSettings } from './store_page';

/** Opens the configured store address in a new tab. */
export class BrowserStorePage implements StorePage {
  private readonly _url: URL | undefined;

  constructor(
    settings: StorePageSettings,
    private readonly _window: Pick<Window, 'open'> = window,
  ) {
    this._url = storePageUrlFromSettings(settings);
  }

  async open(): Promise<void> {
    if (!this._url) throw new StorePageUnavailableError('No store page address (VITE_STORE_URL) is configured');
    // The store page gets no handle on this one.
    this._window.open(this._url.href, '_blank', 'noopener,noreferrer');
  }
}
