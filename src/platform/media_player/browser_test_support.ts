import type { MediaDataSource } from './media_player';

/**
 * The parts of shaka-player's module the media layer uses, around a stand-in `Player` class: the tests' module
 * mocks return it as the default export.
 */
export function shakaModuleWith(Player: new () => object): Record<string, unknown> {
  return {
    Player,
    polyfill: { installAll: () => undefined },
    abr: { SimpleAbrManager: class {} },
    net: {
      NetworkingEngine: { registerScheme: () => undefined, RequestType: { MANIFEST: 0, SEGMENT: 1 }, PluginPriority: { APPLICATION: 3 } },
      HttpFetchPlugin: { parse: () => undefined, isSupported: () => false },
    },
    util: { AbortableOperation: class {}, Error: class extends Error {} },
  };
}

/** A DASH stream from the network with the app's buffering. */
export function dashSource(url: string): MediaDataSource {
  return {
    kind: 'network',
    url,
    format: 'dash',
    live: false,
    showNotification: false,
    buffering: { minBufferMs: 50_000, maxBufferMs: 120_000, bufferForPlaybackMs: 2_500, bufferForPlaybackAfterRebufferMs: 5_000 },
  };
}
