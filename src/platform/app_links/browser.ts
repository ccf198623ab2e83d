import { Observable, merge } from 'rxjs';
import { isAppLinkMessage, type AppLinks } from './app_links';

type MessageSource = Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'>;

export interface BrowserAppLinksSettings {
  /** The paths that lead into the application; the page's own address is a link only on one of them. */
  readonly paths: readonly string[];
  readonly window?: Window;
  /** Where links from the service worker arrive; the page's own container by default, null for none. */
  readonly serviceWorker?: MessageSource | null;
  /** The address shown once a link has been taken over (default "/"). */
  readonly startPath?: string;
}

/**
 * Links on the web. The start link is the page's own address when its path is one of the application's, read
 * once when this is built; later links come from the service worker (a link opened while a page is open) and
 * from history navigation onto such a path. A link that is taken over is replaced in the address bar by the
 * start path, so that Back and a reload do not open it again. Build this before the navigator binds the history.
 */
export class BrowserAppLinks implements AppLinks {
  private readonly _window: Window;
  private readonly _paths: ReadonlySet<string>;
  private readonly _serviceWorker: MessageSource | null;
  private readonly _startPath: string;
  private readonly _initial: URL | null;

  readonly uriLinkStream: Observable<URL>;

  constructor(settings: BrowserAppLinksSettings) {
    this._window = settings.window ?? window;
    this._paths = new Set(settings.paths);
    this._startPath = settings.startPath ?? '/';
    this._serviceWorker =
      settings.serviceWorker === undefined
        ? 'serviceWorker' in this._window.navigator
          ? this._window.navigator.serviceWorker
          : null
        : settings.serviceWorker;
    this._initial = this._takeCurrentAddress();
    this.uriLinkStream = merge(this._fromServiceWorker(), this._fromHistory());
  }

  async getInitialLink(): Promise<URL | null> {
    return this._initial;
  }

  /** The current address when it is a link into the application; the address bar then shows the start path. */
  private _takeCurrentAddress(): URL | null {
    const url = new URL(this._window.location.href);
    if (!this._paths.has(url.pathname)) return null;
    this._window.history.replaceState(this._window.history.state, '', this._startPath);
    return url;
  }

  private _fromServiceWorker(): Observable<URL> {
    return new Observable<URL>((subscriber) => {
      const container = this._serviceWorker;
      if (!container) return;
      const onMessage = (event: Event): void => {
        const data = (event as MessageEvent).data;
        if (!isAppLinkMessage(data)) return;
        const url = this._sameOrigin(data.url);
        if (url) subscriber.next(url);
      };
      container.addEventListener('message', onMessage);
      return () => container.removeEventListener('message', onMessage);
    });
  }

  private _fromHistory(): Observable<URL> {
    return new Observable<URL>((subscriber) => {
      const onPopState = (): void => {
        const url = this._takeCurrentAddress();
        if (url) subscriber.next(url);
      };
      this._window.addEventListener('popstate', onPopState);
      return () => this._window.removeEventListener('popstate', onPopState);
    });
  }

  /** Only links of this origin are followed; anything else, or text that is no address, is ignored. */
  private _sameOrigin(text: string): URL | null {
    let url: URL;
    try {
      url = new URL(text, this._window.location.href);
    } catch {
      return null;
    }
    return url.origin === this._window.location.origin ? url : null;
  }
}
