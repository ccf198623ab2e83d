/*
 * Checks which requests BrowserMediaPlayer sends itself ahead of shaka, and when it aborts them.
 * Both sides are replaced by recorders: the mocked player's loads gather in `shaka.loads` and stay
 * open until a test ends them, while the stubbed `fetch` gathers addresses and abort signals in
 * `requests`. A test starts a set-up or a prefetch, lets pending work run with `settle`, compares
 * the two lists, then ends the load and looks at the signals. The mocked library never fetches, so
 * whatever is in `requests` comes from the early requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dashSource } from './browser_test_support';
import type { OfflineDownloader } from '../offline_downloader/offline_downloader';
import type { MediaPlayerController } from './media_player';

// A stand-in for shaka-player: each load waits for the test to end it.
const shaka = vi.hoisted(() => {
  // Kept in call order, so `loads[0]` is a test's first load and `loads[1]` the one its reload
  // makes.
  const loads: Array<{ uri: string; ok: () => void; fail: (e: unknown) => void }> = [];
  class Player {
    static isBrowserSupported = () => true;
    attach = async () => undefined;
    unload = async () => undefined;
    configure = () => true;
    retryStreaming = () => false;
    addEventListener = () => undefined;
    load = (uri: string) => new Promise<void>((ok, fail) => loads.push({ uri, ok, fail }));
  }
  return { loads, Player };
});
// Vitest moves this call above the imports, so the factory can rely only on what `vi.hoisted` made
// and on what it imports itself.
vi.mock('shaka-player/dist/shaka-player.compiled-es2021.js', async () => ({
  default: (await import('./browser_test_support')).shakaModuleWith(shaka.Player),
}));

const { BrowserMediaPlayer } = await import('./browser');

const source = dashSource;

/** An audio element that reports a duration and enough data to play once `ready` is called. */
function audio() {
  const element = document.createElement('audio');
  let ready = false;
  // Own properties shadow the prototype's read-only getters. NaN and 0 are what an element without
  // metadata reports, and one flag drives both so that they change together.
  Object.defineProperty(element, 'duration', { get: () => (ready ? 30 : NaN) });
  Object.defineProperty(element, 'readyState', { get: () => (ready ? HTMLMediaElement.HAVE_ENOUGH_DATA : 0) });
  element.pause = () => undefined;
  return {
    element,
    ready: () => {
      // The flag changes before the events go out: listeners run inside `dispatchEvent`, and one
      // that reads the element there would still get NaN and 0.
      ready = true;
      element.dispatchEvent(new Event('durationchange'));
      element.dispatchEvent(new Event('canplay'));
    },
  };
}

/**
 * A zero timer fires after the queued microtasks have run, so promise chains that were free to
 * advance have done so by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserMediaPlayer: early stream requests', () => {
  let requests: Array<{ uri: string; signal: AbortSignal }>;
  /** Bodies of the addresses answered; every other request is held open. */
  let answers: Record<string, string>;

  beforeEach(() => {
    // Emptied in place, because the mocked Player pushes to this same array throughout the file.
    shaka.loads.length = 0;
    requests = [];
    answers = {};
    vi.stubGlobal('MediaSource', class {});
    // Held open: an early request the player never takes stays under way until the set-up ends it.
    vi.stubGlobal('fetch', (uri: string, init: RequestInit) => {
      // Aborting does not settle the promise returned below; only the recorded signal shows that a
      // request was ended.
      requests.push({ uri, signal: init.signal! });
      return uri in answers ? Promise.resolve(new Response(answers[uri])) : new Promise<Response>(() => undefined);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A player warmed up as the app does when idle: shaka, and with it the early requests, loaded. */
  async function warmPlayer(options: ConstructorParameters<typeof BrowserMediaPlayer>[0]) {
    const player = new BrowserMediaPlayer(options);
    player.warmUp();
    // Waits for the imports that warming up starts; `settle` then lets the code behind them run,
    // so a test begins with everything loaded.
    await vi.dynamicImportSettled();
    await settle();
    return player;
  }

  /**
   * Sets `controller` up on `manifest` while its only request is the early one, lets the library load and the
   * element get ready, and checks that the end of the set-up ended that request.
   */
  async function setUpEndingItsEarlyRequest(
    controller: MediaPlayerController,
    manifest: string,
    ready: () => void,
  ): Promise<void> {
    // Not awaited yet: the load stays open until `ok` is called below, so waiting here would never
    // end.
    const setUp = controller.setupDataSource(source(manifest));
    await settle();
    expect(requests.map((r) => r.uri)).toEqual([manifest]);
    expect(shaka.loads.map((l) => l.uri)).toEqual([manifest]);
    shaka.loads[0].ok();
    ready();
    await setUp;
    // Leaves room for an abort that comes just after the set-up's promise resolves.
    await settle();
    expect(requests[0].signal.aborted).toBe(true);
  }

  it('requests the manifest when the set-up starts, before the player library asks, and ends it once set up', async () => {
    const { element, ready } = audio();
    const controller = (await warmPlayer({ element })).createController({ autoPlay: false, looping: false });
    await setUpEndingItsEarlyRequest(controller, 'https://cdn.test/a/manifest.mpd', ready);
    await controller.dispose();
  });

  it('a failed set-up ends its early requests', async () => {
    const { element } = audio();
    const controller = (await warmPlayer({ element })).createController({ autoPlay: false, looping: false });
    const setUp = controller.setupDataSource(source('https://cdn.test/b/manifest.mpd'));
    await settle();
    // The expectation follows in the same task, so the rejection has a handler before it could be
    // reported as unhandled.
    shaka.loads[0].fail(new Error('manifest unreadable'));
    await expect(setUp).rejects.toMatchObject({ name: 'MediaSourceError' });
    await settle();
    expect(requests.map((r) => [r.uri, r.signal.aborted])).toEqual([['https://cdn.test/b/manifest.mpd', true]]);
  });

  it('a set-up disposed while it waits behind another ends its early request without loading', async () => {
    const { element } = audio();
    const player = await warmPlayer({ element });
    const first = player.createController({ autoPlay: false, looping: false });
    const second = player.createController({ autoPlay: false, looping: false });
    const firstSetUp = first.setupDataSource(source('https://cdn.test/c/manifest.mpd'));
    const secondSetUp = second.setupDataSource(source('https://cdn.test/d/manifest.mpd'));
    await settle();
    // Both manifests are requested although only the first set-up has reached its load; waiting in
    // line does not hold back the early request.
    expect(requests.map((r) => r.uri)).toEqual(['https://cdn.test/c/manifest.mpd', 'https://cdn.test/d/manifest.mpd']);
    void second.dispose();
    shaka.loads[0].fail(new Error('gone'));
    await expect(firstSetUp).rejects.toThrow();
    await expect(secondSetUp).rejects.toThrow('disposed');
    await settle();
    // The second address never shows up here: once the first set-up fails and the line moves on,
    // the disposed one stops before its load.
    expect(shaka.loads.map((l) => l.uri)).toEqual(['https://cdn.test/c/manifest.mpd']);
    expect(requests.every((r) => r.signal.aborted)).toBe(true);
  });

  it('a stream with a stored copy asks nothing of the network', async () => {
    const { element } = audio();
    const offlineDownloader = { offlineUriFor: async () => 'offline:manifest/idb/1' } as unknown as OfflineDownloader;
    const controller = (await warmPlayer({ element, offlineDownloader })).createController({ autoPlay: false, looping: false });
    const setUp = controller.setupDataSource(source('https://cdn.test/e/manifest.mpd'));
    await settle();
    // The stored copy's address goes to the library in place of the network one.
    expect(shaka.loads.map((l) => l.uri)).toEqual(['offline:manifest/idb/1']);
    shaka.loads[0].fail(new Error('stop'));
    await expect(setUp).rejects.toThrow();
    expect(requests).toEqual([]);
  });

  it('the first segments are requested early for a set-up, not for a reload after a playback error', async () => {
    const manifest = 'https://cdn.test/f/manifest.mpd';
    // Answering the manifest lets the early run go on to the segments. With startNumber 1,
    // `$Number%03d$` becomes 001, and both names resolve against the manifest's folder, giving
    // `/f/init.m4s` and `/f/seg-001.m4s`.
    answers[manifest] = `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static"><Period><AdaptationSet>
      <SegmentTemplate initialization="init.m4s" media="seg-$Number%03d$.m4s" startNumber="1"/>
      <Representation id="0" bandwidth="32000"/></AdaptationSet></Period></MPD>`;
    const { element, ready } = audio();
    const controller = (await warmPlayer({ element })).createController({ autoPlay: false, looping: false });
    const setUp = controller.setupDataSource(source(manifest));
    await settle();
    expect(requests.map((r) => r.uri)).toEqual([manifest, 'https://cdn.test/f/init.m4s', 'https://cdn.test/f/seg-001.m4s']);
    shaka.loads[0].ok();
    ready();
    await setUp;

    const retry = controller.retryDataSource();
    await settle();
    expect(shaka.loads).toHaveLength(2);
    shaka.loads[1].ok();
    await retry;
    await settle();
    // The reload adds the manifest alone. It gets the same answer as before, so the missing
    // segment requests are the player's choice and not for want of a readable manifest.
    expect(requests.map((r) => r.uri)).toEqual([manifest, 'https://cdn.test/f/init.m4s', 'https://cdn.test/f/seg-001.m4s', manifest]);
    // Covers the answered manifests too: the signals end up aborted whether or not a response
    // came.
    expect(requests.every((r) => r.signal.aborted)).toBe(true);
    await controller.dispose();
  });

  it('a prefetched stream has its manifest requested before any set-up, and its set-up asks no more', async () => {
    const manifest = 'https://cdn.test/g/manifest.mpd';
    const { element, ready } = audio();
    const player = new BrowserMediaPlayer({ element });
    // Nothing is warmed up here, so the prefetch itself has to lead to the request once the
    // imports have settled.
    player.prefetch(source(manifest));
    await vi.dynamicImportSettled();
    await settle();
    expect(requests.map((r) => r.uri)).toEqual([manifest]);

    // The set-up takes the run over, so its end ends the request that was not answered.
    const controller = player.createController({ autoPlay: false, looping: false });
    // The helper expects exactly one request after the set-up starts, so a set-up that asked again
    // instead of taking over the prefetch would fail there.
    await setUpEndingItsEarlyRequest(controller, manifest, ready);
    await controller.dispose();
  });

  it('a prefetched stream with a stored copy has its early request ended once the lookup finds the copy, before anything follows', async () => {
    const manifest = 'https://cdn.test/h/manifest.mpd';
    // Assigned when the player calls `offlineUriFor`, so it can be called only after the prefetch
    // has started the lookup.
    let found!: (uri: string) => void;
    const offlineDownloader = { offlineUriFor: () => new Promise<string>((resolve) => (found = resolve)) } as unknown as OfflineDownloader;
    const player = await warmPlayer({ element: audio().element, offlineDownloader });
    player.prefetch(source(manifest));
    // No await since the prefetch: with the library loaded, the request goes out in the same call,
    // while the lookup is still open.
    expect(requests.map((r) => [r.uri, r.signal.aborted])).toEqual([[manifest, false]]);
    found('offline:manifest/idb/2');
    await settle();
    expect(requests.map((r) => [r.uri, r.signal.aborted])).toEqual([[manifest, true]]);
  });

  it('a prefetched stream with a stored copy is not requested at all while the player library still loads', async () => {
    // Earlier tests have already loaded the library for the module imported at the top. A fresh
    // module graph brings back the state before any loading.
    vi.resetModules();
    const fresh = await import('./browser');
    const offlineDownloader = { offlineUriFor: async () => 'offline:manifest/idb/3' } as unknown as OfflineDownloader;
    new fresh.BrowserMediaPlayer({ element: audio().element, offlineDownloader }).prefetch(source('https://cdn.test/i/manifest.mpd'));
    await vi.dynamicImportSettled();
    await settle();
    // Unlike in the warmed-up case above, the lookup answers before a request could go out, so
    // there is none to abort.
    expect(requests).toEqual([]);
  });
});
