/*
 * Checks offline downloads end to end through the page behind `window.offlineHarness`. Each test
 * works in a browser context of its own, so it starts with an empty database, and pages opened in
 * the same context share what was stored. Faults are produced by routing requests at the context:
 * slowed, aborted or answered with the wrong content. The last tests hold the application's
 * storage against shaka's own, first record by record, then by letting each read, play and remove
 * what the other stored.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eEnv, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Resolves once the page has set its ready mark, so `window.offlineHarness` can be called right
 * away.
 */
async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${e2eEnv().harnessUrl}/offline.html`);
  await page.waitForSelector('html[data-ready="true"]', { timeout: 30_000 });
  return page;
}

/**
 * The payload is stored as text but listed as an object, so the tests compare with `JSON.parse` of
 * this string.
 */
function bestOf(streamingUrl: string, title: string): string {
  return JSON.stringify({ streamingUrl, id: `id-${title}`, title, runtimeType: 'bestOf' });
}

/**
 * The values must rise strictly and reach 100 only at the end: `[0, 40, 100]` passes, `[0, 40, 40,
 * 100]` fails on the repeated 40. A lone `[100]` passes as well.
 */
function expectProgressEndingAt100(values: number[]): void {
  expect(values.at(-1)).toBe(100);
  const before = values.slice(0, -1);
  expect(before.every((v) => v >= 0 && v < 100)).toBe(true);
  expect(before.every((v, i) => i === 0 || v > before[i - 1])).toBe(true);
}

describe('offline downloads in Chromium', () => {
  it('downloads DASH and HLS streams with payloads, plays the stored copy without network, and removes it', async () => {
    const { backendUrl } = e2eEnv();
    const dash = `${backendUrl}/media/en-reading/manifest.mpd`;
    const hls = `${backendUrl}/media/pl-reading/master.m3u8`;
    const context = await browser.newContext();
    const errors: string[] = [];
    const page = await openHarness(context);
    page.on('pageerror', (e) => errors.push(e.message));

    // Both are started in one call, so the DASH and the HLS download overlap.
    await page.evaluate(
      ([d, h, pd, ph]) => {
        window.offlineHarness!.start(d, pd, 'dash');
        window.offlineHarness!.start(h, ph, 'hls');
      },
      [dash, hls, bestOf(dash, 'Psalm 23'), bestOf(hls, 'Psalm 1')],
    );
    const [d, h] = await page.evaluate(([a, b]) => Promise.all([window.offlineHarness!.finished(a), window.offlineHarness!.finished(b)]), [
      dash,
      hls,
    ]);
    expect(d.error).toBeUndefined();
    expect(h.error).toBeUndefined();
    expectProgressEndingAt100(d.values);
    expectProgressEndingAt100(h.values);
    expect(await page.evaluate(() => window.offlineHarness!.list())).toEqual({
      [dash]: JSON.parse(bestOf(dash, 'Psalm 23')),
      [hls]: JSON.parse(bestOf(hls, 'Psalm 1')),
    });

    // No backend from here on: every request to it fails, and after the reload the browser is offline too.
    const backendRequests: string[] = [];
    await context.route(`${backendUrl}/**`, (route) => {
      backendRequests.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    // The reload drops all that the page held in memory, so what is listed next comes from
    // storage. It must come before `setOffline`, because the page itself is still loaded over the
    // network.
    await page.reload();
    await page.waitForSelector('html[data-ready="true"]', { timeout: 30_000 });
    // Code that is imported on demand has to be fetched while there is still a connection.
    await page.evaluate(() => window.offlineHarness!.warmUp());
    await context.setOffline(true);

    expect(Object.keys(await page.evaluate(() => window.offlineHarness!.list())).sort()).toEqual([dash, hls].sort());
    const played = await page.evaluate((a) => window.offlineHarness!.playStored(a, 2), dash);
    expect(played.uri).toMatch(/^offline:/);
    expect(played.position).toBeGreaterThanOrEqual(2);
    // With 0 digits the difference must stay below 0.5, so anything between 28.7 and 29.7 passes.
    expect(played.duration).toBeCloseTo(29.2, 0);
    const playedHls = await page.evaluate((a) => window.offlineHarness!.playStored(a, 1, 'hls'), hls);
    expect(playedHls.position).toBeGreaterThanOrEqual(1);
    // Stronger than playing without a connection: the player did not even try to reach the
    // backend.
    expect(backendRequests).toEqual([]);

    await page.evaluate((a) => window.offlineHarness!.remove(a), dash);
    // Removing an address that was never stored must succeed and leave the other copy alone.
    await page.evaluate(() => window.offlineHarness!.remove('http://127.0.0.1:1/never-stored.mpd'));
    expect(Object.keys(await page.evaluate(() => window.offlineHarness!.list()))).toEqual([hls]);
    expect(await page.evaluate((a) => window.offlineHarness!.offlineUriFor(a), dash)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cancels a running download, which then ends short of 100 and leaves nothing stored', async () => {
    const { backendUrl } = e2eEnv();
    const address = `${backendUrl}/media/es-reading/manifest.mpd`;
    const context = await browser.newContext();
    let segments = 0;
    // The first segment comes quickly, the rest slowly, so the download is caught half-way.
    await context.route(/\/media\/es-reading\/seg-\d+\.m4s$/, async (route) => {
      // The counter rises with each request: the first waits 100 ms, each later one 4 seconds.
      await new Promise((r) => setTimeout(r, segments++ === 0 ? 100 : 4000));
      // By the time a slow request is let go, the cancelled download may have dropped it, and
      // `continue` then rejects. That is expected here and must not fail the test.
      await route.continue().catch(() => undefined);
    });
    const page = await openHarness(context);
    await page.evaluate(([a, p]) => window.offlineHarness!.start(a, p, 'dash'), [address, bestOf(address, 'Psalm 2')]);
    // The first progress value shows that the download is under way, so the cancellation does not
    // come too early.
    await page.waitForFunction((a) => window.offlineHarness!.progressOf(a).length > 0, address, { timeout: 15_000 });
    await page.evaluate((a) => window.offlineHarness!.cancel(a), address);
    const result = await page.evaluate((a) => window.offlineHarness!.finished(a), address);
    // Cancelling ends the stream by completion, not by an error; the absent 100 is what tells it
    // from a finished download.
    expect(result.error).toBeUndefined();
    expect(result.values).not.toContain(100);
    expect(await page.evaluate(() => window.offlineHarness!.list())).toEqual({});
    expect(await page.evaluate((a) => window.offlineHarness!.offlineUriFor(a), address)).toBeNull();
    await context.close();
  });

  it('fails a download without connection with a network error, and one of a missing stream with a download error', async () => {
    const { backendUrl } = e2eEnv();
    const missing = `${backendUrl}/media/streams/en/no-such-asset/manifest.mpd`;
    const unreachable = `${backendUrl}/media/en-welcome/manifest.mpd`;
    const context = await browser.newContext();
    // Only this stream is cut off. The missing one still reaches the backend, so the two failures
    // differ in kind: no connection against an answer without the stream.
    await context.route(/\/media\/en-welcome\//, (route) => route.abort('internetdisconnected'));
    const page = await openHarness(context);
    await page.evaluate(
      ([m, u, pm, pu]) => {
        window.offlineHarness!.start(m, pm, 'dash');
        window.offlineHarness!.start(u, pu, 'dash');
      },
      [missing, unreachable, bestOf(missing, 'M'), bestOf(unreachable, 'U')],
    );
    // `finished` resolves for failed downloads too, so `Promise.all` waits for both results.
    const [m, u] = await page.evaluate(([a, b]) => Promise.all([window.offlineHarness!.finished(a), window.offlineHarness!.finished(b)]), [
      missing,
      unreachable,
    ]);
    expect(m.error).toMatch(/^OfflineDownloadError: /);
    expect(u.error).toMatch(/^NetworkError: /);
    expect(await page.evaluate(() => window.offlineHarness!.list())).toEqual({});
    await context.close();
  });

  it('fails a download whose init segment is not MP4 with a download error, keeping nothing', async () => {
    const address = `${e2eEnv().backendUrl}/media/pl-reading/manifest.mpd`;
    const context = await browser.newContext();
    // The status is 200, so the failure can only be noticed from what the answer contains.
    await context.route(/\/media\/pl-reading\/init\.m4s$/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><html><body>Sign in to continue</body></html>' }),
    );
    const page = await openHarness(context);
    await page.evaluate(([a, p]) => window.offlineHarness!.start(a, p, 'dash'), [address, bestOf(address, 'P')]);
    const result = await page.evaluate((a) => window.offlineHarness!.finished(a), address);
    expect(result.error).toMatch(/^OfflineDownloadError: /);
    expect(await page.evaluate(() => window.offlineHarness!.list())).toEqual({});
    // Reads the manifest records directly, so one left behind would show even if `list` passed
    // over it.
    expect(await page.evaluate(() => window.offlineHarness!.records())).toEqual([]);
    await context.close();
  });

  it.each(['en-reading', 'es-reading', 'pl-reading', 'en-welcome', 'es-welcome', 'pl-welcome'])(
    "stores the backend's %s DASH stream in exactly the records shaka's own storage makes of it",
    async (recording) => {
      const address = `${e2eEnv().backendUrl}/media/${recording}/manifest.mpd`;
      // Each storage gets a fresh context: both begin with an empty database, and neither result
      // can contain the other's records. The context is closed even when storing fails.
      const records = async (store: (page: Page) => Promise<unknown>) => {
        const context = await browser.newContext();
        try {
          const page = await openHarness(context);
          await store(page);
          return await page.evaluate(() => window.offlineHarness!.records());
        } finally {
          await context.close();
        }
      };
      // The same address and title are used on both sides, because the metadata is part of the
      // compared records.
      const stock = await records((page) =>
        page.evaluate(([a, p]) => window.offlineHarness!.stock.store(a, p), [address, bestOf(address, 'T')]),
      );
      const manifestRequests: string[] = [];
      const ours = await records(async (page) => {
        // Stored without shaka's pipeline, which would ask for the manifest a second time.
        page.on('request', (r) => {
          if (r.url() === address) manifestRequests.push(r.url());
        });
        await page.evaluate(([a, p]) => window.offlineHarness!.start(a, p, 'dash'), [address, bestOf(address, 'T')]);
        expect((await page.evaluate((a) => window.offlineHarness!.finished(a), address)).error).toBeUndefined();
      });
      // Checked first, since two empty lists would also compare equal.
      expect(stock).toHaveLength(1);
      expect(ours).toEqual(stock);
      expect(manifestRequests).toHaveLength(1);
    },
  );

  // All four pages share one context and so one database, but each is closed before the next
  // opens. Code loaded by one page, and the storage mechanism it set up, thus does not carry over
  // to the next.
  it("keeps shaka's own stored format: a copy stored by either storage plays and is removed through the other", async () => {
    const { backendUrl } = e2eEnv();
    const old = `${backendUrl}/media/en-reading/manifest.mpd`;
    const fresh = `${backendUrl}/media/es-reading/manifest.mpd`;
    const context = await browser.newContext();
    const errors: string[] = [];

    // A page of an earlier build: shaka's own IndexedDB mechanism stores a stream.
    const earlier = await openHarness(context);
    earlier.on('pageerror', (e) => errors.push(e.message));
    const oldUri = await earlier.evaluate(([a, p]) => window.offlineHarness!.stock.store(a, p), [old, bestOf(old, 'Old')]);
    expect(oldUri).toMatch(/^offline:/);
    await earlier.close();

    // This build lists and plays it, and stores another.
    const now = await openHarness(context);
    now.on('pageerror', (e) => errors.push(e.message));
    expect(await now.evaluate(() => window.offlineHarness!.list())).toEqual({ [old]: JSON.parse(bestOf(old, 'Old')) });
    const played = await now.evaluate((a) => window.offlineHarness!.playStored(a, 1), old);
    // The same URI shows that the application plays the very copy shaka stored, not a new one.
    expect(played.uri).toBe(oldUri);
    expect(played.position).toBeGreaterThan(1);
    await now.evaluate(([a, p]) => window.offlineHarness!.start(a, p, 'dash'), [fresh, bestOf(fresh, 'New')]);
    expect((await now.evaluate((a) => window.offlineHarness!.finished(a), fresh)).error).toBeUndefined();
    await now.close();

    // shaka's own mechanism again: both are complete and play; removed there, they are gone here too.
    const later = await openHarness(context);
    later.on('pageerror', (e) => errors.push(e.message));
    const listed = await later.evaluate(() => window.offlineHarness!.stock.list());
    // The order of the listing is left open here; the length check after it rules out extra
    // entries.
    expect(listed.map((c) => [c.address, c.complete])).toEqual(
      expect.arrayContaining([
        [old, true],
        [fresh, true],
      ]),
    );
    expect(listed).toHaveLength(2);
    for (const c of listed) {
      expect(await later.evaluate((u) => window.offlineHarness!.stock.play(u, 1), c.offlineUri!)).toBeGreaterThan(1);
    }
    // Removed one after the other, each awaited, before the page closes.
    await later.evaluate(async (uris) => {
      for (const u of uris) await window.offlineHarness!.stock.remove(u);
    }, listed.map((c) => c.offlineUri!));
    await later.close();

    // A new page has nothing in memory, so the empty list reflects the database.
    const last = await openHarness(context);
    expect(await last.evaluate(() => window.offlineHarness!.list())).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
});
