import { Subject, type Observable } from 'rxjs';
import type { AppLinks } from './app_links';

/** Links set by hand: the start link, later links with `open`, and failures of either. */
export class MemoryAppLinks implements AppLinks {
  private readonly _links = new Subject<URL>();
  /** When set, `getInitialLink` fails with it. */
  failInitial: Error | null = null;

  constructor(public initialLink: URL | null = null) {}

  async getInitialLink(): Promise<URL | null> {
    if (this.failInitial) throw this.failInitial;
    return this.initialLink;
  }

  get uriLinkStream(): Observable<URL> {
    return this._links.asObservable();
  }

  /** A link opened while the application runs. */
  open(link: URL | string): void {
    this._links.next(typeof link === 'string' ? new URL(link) : link);
  }

  /** The platform's link stream fails. */
  fail(error: Error): void {
    this._links.error(error);
  }

  get hasListeners(): boolean {
    return this._links.observed;
  }
}
