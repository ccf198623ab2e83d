/*
 * Drives ShakaOfflineDownloader against in-memory doubles and checks what it emits, stores, lists
 * and asks the network for. fakeShaka supplies the library with a table of stored copies, and each
 * store call lands in its pending list until the test reports progress, succeeds or fails it;
 * fakeNet answers direct fetches from a table of addresses. A typical case starts collecting a
 * download, waits with started or until for the work to get going, ends the pending store, and
 * then awaits the collected percentages. The plain DASH cases skip that pending list and read the
 * result back from a fresh IndexedDB. Starting must be awaited before pending is indexed, because
 * the downloader loads the library asynchronously.
 */
import { lastValueFrom, toArray, type Observable } from 'rxjs';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../http/http';
import { ShakaOfflineDownloader, type ShakaOffline, type ShakaStorage, type ShakaStoredContent } from './browser';
import { OfflineDownloadError } from './offline_downloader';
import { streamRetryParameters } from '../media_player/stream_retry';
import type { DirectFetchEnvironment } from './direct_fetch';
import { SharedIdbStorageMechanism } from './shaka_idb_storage';

/** A browser whose databases include shaka's store, so listing consults it. */
const storedDatabases = { databases: async () => [{ name: 'shaka_offline_db', version: 1 }] };

/**
 * A is also the base from which the plain DASH cases derive the addresses of their init and media
 * segments.
 */
const A = 'http://127.0.0.1:8787/media/en-reading/manifest.mpd';
const B = 'http://127.0.0.1:8787/media/pl-reading/manifest.mpd';
/**
 * The payload names A even when a test stores it under B, so tests tell copies apart by title and
 * take the address from the metadata around it.
 */
const payload = (title: string) => JSON.stringify({ streamingUrl: A, id: 'b1', title, runtimeType: 'bestOf' });

/**
 * The test's handle on one store call: it reports progress and ends the call by hand, which lets a
 * test inspect the state halfway through a download.
 */
interface PendingStore {
  readonly uri: string;
  readonly mimeType: string | null | undefined;
  report(fraction: number): void;
  succeed(): void;
  fail(error: unknown): void;
  aborted: boolean;
}

/** shaka's offline storage over a shared in-memory table; each `store` waits for the test to end it. */
/**
 * The network answering from a table: text for a file, `{ code: 1002 }` for no connection, `{ status }` for an error
 * status, undefined for a request left waiting until it is aborted. The first `failFirst[uri]` requests of an
 * address find no connection. Pauses between attempts are recorded and end at once.
 */
function fakeNet(
  files: Record<string, string | { code: number } | { status: number } | undefined>,
  failFirst: Record<string, number> = {},
) {
  // One entry for each attempt, in order, so the log shows both the sequence of files and the
  // number of tries per address.
  const requests: string[] = [];
  const aborted: string[] = [];
  const waits: number[] = [];
  const env: DirectFetchEnvironment = {
    fetch: (uri, init) => {
      requests.push(uri);
      const file = files[uri];
      // The request was logged just before, so the count includes the current one: with failFirst
      // at 2, requests 1 and 2 fail and the third is answered from the table.
      const failing = (failFirst[uri] ?? 0) >= requests.filter((r) => r === uri).length;
      return new Promise<Response>((ok, fail) => {
        // The listener is attached before any answer, so a request left waiting can still be
        // ended. An abort is logged even if the answer has already come; the rejection then
        // changes nothing, as a promise settles once.
        init.signal?.addEventListener('abort', () => {
          aborted.push(uri);
          fail(new DOMException('aborted', 'AbortError'));
        });
        // encode may return a view into a larger buffer; slice copies it, so the buffer handed out
        // is exactly as long as the text.
        const answer = (status: number, text = '') =>
          ok({ status, url: uri, arrayBuffer: async () => new TextEncoder().encode(text).slice().buffer } as Response);
        // A counted failure comes before the table entry. Both it and an entry with a code reject
        // with a TypeError, the way fetch reports a lost connection; the value of the code is not
        // read here. An undefined entry matches no branch and leaves the promise open.
        if (failing || (typeof file === 'object' && 'code' in file)) fail(new TypeError('Failed to fetch'));
        else if (typeof file === 'string') answer(200, file);
        else if (file) answer(file.status);
      });
    },
    // Returns without a real pause, so a test with several retries costs no time but can still
    // compare the lengths asked for.
    wait: async (ms) => {
      waits.push(ms);
    },
    // The middle of the range makes a spread of plus or minus 25 % come out as zero, so recorded
    // pauses can be compared with exactly 500 and 1000.
    random: () => 0.5,
  };
  // These 2 attempts differ from the 5 of streamRetryParameters, so the attempt counts in the
  // tests show which of the two settings a direct download used.
  const net = { NetworkingEngine: { defaultRetryParameters: () => ({ maxAttempts: 2, timeout: 30000 }) } };
  // An MP4 reader that finds no licence data in any init segment.
  class Mp4Parser {
    /**
     * The boxes and fullBox calls return the parser to allow chaining, and parse invokes none of
     * the registered callbacks.
     */
    static children() {}
    boxes() {
      return this;
    }
    fullBox() {
      return this;
    }
    parse() {}
  }
  return { env, net, requests, aborted, waits, Mp4Parser };
}

/**
 * Builds the library double and the handles on its state. Passing net adds the networking and MP4
 * parts to it; without net they are absent, as in the suites that end their downloads through
 * pending.
 */
function fakeShaka(options: { supported?: boolean; net?: ReturnType<typeof fakeNet> } = {}) {
  // A Map iterates in insertion order and keeps a row's place when it is overwritten, so rows run
  // from oldest to newest. The case where the newest copy wins rests on this.
  const db = new Map<number, ShakaStoredContent>();
  // Shared by store and seed, so addresses are predictable: the first row of a test is cell/1, the
  // second cell/2.
  let nextKey = 1;
  const pending: PendingStore[] = [];
  const configurations: object[] = [];
  // An object rather than a bare number, so the reference returned to the test shows later counts.
  const stats = { lists: 0 };
  const uriOf = (key: number) => `offline:manifest/idb/cell/${key}`;

  // Each instance holds its own progress callback, while the table, the keys and the pending list
  // are shared by all instances of one fakeShaka call.
  class Storage implements ShakaStorage {
    private _progress: (c: unknown, p: number) => void = () => {};
    static support = () => options.supported ?? true;
    configure(config: { offline?: { progressCallback?: (c: unknown, p: number) => void } }): boolean {
      configurations.push(config);
      // A configuration without a callback leaves the earlier one in place, so retries and
      // progress may be set in separate calls.
      if (config.offline?.progressCallback) this._progress = config.offline.progressCallback;
      return true;
    }
    store(uri: string, appMetadata?: object, mimeType?: string | null) {
      const key = nextKey++;
      // The row exists from the start and is marked incomplete, so a listing made during the
      // download meets the unfinished copy.
      db.set(key, { offlineUri: uriOf(key), originalManifestUri: uri, appMetadata: appMetadata ?? null, isIncomplete: true });
      let settle!: { ok: (c: ShakaStoredContent) => void; fail: (e: unknown) => void };
      // The executor runs synchronously inside the Promise constructor, so settle is assigned
      // before the entry below can use it.
      const promise = new Promise<ShakaStoredContent>((ok, fail) => (settle = { ok, fail }));
      const entry: PendingStore = {
        uri,
        mimeType,
        aborted: false,
        // Reads the callback when progress is reported, not when the store began, so a later
        // configure still takes effect.
        report: (p) => this._progress({}, p),
        // Replaces the row with a new object instead of changing it, so an array returned by an
        // earlier list keeps showing the copy as incomplete.
        succeed: () => {
          const done = { ...db.get(key)!, isIncomplete: false };
          db.set(key, done);
          settle.ok(done);
        },
        // The row goes before the promise rejects, so code reacting to the failure already finds
        // the table without it.
        fail: (e) => {
          db.delete(key);
          settle.fail(e);
        },
      };
      pending.push(entry);
      return {
        promise,
        // Ends through the same path as a failure: the row is deleted and the store's own promise
        // rejects with a coded error, while abort itself resolves.
        abort: async () => {
          entry.aborted = true;
          entry.fail({ code: 7001 });
        },
      };
    }
    async list() {
      // Counting here is what lets a test prove that downloads started together share one lookup.
      stats.lists++;
      return [...db.values()];
    }
    async remove(offlineUri: string) {
      // Deleting the current entry while iterating a Map is well defined. An unknown address
      // matches nothing and the call still resolves.
      for (const [k, v] of db) if (v.offlineUri === offlineUri) db.delete(k);
    }
    async destroy() {}
  }
  // Keeps the registered factories by name without calling them, so a test can check the name
  // first and then create the mechanism itself.
  const mechanisms = new Map<string, () => object | null>();
  const shaka: ShakaOffline = {
    polyfill: { installAll: () => {} },
    offline: { Storage, StorageMuxer: { register: (name, factory) => mechanisms.set(name, factory) } },
    ...(options.net ? { net: options.net.net } : {}),
    util: {
      ...(options.net ? { Mp4Parser: options.net.Mp4Parser } : {}),
      Error: class extends Error {
        /**
         * The parameter properties expose severity, category and code on the error, since the
         * downloader's failures are told apart by code.
         */
        constructor(
          readonly severity: number,
          readonly category: number,
          readonly code: number,
        ) {
          super(`shaka error ${code}`);
        }
      },
    },
  };
  // Adds a row as if an earlier session had left it, complete or not, and returns its offline
  // address. Seeding before a download makes the seeded copy the older one.
  const seed = (content: Omit<ShakaStoredContent, 'offlineUri'>) => {
    const key = nextKey++;
    db.set(key, { ...content, offlineUri: uriOf(key) });
    return uriOf(key);
  };
  return { shaka, db, pending, seed, configurations, mechanisms, stats };
}

/**
 * The metadata shape under which the downloader recognises its own copies; a row with other
 * metadata, such as a bare title, is left out of its listing.
 */
const ours = (address: string, text: string) => ({ version: 1, streamAddress: address, payload: text });
/**
 * A timer turn runs after the waiting microtasks, so promise chains that are ready get to finish
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Subscribes at once, so calling it starts the download even before the result is awaited. An
 * error rejects the promise; completion without a value gives an empty array.
 */
const collect = (o: Observable<number>) => lastValueFrom(o.pipe(toArray()));

/** Lets the downloads go on until `done`, within a bound number of turns. */
async function until(done: () => boolean): Promise<void> {
  // The plain-DASH store loads beside shaka: its import takes real time on a busy machine, not a number of turns.
  for (let i = 0; i < 20 && !done(); i++) {
    // Awaiting the import here keeps the 20 turns a bound on the downloader's steps instead of on
    // the speed of the machine.
    await vi.dynamicImportSettled();
    await settle();
  }
}

async function started(fake: ReturnType<typeof fakeShaka>, count: number): Promise<void> {
  await until(() => fake.pending.length >= count);
  // The loop ends at count or more, or when its turns run out; the exact check then catches both a
  // missing store and one too many.
  expect(fake.pending.length).toBe(count);
}

describe('ShakaOfflineDownloader', () => {
  it("stores through the shared IndexedDB mechanism, registered under shaka's own name once shaka loads", async () => {
    const fake = fakeShaka();
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    // Creating the downloader registers nothing; the listing below is what triggers the load and
    // with it the registration.
    expect(fake.mechanisms.size).toBe(0);
    await downloader.listDownloads();
    expect([...fake.mechanisms.keys()]).toEqual(['idb']);
    expect(fake.mechanisms.get('idb')!()).toBeInstanceOf(SharedIdbStorageMechanism);
  });

  it('reports rising percentages below 100, then 100 once stored, and lists the payload', async () => {
    const fake = fakeShaka();
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    const values = collect(downloader.download(A, payload('T'), 'dash'));
    await started(fake, 1);
    expect(fake.pending[0].mimeType).toBe('application/dash+xml');
    // Traced: 0 gives 0, 0.4 gives 40, the repeated 0.4 and the lower 0.2 are dropped, 0.995 gives
    // 99.5, and 1 is held back. The 100 comes from the finished store, not from a progress report.
    for (const f of [0, 0.4, 0.4, 0.2, 0.995, 1]) fake.pending[0].report(f);
    fake.pending[0].succeed();
    expect(await values).toEqual([0, 40, 99.5, 100]);
    expect(await downloader.listDownloads()).toEqual(new Map([[A, JSON.parse(payload('T'))]]));
    expect(await downloader.offlineUriFor(A)).toBe('offline:manifest/idb/cell/1');
    expect(await downloader.offlineUriFor(B)).toBeNull();
  });

  it('replaces a stored copy of the address only once the new one is complete', async () => {
    const fake = fakeShaka();
    fake.seed({ originalManifestUri: A, appMetadata: ours(A, payload('old')), isIncomplete: false });
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    const values = collect(downloader.download(A, payload('new'), 'hls'));
    await started(fake, 1);
    expect(fake.pending[0].mimeType).toBe('application/x-mpegurl');
    // The new row is already in the table but incomplete, so the listing still answers with the
    // old copy.
    expect((await downloader.listDownloads()).get(A)).toEqual(JSON.parse(payload('old')));
    fake.pending[0].succeed();
    await values;
    expect((await downloader.listDownloads()).get(A)).toEqual(JSON.parse(payload('new')));
    // A listing alone could hide a leftover, as it shows one copy for each address; the size
    // proves the old row is gone.
    expect(fake.db.size).toBe(1);
  });

  it('looks up older copies once for downloads started together, and again once one of them has stored its copy', async () => {
    const fake = fakeShaka();
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    const one = collect(downloader.download(A, payload('one'), 'dash'));
    const other = collect(downloader.download(B, payload('b'), 'dash'));
    await started(fake, 2);
    // Both downloads need to know the older copies, and a single list call served the two.
    expect(fake.stats.lists).toBe(1);
    fake.pending[0].succeed();
    await one;
    // Started straight after: the copy just stored is an older copy to this one.
    const two = collect(downloader.download(A, payload('two'), 'dash'));
    await started(fake, 3);
    // The first lookup was made before copy one existed. Reusing it would leave that copy behind,
    // so a finished store must lead to a fresh lookup.
    expect(fake.stats.lists).toBe(2);
    fake.pending[2].succeed();
    fake.pending[1].succeed();
    await Promise.all([two, other]);
    expect([...fake.db.values()].filter((c) => metadataAddress(c) === A).map((c) => JSON.parse((c.appMetadata as { payload: string }).payload).title)).toEqual(['two']);
  });

  // The two numbers are indexes into pending: which store ends first and which last. Index 0
  // belongs to the download titled one, index 1 to two.
  it.each([
    ['the first', 0, 1],
    ['the second', 1, 0],
  ])('of two downloads of one address running side by side, the one finishing last (%s) keeps the only copy', async (_, first, last) => {
    const fake = fakeShaka();
    fake.seed({ originalManifestUri: A, appMetadata: ours(A, payload('old')), isIncomplete: false });
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    const one = collect(downloader.download(A, payload('one'), 'dash'));
    // Waiting here before the second download starts fixes the order of pending, on which the
    // indexes of the table depend.
    await started(fake, 1);
    const two = collect(downloader.download(A, payload('two'), 'dash'));
    await started(fake, 2);
    const titles = ['one', 'two'];
    fake.pending[first].succeed();
    // Awaiting the first result lets its clean-up of older copies run while the other store is
    // still unfinished, which must survive it.
    await (first === 0 ? one : two);
    fake.pending[last].succeed();
    await (last === 0 ? one : two);
    // Reads the table directly, so the seeded old copy and the copy that finished first would both
    // show up if either were left.
    expect([...fake.db.values()].map((c) => JSON.parse((c.appMetadata as { payload: string }).payload).title)).toEqual([
      titles[last],
    ]);
  });

  it('retries the requests of a download with the backoff of playback, so a short outage does not fail it', async () => {
    const fake = fakeShaka();
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    // The outcome does not matter to this case, so a rejection is swallowed to keep it from
    // surfacing as unhandled.
    void collect(downloader.download(A, payload('T'), 'dash')).catch(() => undefined);
    await started(fake, 1);
    expect(fake.configurations).toContainEqual(
      expect.objectContaining({
        manifest: { retryParameters: streamRetryParameters },
        streaming: { retryParameters: streamRetryParameters },
      }),
    );
    // Guards the shared settings themselves: at 2 attempts or fewer, the second failure in a row
    // would already end a request.
    expect(streamRetryParameters.maxAttempts).toBeGreaterThan(2);
    fake.pending[0].succeed();
  });

  it.each([
    ['no connection', { code: 1002 }, NetworkError],
    ['a bad status', { code: 1001 }, OfflineDownloadError],
    ['a broken manifest', new Error('parse'), OfflineDownloadError],
  ])('fails on %s with a typed error and lists nothing', async (_, error, type) => {
    const fake = fakeShaka();
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    const values = collect(downloader.download(A, payload('T'), 'dash'));
    await started(fake, 1);
    // Some progress comes first, so the case covers a download that breaks midway; the error must
    // still arrive after a value was emitted.
    fake.pending[0].report(0.3);
    fake.pending[0].fail(error);
    await expect(values).rejects.toBeInstanceOf(type);
    expect((await downloader.listDownloads()).size).toBe(0);
  });

  it('cancels a running download: the stream completes without 100 and nothing is kept', async () => {
    const fake = fakeShaka();
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    const values = collect(downloader.download(A, payload('T'), 'dash'));
    const other = collect(downloader.download(B, payload('T'), 'dash'));
    await started(fake, 2);
    fake.pending[0].report(0.5);
    // A second download of B is running meanwhile, which shows that cancel ends the store of its
    // own address and no other.
    await downloader.cancel(A);
    expect(fake.pending[0].aborted).toBe(true);
    // Cancelling completes the stream instead of failing it, so the missing 100 is how a caller
    // tells it from a finished download.
    expect(await values).toEqual([50]);
    expect(fake.pending[1].aborted).toBe(false);
    fake.pending[1].succeed();
    expect(await other).toEqual([100]);
    expect([...(await downloader.listDownloads()).keys()]).toEqual([B]);
  });

  it('cancels a download that has not reached the storage yet', async () => {
    const fake = fakeShaka();
    let release!: () => void;
    // Holds back the load of the library, which keeps the download at a point where no store call
    // exists that could be aborted.
    const gate = new Promise<void>((ok) => (release = ok));
    const downloader = new ShakaOfflineDownloader(async () => {
      await gate;
      return fake.shaka;
    });
    const values = collect(downloader.download(A, payload('T'), 'dash'));
    // Called while the load is held but awaited after the release, so a cancel that waits for the
    // load cannot block the test.
    const cancelled = downloader.cancel(A);
    release();
    await cancelled;
    expect(await values).toEqual([]);
    // The load did finish in the end, so this shows that the cancelled download stopped before
    // calling store.
    expect(fake.pending).toHaveLength(0);
  });

  it('removes every copy of an address, leaves a running one alone and succeeds for an unknown address', async () => {
    const fake = fakeShaka();
    fake.seed({ originalManifestUri: A, appMetadata: ours(A, payload('1')), isIncomplete: false });
    fake.seed({ originalManifestUri: A, appMetadata: ours(A, payload('2')), isIncomplete: false });
    // An unfinished copy with no download behind it, which the removal of A must leave untouched.
    fake.seed({ originalManifestUri: B, appMetadata: ours(B, payload('3')), isIncomplete: true });
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    await downloader.remove('http://unknown/manifest.mpd');
    expect(fake.db.size).toBe(3);

    const running = collect(downloader.download(A, payload('4'), 'dash'));
    await started(fake, 1);
    await downloader.remove(A);
    // Both finished copies of A are gone, while the row of the running download stays. B comes
    // first because it was seeded before that row was added.
    expect([...fake.db.values()].map((c) => [metadataAddress(c), c.isIncomplete])).toEqual([
      [B, true],
      [A, true],
    ]);
    // A stale, unfinished copy of an address without a running download goes too.
    await downloader.remove(B);
    fake.pending[0].succeed();
    await running;
    expect([...(await downloader.listDownloads()).keys()]).toEqual([A]);
  });

  it('lists only complete downloads of its own, the newest copy of an address winning, an unparsable payload as null', async () => {
    const fake = fakeShaka();
    fake.seed({ originalManifestUri: A, appMetadata: ours(A, payload('older')), isIncomplete: false });
    fake.seed({ originalManifestUri: A, appMetadata: ours(A, payload('newer')), isIncomplete: false });
    fake.seed({ originalManifestUri: B, appMetadata: ours(B, payload('half')), isIncomplete: true });
    fake.seed({ originalManifestUri: 'http://x/foreign.mpd', appMetadata: { title: 'not ours' }, isIncomplete: false });
    fake.seed({ originalManifestUri: 'http://x/corrupt.mpd', appMetadata: ours('http://x/corrupt.mpd', '{'), isIncomplete: false });
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    expect(await downloader.listDownloads()).toEqual(
      new Map<string, unknown>([
        [A, JSON.parse(payload('newer'))],
        ['http://x/corrupt.mpd', null],
      ]),
    );
    // The newer copy was seeded second and so has key 2; playback has to resolve to the same copy
    // that the listing shows.
    expect(await downloader.offlineUriFor(A)).toBe('offline:manifest/idb/cell/2');
    expect(await downloader.offlineUriFor(B)).toBeNull();
    // All five seeded rows remain: listing filters out foreign, unfinished and older copies but
    // deletes none of them.
    expect(fake.db.size).toBe(5);
  });

  // The first text is no JSON at all; the other three parse but give an array, a string and null,
  // so the payload has to be a JSON object.
  it.each(['{', '[1]', '"text"', 'null'])('refuses the payload %s before storing anything', async (text) => {
    const fake = fakeShaka();
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    await expect(collect(downloader.download(A, text, 'dash'))).rejects.toBeInstanceOf(OfflineDownloadError);
    // One more turn gives a store call that came late the chance to show up before the check that
    // there is none.
    await settle();
    expect(fake.pending).toHaveLength(0);
  });

  it('without offline storage in the browser fails downloads and lists nothing', async () => {
    const fake = fakeShaka({ supported: false });
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases);
    await expect(collect(downloader.download(A, payload('T'), 'dash'))).rejects.toThrow('cannot store streams offline');
    expect((await downloader.listDownloads()).size).toBe(0);
    // With nothing stored there is nothing to remove, so this succeeds just as it does for an
    // unknown address; only the download reports the lack of support.
    await expect(downloader.remove(A)).resolves.toBeUndefined();
    expect(await downloader.offlineUriFor(A)).toBeNull();
  });

  it('tries loading shaka again after a failed load', async () => {
    const fake = fakeShaka();
    let calls = 0;
    const downloader = new ShakaOfflineDownloader(async () => {
      // The first call alone fails. A downloader that kept the rejected load would fail the second
      // listing as well.
      if (++calls === 1) throw new Error('chunk failed to load');
      return fake.shaka;
    }, storedDatabases);
    await expect(downloader.listDownloads()).rejects.toThrow('chunk failed to load');
    expect((await downloader.listDownloads()).size).toBe(0);
  });

  it('lists nothing, without loading shaka, where the browser holds no offline store yet', async () => {
    // A spy, because an empty listing would look the same whether or not the library had been
    // loaded.
    const load = vi.fn(async () => fakeShaka().shaka);
    const downloader = new ShakaOfflineDownloader(load, { databases: async () => [{ name: 'other', version: 1 }] });
    expect((await downloader.listDownloads()).size).toBe(0);
    expect(load).not.toHaveBeenCalled();
  });

  it('answers a play without a stored copy, without opening the storage, where the browser holds no offline store', async () => {
    const fake = fakeShaka();
    const load = vi.fn(async () => fake.shaka);
    const downloader = new ShakaOfflineDownloader(load, { databases: async () => [{ name: 'other', version: 1 }] });
    await expect(downloader.offlineUriFor('https://media.example.org/a/manifest.mpd')).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });
});

function metadataAddress(c: ShakaStoredContent): string | undefined {
  // Foreign rows may have no metadata or no streamAddress; both give undefined, which matches
  // neither A nor B.
  return (c.appMetadata as { streamAddress?: string } | null)?.streamAddress;
}

describe('ShakaOfflineDownloader and persistent storage', () => {
  // By default the storage is not yet persistent and a request is granted; the options switch to
  // the other outcomes, and calls counts both methods.
  function storageManager(options: { persisted?: boolean; grants?: boolean; fails?: boolean } = {}) {
    const calls = { persisted: 0, persist: 0 };
    const manager = {
      // The comma expression counts the call and then returns the answer.
      persisted: async () => (calls.persisted++, options.persisted ?? false),
      persist: async () => {
        calls.persist++;
        if (options.fails) throw new Error('not allowed');
        return options.grants ?? true;
      },
    };
    return { manager, calls };
  }

  it('asks for persistent storage when the first download starts, and only then', async () => {
    const fake = fakeShaka();
    const { manager, calls } = storageManager();
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases, manager);
    // Listing loads the library but stores nothing, so it must not trigger the request, which a
    // browser may show to the user.
    await downloader.listDownloads();
    expect(calls.persist).toBe(0);
    const first = collect(downloader.download(A, payload('T'), 'dash'));
    const second = collect(downloader.download(B, payload('T'), 'dash'));
    await started(fake, 2);
    // Two downloads started together share one request, and the third one below, started after
    // both have ended, does not repeat it.
    expect(calls.persist).toBe(1);
    for (const p of fake.pending) p.succeed();
    await Promise.all([first, second]);
    const third = collect(downloader.download(A, payload('U'), 'dash'));
    await started(fake, 3);
    fake.pending[2].succeed();
    await third;
    expect(calls.persist).toBe(1);
  });

  it('does not ask again where the storage is already persistent', async () => {
    const fake = fakeShaka();
    const { manager, calls } = storageManager({ persisted: true });
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases, manager);
    const values = collect(downloader.download(A, payload('T'), 'dash'));
    await started(fake, 1);
    // The state was looked up once, and since it was already persistent no request followed.
    expect([calls.persisted, calls.persist]).toEqual([1, 0]);
    fake.pending[0].succeed();
    await values;
  });

  it.each([
    ['refused', { grants: false }],
    ['failing', { fails: true }],
  ])('downloads all the same where the request is %s', async (_what, options) => {
    const fake = fakeShaka();
    const { manager, calls } = storageManager(options);
    const downloader = new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases, manager);
    const values = collect(downloader.download(A, payload('T'), 'dash'));
    await started(fake, 1);
    fake.pending[0].succeed();
    // Neither a refusal nor an exception from the request reaches the download's stream, which
    // ends in 100 as usual.
    expect(await values).toEqual([100]);
    expect(calls.persist).toBe(1);
  });
});

describe('ShakaOfflineDownloader with a plain DASH stream', () => {
  const MPD = `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT2S">
    <Period id="0"><AdaptationSet id="0" contentType="audio">
      <Representation id="0" mimeType="audio/mp4" codecs="mp4a.40.2" audioSamplingRate="22050">
        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1" />
        <SegmentTemplate timescale="10" initialization="init.m4s" media="seg-$Number$.m4s"><SegmentTimeline><S t="0" d="10" r="1" /></SegmentTimeline></SegmentTemplate>
      </Representation>
    </AdaptationSet></Period>
  </MPD>`;
  // Cuts A after its last slash, the base for the relative names in the manifest. There r="1"
  // repeats the one timeline entry once, giving two segments, seg-1 and seg-2, of 10/10 = 1 s
  // each. The first byte values in the texts below are box sizes: 4 bytes of size, 4 of type and 1
  // of content make 9 for the init file, so a longer text needs a new size.
  const dir = A.slice(0, A.lastIndexOf('/') + 1);
  // Each file begins with its MP4 box header.
  const files = {
    [A]: MPD,
    [`${dir}init.m4s`]: '\0\0\0\x09ftypi',
    [`${dir}seg-1.m4s`]: '\0\0\0\x0astyps1',
    [`${dir}seg-2.m4s`]: '\0\0\0\x0astyps2',
  };

  beforeEach(() => {
    // An empty database for each case.
    globalThis.indexedDB = new IDBFactory();
  });

  // Reads the finished manifests straight from IndexedDB, past both the downloader and the fake
  // library, so it shows what was really written.
  async function storedManifests(): Promise<{ appMetadata: { payload: string } }[]> {
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('shaka_offline_db');
      r.onsuccess = () => ok(r.result);
    });
    // Opening a database that does not exist creates an empty one, so a case that stored nothing
    // arrives here without the object store; asking for a transaction on it would throw.
    if (!db.objectStoreNames.contains('manifest-v5')) return [];
    return new Promise((ok) => {
      const all = db.transaction('manifest-v5').objectStore('manifest-v5').getAll();
      all.onsuccess = () => ok(all.result as { appMetadata: { payload: string } }[]);
    });
  }

  // The undefined argument leaves the storage manager at its default, and net.env routes the
  // direct requests to the table.
  const downloaderOn = (fake: ReturnType<typeof fakeShaka>, net: ReturnType<typeof fakeNet>) =>
    new ShakaOfflineDownloader(async () => fake.shaka, storedDatabases, undefined, net.env);

  it("stores it without shaka's storage and replaces the older copy", async () => {
    const net = fakeNet(files);
    const fake = fakeShaka({ net });
    fake.seed({ originalManifestUri: A, appMetadata: ours(A, payload('old')), isIncomplete: false });
    const values = await collect(downloaderOn(fake, net).download(A, payload('new'), 'dash'));
    expect(values.at(-1)).toBe(100);
    // Each value before the last must be below 100 and greater than the one before it. The exact
    // steps stay open, as they depend on how the files are weighed.
    expect(values.slice(0, -1).every((v, i, all) => v < 100 && (i === 0 || v > all[i - 1]))).toBe(true);
    expect(fake.pending).toHaveLength(0);
    // Object keys keep their insertion order, so this fixes the sequence as manifest, init
    // segment, seg-1, seg-2, each asked for once.
    expect(net.requests).toEqual(Object.keys(files));
    expect((await storedManifests()).map((m) => JSON.parse(m.appMetadata.payload).title)).toEqual(['new']);
    // The new copy lives in IndexedDB and the old one in the fake library's table, so replacing it
    // means removing a row through the other storage.
    expect(fake.db.size).toBe(0);
  });

  it('tries a file again with the pauses of playback, so a short outage does not fail the download', async () => {
    const net = fakeNet(files, { [`${dir}seg-1.m4s`]: 2 });
    const fake = fakeShaka({ net });
    expect((await collect(downloaderOn(fake, net).download(A, payload('T'), 'dash'))).at(-1)).toBe(100);
    expect(net.requests.filter((r) => r === `${dir}seg-1.m4s`)).toHaveLength(3);
    // Two failures mean two pauses before the third attempt: 500 ms, then 500 * 2 = 1000 ms.
    expect(net.waits).toEqual([streamRetryParameters.baseDelay, streamRetryParameters.baseDelay * streamRetryParameters.backoffFactor]);
  });

  it.each([
    ['an HLS stream', 'hls', files],
    ['a DASH manifest of another kind', 'dash', { ...files, [A]: MPD.replace('<Period id="0">', '<Period id="0" duration="PT2S">') }],
  ] as const)("hands %s to shaka's storage", async (_, format, table) => {
    const net = fakeNet(table);
    const fake = fakeShaka({ net });
    const values = collect(downloaderOn(fake, net).download(A, payload('T'), format));
    await started(fake, 1);
    fake.pending[0].succeed();
    expect(await values).toEqual([100]);
    // Asking for the manifest is allowed, since a DASH manifest has to be read to see its kind,
    // but no segment may be fetched directly before the hand-over.
    expect(net.requests.filter((r) => r !== A)).toEqual([]);
    expect(await storedManifests()).toEqual([]);
  });

  it('cancelled while its segments arrive: completes without 100, stops the requests and keeps nothing', async () => {
    // The undefined entry leaves the request for seg-2 waiting, so the download cannot finish
    // before it is cancelled.
    const net = fakeNet({ ...files, [`${dir}seg-2.m4s`]: undefined });
    const fake = fakeShaka({ net });
    const downloader = downloaderOn(fake, net);
    const values = collect(downloader.download(A, payload('T'), 'dash'));
    // Four requests are the manifest, the init segment and both media segments, so the waiting one
    // is under way by then.
    await until(() => net.requests.length >= 4);
    await downloader.cancel(A);
    expect(net.aborted).toContain(`${dir}seg-2.m4s`);
    // Progress from the files that did arrive may have been emitted, so just the absence of 100 is
    // checked.
    expect((await values).includes(100)).toBe(false);
    expect(await storedManifests()).toEqual([]);
    expect(fake.pending).toHaveLength(0);
  });

  it('uses the manifest fetched ahead by prepare instead of asking for it again', async () => {
    const net = fakeNet(files);
    const fake = fakeShaka({ net });
    const downloader = downloaderOn(fake, net);
    downloader.prepare([A], 'dash');
    // Waits for the request made ahead, so the download below finds it already under way.
    await until(() => net.requests.length >= 1);
    expect(net.requests).toEqual([A]);
    expect((await collect(downloader.download(A, payload('T'), 'dash'))).at(-1)).toBe(100);
    expect(net.requests.filter((r) => r === A)).toHaveLength(1);
    expect(await storedManifests()).toHaveLength(1);
  });

  it('asks again for a manifest whose request ahead failed', async () => {
    // Every attempt ahead finds no connection; the download's own request is answered.
    const net = fakeNet(files, { [A]: streamRetryParameters.maxAttempts });
    const fake = fakeShaka({ net });
    const downloader = downloaderOn(fake, net);
    downloader.prepare([A], 'dash');
    // Lets all 5 attempts made ahead use up the counted failures, so the next request for A is
    // answered.
    await until(() => net.requests.length >= streamRetryParameters.maxAttempts);
    expect((await collect(downloader.download(A, payload('T'), 'dash'))).at(-1)).toBe(100);
    // That makes 5 + 1 = 6 requests: the failed result is not kept for the download, which starts
    // a request of its own.
    expect(net.requests.filter((r) => r === A)).toHaveLength(streamRetryParameters.maxAttempts + 1);
  });

  it.each([
    ['cancelled', (d: ShakaOfflineDownloader) => d.cancel(A)],
    ['removed', (d: ShakaOfflineDownloader) => d.remove(A)],
  ])('lets go of a manifest fetched ahead for an address %s before its download', async (_, end) => {
    // With no answer for A the request made ahead stays open, which makes letting go of it visible
    // as an abort.
    const net = fakeNet({ ...files, [A]: undefined });
    const fake = fakeShaka({ net });
    const downloader = downloaderOn(fake, net);
    // Prepared first, so a request caused by the HLS call would appear in the log as well, B
    // included.
    downloader.prepare([A, B], 'hls');
    downloader.prepare([A], 'dash');
    await until(() => net.requests.length >= 1);
    // HLS streams go to shaka's own pipeline, which fetches its playlists itself.
    expect(net.requests).toEqual([A]);
    await end(downloader);
    expect(net.aborted).toEqual([A]);
  });

  // The last column is the number of attempts: a lost connection and status 500 use up all 5,
  // while a 403 ends the download after the first answer.
  it.each([
    ['no connection', { code: 1002 }, NetworkError, streamRetryParameters.maxAttempts],
    ['a bad status', { status: 500 }, OfflineDownloadError, streamRetryParameters.maxAttempts],
    ['a refusal', { status: 403 }, OfflineDownloadError, 1],
  ])('fails on %s of a segment with a typed error and keeps nothing', async (_, error, type, attempts) => {
    const net = fakeNet({ ...files, [`${dir}seg-1.m4s`]: error });
    const fake = fakeShaka({ net });
    await expect(collect(downloaderOn(fake, net).download(A, payload('T'), 'dash'))).rejects.toBeInstanceOf(type);
    expect(net.requests.filter((r) => r === `${dir}seg-1.m4s`)).toHaveLength(attempts);
    // The init segment had been available by then, yet no manifest is written for a download that
    // lacks a segment.
    expect(await storedManifests()).toEqual([]);
  });
});
