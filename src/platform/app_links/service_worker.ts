import { appLinkMessageType, type AppLinkMessage } from './app_links';

/** The parts of the service worker's global scope used here (the worker types are not in this build's libs). */
export interface LinkWorkerScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<LinkWindowClient>>;
    openWindow(url: string): Promise<unknown>;
  };
}

export interface LinkWindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/**
 * For the service worker: opens a link of the application. An open page is brought forward and handed the link,
 * which `BrowserAppLinks.uriLinkStream` reports; with no page open, a new one starts on the link itself.
 */
export async function openAppLink(scope: LinkWorkerScope, url: string): Promise<void> {
  const [client] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!client) {
    await scope.clients.openWindow(url);
    return;
  }
  await client.focus();
  client.postMessage({ type: appLinkMessageType, url } satisfies AppLinkMessage);
}
