import { Observable, merge, fromEvent, map } from 'rxjs';
import type { Connectivity, ConnectivityKind } from './connectivity';

/** The parts of the Network Information API used here; Chromium only. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

/** Maps a Network Information `type` to a kind; an online device with no usable type is `unknown`. */
export function connectivityKindOf(online: boolean, type: string | undefined): ConnectivityKind {
  if (!online || type === 'none') return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    default:
      // "other", "mixed", "unknown", or no `type` at all (desktop Chromium, Safari, Firefox).
      // `effectiveType` only rates speed and cannot tell mobile data from Wi-Fi.
      return 'unknown';
  }
}

/** Connectivity from `navigator.connection` plus the window's online and offline events. */
export class BrowserConnectivity implements Connectivity {
  readonly onConnectivityChanged: Observable<ConnectivityKind>;

  constructor(
    private readonly nav: NavigatorLike = navigator as NavigatorLike,
    target: EventTarget = window,
  ) {
    const sources: Observable<unknown>[] = [fromEvent(target, 'online'), fromEvent(target, 'offline')];
    if (nav.connection) sources.push(fromEvent(nav.connection, 'change'));
    this.onConnectivityChanged = merge(...sources).pipe(map(() => this.current()));
  }

  async checkConnectivity(): Promise<ConnectivityKind> {
    return this.current();
  }

  private current(): ConnectivityKind {
    return connectivityKindOf(this.nav.onLine, this.nav.connection?.type);
  }
}
