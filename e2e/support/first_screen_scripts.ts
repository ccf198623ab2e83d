import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';

declare global {
  interface Window {
    __firstScreenAt?: number;
  }
}

/** A script the page asked for, with its gzipped size and when it was asked for (the page's clock). */
export interface LoadedScript {
  readonly url: string;
  readonly gzipped: number;
  readonly requestedAt: number;
}

/**
 * Follows every script a page loads, from wherever it comes, and when its first heading appears. Call before
 * the page is opened; `scripts()` gives those requested so far, `firstScreenAt()` the heading's time.
 */
export async function followScripts(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver((_m, observer) => {
      if (document.querySelector('h1')) {
        window.__firstScreenAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const bodies: Promise<[string, number]>[] = [];
  page.on('response', (r: Response) => {
    if (r.request().resourceType() !== 'script') return;
    const body = r.body().then((b): [string, number] => [r.url(), gzipSync(b).length]);
    // A script that answers after the sizes were taken may still be read when the test closes the page; that read
    // fails, and nothing waits for it any more. The sizes taken still fail on any read that failed before them.
    body.catch(() => undefined);
    bodies.push(body);
  });
  return {
    firstScreenAt: () => page.evaluate(() => window.__firstScreenAt ?? Number.POSITIVE_INFINITY),
    async scripts(): Promise<LoadedScript[]> {
      const requestedAt = new Map(
        await page.evaluate(() => performance.getEntriesByType('resource').map((e) => [e.name, e.startTime] as [string, number])),
      );
      const loaded = await Promise.all(bodies);
      // A script without a timing entry counts as asked for at once.
      return loaded.map(([url, gzipped]) => ({ url, gzipped, requestedAt: requestedAt.get(url) ?? 0 }));
    },
  };
}

/** The scripts asked for before the first screen appeared, their total and a listing for a failure message. */
export async function scriptsBeforeFirstScreen(followed: Awaited<ReturnType<typeof followScripts>>) {
  const at = await followed.firstScreenAt();
  const before = (await followed.scripts()).filter((s) => s.requestedAt < at);
  return {
    before,
    total: before.reduce((a, s) => a + s.gzipped, 0),
    listing: before.map((s) => `${s.gzipped} ${s.url}`).join('\n'),
  };
}
