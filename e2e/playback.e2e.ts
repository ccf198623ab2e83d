/*
 * Drives a player in a browser page through window.playback and checks what it reports while DASH
 * and HLS streams run. A test creates an item, sends it commands and polls the state until a
 * condition holds, since playback moves on in its own time. The browser is shared, but the harness
 * page is opened and closed around each test. The first group runs for both formats; the second
 * covers the element that successive players share, and streams that fail or do not answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { e2eEnv, launchBrowser } from './support/browser';
import { chapterAssetId, openPlaybackHarness, playbackState, poll, type PlaybackState } from './support/playback_harness';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  const opened = await openPlaybackHarness(browser);
  page = opened.page;
  expect(opened.errors).toEqual([]);
});
afterEach(async () => {
  await page?.close();
});

const state = () => playbackState(page);
/**
 * Polls the player's state until the predicate holds. The tests use the snapshot that comes back
 * as the reference for later checks, such as the position at the moment of a pause.
 */
const until = (predicate: (s: PlaybackState) => boolean, what: string, timeout = 20_000) => poll(state, predicate, what, timeout);

describe.each([
  ['DASH', 'dash', 'manifest.mpd'],
  ['HLS', 'hls', 'master.m3u8'],
] as const)('%s chapter stream', (_name, format, file) => {
  const url = () => `${e2eEnv().backendUrl}/media/streams/en/${encodeURIComponent(chapterAssetId())}/${file}`;

  it('plays, pauses, seeks, changes speed and finishes', async () => {
    // The callback runs inside the page and cannot see the test's variables, so the address and
    // format go in as arguments.
    await page.evaluate(([u, f]) => window.playback.create(u, f), [url(), format] as const);
    const initial = await state();
    expect(initial).toMatchObject({ playing: false, finished: false, position: 0, speed: 1 });
    // Positions and durations are in milliseconds. The seek to 10 s and the one to 3 s before the
    // end need a chapter longer than 20 s to stay well apart.
    expect(initial.duration).toBeGreaterThan(20_000);

    await page.evaluate(() => window.playback.play());
    const playing = await until((s) => s.playing && s.position > 1_000, 'playback to advance');
    expect(playing.finished).toBe(false);

    await page.evaluate(() => window.playback.pause());
    const paused = await until((s) => !s.playing, 'the pause');
    await new Promise((r) => setTimeout(r, 600));
    // A precision of -2 allows a difference below 50 ms. Playback that had kept running would have
    // moved about 600 ms during the wait above.
    expect((await state()).position).toBeCloseTo(paused.position, -2);

    await page.evaluate(() => window.playback.seek(10_000));
    expect((await state()).position).toBe(10_000);
    await page.evaluate(() => window.playback.play());
    await until((s) => s.playing && s.position >= 10_000 && s.position < 13_000, 'playing on from 10 s');

    await page.evaluate(() => window.playback.setSpeed(2));
    await until((s) => s.speed === 2, 'the speed change');

    // At double speed the last 3 s take about 1.5 s, well within the limit of the wait.
    await page.evaluate((d) => window.playback.seek(d - 3_000), initial.duration);
    const finished = await until((s) => s.finished, 'the end', 15_000);
    // The last sample may end a little before the length the manifest declares.
    expect(finished.position).toBeGreaterThan(initial.duration - 1_000);
    expect(finished.position).toBeLessThanOrEqual(initial.duration);
    // Seeking back ends the finished state, and the item plays on from there.
    await page.evaluate(() => window.playback.seek(1_000));
    expect((await state()).finished).toBe(false);
    await page.evaluate(() => window.playback.play());
    await until((s) => s.playing && !s.finished && s.position > 1_500, 'playing on after the end');
  });

  it('shows the item on the media session and skips 15 s from its seekforward action', async () => {
    await page.evaluate(([u, f]) => window.playback.create(u, f), [url(), format] as const);
    const session = await page.evaluate(() => window.playback.mediaSession());
    expect(session.title).toBe(`Book ${format.toUpperCase()}`);
    expect(session.album).toBe(`Chapter ${format.toUpperCase()}`);
    expect(session.actions).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    );

    await page.evaluate(() => window.playback.action('play'));
    const before = await until((s) => s.playing && s.position > 1_500, 'playback from the session action');
    expect((await page.evaluate(() => window.playback.mediaSession())).playbackState).toBe('playing');
    await page.evaluate(() => window.playback.action('pause'));
    const paused = await until((s) => !s.playing, 'the pause from the session action');
    expect(paused.position).toBeGreaterThanOrEqual(before.position);

    await page.evaluate(() => window.playback.action('seekforward'));
    const moved = await until((s) => s.position !== paused.position, 'the skip');
    // Playback is paused, so the move comes from the skip alone: 15,000 ms, give or take one
    // second.
    expect(moved.position - paused.position).toBeGreaterThan(14_000);
    expect(moved.position - paused.position).toBeLessThan(16_000);
    const element = await page.evaluate(() => window.playback.element());
    // The element counts in seconds and the state in milliseconds; the two must agree to within 50
    // ms.
    expect(element.currentTime * 1000).toBeCloseTo(moved.position, -2);
  });

  it('starts from a position set right after creation', async () => {
    await page.evaluate(([u, f]) => window.playback.create(u, f), [url(), format] as const);
    // Sent before the first play, so the position has to be kept until playback starts instead of
    // falling back to 0.
    await page.evaluate(() => window.playback.seek(15_000));
    await page.evaluate(() => window.playback.play());
    const s = await until((x) => x.playing && x.position > 15_200, 'playback from 15 s', 10_000);
    expect(s.position).toBeLessThan(17_000);
    expect(s.position).toBeGreaterThan(15_000);
  });

  it('skips from where playback is now, not from the last published position', async () => {
    await page.evaluate(([u, f]) => window.playback.create(u, f), [url(), format] as const);
    await page.evaluate(() => window.playback.seek(1_000));
    await page.evaluate(() => window.playback.play());
    // Positions alone do not republish, so the published one stays near 1 s while playback moves on.
    const now = await until((s) => s.playing && !s.buffering && s.position > 3_500, 'playback to move on');
    await page.evaluate(() => window.playback.action('seekforward'));
    const moved = await until((s) => s.position > now.position + 10_000, 'the skip');
    // With now at 3,600 ms, a skip from the present lands near 18,600, above the bound of 17,600.
    // A skip from the published position of about 1,000 would reach only 16,000 and fail.
    expect(moved.position).toBeGreaterThan(now.position + 14_000);
    expect(moved.position).toBeLessThan(now.position + 17_000);
  });
});

describe('shared element', () => {
  it('plays one item after another through the same element', async () => {
    const base = `${e2eEnv().backendUrl}/media/streams/en/${encodeURIComponent(chapterAssetId())}`;
    await page.evaluate((u) => window.playback.create(u, 'dash'), `${base}/manifest.mpd`);
    const tag = await page.evaluate(() => window.playback.elementTag());
    await page.evaluate(() => window.playback.play());
    await until((s) => s.playing && s.position > 500, 'the first item to play');
    await page.evaluate((u) => window.playback.create(u, 'hls'), `${base}/master.m3u8`);
    // The second item must start from a fresh state, although the element has already played the
    // first.
    expect(await state()).toMatchObject({ playing: false, position: 0, finished: false });
    await page.evaluate(() => window.playback.play());
    await until((s) => s.playing && s.position > 500, 'the second item to play');
    expect(await page.evaluate(() => window.playback.elementTag())).toBe(tag);
  });

  it('leaves no listeners behind on the element from one item to the next', async () => {
    const base = `${e2eEnv().backendUrl}/media/streams/en/${encodeURIComponent(chapterAssetId())}`;
    const cdp = await page.context().newCDPSession(page);
    const listenersOnElement = async () => {
      // The evaluation returns a remote handle that would keep the element alive in the page;
      // naming a group lets the release below drop it.
      const element = await cdp.send('Runtime.evaluate', { expression: 'window.playback.mediaElement()', objectGroup: 'listeners' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: element.result.objectId! });
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'listeners' });
      return listeners.length;
    };
    const openAndPlay = async (format: 'dash' | 'hls') => {
      await page.evaluate(([u, f]) => window.playback.create(u, f), [`${base}/${format === 'dash' ? 'manifest.mpd' : 'master.m3u8'}`, format] as const);
      await page.evaluate(() => window.playback.play());
      await until((s) => s.playing && s.position > 300, 'the item to play');
    };
    await openAndPlay('dash');
    await openAndPlay('hls');
    // Counted after both formats have run once, so listeners that stay from first use are in the
    // baseline. Four more items must leave the number unchanged, while one leaked listener per
    // item would add four.
    const early = await listenersOnElement();
    for (const format of ['dash', 'hls', 'dash', 'hls'] as const) await openAndPlay(format);
    expect(await listenersOnElement()).toBe(early);
    await cdp.detach();
  });

  it('keeps an older player that is still open from touching the newer one', async () => {
    const base = `${e2eEnv().backendUrl}/media/streams/en/${encodeURIComponent(chapterAssetId())}`;
    await page.evaluate((u) => window.playback.create(u, 'dash'), `${base}/manifest.mpd`);
    await page.evaluate(() => window.playback.play());
    await until((s) => s.playing && s.position > 500, 'the first item to play');
    await page.evaluate((u) => window.playback.createAlongside(u, 'hls'), `${base}/master.m3u8`);
    await page.evaluate(() => window.playback.seek(5_000));
    // Both commands go to the older player after the newer one has been sent to 5 s. The checks
    // below expect the element to stay paused and the older player not to report playing.
    await page.evaluate(async () => {
      await window.playback.previous.play();
      window.playback.previous.seek(20_000);
    });
    expect(await page.evaluate(() => window.playback.element().paused)).toBe(true);
    expect((await page.evaluate(() => window.playback.previous.state()))?.playing).toBe(false);
    await page.evaluate(() => window.playback.previous.close());
    await page.evaluate(() => window.playback.play());
    const s = await until((x) => x.playing && x.position > 5_300, 'the newer item to play');
    // Had the older player's seek reached the element, the position would be past 20,000 here.
    expect(s.position).toBeLessThan(10_000);
  });

  it('recovers by itself when segments fail for a while during playback', async () => {
    const base = `${e2eEnv().backendUrl}/media/streams/en/${encodeURIComponent(chapterAssetId())}`;
    // The route handler reads this flag for each request it catches, so changing it later lets the
    // same segments through without touching the route.
    let failing = true;
    let failed = 0;
    await page.route(/seg-00[3-5]\.m4s$/, (route) => {
      if (!failing) return route.continue();
      failed++;
      return route.abort('connectionreset');
    });
    await page.evaluate((u) => window.playback.create(u, 'dash'), `${base}/manifest.mpd`);
    await page.evaluate(() => window.playback.setSpeed(2));
    await page.evaluate(() => window.playback.play());
    await until((s) => s.position > 2_000, 'playback to start');
    const deadline = Date.now() + 15_000;
    // Stops at two failures or after 15 s; the expectation that follows turns a timeout into a
    // failed test.
    while (failed < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(failed).toBeGreaterThanOrEqual(2);
    failing = false;
    const finished = await until((s) => s.finished, 'the end after recovery', 60_000);
    expect(finished.position).toBeGreaterThan(finished.duration - 1_000);
  });

  it('fails creation after a bounded wait for a stream that never answers', async () => {
    // The handler neither answers nor aborts, so the request stays pending and creation has to end
    // through a time limit.
    await page.route('**/never/manifest.mpd', () => undefined);
    const started = Date.now();
    // Both outcomes become a plain string inside the page, so the test can compare the error's
    // name without an error having to cross over from the page.
    const outcome = await page.evaluate(
      (u) => window.playback.create(u, 'dash').then(() => 'created', (e: Error) => e.name),
      `${e2eEnv().backendUrl}/never/manifest.mpd`,
    );
    expect(outcome).toBe('MediaSourceError');
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it('fails creation, without hanging, for a stream that is not there', async () => {
    const missing = `${e2eEnv().backendUrl}/media/streams/en/no-such-asset/manifest.mpd`;
    const outcome = await page.evaluate(
      (u) => window.playback.create(u, 'dash').then(() => 'created', (e: Error) => e.name),
      missing,
    );
    expect(outcome).toBe('MediaSourceError');
  });
});
