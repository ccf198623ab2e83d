import type { Observable } from 'rxjs';

/** The operating system's links into the application. */
export interface AppLinks {
  /** The link that started the application, or null; the same answer for the whole run. */
  getInitialLink(): Promise<URL | null>;
  /** Links opened while the application runs. */
  readonly uriLinkStream: Observable<URL>;
}

/** The message a service worker posts to an open page to hand it a link. */
export const appLinkMessageType = 'app-link';

export interface AppLinkMessage {
  readonly type: typeof appLinkMessageType;
  readonly url: string;
}

export function isAppLinkMessage(data: unknown): data is AppLinkMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === appLinkMessageType &&
    typeof (data as { url?: unknown }).url === 'string'
  );
}
