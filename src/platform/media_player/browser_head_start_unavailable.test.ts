/*
 * Checks that playing does not depend on the early-request module: its import fails here, and a
 * set-up must still reach shaka's load and finish. The addresses given to the library gather in
 * `loads`, while a `fetch` spy shows whether the player asked for anything itself.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { dashSource } from './browser_test_support';

// A stand-in for shaka-player whose loads succeed at once, and early-request code that fails to load, as a
// chunk does when the connection drops between warming up and the first play.
const loads = vi.hoisted(() => [] as string[]);
vi.mock('shaka-player/dist/shaka-player.compiled-es2021.js', () => ({
  default: {
    Player: class {
      static isBrowserSupported = () => true;
      attach = async () => undefined;
      unload = async () => undefined;
      configure = () => true;
      addEventListener = () => undefined;
      load = async (uri: string) => void loads.push(uri);
    },
    polyfill: { installAll: () => undefined },
    abr: { SimpleAbrManager: class {} },
    net: { HttpFetchPlugin: { isSupported: () => false } },
  },
}));
// A factory that throws makes the import of this module reject, which the player has to absorb
// during both the warm-up and the set-up.
vi.mock('./stream_head_start', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const { BrowserMediaPlayer } = await import('./browser');

beforeEach(() => {
  vi.stubGlobal('MediaSource', class {});
  vi.stubGlobal('fetch', vi.fn());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

it('without the early requests the player still sets up, asking nothing of the network itself', async () => {
  const element = document.createElement('audio');
  Object.defineProperty(element, 'duration', { get: () => 30 });
  Object.defineProperty(element, 'readyState', { get: () => HTMLMediaElement.HAVE_ENOUGH_DATA });
  element.pause = () => undefined;
  const player = new BrowserMediaPlayer({ element });
  player.warmUp();
  await vi.dynamicImportSettled();
  const controller = player.createController({ autoPlay: false, looping: false });
  await controller.setupDataSource(dashSource('https://cdn.test/a/manifest.mpd'));
  expect(loads).toEqual(['https://cdn.test/a/manifest.mpd']);
  // The element reports 30 seconds and the controller answers in milliseconds.
  expect(controller.duration).toBe(30_000);
  // The mocked load never fetches, so a call seen here would be the player's own.
  expect(fetch).not.toHaveBeenCalled();
  await controller.dispose();
});
