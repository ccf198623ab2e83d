/*
 * Checks both branches of `openAppLink` against a fake worker scope: with a page open the link is
 * posted to it, with none a new page is opened. The fake returns the given clients and records the
 * opened addresses.
 */
import { appLinkMessageType } from './app_links';
import { openAppLink, type LinkWindowClient } from './service_worker';

function scope(clients: LinkWindowClient[]) {
  const opened: string[] = [];
  return {
    opened,
    scope: { clients: { matchAll: async () => clients, openWindow: async (url: string) => void opened.push(url) } },
  };
}

describe('openAppLink', () => {
  it('hands the link to an open page and brings it forward', async () => {
    const client = { focus: vi.fn(async () => undefined), postMessage: vi.fn() };
    const s = scope([client]);
    await openAppLink(s.scope, '/chapter?bookId=1');
    expect(client.focus).toHaveBeenCalledOnce();
    expect(client.postMessage).toHaveBeenCalledWith({ type: appLinkMessageType, url: '/chapter?bookId=1' });
    // Opening a window as well would start a second page on the same link.
    expect(s.opened).toEqual([]);
  });

  it('starts a page on the link when none is open', async () => {
    const s = scope([]);
    await openAppLink(s.scope, '/best-of');
    expect(s.opened).toEqual(['/best-of']);
  });
});
