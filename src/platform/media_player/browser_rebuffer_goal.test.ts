import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaDataSource } from './media_player';

// A stand-in for shaka-player that records its configuration calls and lets the test fire its events.
const shaka = vi.hoisted(() => {
  const loads: Array<{ uri: string; ok: () => void }> = [];
  const configured: unknown[] = [];
  const listeners = new Map<string, (e: Record<string, unknown>) => void>();
  class Player {
    static isBrowserSupported = () => true;
    attach = async () => undefined;
    unload = async () => undefined;
    retryStreaming = () => false;
    configure = (config: unknown) => {
      configured.push(config);
      return true;
    };
    addEventListener = (type: string, listener: (e: Record<string, unknown>) => void) => listeners.set(type, listener);
    load = (uri: string) => new Promise<void>((ok) => loads.push({ uri, ok }));
  }
  return {
    loads,
    configured,
    fire: (type: string, e: Record<string, unknown>) => listeners.get(type)?.(e),
    module: {
      Player,
      polyfill: { installAll: () => undefined },
      abr: { SimpleAbrManager: class {} },
      net: {
        NetworkingEngine: { registerScheme: () => undefined, RequestType: { MANIFEST: 0, SEGMENT: 1 }, PluginPriority: { APPLICATION: 3 } },
        HttpFetchPlugin: { parse: () => undefined, isSupported: () => false },
      },
      util: { AbortableOperation: class {}, Error: class extends Error {} },
    },
  };
});
vi.mock('shaka-player/dist/shaka-player.compiled-es2021.js', () => ({ default: shaka.module }));

const { BrowserMediaPlayer } = await import('./browser');

const source: MediaDataSource = {
  kind: 'network',
  url: 'https://cdn.test/a/manifest.mpd',
  format: 'dash',
  live: false,
  showNotification: false,
  buffering: { minBufferMs: 50_000, maxBufferMs: 120_000, bufferForPlaybackMs: 2_500, bufferForPlaybackAfterRebufferMs: 5_000 },
};

/** An audio element with a duration and enough data to play. */
function audio(): HTMLAudioElement {
  const element = document.createElement('audio');
  Object.defineProperty(element, 'duration', { get: () => 30 });
  Object.defineProperty(element, 'readyState', { get: () => HTMLMediaElement.HAVE_ENOUGH_DATA });
  element.pause = () => undefined;
  return element;
}

const rebufferGoals = () =>
  shaka.configured.map((c) => (c as { streaming?: { rebufferingGoal?: number } }).streaming?.rebufferingGoal).filter((g) => g !== undefined);

describe('BrowserMediaPlayer: the goal for resuming after a stall', () => {
  /** Work waiting for the page to be idle. */
  let idle: Array<() => void>;
  const runIdle = async () => {
    for (const work of idle.splice(0)) work();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(() => {
    idle = [];
    shaka.loads.length = 0;
    shaka.configured.length = 0;
    vi.stubGlobal('MediaSource', class {});
    vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
    vi.useFakeTimers();
    // After the fake timers, which would take it over otherwise.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function setUp() {
    const controller = new BrowserMediaPlayer({ element: audio() }).createController({ autoPlay: false, looping: false });
    const done = controller.setupDataSource(source);
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    shaka.loads.at(-1)!.ok();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    return controller;
  }

  it('starts on the start goal and takes the larger one after the first start, in idle time rather than at once', async () => {
    const controller = await setUp();
    expect(rebufferGoals()).toEqual([2.5]);
    shaka.fire('buffering', { buffering: true });
    shaka.fire('buffering', { buffering: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(rebufferGoals()).toEqual([2.5]);
    await runIdle();
    expect(rebufferGoals()).toEqual([2.5, 5]);
    // Once per load.
    shaka.fire('buffering', { buffering: true });
    shaka.fire('buffering', { buffering: false });
    await runIdle();
    expect(rebufferGoals()).toEqual([2.5, 5]);
    await controller.dispose();
  });

  it('a reload before the idle time keeps its own start goal: the earlier load\'s larger goal is dropped', async () => {
    const controller = await setUp();
    shaka.fire('buffering', { buffering: true });
    shaka.fire('buffering', { buffering: false });
    const reload = controller.retryDataSource();
    await vi.advanceTimersByTimeAsync(0);
    expect(rebufferGoals()).toEqual([2.5, 2.5]);
    await runIdle();
    expect(rebufferGoals()).toEqual([2.5, 2.5]);
    shaka.loads.at(-1)!.ok();
    await reload;
    await controller.dispose();
  });
});
