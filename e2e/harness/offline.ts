/*
 * Gives the browser tests, as `window.offlineHarness`, two ways into the same shaka database: the
 * application's downloader and shaka's own storage. `start` does not wait; it files each download
 * under its address in `running`, where `progressOf` reads the values so far and `finished` waits
 * for the end. Stored copies can then be listed, played through the application's player, or
 * dumped as records that compare equal. `running` lives in the page, so a reload forgets it, while
 * the stored copies stay in IndexedDB.
 */
import { TestamentDTO } from '../../src/data';
import { PlayerCubit } from '../../src/common/cubits/player/player_cubit';
import { Streamable } from '../../src/common/cubits/player/streamable';
import { BrowserMediaPlayer } from '../../src/platform/media_player/browser';
import { ShakaOfflineDownloader } from '../../src/platform/offline_downloader/browser';
import { playableSource, type StreamFormat } from '../../src/platform/offline_downloader/offline_downloader';

const downloader = new ShakaOfflineDownloader();
const mediaPlayer = new BrowserMediaPlayer({ setupTimeoutMs: 10_000, offlineDownloader: downloader });
/**
 * `values` is the very array the subscription pushes into, so it can be read while `done` is still
 * pending.
 */
const running = new Map<string, { values: number[]; done: Promise<{ values: number[]; error?: string }> }>();

/**
 * The import is repeated on each call, but the browser evaluates a module once, so later calls get
 * the one already loaded.
 */
async function shaka(): Promise<unknown> {
  return import('shaka-player');
}

/** shaka-player as loaded without this application's downloader: its own IndexedDB storage mechanism. */
interface StockShaka {
  polyfill: { installAll(): void };
  Player: new () => {
    attach(media: HTMLMediaElement): Promise<void>;
    load(uri: string): Promise<void>;
    destroy(): Promise<void>;
  };
  offline: {
    Storage: new () => {
      store(uri: string, appMetadata: object, mimeType: string): { promise: Promise<{ offlineUri: string | null }> };
      list(): Promise<{ offlineUri: string | null; isIncomplete: boolean; appMetadata: { streamAddress?: string } | null }[]>;
      remove(offlineUri: string): Promise<void>;
      destroy(): Promise<void>;
    };
  };
}

let stockLoaded = false;

async function stockShaka(): Promise<StockShaka> {
  // The import may give the library under `default` or as the module itself; both shapes are
  // accepted.
  const m = (await shaka()) as { default?: StockShaka } & StockShaka;
  const s = m.default ?? m;
  if (!stockLoaded) {
    // Set with no `await` between test and assignment, so two overlapping calls cannot both
    // install the polyfills.
    stockLoaded = true;
    s.polyfill.installAll();
  }
  return s;
}

/**
 * Lends `f` a storage for one call and destroys it even when `f` throws. The `await` in the
 * `return` matters: without it, `finally` would destroy the storage while `f` is still working.
 */
async function withStockStorage<T>(f: (storage: InstanceType<StockShaka['offline']['Storage']>) => Promise<T>): Promise<T> {
  const storage = new (await stockShaka()).offline.Storage();
  try {
    return await f(storage);
  } finally {
    await storage.destroy();
  }
}

const harness = {
  /** Starts a download; `finished` gives its progress values and error. */
  start(address: string, payload: string, format: StreamFormat): void {
    const values: number[] = [];
    // A failed download resolves too, with `error` as `Name: message`, so a test can match the
    // error's type by its prefix. Completion leaves `error` out.
    const done = new Promise<{ values: number[]; error?: string }>((ok) => {
      downloader.download(address, payload, format).subscribe({
        next: (v) => values.push(v),
        error: (e: unknown) => ok({ values, error: `${(e as Error).name}: ${(e as Error).message}` }),
        complete: () => ok({ values }),
      });
    });
    // Starting the same address again replaces the earlier entry; `progressOf` and `finished` then
    // speak of the later download.
    running.set(address, { values, done });
  },
  progressOf(address: string): number[] {
    return [...(running.get(address)?.values ?? [])];
  },
  finished(address: string): Promise<{ values: number[]; error?: string }> {
    const r = running.get(address);
    // Rejects only for an address that was never started, which keeps a mistaken test apart from a
    // failed download.
    return r ? r.done : Promise.reject(new Error(`No download of ${address} was started`));
  },
  /**
   * What a page that never loads the application's downloader sees and does, through shaka's own storage: call
   * these before anything else of the harness in the page.
   */
  stock: {
    store: (address: string, payload: string) =>
      withStockStorage(async (s) => {
        // The metadata carries address and payload in the shape the application's downloader lists
        // them from. The MIME type is fixed, so this call is for DASH manifests.
        const content = await s.store(address, { version: 1, streamAddress: address, payload }, 'application/dash+xml').promise;
        return content.offlineUri;
      }),
    list: () =>
      withStockStorage(async (s) =>
        (await s.list()).map((c) => ({ offlineUri: c.offlineUri, complete: !c.isIncomplete, address: c.appMetadata?.streamAddress ?? null })),
      ),
    remove: (offlineUri: string) => withStockStorage((s) => s.remove(offlineUri)),
    /** Loads a stored copy into a shaka player and plays it until the position passes `seconds`. */
    async play(offlineUri: string, seconds: number): Promise<number> {
      const s = await stockShaka();
      const video = document.createElement('video');
      // Browsers may refuse to start audible playback without a user gesture; muted playback is
      // let through.
      video.muted = true;
      document.body.append(video);
      const player = new s.Player();
      try {
        await player.attach(video);
        await player.load(offlineUri);
        await video.play();
        // After 20 seconds the loop gives up and the position reached is returned, so a stalled
        // player shows as a number that is too low.
        const until = Date.now() + 20_000;
        while (video.currentTime < seconds && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
        return video.currentTime;
      } finally {
        await player.destroy();
        video.remove();
      }
    },
  },
  cancel: (address: string) => downloader.cancel(address),
  remove: (address: string) => downloader.remove(address),
  async list(): Promise<Record<string, unknown>> {
    return Object.fromEntries(await downloader.listDownloads());
  },
  offlineUriFor: (address: string) => downloader.offlineUriFor(address),
  /** Loads the player code now, so that it is at hand once the network is gone. */
  async warmUp(): Promise<void> {
    await shaka();
    await downloader.listDownloads();
  },
  /**
   * The stored manifest records as they are in shaka's database, with each segment key replaced by the bytes it
   * holds and the creation time left out: what two storages made of the same stream compares equal.
   */
  async records(): Promise<unknown[]> {
    // Opened without a version, the database is taken as it stands. The stores read below have to
    // exist already, or the transaction fails and the call rejects.
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('shaka_offline_db');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const all = <T>(store: string) =>
      new Promise<[IDBValidKey[], T[]]>((ok, fail) => {
        // Both reads share one transaction and come back in key order, so `keys[i]` belongs to
        // `values[i]`.
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => ok([keys.result, values.result as T[]]);
        tx.onerror = () => fail(tx.error);
      });
    const [segmentKeys, segments] = await all<{ data: ArrayBuffer }>('segment-v5');
    // A segment under key 7 holding the bytes 1, 2 and 3 becomes the entry 7 → `1,2,3`.
    const bytes = new Map(segmentKeys.map((k, i) => [k, [...new Uint8Array(segments[i].data)].join(',')]));
    const [, manifests] = await all<Record<string, unknown>>('manifest-v5');
    db.close();
    // Sets and maps become arrays, undefined a marker: the comparison then sees both.
    const plain = (v: unknown, key = ''): unknown => {
      if (v === undefined) return '(undefined)';
      if (v instanceof Set) return { set: [...v].map((x) => plain(x)) };
      if (v instanceof Map) return { map: [...v].map(([k, x]) => [k, plain(x)]) };
      if (Array.isArray(v)) return v.map((x) => plain(x));
      // Key numbers depend on the order of writing, so the content stands in for them. A key
      // without a segment becomes `missing 7`, which makes the comparison fail visibly. Only
      // object properties pass their name down, so numbers inside arrays are left alone.
      if (typeof v === 'number' && (key === 'dataKey' || key === 'initSegmentKey')) return bytes.get(v) ?? `missing ${v}`;
      if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
      if (v && typeof v === 'object') {
        return Object.fromEntries(Object.entries(v).filter(([k]) => k !== 'creationTime').map(([k, x]) => [k, plain(x, k)]));
      }
      return v;
    };
    return manifests.map((m) => plain(m));
  },
  /** Plays the stored copy of a stream through the app's player until the position passes `seconds`. */
  async playStored(address: string, seconds: number, format: StreamFormat = 'dash'): Promise<{ uri: string; position: number; duration: number }> {
    const source = await playableSource(downloader, address, 'application/dash+xml');
    // Without this check the player could stream the address from the network and the test would
    // pass with nothing stored.
    if (!source.offline) throw new Error(`Nothing stored for ${address}`);
    const item = Streamable.chapter({
      bookId: 'book',
      testament: TestamentDTO.newTestament,
      groupTitle: 'Group',
      chapterId: 'chapter',
      bookTitle: 'Book',
      chapterTitle: 'Chapter',
      streamingUrl: address,
    });
    // The item holds the plain address, not `source.uri`: finding the stored copy is left to the
    // media player, which was given the downloader.
    const cubit = await PlayerCubit.create(item, mediaPlayer, { format });
    try {
      await cubit.play();
      const until = Date.now() + 20_000;
      // The player counts in milliseconds: for `seconds` 2 the loop waits for 2000, and a duration
      // of 29200 is returned as 29.2. An unknown duration is returned as 0.
      while (cubit.state.position < seconds * 1000 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      return { uri: source.uri, position: cubit.state.position / 1000, duration: (cubit.state.duration ?? 0) / 1000 };
    } finally {
      await cubit.close();
    }
  },
};

declare global {
  interface Window {
    offlineHarness?: typeof harness;
  }
}
window.offlineHarness = harness;
// Set last, so a test that waits for this attribute finds the harness in place.
document.documentElement.dataset.ready = 'true';
