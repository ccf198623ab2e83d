import { storePageUrlFromSettings, type StorePage, type StorePageSettings } from './store_page';

/** Asks the service worker for the newest build, then reloads the page onto it. */
export async function reloadNewestBuild(win: Window = window): Promise<void> {
  try {
    const registration = await win.navigator.serviceWorker?.getRegistration();
    // The new worker takes over at once (it skips waiting), so the reload runs the newest build.
    await registration?.update();
  } catch {
    // Offline or no worker: the reload still fetches what the network has.
  }
  win.location.reload();
}

/** Opens the configured store address in a new tab; without one, reloads onto the newest build. */
export class BrowserStorePage implements StorePage {
  private readonly _url: URL | undefined;

  constructor(
    settings: StorePageSettings,
    private readonly _window: Pick<Window, 'open'> = window,
    private readonly _reload: () => Promise<void> = () => reloadNewestBuild(),
  ) {
    this._url = storePageUrlFromSettings(settings);
  }

  async open(): Promise<void> {
    if (!this._url) {
      await this._reload();
      return;
    }
    // The store page gets no handle on this one.
    this._window.open(this._url.href, '_blank', 'noopener,noreferrer');
  }
}
