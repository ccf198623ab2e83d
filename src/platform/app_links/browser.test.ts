/*
 * Checks how `BrowserAppLinks` picks up links from its three sources: the page address at
 * construction, service worker messages and history navigation. The tests use the real
 * `window.history` of the test environment, so the address is shared state, and it must be set
 * before the object is built.
 */
import { BrowserAppLinks } from './browser';
import { appLinkMessageType } from './app_links';

const paths = ['/chapter', '/best-of'];

/**
 * An `EventTarget` is enough of a container here. `dispatchEvent` calls listeners synchronously,
 * so results can be checked right after `post`.
 */
function fakeServiceWorker() {
  const target = new EventTarget();
  return {
    container: target as unknown as ServiceWorkerContainer,
    post: (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data })),
  };
}

describe('BrowserAppLinks', () => {
  // The previous test may have left another address behind, which the next constructor would read.
  beforeEach(() => window.history.replaceState(null, '', '/'));

  it('takes the page address as the start link on an application path, and shows the start path instead', async () => {
    window.history.replaceState({ kept: true }, '', '/chapter?bookId=1');
    const links = new BrowserAppLinks({ paths, serviceWorker: null });
    expect((await links.getInitialLink())?.href).toBe(`${location.origin}/chapter?bookId=1`);
    // `toBe` compares identity: both calls must yield the same URL object.
    expect(await links.getInitialLink()).toBe(await links.getInitialLink());
    expect(location.pathname).toBe('/');
    expect(location.search).toBe('');
    expect(window.history.state).toEqual({ kept: true });
  });

  it('has no start link on any other address, and leaves it alone', async () => {
    window.history.replaceState(null, '', '/somewhere?x=1');
    const links = new BrowserAppLinks({ paths, serviceWorker: null });
    expect(await links.getInitialLink()).toBeNull();
    expect(location.pathname + location.search).toBe('/somewhere?x=1');
  });

  it('reports same-origin links from the service worker and ignores anything else', () => {
    const worker = fakeServiceWorker();
    const links = new BrowserAppLinks({ paths, serviceWorker: worker.container });
    const seen: string[] = [];
    const sub = links.uriLinkStream.subscribe((u) => seen.push(u.href));
    worker.post({ type: appLinkMessageType, url: `${location.origin}/best-of?id=3` });
    // A relative address is resolved against the page, so it counts as same-origin.
    worker.post({ type: appLinkMessageType, url: '/chapter?bookId=2' });
    worker.post({ type: appLinkMessageType, url: 'https://elsewhere.example/chapter?bookId=1' });
    // This text makes the `URL` constructor throw; the link must be dropped without the error
    // reaching the stream.
    worker.post({ type: appLinkMessageType, url: 'http://[bad' });
    worker.post({ type: 'other', url: '/chapter' });
    sub.unsubscribe();
    worker.post({ type: appLinkMessageType, url: '/best-of' });
    expect(seen).toEqual([`${location.origin}/best-of?id=3`, `${location.origin}/chapter?bookId=2`]);
  });

  it('reports history navigation onto an application path once', () => {
    const links = new BrowserAppLinks({ paths, serviceWorker: null });
    const seen: string[] = [];
    links.uriLinkStream.subscribe((u) => seen.push(u.pathname + u.search));
    window.history.pushState(null, '', '/best-of?id=9');
    // `pushState` fires no `popstate`, so the event is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The first event already replaced the address with `/`, which is not among the paths, so this
    // one reports nothing.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.history.pushState(null, '', '/elsewhere');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toEqual(['/best-of?id=9']);
  });
});
