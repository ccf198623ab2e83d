/*
 * Runs storeSimpleDash from manifest request to stored records, against an in-memory IndexedDB and
 * a network whose answers the test controls. setUp joins the two: start begins a download, until
 * and answer let its file requests through one by one, and stored reads both object stores back
 * afterwards. Bytes are followed by a marker in each fake file, which shows whether a record's
 * keys point at the right data. The failing cases end by checking that requests stop or that both
 * stores are empty. Each test gets its own database and network, so no state passes between them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { OfflineDownloadError } from './offline_downloader';
import { ConnectionPool, MANIFEST_STORE, SEGMENT_STORE } from './shaka_idb_storage';
import { MAX_SEGMENTS, PARALLEL_REQUESTS, storeSimpleDash, type ShakaNetOperation } from './simple_dash_store';

const ADDRESS = 'http://cdn.test/a1/manifest.mpd';
/**
 * At a timescale of 10, a d of 10 lasts one second, and two repeats make three segments: 0 to 1, 1
 * to 2 and 2 to 3. No startNumber is given, so numbering starts at 1 with s1.m4s.
 */
const MPD = `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT3S">
  <Period id="0"><AdaptationSet id="0" contentType="audio">
    <Representation id="r" mimeType="audio/mp4" codecs="mp4a.40.2" audioSamplingRate="22050">
      <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="2" />
      <SegmentTemplate timescale="10" initialization="init.mp4" media="s$Number$.m4s"><SegmentTimeline><S t="0" d="10" r="2" /></SegmentTimeline></SegmentTemplate>
    </Representation>
  </AdaptationSet></Period>
</MPD>`;
/**
 * The order matters: the init segment is at index 0 and segment n at index n. answer() picks the
 * box type and the marker from this position.
 */
const FILES = ['init.mp4', 's1.m4s', 's2.m4s', 's3.m4s'].map((f) => `http://cdn.test/a1/${f}`);

/** An MP4 box of the type with one byte of content. */
function mp4(type: string, marker: number): ArrayBuffer {
  // The first four bytes are the box size, 9: four for the size, four for the type and one for the
  // content. The marker thus sits at offset 8, where markerOf reads it, and being one byte it
  // holds values up to 255.
  return new Uint8Array([0, 0, 0, 9, ...[...type].map((c) => c.charCodeAt(0)), marker]).buffer;
}
const markerOf = (data: ArrayBuffer) => new Uint8Array(data)[8];

const storageError = (code: number, ...data: unknown[]) => Object.assign(new Error(`storage error ${code}`), { code, data });
const abortedError = () => Object.assign(new Error('aborted'), { code: 7001 });

/** The network as shaka's engine answers: each request waits until the test answers or fails it. */
function fakeNet(manifest = MPD, initCheck: (init: ArrayBuffer) => boolean = () => false) {
  // Entries stay after they are answered, so the keys list every address asked for so far, the
  // manifest's included. Tests use this to show that nothing more was requested.
  const pending = new Map<string, { ok: (data: ArrayBuffer) => void; fail: (e: unknown) => void; aborted: boolean }>();
  const op = (uri: string): ShakaNetOperation => {
    // The promise's executor runs at once, so entry is set before it goes into the map; the
    // exclamation mark tells the compiler so.
    let entry!: { ok: (data: ArrayBuffer) => void; fail: (e: unknown) => void; aborted: boolean };
    const promise = new Promise<{ uri: string; data: ArrayBuffer }>((ok, fail) => {
      entry = { ok: (data) => ok({ uri, data }), fail, aborted: false };
    });
    pending.set(uri, entry);
    return {
      promise,
      // Aborting rejects the request's promise, as a real one would end. On a request already
      // answered the rejection has no effect, but the flag is still set.
      abort: async () => {
        entry.aborted = true;
        entry.fail(abortedError());
      },
    };
  };
  const net = {
    manifest: (uri: string) => {
      const o = op(uri);
      // The manifest is answered straight away, so tests only have to steer the files. The slice
      // copies the text into a buffer of exactly its own length.
      pending.get(uri)!.ok(new TextEncoder().encode(manifest).slice().buffer);
      return o;
    },
    segment: op,
    initHasLicenceData: initCheck,
  };
  // Waits on timers and not on promises alone, so that pending work gets its turn between looks.
  // There is no limit: a request that is never made shows up as a test timeout.
  const until = async (uri: string) => {
    while (!pending.has(uri)) await new Promise((r) => setTimeout(r, 0));
    return pending.get(uri)!;
  };
  // Markers are index plus one: 1 for the init segment, then 2, 3 and 4 for the media segments.
  const answer = async (uri: string) => (await until(uri)).ok(mp4(FILES.indexOf(uri) === 0 ? 'ftyp' : 'styp', FILES.indexOf(uri) + 1));
  return { net, pending, until, answer };
}

function setUp(manifest?: string, initCheck?: (init: ArrayBuffer) => boolean) {
  const factory = new IDBFactory();
  const pool = new ConnectionPool(factory, storageError, null);
  const db = async () => (await pool.acquire()).db;
  const net = fakeNet(manifest, initCheck);
  // Holds the fractions in the order they were reported; with four files, one finished file is a
  // step of 0.25.
  const progress: number[] = [];
  const start = (metadata: object = { version: 1 }) =>
    storeSimpleDash(ADDRESS, metadata, net.net, db, { storage: storageError, aborted: abortedError }, (f) => progress.push(f));
  const stored = async () => {
    const d = await db();
    // Keys and values are read in one transaction and both come in key order, so the value at an
    // index belongs to the key at the same index. The lookups by key in the tests depend on this.
    const read = (store: string) =>
      new Promise<[IDBValidKey[], unknown[]]>((ok) => {
        const tx = d.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => ok([keys.result, values.result]);
      });
    return { segments: await read(SEGMENT_STORE), manifests: await read(MANIFEST_STORE) };
  };
  return { ...net, start, stored, progress };
}

describe('storeSimpleDash', () => {
  it('fetches every file at once and stores them with the manifest record that points at them', async () => {
    const t = setUp();
    const op = t.start({ version: 1, payload: 'p' });
    // Every file is asked for before any answer comes.
    for (const f of FILES) await t.until(f);
    // Answering from last to first makes the order of arrival the reverse of the order in the
    // manifest. The record must still list the segments by time.
    for (const f of [...FILES].reverse()) await t.answer(f);
    const uri = await op.promise;
    const { segments, manifests } = await t.stored();
    expect(manifests[1]).toHaveLength(1);
    expect(uri).toBe(`offline:manifest/idb/v5/${String(manifests[0][0])}`);
    const record = manifests[1][0] as {
      originalManifestUri: string;
      size: number;
      appMetadata: object;
      streams: { channelsCount: number; segments: { initSegmentKey: number; dataKey: number; startTime: number; endTime: number }[] }[];
    };
    // The size is four files of 9 bytes, the init segment included.
    expect(record).toMatchObject({ originalManifestUri: ADDRESS, size: 36, appMetadata: { version: 1, payload: 'p' }, isIncomplete: false });
    const bytesOf = (key: number) => markerOf((segments[1][segments[0].indexOf(key)] as { data: ArrayBuffer }).data);
    const stream = record.streams[0];
    expect(stream.channelsCount).toBe(2);
    // Each row joins a segment's times with the marker found through its dataKey, so a swapped key
    // would show even if the times were right.
    expect(stream.segments.map((s) => [s.startTime, s.endTime, bytesOf(s.dataKey)])).toEqual([
      [0, 1, 2],
      [1, 2, 3],
      [2, 3, 4],
    ]);
    expect(new Set(stream.segments.map((s) => bytesOf(s.initSegmentKey)))).toEqual(new Set([1]));
    // Rising, below 1: the caller reports completion itself.
    expect(t.progress).toEqual([0.25, 0.5, 0.75]);
  });

  it('keeps at most a few requests of a stream in flight, and stores every segment in order', async () => {
    const count = PARALLEL_REQUESTS + 4;
    // The duration has to grow with the repeats, since segments starting at or after the end are
    // dropped by the parser. A repeat of count - 1 gives count segments of one second.
    const t = setUp(MPD.replace('mediaPresentationDuration="PT3S"', `mediaPresentationDuration="PT${count}S"`).replace('r="2"', `r="${count - 1}"`));
    const op = t.start();
    const files = ['init.mp4', ...Array.from({ length: count }, (_, i) => `s${i + 1}.m4s`)].map((f) => `http://cdn.test/a1/${f}`);
    const answered = new Set<string>();
    while (answered.size < files.length) {
      // A few timer turns let the download ask for as much as it is going to, so that a request
      // over the limit would be seen.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      const waiting = [...t.pending].filter(([uri]) => uri !== ADDRESS && !answered.has(uri));
      expect(waiting.length).toBeLessThanOrEqual(PARALLEL_REQUESTS);
      // Also keeps the loop from running on without end if the download stops asking.
      expect(waiting.length).toBeGreaterThan(0);
      for (const [uri, entry] of waiting) {
        answered.add(uri);
        // Here the marker is the plain index, without the one that answer() adds: 0 for the init
        // segment and n for segment n.
        entry.ok(mp4(files.indexOf(uri) === 0 ? 'ftyp' : 'styp', files.indexOf(uri)));
      }
    }
    await op.promise;
    const { segments, manifests } = await t.stored();
    const record = manifests[1][0] as { streams: { segments: { dataKey: number }[] }[] };
    const byKey = (key: number) => markerOf((segments[1][segments[0].indexOf(key)] as { data: ArrayBuffer }).data);
    expect(record.streams[0].segments.map((s) => byKey(s.dataKey))).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('leaves a stream of more segments than it holds in memory to shaka', async () => {
    // A repeat of MAX_SEGMENTS gives one segment more than the limit. The 1000 seconds must stay
    // above MAX_SEGMENTS, or the parser would drop the surplus and the stream would fit again.
    const t = setUp(MPD.replace('mediaPresentationDuration="PT3S"', 'mediaPresentationDuration="PT1000S"').replace('r="2"', `r="${MAX_SEGMENTS}"`));
    expect(await t.start().promise).toBeNull();
    expect([...t.pending.keys()]).toEqual([ADDRESS]);
  });

  // The second entry of a row stands in for the init check, and the third is the outcome: null for
  // a download that resolves to null, otherwise the fields its error must have.
  it.each([
    ['carries licence data: given to shaka', () => true, null],
    ['is not MP4: fails with the reader\'s error', () => { throw Object.assign(new Error('out of bounds'), { code: 3000 }); }, { code: 3000 }],
  ])('stores nothing when the init segment %s', async (_, initCheck, outcome) => {
    const t = setUp(undefined, initCheck);
    const op = t.start();
    for (const f of FILES) await t.answer(f);
    if (outcome === null) expect(await op.promise).toBeNull();
    else await expect(op.promise).rejects.toMatchObject(outcome);
    expect(await t.stored()).toEqual({ segments: [[], []], manifests: [[], []] });
  });

  it.each([
    ['an init', 0],
    ['a media', 2],
  ])('fails with a download error when %s segment is not MP4 (an error page answered 200), storing nothing', async (kind, index) => {
    const t = setUp();
    const op = t.start();
    // All four requests have to be open before the bad answer, so that the other three can be seen
    // to be aborted.
    for (const f of FILES) await t.until(f);
    t.pending.get(FILES[index])!.ok(new TextEncoder().encode('<!DOCTYPE html><p>Sign in</p>').slice().buffer);
    await expect(op.promise).rejects.toThrow(new OfflineDownloadError(`Download of ${ADDRESS} failed: ${kind} segment is not MP4`));
    expect(FILES.filter((_, i) => i !== index).every((f) => t.pending.get(f)!.aborted)).toBe(true);
    expect(await t.stored()).toEqual({ segments: [[], []], manifests: [[], []] });
  });

  it('gives null for a manifest of another kind, asking for nothing more and storing nothing', async () => {
    // A duration on Period is outside the parser's allowed attributes, which makes it answer null
    // after the manifest alone has been fetched.
    const t = setUp(MPD.replace('<Period id="0">', '<Period id="0" duration="PT3S">'));
    expect(await t.start().promise).toBeNull();
    expect([...t.pending.keys()]).toEqual([ADDRESS]);
    expect(await t.stored()).toEqual({ segments: [[], []], manifests: [[], []] });
  });

  it('fails with the error of a file that fails, stops the other requests and stores nothing', async () => {
    const t = setUp();
    const op = t.start();
    for (const f of FILES) await t.until(f);
    // One file has fully arrived before the failure, so the empty stores at the end also show that
    // finished files are not left behind.
    await t.answer(FILES[0]);
    const failure = new Error('HTTP 503 spent');
    t.pending.get(FILES[2])!.fail(failure);
    // Compares identity: the caller gets the very error the request failed with, not a wrapped
    // one.
    await expect(op.promise).rejects.toBe(failure);
    expect(t.pending.get(FILES[1])!.aborted).toBe(true);
    expect(t.pending.get(FILES[3])!.aborted).toBe(true);
    expect(await t.stored()).toEqual({ segments: [[], []], manifests: [[], []] });
  });

  it('asks for no further file once one has failed', async () => {
    const count = PARALLEL_REQUESTS + 4;
    const t = setUp(MPD.replace('mediaPresentationDuration="PT3S"', `mediaPresentationDuration="PT${count}S"`).replace('r="2"', `r="${count - 1}"`));
    const op = t.start();
    await t.until(FILES[0]);
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    // By now the free slots are taken; the count includes the manifest and is the figure that must
    // not grow.
    const asked = t.pending.size;
    // The others already asked for succeed after the failure: their workers must not go on.
    t.pending.get(FILES[0])!.fail(new Error('gone'));
    // This runs in the same turn as the failure, before the download can react. The other requests
    // therefore settle as successes, and a later abort cannot change that.
    for (const [uri, entry] of t.pending) if (uri !== ADDRESS && uri !== FILES[0]) entry.ok(mp4('styp', 0));
    await expect(op.promise).rejects.toThrow('gone');
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(t.pending.size).toBe(asked);
  });

  it('aborted half-way, ends with the aborted error and stores nothing', async () => {
    const t = setUp();
    const op = t.start();
    for (const f of FILES) await t.until(f);
    // Leaves the download with one file received and three open, the state in which the abort has
    // to both stop requests and discard data.
    await t.answer(FILES[0]);
    await op.abort();
    await expect(op.promise).rejects.toMatchObject({ code: 7001 });
    expect(FILES.slice(1).every((f) => t.pending.get(f)!.aborted)).toBe(true);
    expect(await t.stored()).toEqual({ segments: [[], []], manifests: [[], []] });
  });

  it('keeps none of the segments when the manifest record cannot be written', async () => {
    const t = setUp();
    // A function cannot be stored: the record's write fails after the segments' writes succeeded.
    const op = t.start({ version: 1, broken: () => undefined });
    for (const f of FILES) await t.answer(f);
    await expect(op.promise).rejects.toMatchObject({ code: 9001 });
    // The segment store must be empty too: segments without a manifest record would take up space
    // with nothing pointing at them.
    expect(await t.stored()).toEqual({ segments: [[], []], manifests: [[], []] });
  });
});
