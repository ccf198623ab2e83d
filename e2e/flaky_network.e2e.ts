/*
 * Checks how streaming playback, offline downloads and the whole application cope with failing
 * requests. A fault server sits in front of the backend, refuses or drops chosen requests and
 * records the outcome of each, so tests can compare what the listener would notice with what
 * happened on the wire. The fault server is shared by all tests, so its faults and its request log
 * are reset before each use. Player tests address it directly, while the download and application
 * tests reroute the stream requests of the page to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { e2eEnv, launchBrowser } from './support/browser';
import { FaultServer } from './support/fault_server';
import { chapterAssetId, openPlaybackHarness, playbackState, poll, type PlaybackState } from './support/playback_harness';
import type { DownloadsHarness } from './harness/downloads';

// Playback behind a server that fails requests as a CDN in a short outage or a patchy mobile network does.

let browser: Browser;
let faults: FaultServer;

beforeAll(async () => {
  browser = await launchBrowser();
  faults = await FaultServer.start(e2eEnv().backendUrl);
});
afterAll(async () => {
  await browser?.close();
  await faults?.close();
});

describe('a player behind a flaky server', () => {
  let page: Page;

  beforeEach(async () => {
    faults.setFaults(undefined);
    // Emptying the array in place keeps the same object in use by the fault server, where a new
    // array would not.
    faults.requests.length = 0;
    // A context of its own per test: nothing comes from an earlier test's cache.
    ({ page } = await openPlaybackHarness(browser));
  });
  afterEach(async () => {
    // A page that never got as far as a working player makes this call fail; the error is dropped
    // so that it does not hide the test's own.
    await page?.evaluate(() => window.playback.close()).catch(() => undefined);
    await page?.close();
  });

  // The page is looked up at each call, because a new one is assigned before every test.
  const state = () => playbackState(page);
  const until = (predicate: (s: PlaybackState) => boolean, what: string, timeout = 20_000) => poll(state, predicate, what, timeout);
  const stream = (file: string) =>
    faults.through(`${e2eEnv().backendUrl}/media/streams/en/${encodeURIComponent(chapterAssetId())}/${file}`);

  it.each([
    ['DASH', 'dash', 'manifest.mpd'],
    ['HLS', 'hls', 'master.m3u8'],
  ] as const)('%s: every segment answered 503 twice from the first on plays within a few seconds of the outage', async (_n, format, file) => {
    // The count applies to each file separately: every segment gets two refusals of its own before
    // its first good answer.
    faults.setFaults({ times: 2, kind: '503' });
    await page.evaluate(([u, f]) => window.playback.create(u, f), [stream(file), format] as const);
    await page.evaluate(() => window.playback.play());
    // A position beyond half a second shows that audio really advances, since a player can report
    // that it is playing before it has moved.
    const moving = await until((s) => s.playing && !s.buffering && s.position > 500, 'playback to move on');
    const movingAt = Date.now();

    const first = faults.of('seg-001.m4s');
    // The full list is compared, so a further request for the first segment after its good answer
    // fails the test.
    expect(first.map((r) => r.outcome)).toEqual(['503', '503', 'ok']);
    // From the end of the outage of the first segment to audible playback: seconds, not the set-up limit.
    expect(movingAt - first[2].at).toBeLessThan(8_000);
    expect(moving.finished).toBe(false);
    // Every later segment too was retried through its outage rather than given up.
    await poll(async () => faults.of('seg-005.m4s').map((r) => r.outcome), (o) => o.includes('ok'), 'the last segment', 20_000);
    // Only the first three outcomes count here; later requests for these segments are allowed.
    for (const n of [2, 3, 4, 5]) expect(faults.of(`seg-00${n}.m4s`).slice(0, 3).map((r) => r.outcome)).toEqual(['503', '503', 'ok']);
  });

  it.each([
    ['DASH', 'dash', 'manifest.mpd', ['manifest.mpd', 'init.m4s', 'seg-001.m4s']],
    ['HLS', 'hls', 'master.m3u8', ['master.m3u8', 'media_0.m3u8', 'init.m4s', 'seg-001.m4s']],
  ] as const)('%s: the set-up asks for each file of the first audio once', async (_n, format, file, files) => {
    // Playback is never started in this test, so the first segment is fetched by the set-up alone.
    await page.evaluate(([u, f]) => window.playback.create(u, f), [stream(file), format] as const);
    // The page's own record counts answers from the browser's cache too.
    const fetched = await page.evaluate(
      (names) => names.map((n) => [n, performance.getEntriesByType('resource').filter((e) => e.name.endsWith(`/${n}`)).length]),
      [...files],
    );
    expect(fetched).toEqual(files.map((f) => [f, 1]));
    // The page's count and the server's count have to agree on one: the first would reveal a
    // second read from the cache, the second a repeated network request.
    expect(files.map((f) => [f, faults.of(`/${f}`).length])).toEqual(files.map((f) => [f, 1]));
  });

  it.each([
    ['DASH', 'dash', 'manifest.mpd', ['manifest.mpd']],
    ['HLS', 'hls', 'master.m3u8', ['master.m3u8', 'media_0.m3u8']],
  ] as const)('%s: manifests answered 503 twice are retried through the outage and the stream plays', async (_n, format, file, files) => {
    // The pattern limits the outage to manifests and playlists, so segments are answered normally
    // and a failure points at the manifest handling.
    faults.setFaults({ times: 2, kind: '503', match: /\.(mpd|m3u8)$/ });
    await page.evaluate(([u, f]) => window.playback.create(u, f), [stream(file), format] as const);
    await page.evaluate(() => window.playback.play());
    await until((s) => s.playing && !s.buffering && s.position > 500, 'playback to move on');
    // HLS has two playlists in a row, and each goes through its own outage of two refusals.
    for (const f of files) expect(faults.of(`/${f}`).map((r) => r.outcome)).toEqual(['503', '503', 'ok']);
  });

  it.each(['while playing', 'before playing'])('segments answered 503 twice from the third on, then a seek %s: playback resumes at the seek target', async (when) => {
    // Segments one and two come through, which is enough audio for playback to start before the
    // first refusal.
    faults.setFaults({ times: 2, kind: '503', fromSegment: 3 });
    await page.evaluate((u) => window.playback.create(u, 'dash'), stream('manifest.mpd'));
    if (when === 'while playing') {
      await page.evaluate(() => window.playback.play());
      await until((s) => s.playing && s.position > 1_000, 'playback to start');
      // Segments last about 6 s, so 20 s falls into the fourth one, which covers roughly 18 s to
      // 24 s. That is why the checks look at seg-004.
      await page.evaluate(() => window.playback.seek(20_000));
    } else {
      // The failures come while paused at the seek target; playing must not find the stream given up.
      await page.evaluate(() => window.playback.seek(20_000));
      // Both refusals must have happened before the pause below, so that the player has to deal
      // with them while it is not playing.
      await poll(async () => faults.of('seg-004.m4s').length, (n) => n >= 2, 'the failures', 10_000);
      await new Promise((r) => setTimeout(r, 3_000));
      await page.evaluate(() => window.playback.play());
    }
    const resumed = await until((s) => s.playing && !s.buffering && s.position > 20_500, 'playback from the seek target', 30_000);
    // The upper bound catches a player that escapes the failing segment by jumping ahead instead
    // of resuming near the target.
    expect(resumed.position).toBeLessThan(26_000);
    expect(faults.of('seg-004.m4s').map((r) => r.outcome).slice(0, 2)).toEqual(['503', '503']);
  });

  it('segments failing longer than the player library retries: the retry run brings playback back at the seek target', async () => {
    // Five attempts per request, all refused; the sixth is refused as well, the seventh answered.
    faults.setFaults({ times: 6, kind: '503', fromSegment: 3 });
    await page.evaluate((u) => window.playback.create(u, 'dash'), stream('manifest.mpd'));
    await page.evaluate(() => window.playback.play());
    await until((s) => s.playing && s.position > 1_000, 'playback to start');
    await page.evaluate(() => window.playback.seek(20_000));
    // The limit is longer than in the test above because a complete run of attempts has to fail
    // before the next one begins.
    const resumed = await until((s) => s.playing && !s.buffering && s.position > 20_500, 'playback back at the seek target', 45_000);
    expect(resumed.position).toBeLessThan(28_000);
    // Five refusals come from the first run of attempts and one from the next, whose second
    // attempt succeeds: 5 + 1 = 6.
    expect(faults.of('seg-004.m4s').filter((r) => r.outcome === '503').length).toBe(6);
  });

  it('a connection dropped in the middle of segments: playback goes on to the end', async () => {
    faults.setFaults({ times: 1, kind: 'drop', fromSegment: 2 });
    await page.evaluate((u) => window.playback.create(u, 'dash'), stream('manifest.mpd'));
    // At double speed the end is reached in half the time, which leaves more of the limit for
    // recovering from the drops.
    await page.evaluate(() => window.playback.setSpeed(2));
    await page.evaluate(() => window.playback.play());
    const finished = await until((s) => s.finished, 'the end', 60_000);
    // Ending within the last second of the recording shows that the player did not report the end
    // early after a lost connection.
    expect(finished.position).toBeGreaterThan(finished.duration - 1_000);
    for (const n of [2, 3, 4, 5]) expect(faults.of(`seg-00${n}.m4s`).map((r) => r.outcome).slice(0, 2)).toEqual(['drop', 'ok']);
  });

  it("set-up fails with the player library's own failure once its retries are spent, not at the set-up limit", async () => {
    // An endless outage leaves the set-up no way to succeed, so the only question is which failure
    // ends it.
    faults.setFaults({ times: Infinity, kind: '503' });
    // Success and failure are both turned into text inside the page, so a set-up that wrongly
    // succeeds yields "created" and fails the match below.
    const outcome = await page.evaluate(
      (u) => window.playback.create(u, 'dash').then(() => 'created', (e: Error) => `${e.name}: ${e.message}`),
      stream('manifest.mpd'),
    );
    expect(outcome).toMatch(/^MediaSourceError: /);
    // The harness's limit is 10 s; its message would say "within".
    expect(outcome).not.toMatch(/within/);
    // At least five requests for the segment show that the retries were really used up. They also
    // show that the manifest was answered, since the segment is only known from it.
    expect(faults.of('seg-001.m4s').length).toBeGreaterThanOrEqual(5);
  });
});

describe('offline downloads behind a flaky server', () => {
  type H = { downloadsHarness: DownloadsHarness };

  it('a whole book downloads although every segment is answered 503 twice', async () => {
    // Each of the four chapters has at least one segment and each segment is refused twice, hence
    // the minimum of 4 × 2 = 8 refusals checked at the end.
    faults.setFaults({ times: 2, kind: '503' });
    faults.requests.length = 0;
    const context = await browser.newContext({ serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // Only stream addresses are redirected. The page keeps seeing the original address, so
      // downloads are stored and listed as if the backend had answered directly.
      await page.route(
        (url) => url.pathname.startsWith('/media/streams/'),
        (route) => route.continue({ url: faults.through(route.request().url()) }),
      );
      await page.goto(`${e2eEnv().harnessUrl}/downloads.html`);
      await page.waitForSelector('html[data-ready="true"]', { timeout: 30_000 });
      await page.evaluate((u) => (window as unknown as H).downloadsHarness.setUp(u), e2eEnv().backendUrl);
      await page.evaluate(() => (window as unknown as H).downloadsHarness.downloadBook('rut'));
      const entries = await page.evaluate(() => (window as unknown as H).downloadsHarness.entries());
      expect(entries.map((e) => e.kind)).toEqual(Array(4).fill('downloaded'));
      // An empty event list means that the retries succeeded without a failure being reported to
      // the listener.
      expect(await page.evaluate(() => (window as unknown as H).downloadsHarness.events())).toEqual([]);
      // The outage was real: segments were refused before they were stored.
      expect(faults.requests.filter((r) => r.outcome === '503').length).toBeGreaterThanOrEqual(8);
    } finally {
      await context.close();
      // The fault server outlives this test, so the outage is lifted even when a check fails.
      faults.setFaults(undefined);
    }
  });
});

describe('the application behind a server that goes down', () => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeEach(async () => {
    faults.setFaults(undefined);
    faults.requests.length = 0;
    // The array is shared by the tests of this group, so errors from an earlier page have to be
    // cleared.
    errors.length = 0;
    // Requests of a service worker would pass the routing below by.
    context = await browser.newContext({ permissions: ['notifications'], viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (e) => errors.push(e.message));
    // The backend hands out its own stream addresses; they go through the faulty server.
    await page.route(
      (url) => url.pathname.startsWith('/media/streams/'),
      (route) => route.continue({ url: faults.through(route.request().url()) }),
    );
  });
  afterEach(async () => {
    await context?.close();
  });

  // A new context has no saved choices or session, so the way to the main screen leads through
  // language, onboarding and login each time.
  async function toMainScreen(): Promise<void> {
    await page.goto(e2eEnv().appUrl);
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    for (const subtitle of ['Curated collections and a new passage every day.', 'Download chapters and keep your favorites']) {
      await page.getByRole('button', { name: 'Next' }).click();
      // The onboarding pages sit side by side; wait for the next one to scroll in.
      await expect
        .poll(async () => {
          const box = await page.getByText(subtitle).boundingBox();
          // The whole text has to lie within the 390 px wide viewport. A page still waiting on the
          // right has its text beyond that edge and does not pass.
          return box !== null && box.x >= 0 && box.x + box.width <= 390;
        })
        .toBe(true);
    }
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('textbox', { name: 'E-mail' }).fill('listener@example.com');
    await page.getByRole('textbox', { name: 'Password' }).fill('Password123');
    // The exact name can match more than one button, so the last one in the document is taken.
    await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
    await page.getByRole('button', { name: 'Home' }).waitFor({ timeout: 20_000 });
  }

  it('shows the error within 30 s with a way to try again, which plays on from the same position', async () => {
    await toMainScreen();
    // The first two segments (12 s) come through, then the server fails every request.
    faults.setFaults({ times: Infinity, kind: '503', fromSegment: 3, thenEverything: true });
    await page.getByRole('button', { name: 'New Testament' }).click();
    await page.getByRole('button', { name: 'Acts of the Apostles' }).click();
    const slider = page.getByRole('slider', { name: 'Playback position' });
    // The spinner is waited for as attached rather than visible, because in this state it is not
    // shown.
    await page.locator('[data-testid="player-spinner"][data-shown="false"]').waitFor({ state: 'attached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // Time is measured from the first refused request, not from the moment the sound stops, so
    // buffered audio counts towards the 30 s.
    const failedFrom = faults.requests.find((r) => r.outcome !== 'ok')!.at;

    // The player gives up in bounded time: the error, with its button, wherever the listener is.
    const retry = page.getByTestId('snack-bar').getByRole('button', { name: 'Try again' });
    // This wait is longer than the 30 s allowed, so an error that comes slightly late fails on the
    // measured time below and not on a bare timeout.
    await retry.waitFor({ timeout: 40_000 });
    const shownAfter = Date.now() - failedFrom;
    expect(shownAfter).toBeLessThan(30_000);
    await expect(page.getByTestId('snack-bar').textContent()).resolves.toContain('The recording could not be loaded');

    // The server is back; trying again plays on where playback stopped, at the end of the second segment.
    faults.setFaults(undefined);
    // The faults are lifted before the click, so the new attempt meets a working server from its
    // first request.
    await retry.click();
    // The player closed on the error; on the main screen below, the mini player shows the progress of the item.
    await slider.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Open the player' }).waitFor();
    const progress = async () => {
      const width = await page.getByTestId('mini-player-progress-foreground').evaluate((e) => (e as HTMLElement).style.width);
      // The style holds a percentage, so "41%" becomes 0.41.
      return Number.parseFloat(width) / 100;
    };
    // Playback stopped near 12 s of 29.2 s, a share of about 0.41. The threshold of 0.3 is about
    // 8.8 s, which a restart from zero would need several seconds to reach.
    const resumedAt = await poll(progress, (p) => p > 0.3, 'playback to resume', 20_000);
    // Not from the start: from about 12 s of 29.2 s.
    expect(resumedAt).toBeGreaterThan(0.3);
    // A further 0.05 is about 1.5 s of audio, which shows that playback runs on and the bar was
    // not merely restored to its old place.
    await poll(progress, (p) => p > resumedAt + 0.05, 'playback to move on', 20_000);
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // The outage may surface as a message to the listener but not as an uncaught exception in the
    // page.
    expect(errors).toEqual([]);
  });
});
