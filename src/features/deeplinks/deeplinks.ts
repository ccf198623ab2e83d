import { EMPTY, type Observable, concat, defer, filter, from, merge, mergeMap, of, share } from 'rxjs';
import type { AppLinks } from '../../platform/app_links/app_links';
import { SalesManago } from '../../sales_manago/sales_manago';

let sharedMarketingLinks: Observable<URL> | null = null;

/**
 * The marketing SDK's links, shared by every link stream of the run. Its source takes one listener, so it is
 * listened to once, on first use, and kept: links that arrive while no link stream listens are dropped.
 */
export function marketingLinks(): Observable<URL> {
  sharedMarketingLinks ??= SalesManago.deeplinksStream.pipe(share({ resetOnRefCountZero: false }));
  return sharedMarketingLinks;
}

/** Forgets the shared marketing links (tests only). */
export function resetMarketingLinksForTest(): void {
  sharedMarketingLinks = null;
}

/**
 * A new stream of links: first the link that started the application, when there was one, then the links opened
 * while it runs and those of the marketing SDK, as they arrive. An error of either source ends it.
 */
export function deeplinks(appLinks: AppLinks, marketing: Observable<URL> = marketingLinks()): Observable<URL> {
  return defer(() => from(appLinks.getInitialLink())).pipe(
    mergeMap((initial) => concat(initial ? of(initial) : EMPTY, merge(appLinks.uriLinkStream, marketing))),
    filter((link): link is URL => link !== null && link !== undefined),
  );
}
