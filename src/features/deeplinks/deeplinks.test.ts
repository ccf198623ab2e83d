/*
 * Exercises the merged link stream with in-memory platform links and an in-memory marketing
 * channel. The first group passes its own `Subject` as the marketing source, so that order and
 * errors can be driven by hand; the second goes through `SalesManago` and the shared stream, which
 * is module state and has to be reset before each test. The start link comes from a promise, and
 * the later sources are subscribed to only after it has resolved, so the tests flush between
 * subscribing and sending.
 */
import { Subject } from 'rxjs';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { MemoryAppLinks } from '../../platform/app_links/memory';
import { SalesManago } from '../../sales_manago/sales_manago';
import { deeplinks, marketingLinks, resetMarketingLinksForTest } from './deeplinks';

/**
 * A zero timeout fires after the promise callbacks already queued, so the start link has been
 * handled by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The error is handed out through a function because it is set after `collect` has returned; a
 * plain property would stay null.
 */
function collect(appLinks: MemoryAppLinks, marketing = new Subject<URL>()) {
  const seen: string[] = [];
  let error: unknown = null;
  const subscription = deeplinks(appLinks, marketing).subscribe({
    next: (u) => seen.push(u.href),
    error: (e) => (error = e),
  });
  return { seen, marketing, subscription, error: () => error };
}

describe('deeplinks', () => {
  it('delivers the start link first, then the links of both sources as they arrive', async () => {
    const appLinks = new MemoryAppLinks(new URL('https://a.example/chapter?bookId=1'));
    const { seen, marketing } = collect(appLinks);
    await flush();
    appLinks.open('https://a.example/best-of');
    // A `Subject` replays nothing: this link is seen only because the flush above let the stream
    // get as far as its merge.
    marketing.next(new URL('https://m.example/todays-fragment?id=2'));
    appLinks.open('https://a.example/invite-friends');
    expect(seen).toEqual([
      'https://a.example/chapter?bookId=1',
      'https://a.example/best-of',
      'https://m.example/todays-fragment?id=2',
      'https://a.example/invite-friends',
    ]);
  });

  it('without a start link delivers only later links, and each new stream starts with the start link again', async () => {
    const none = collect(new MemoryAppLinks(null));
    await flush();
    expect(none.seen).toEqual([]);

    const appLinks = new MemoryAppLinks(new URL('https://a.example/best-of'));
    const first = collect(appLinks);
    await flush();
    first.subscription.unsubscribe();
    const second = collect(appLinks);
    await flush();
    expect(first.seen).toEqual(['https://a.example/best-of']);
    expect(second.seen).toEqual(['https://a.example/best-of']);
  });

  // The last column says when to break the source: the start link has to fail before the
  // subscription asks for it, the platform stream only once it is being listened to.
  it.each([
    ['waiting for the start link', (links: MemoryAppLinks) => (links.failInitial = new Error('boom')), false],
    ['the platform stream', (links: MemoryAppLinks) => links.fail(new Error('boom')), true],
  ])('an error of %s ends the stream with it', async (_name, breakIt, afterStart) => {
    const appLinks = new MemoryAppLinks(null);
    if (!afterStart) breakIt(appLinks);
    const { seen, error, marketing } = collect(appLinks);
    await flush();
    if (afterStart) breakIt(appLinks);
    // The marketing source itself did not fail, yet its link must not arrive any more.
    marketing.next(new URL('https://m.example/best-of'));
    expect((error() as Error).message).toBe('boom');
    expect(seen).toEqual([]);
  });
});

describe('marketing links', () => {
  let channel: MemoryMethodChannel;
  beforeEach(() => {
    channel = new MemoryMethodChannel('sales_manago');
    SalesManago.setChannel(channel);
    SalesManago.resetForTest();
    // The cache wraps the `deeplinksStream` it read on first use; kept, it would tie this test to
    // the stream of the one before.
    resetMarketingLinksForTest();
    SalesManago.initialize();
  });

  it('links sent before the first stream wait for it; later streams share the one source', async () => {
    await channel.deliver({ method: 'deeplink', arguments: 'https://m.example/chapter?bookId=1' });
    const appLinks = new MemoryAppLinks(null);
    const first: string[] = [];
    const sub = deeplinks(appLinks).subscribe((u) => first.push(u.pathname));
    await flush();
    expect(first).toEqual(['/chapter']);

    sub.unsubscribe();
    // No stream listens now: this one is lost.
    await channel.deliver({ method: 'deeplink', arguments: 'https://m.example/best-of' });
    const second: string[] = [];
    deeplinks(appLinks).subscribe((u) => second.push(u.pathname));
    await flush();
    // The shared source stayed subscribed when the listener count fell to zero, so the second
    // stream receives this link without the source being listened to again.
    await channel.deliver({ method: 'deeplink', arguments: 'https://m.example/invite-friends' });
    expect(second).toEqual(['/invite-friends']);
    expect(marketingLinks()).toBe(marketingLinks());
  });
});
