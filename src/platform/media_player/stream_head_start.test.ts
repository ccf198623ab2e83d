/*
 * Tests how the addresses a player asks for first are found in DASH and HLS text, and how
 * `StreamHeadStart` requests them early and answers the player from those requests. The parsers
 * run on small texts built by the helpers. The class runs between two fakes: `fakeFetch` records
 * the early requests in `requested`, and `fakeShaka` records in `delegated` what is passed on to
 * another plugin. A typical test starts a run, lets the answers arrive, calls the plugin as the
 * player would, and then compares both lists with `pending`. No test here touches the network.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  StreamHeadStart,
  dashFirstSegments,
  hlsFirstSegments,
  singleMediaPlaylist,
  type ShakaNetworking,
  type ShakaOperation,
  type ShakaRequest,
  type ShakaResponse,
} from './stream_head_start';

/**
 * The final slash matters: relative names resolve inside this folder, whereas without it `a` would
 * be replaced by the name.
 */
const base = 'https://cdn.test/streams/a/';

/**
 * `attrs` replaces the default, so a test that passes its own has to state the type again.
 */
const mpd = (body: string, attrs = 'type="static"') => `<?xml version="1.0"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" ${attrs} mediaPresentationDuration="PT29.2S">
  <Period id="0">${body}</Period>
</MPD>`;

/**
 * The template sits beside the representation, not in it, so the parser has to apply the set's
 * template to the representation's id and bandwidth.
 */
const audioSet = (template: string, representations = '<Representation id="a1" bandwidth="32000"/>') =>
  `<AdaptationSet contentType="audio">${template}${representations}</AdaptationSet>`;

/**
 * The first segment starts at 4410, which is what `$Time$` should become. `r="2"` repeats the
 * second entry twice more, so the timeline holds four segments.
 */
const timeline = (media: string, extra = '') =>
  `<SegmentTemplate timescale="22050" initialization="init.m4s" media="${media}" ${extra}>
     <SegmentTimeline><S t="4410" d="132096"/><S d="133120" r="2"/></SegmentTimeline>
   </SegmentTemplate>`;

/**
 * One variant and no separate audio, which makes the next playlist certain. Other cases are made
 * by adding lines to this text.
 */
const master = `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-STREAM-INF:BANDWIDTH=32932,CODECS="mp4a.40.2"
media_0.m3u8
`;

/**
 * Complete on two counts, the VOD type and the end mark; the live case below has to remove both.
 */
const mediaPlaylist = `#EXTM3U
#EXT-X-VERSION:6
#EXT-X-TARGETDURATION:6
#EXT-X-PLAYLIST-TYPE:VOD
#EXT-X-MAP:URI="init.m4s"
#EXTINF:5.99,
seg-001.m4s
#EXTINF:6.03,
seg-002.m4s
#EXT-X-ENDLIST
`;

describe('dashFirstSegments', () => {
  // The first address is the init segment, the second the media template filled in. With id a1,
  // bandwidth 32000 and first time 4410, `$RepresentationID$/$Bandwidth$-$Time$.m4s` gives
  // `a1/32000-4410.m4s`. `%05d` pads 7 to 00007, a missing start number counts as 1, and `$$`
  // stands for one dollar sign.
  it.each([
    ['a number template', timeline('seg-$Number%03d$.m4s', 'startNumber="1"'), ['init.m4s', 'seg-001.m4s']],
    ['the default start number', timeline('seg-$Number$.m4s'), ['init.m4s', 'seg-1.m4s']],
    ['a later start number', timeline('seg-$Number%05d$.m4s', 'startNumber="7"'), ['init.m4s', 'seg-00007.m4s']],
    ['a time template', timeline('$RepresentationID$/$Bandwidth$-$Time$.m4s'), ['init.m4s', 'a1/32000-4410.m4s']],
    ['an escaped dollar', timeline('seg$$-$Number$.m4s'), ['init.m4s', 'seg$-1.m4s']],
  ])('%s', (_name, template, expected) => {
    expect(dashFirstSegments(mpd(audioSet(template)), base)).toEqual(expected.map((u) => new URL(u, base).href));
  });

  it('reads the manifests the backend serves', () => {
    // Resolved from this file's folder, not the working directory. The test depends on that
    // manifest keeping its names and its first number.
    const text = readFileSync(resolve(import.meta.dirname, '../../../dev/backend/media/en-reading/manifest.mpd'), 'utf8');
    expect(dashFirstSegments(text, base)).toEqual([`${base}init.m4s`, `${base}seg-001.m4s`]);
  });

  // In the first case `&amp;` becomes `&`, while `&#x32;` (hexadecimal 32, the digit 2) and
  // `&#51;` (the digit 3) make `b=23`. The others check that prefixes, quotes, comments and nested
  // elements do not change which representation and template are found.
  it.each([
    ['character references in addresses', mpd(audioSet(timeline('seg-$Number$.m4s?a=1&amp;b=&#x32;&#51;'))), [`${base}init.m4s`, `${base}seg-1.m4s?a=1&b=23`]],
    [
      'prefixed names and single quotes',
      `<m:MPD xmlns:m='urn:mpeg:dash:schema:mpd:2011' type='static'><m:Period><m:AdaptationSet>
        <m:SegmentTemplate initialization='i.m4s' media='s-$Number$.m4s'/><m:Representation id='r' bandwidth='1'/>
      </m:AdaptationSet></m:Period></m:MPD>`,
      [`${base}i.m4s`, `${base}s-1.m4s`],
    ],
    [
      'a second representation left in a comment',
      mpd(audioSet(timeline('s-$Number$.m4s'), '<!-- <Representation id="old" bandwidth="9"/> --><Representation id="a1" bandwidth="32000"/>')),
      [`${base}init.m4s`, `${base}s-1.m4s`],
    ],
    [
      'the first time of the template\'s own timeline',
      mpd(audioSet(timeline('$Time$.m4s'), '<Representation id="a1" bandwidth="1"><Label>x</Label></Representation>')),
      [`${base}init.m4s`, `${base}4410.m4s`],
    ],
  ])('%s', (_name, text, expected) => {
    expect(dashFirstSegments(text, base)).toEqual(expected);
  });

  it('resolves against the address the manifest came from', () => {
    // The manifest's own name drops out of the base, leaving `/x/y/`; `../s/` then climbs to
    // `/x/s/`, while the init segment stays in `/x/y/`.
    expect(dashFirstSegments(mpd(audioSet(timeline('../s/seg-$Number$.m4s'))), 'https://other.test/x/y/manifest.mpd')).toEqual([
      'https://other.test/x/y/init.m4s',
      'https://other.test/x/s/seg-1.m4s',
    ]);
  });

  // Two kinds of refusal: manifests whose first segment is not certain or not supported, and text
  // that is not well formed. The cut-off case removes eight characters, the closing MPD tag, the
  // line break before it and the last character of the Period tag, so two elements stay open.
  it.each([
    ['two representations to choose from', mpd(audioSet(timeline('s-$Number$.m4s'), '<Representation id="a" bandwidth="1"/><Representation id="b" bandwidth="2"/>'))],
    ['two adaptation sets', mpd(audioSet(timeline('s-$Number$.m4s')) + audioSet('', '<Representation id="t"/>'))],
    ['a live manifest', mpd(audioSet(timeline('s-$Number$.m4s')), 'type="dynamic"')],
    ['a start number that is no whole number', mpd(audioSet(timeline('s-$Number$.m4s', 'startNumber="x"')))],
    ['a base address of its own', mpd(`<BaseURL>https://elsewhere.test/</BaseURL>${audioSet(timeline('s-$Number$.m4s'))}`)],
    ['byte ranges of one file', mpd(audioSet('<SegmentBase indexRange="0-100"/>'))],
    ['a time template without a timeline', mpd(audioSet('<SegmentTemplate initialization="i.m4s" media="s-$Time$.m4s"/>'))],
    ['an unknown template name', mpd(audioSet(timeline('s-$SubNumber$.m4s')))],
    ['no template', mpd(audioSet(''))],
    ['not a manifest', '<html><body>502 Bad Gateway</body></html>'],
    ['not XML', '{"error": true}'],
    ['tags that do not nest', mpd(audioSet(timeline('s-$Number$.m4s')).replace('</AdaptationSet>', ''))],
    ['a cut-off manifest', mpd(audioSet(timeline('s-$Number$.m4s'))).slice(0, -8)],
    ['a second root element', `${mpd(audioSet(timeline('s-$Number$.m4s')))}<MPD type="static"/>`],
    ['markup hidden in CDATA', mpd(audioSet(timeline('s-$Number$.m4s')) + '<![CDATA[ <Period/> ]]>')],
    ['a stray ampersand in an address', mpd(audioSet(timeline('s-$Number$.m4s?a&b')))],
    ['an unknown entity', mpd(audioSet(timeline('s-$Number$.m4s?a&nbsp;')))],
  ])('nothing for %s', (_name, text) => {
    // The whole result is undefined, not a partial or empty list, so a caller needs just one
    // check.
    expect(dashFirstSegments(text, base)).toBeUndefined();
  });
});

describe('hlsFirstSegments', () => {
  it('the init segment and the first segment of a complete playlist', () => {
    // The playlist lists two segments; seg-002 must not appear, since only the first is wanted
    // early.
    expect(hlsFirstSegments(mediaPlaylist, `${base}media_0.m3u8`)).toEqual([`${base}init.m4s`, `${base}seg-001.m4s`]);
  });

  it('only the first segment where there is no init segment', () => {
    // The address on another host must come through unchanged, and without an `EXT-X-MAP` line the
    // list has one entry instead of two.
    const ts = '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nhttps://seg.test/one.ts\n#EXTINF:6,\ntwo.ts\n#EXT-X-ENDLIST\n';
    expect(hlsFirstSegments(ts, base)).toEqual(['https://seg.test/one.ts']);
  });

  // Most rows are one edit of the complete playlist, so the changed line alone accounts for the
  // refusal. `replace` with a string changes the first match only, which puts the key or
  // definition directly before the map line.
  it.each([
    ['a live playlist', mediaPlaylist.replace('#EXT-X-PLAYLIST-TYPE:VOD\n', '').replace('#EXT-X-ENDLIST\n', '')],
    ['byte ranges', mediaPlaylist.replace('#EXTINF:5.99,\n', '#EXTINF:5.99,\n#EXT-X-BYTERANGE:1000@0\n')],
    ['an init segment by byte range', mediaPlaylist.replace('URI="init.m4s"', 'URI="init.m4s",BYTERANGE="700@0"')],
    ['encrypted segments', mediaPlaylist.replace('#EXT-X-MAP', '#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXT-X-MAP')],
    ['variables', mediaPlaylist.replace('#EXT-X-MAP', '#EXT-X-DEFINE:NAME="p",VALUE="x"\n#EXT-X-MAP')],
    ['a master playlist', master],
    ['no playlist', '<html>'],
  ])('nothing for %s', (_name, text) => {
    expect(hlsFirstSegments(text, base)).toBeUndefined();
  });
});

describe('singleMediaPlaylist', () => {
  it('the one variant of a master playlist, resolved against it', () => {
    // The media playlist replaces the last part of the master's address: `master.m3u8` gives way
    // to `media_0.m3u8` in the same folder.
    expect(singleMediaPlaylist(master, `${base}master.m3u8`)).toBe(`${base}media_0.m3u8`);
  });

  // With a second variant the choice is the player's, and with separate audio one playlist would
  // not be the whole stream.
  it.each([
    ['two variants', `${master}#EXT-X-STREAM-INF:BANDWIDTH=64000\nmedia_1.m3u8\n`],
    ['separate audio renditions', master.replace('#EXT-X-STREAM-INF', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="a.m3u8"\n#EXT-X-STREAM-INF')],
    ['a media playlist', mediaPlaylist],
    ['no playlist', 'Not found'],
  ])('nothing for %s', (_name, text) => {
    expect(singleMediaPlaylist(text, base)).toBeUndefined();
  });
});

// A stand-in for the networking parts of shaka-player.

class FakeOperation<T> implements ShakaOperation<T> {
  /**
   * Takes the promise and the abort handler in the order in which the code under test passes them
   * to shaka's class.
   */
  constructor(
    readonly promise: Promise<T>,
    private readonly _onAbort: () => Promise<unknown>,
  ) {}
  abort(): Promise<unknown> {
    // Calls the handler and nothing else: whether and how the promise settles after an abort is
    // left to the code under test.
    return this._onAbort();
  }
  finally(onFinal: (ok: boolean) => void): this {
    // Handles both outcomes, so a rejected operation causes no unhandled rejection on this branch;
    // a caller still sees it on `promise`.
    this.promise.then(() => onFinal(true), () => onFinal(false));
    return this;
  }
}

/**
 * Keeps severity, category and code as plain fields, so that tests can match an error by its
 * numbers.
 */
class FakeShakaError extends Error {
  readonly data: unknown[];
  constructor(
    readonly severity: number,
    readonly category: number,
    readonly code: number,
    ...data: unknown[]
  ) {
    super(`shaka error ${code}`);
    this.data = data;
  }
}

const MANIFEST = 0;
const SEGMENT = 1;
/**
 * Absent from the fake's `RequestType`: it stands for a request that is neither manifest nor
 * segment.
 */
const LICENSE = 2;

/**
 * Every call builds separate records, so a test can hold two delegates and tell which of them was
 * asked.
 */
function fakeShaka() {
  const delegated: string[] = [];
  const delegate = vi.fn((uri: string, request: ShakaRequest): ShakaOperation<ShakaResponse> => {
    delegated.push(uri);
    // One zero byte and no headers: a response from here cannot be mistaken for an early answer,
    // which carries text and an `x-early` header.
    const response = { uri, originalUri: uri, data: new ArrayBuffer(1), status: 200, headers: {}, fromCache: false, originalRequest: request };
    return new FakeOperation(Promise.resolve(response), () => Promise.resolve());
  });
  const shaka: ShakaNetworking = {
    net: {
      NetworkingEngine: { registerScheme: vi.fn(), RequestType: { MANIFEST, SEGMENT }, PluginPriority: { APPLICATION: 3 } },
      HttpFetchPlugin: { parse: delegate },
    },
    util: { AbortableOperation: FakeOperation, Error: FakeShakaError },
  };
  return { shaka, delegate, delegated };
}

interface Answer {
  readonly body?: string;
  readonly status?: number;
  readonly fail?: boolean;
  /** Answered only when `release` is called. */
  readonly held?: boolean;
}

/** A fetch that answers from a table of addresses, each request recorded with its signal. */
function fakeFetch(answers: Record<string, Answer>) {
  // An address is noted before its answer is worked out, so failed and held requests count as
  // well.
  const requested: string[] = [];
  const signals = new Map<string, AbortSignal>();
  const held = new Map<string, () => void>();
  const fetch = vi.fn(async (uri: string, init: RequestInit) => {
    requested.push(uri);
    signals.set(uri, init.signal!);
    // An address outside the table gets a 404, so a test has to list each answer that is meant to
    // succeed.
    const answer = answers[uri] ?? { status: 404, body: 'none' };
    if (answer.held) {
      // Settles in one of two ways: `release` resolves it and the answer follows, or the abort
      // signal rejects it with an AbortError, as fetch does.
      await new Promise<void>((resolve, reject) => {
        held.set(uri, resolve);
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // fetch rejects with a TypeError when the network fails; an error status, by contrast, is
    // still an ordinary response.
    if (answer.fail) throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? '', { status: answer.status ?? 200, headers: { 'Content-Type': 'text/plain', 'X-Early': 'yes' } });
  });
  // Releasing an address that was never held does nothing.
  return { fetch, requested, signals, release: (uri: string) => held.get(uri)?.() };
}

/**
 * The 30 s limit is far longer than a test should take; the time limit test sets its own.
 */
const request = (extra: Partial<ShakaRequest> = {}): ShakaRequest => ({
  method: 'GET',
  headers: {},
  allowCrossSiteCredentials: false,
  retryParameters: { timeout: 30_000 },
  ...extra,
});

/** Lets the early requests' answers and the requests they lead to run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const dashUrl = `${base}manifest.mpd`;
/**
 * The three-digit number format makes the first segment `seg-001.m4s`, the name that the answer
 * tables use as a key.
 */
const dashManifest = mpd(audioSet(timeline('seg-$Number%03d$.m4s', 'startNumber="1"')));
const hlsUrl = `${base}master.m3u8`;
/**
 * The key order matters: the HLS test compares the requests made with `Object.keys` of this table,
 * so the entries have to stay in the order in which they are requested.
 */
const hlsAnswers: Record<string, Answer> = {
  [hlsUrl]: { body: master },
  [`${base}media_0.m3u8`]: { body: mediaPlaylist },
  [`${base}init.m4s`]: { body: 'init' },
  [`${base}seg-001.m4s`]: { body: 'segment one' },
};

describe('StreamHeadStart', () => {
  afterEach(() => {
    // Fake timers left on would stop `settle` in a later test, as its timeout would never fire.
    vi.useRealTimers();
  });

  it('registers itself for http and https ahead of the fetch plugin', () => {
    const { shaka } = fakeShaka();
    new StreamHeadStart(vi.fn()).install(shaka);
    // Compares scheme, priority and progress support; the plugin function at index 1 is left out.
    // The 3 is the fake's `APPLICATION` priority.
    expect(vi.mocked(shaka.net.NetworkingEngine.registerScheme).mock.calls.map((c) => [c[0], c[2], c[3]])).toEqual([
      ['http', 3, true],
      ['https', 3, true],
    ]);
  });

  it('passes requests it does not answer to the plugin it is given, instead of shaka\'s fetch plugin', async () => {
    // Two fakes, two delegates: one belongs to the module, the other is handed to `install`. Only
    // the second may be called.
    const { shaka, delegate: shakasOwn } = fakeShaka();
    const given = fakeShaka().delegate;
    new StreamHeadStart(vi.fn()).install(shaka, given);
    // The first registration, for http. Called directly, it is not chosen by scheme, so an https
    // address will do.
    const plugin = vi.mocked(shaka.net.NetworkingEngine.registerScheme).mock.calls[0][1];
    const response = await plugin(`${base}seg-009.m4s`, request(), SEGMENT, vi.fn(), vi.fn(), {}).promise;
    expect(response.uri).toBe(`${base}seg-009.m4s`);
    expect(given.mock.calls.map((c) => c[0])).toEqual([`${base}seg-009.m4s`]);
    expect(shakasOwn).not.toHaveBeenCalled();
  });

  it('DASH: the manifest, then the init and first segment, each answered to the player once and from the early request', async () => {
    const net = fakeFetch({ [dashUrl]: { body: dashManifest }, [`${base}init.m4s`]: { body: 'init' }, [`${base}seg-001.m4s`]: { body: 'one' } });
    const { shaka, delegated } = fakeShaka();
    const headStart = new StreamHeadStart(net.fetch);
    const plugin = headStart.plugin(shaka);
    // The last argument says that playback begins at the start of the stream; that is what allows
    // the segment requests after the manifest.
    const run = headStart.start(dashUrl, 'dash', true);
    await settle();
    expect(net.requested).toEqual([dashUrl, `${base}init.m4s`, `${base}seg-001.m4s`]);

    const headers = vi.fn();
    const manifest = await plugin(dashUrl, request(), MANIFEST, vi.fn(), headers, {}).promise;
    expect(new TextDecoder().decode(manifest.data)).toBe(dashManifest);
    expect(manifest).toMatchObject({ uri: dashUrl, originalUri: dashUrl, status: 200, fromCache: false });
    // `x-early` comes from the fake fetch alone, so it shows where this answer was made.
    expect(manifest.headers).toMatchObject({ 'content-type': 'text/plain', 'x-early': 'yes' });
    expect(headers).toHaveBeenCalledWith(manifest.headers);
    const segment = await plugin(`${base}seg-001.m4s`, request(), SEGMENT, vi.fn(), vi.fn(), {}).promise;
    expect(new TextDecoder().decode(segment.data)).toBe('one');
    await plugin(`${base}init.m4s`, request(), SEGMENT, vi.fn(), vi.fn(), {}).promise;
    // Three early requests, three answers taken: nothing passed on and nothing left waiting.
    expect(delegated).toEqual([]);
    expect(headStart.pending).toBe(0);

    // A second request for an address (a retry, a seek back) goes to the network.
    await plugin(`${base}seg-001.m4s`, request(), SEGMENT, vi.fn(), vi.fn(), {}).promise;
    // The early answer was used up by the first request, so this one has to reach the delegate.
    expect(delegated).toEqual([`${base}seg-001.m4s`]);
    headStart.discard(run);
  });

  it('HLS: master, its single media playlist, then the init and first segment', async () => {
    const net = fakeFetch(hlsAnswers);
    const { shaka, delegated } = fakeShaka();
    const headStart = new StreamHeadStart(net.fetch);
    const plugin = headStart.plugin(shaka);
    headStart.start(hlsUrl, 'hls', true);
    await settle();
    // The chain has three steps, as the segment names are known only once the master has led to
    // the media playlist and that has been read.
    expect(net.requested).toEqual(Object.keys(hlsAnswers));
    // Asks in the order a player would, with both playlists as manifest requests and the two media
    // files as segments.
    for (const [uri, type] of [
      [hlsUrl, MANIFEST],
      [`${base}media_0.m3u8`, MANIFEST],
      [`${base}init.m4s`, SEGMENT],
      [`${base}seg-001.m4s`, SEGMENT],
    ] as const) {
      const response = await plugin(uri, request(), type, vi.fn(), vi.fn(), {}).promise;
      expect(new TextDecoder().decode(response.data)).toBe(hlsAnswers[uri].body);
    }
    expect(delegated).toEqual([]);
  });

  it('a start elsewhere than the beginning requests only the manifests', async () => {
    const net = fakeFetch(hlsAnswers);
    const headStart = new StreamHeadStart(net.fetch);
    headStart.start(hlsUrl, 'hls', false);
    await settle();
    // The media playlist still counts as a manifest, so it is fetched; the init and first segment
    // are not.
    expect(net.requested).toEqual([hlsUrl, `${base}media_0.m3u8`]);
  });

  it.each([
    ['an error status', { status: 503, body: 'busy' }],
    // shaka's fetch refuses 202 as it does an error, so the player must meet it on its own request.
    ['status 202', { status: 202, body: dashManifest }],
    ['a failed request', { fail: true }],
  ])('an early request with %s counts for nothing: the player requests the manifest itself, and nothing follows', async (_name, answer) => {
    const net = fakeFetch({ [dashUrl]: answer });
    const { shaka, delegate } = fakeShaka();
    const headStart = new StreamHeadStart(net.fetch);
    headStart.start(dashUrl, 'dash', true);
    // Lets the early request fail first, so that the player's request meets a finished failure and
    // not a pending one.
    await settle();
    const req = request();
    const progress = vi.fn();
    const headers = vi.fn();
    const response = await headStart.plugin(shaka)(dashUrl, req, MANIFEST, progress, headers, { minBytesForProgressEvents: 16 }).promise;
    // The same request, callbacks and config must reach the delegate, since it now serves the
    // player alone.
    expect(delegate).toHaveBeenCalledWith(dashUrl, req, MANIFEST, progress, headers, { minBytesForProgressEvents: 16 });
    expect(response.uri).toBe(dashUrl);
    // The fake delegate reports no headers, so a call here could only come from the failed early
    // answer.
    expect(headers).not.toHaveBeenCalled();
    expect(net.requested).toEqual([dashUrl]);
  });

  // Each row differs in one point from the plain GET for a manifest that the early request can
  // answer, though the address is the same in all.
  it.each([
    ['a byte range', request({ headers: { Range: 'bytes=0-99' } }), SEGMENT],
    ['another method', request({ method: 'HEAD' }), MANIFEST],
    ['a body', request({ method: 'GET', body: new ArrayBuffer(2) }), MANIFEST],
    ['a licence request', request(), LICENSE],
  ])('a request with %s is passed on and leaves the early request waiting', async (_name, req, type) => {
    const net = fakeFetch({ [dashUrl]: { body: dashManifest } });
    const { shaka, delegated } = fakeShaka();
    const headStart = new StreamHeadStart(net.fetch);
    headStart.start(dashUrl, 'dash', false);
    await headStart.plugin(shaka)(dashUrl, req, type, vi.fn(), vi.fn(), {}).promise;
    expect(delegated).toEqual([dashUrl]);
    // Passing a request on must not use up the early answer: it is still there for the manifest
    // request to come.
    expect(headStart.pending).toBe(1);
  });

  it('the player aborting its request aborts the early one and fails as an aborted operation, without a request of its own', async () => {
    // Held and never released, so the abort is the only thing that can end this request.
    const net = fakeFetch({ [dashUrl]: { held: true } });
    const { shaka, delegated } = fakeShaka();
    const headStart = new StreamHeadStart(net.fetch);
    headStart.start(dashUrl, 'dash', true);
    const op = headStart.plugin(shaka)(dashUrl, request(), MANIFEST, vi.fn(), vi.fn(), {});
    // Attached before the abort, so the rejection is handled from the start and becomes a value to
    // compare.
    const outcome = op.promise.catch((e: unknown) => e);
    await op.abort();
    expect(await outcome).toMatchObject({ severity: 1, category: 1, code: 7001 });
    expect(net.signals.get(dashUrl)!.aborted).toBe(true);
    // An abort differs here from a failed early request: the player no longer wants the answer, so
    // nothing may be requested in its place.
    expect(delegated).toEqual([]);
  });

  it('past the request time limit the early request is dropped and the player requests afresh', async () => {
    vi.useFakeTimers();
    const net = fakeFetch({ [dashUrl]: { held: true } });
    const { shaka, delegated } = fakeShaka();
    const headStart = new StreamHeadStart(net.fetch);
    headStart.start(dashUrl, 'dash', true);
    // The limit is the one in the player's request, 5,000 ms, not the default 30,000 ms.
    const op = headStart.plugin(shaka)(dashUrl, request({ retryParameters: { timeout: 5_000 } }), MANIFEST, vi.fn(), vi.fn(), {});
    // One millisecond short of the limit the player still waits for the early request; the next
    // one brings the total to 5,000 and the delegate takes over.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(delegated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await op.promise;
    expect(delegated).toEqual([dashUrl]);
    expect(net.signals.get(dashUrl)!.aborted).toBe(true);
  });

  it('discard aborts what the player did not take, and a manifest answered afterwards starts nothing more', async () => {
    // Overrides the master's entry only; the remaining answers stay in place, so a follow-up
    // request would succeed and show up in `requested`.
    const net = fakeFetch({ ...hlsAnswers, [hlsUrl]: { body: master, held: true } });
    const { shaka, delegated } = fakeShaka();
    const headStart = new StreamHeadStart(net.fetch);
    const run = headStart.start(hlsUrl, 'hls', true);
    headStart.discard(run);
    expect(net.signals.get(hlsUrl)!.aborted).toBe(true);
    expect(headStart.pending).toBe(0);
    net.release(hlsUrl);
    await settle();
    expect(net.requested).toEqual([hlsUrl]);
    // After the discard the address is free again, and the player's request goes to the delegate
    // like any other.
    await headStart.plugin(shaka)(hlsUrl, request(), MANIFEST, vi.fn(), vi.fn(), {}).promise;
    expect(delegated).toEqual([hlsUrl]);
  });

  it('discard after the player took the master ends the requests that followed from it', async () => {
    // Holding the media playlist keeps the second step of the chain open, so there is something to
    // abort once the master has been taken.
    const net = fakeFetch({ ...hlsAnswers, [`${base}media_0.m3u8`]: { body: mediaPlaylist, held: true } });
    const { shaka } = fakeShaka();
    const headStart = new StreamHeadStart(net.fetch);
    const run = headStart.start(hlsUrl, 'hls', true);
    await headStart.plugin(shaka)(hlsUrl, request(), MANIFEST, vi.fn(), vi.fn(), {}).promise;
    await settle();
    expect(net.requested).toEqual([hlsUrl, `${base}media_0.m3u8`]);
    // The run covers more than the address it was started with: requests that followed from the
    // master are ended through it too.
    headStart.discard(run);
    expect(net.signals.get(`${base}media_0.m3u8`)!.aborted).toBe(true);
    net.release(`${base}media_0.m3u8`);
    await settle();
    // Master and media playlist only: the discarded run must not go on to the init and first
    // segment.
    expect(net.requested).toHaveLength(2);
    expect(headStart.pending).toBe(0);
  });

  it('one set-up does not take over an address another set-up still waits on', async () => {
    const net = fakeFetch({ [dashUrl]: { body: dashManifest, held: true } });
    const headStart = new StreamHeadStart(net.fetch);
    const first = headStart.start(dashUrl, 'dash', false);
    // Same address, still waiting: no second request is made, and the second run does not own the
    // first one's. Its discard therefore leaves `pending` at 1, and only the first run's discard
    // brings it to 0.
    const second = headStart.start(dashUrl, 'dash', false);
    expect(net.requested).toEqual([dashUrl]);
    headStart.discard(second);
    expect(headStart.pending).toBe(1);
    headStart.discard(first);
    expect(headStart.pending).toBe(0);
  });

  describe('ahead of a set-up', () => {
    const dashAnswers = { [dashUrl]: { body: dashManifest }, [`${base}init.m4s`]: { body: 'init' }, [`${base}seg-001.m4s`]: { body: 'one' } };

    it('the set-up from the beginning takes the run over: nothing is requested twice, and its discard ends the run', async () => {
      vi.useFakeTimers();
      // The segment is held so that one request is still open at the end for the discard to abort.
      const net = fakeFetch({ ...dashAnswers, [`${base}seg-001.m4s`]: { body: 'one', held: true } });
      const { shaka, delegated } = fakeShaka();
      const headStart = new StreamHeadStart(net.fetch);
      headStart.ahead(dashUrl, 'dash', 10_000);
      // Takes the place of `settle`, whose timeout would not fire under fake timers; advancing by
      // 0 ms lets the answers and the requests after them run.
      await vi.advanceTimersByTimeAsync(0);
      expect(net.requested).toEqual([dashUrl, `${base}init.m4s`, `${base}seg-001.m4s`]);

      const run = headStart.start(dashUrl, 'dash', true);
      // The run returned by `start` already lists the three addresses requested ahead, which is
      // why its discard can end them.
      expect(run.uris).toEqual([dashUrl, `${base}init.m4s`, `${base}seg-001.m4s`]);
      const manifest = await headStart.plugin(shaka)(dashUrl, request(), MANIFEST, vi.fn(), vi.fn(), {}).promise;
      expect(new TextDecoder().decode(manifest.data)).toBe(dashManifest);
      // The run's own time does not end it once a set-up owns it.
      await vi.advanceTimersByTimeAsync(10_000);
      // Three requests less the manifest the player took leaves two, still there although the
      // 10,000 ms have passed.
      expect(headStart.pending).toBe(2);
      headStart.discard(run);
      expect(net.signals.get(`${base}seg-001.m4s`)!.aborted).toBe(true);
      expect(headStart.pending).toBe(0);
      expect(net.requested).toHaveLength(3);
      expect(delegated).toEqual([]);
    });

    it('a run nobody took is dropped after its time, and the address is requested afresh by the next set-up', async () => {
      vi.useFakeTimers();
      const net = fakeFetch(dashAnswers);
      const headStart = new StreamHeadStart(net.fetch);
      headStart.ahead(dashUrl, 'dash', 10_000);
      // Asked twice for one address (two taps), it requests once.
      headStart.ahead(dashUrl, 'dash', 10_000);
      // At 9,999 ms the manifest, init and first segment are all waiting; one more millisecond
      // completes the 10,000 and drops the three together.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(headStart.pending).toBe(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(headStart.pending).toBe(0);
      expect(net.requested).toHaveLength(3);

      headStart.start(dashUrl, 'dash', true);
      await vi.advanceTimersByTimeAsync(0);
      // The same three addresses twice, in the same order: the second round shows that no answer
      // of the dropped run was reused.
      expect(net.requested).toEqual([...Object.keys(dashAnswers), ...Object.keys(dashAnswers)]);
    });

    it('dropAhead ends a run nobody took, and leaves alone one a set-up took over', async () => {
      const net = fakeFetch({ [dashUrl]: { held: true } });
      const headStart = new StreamHeadStart(net.fetch);
      headStart.ahead(dashUrl, 'dash', 10_000);
      headStart.dropAhead(dashUrl);
      expect(net.signals.get(dashUrl)!.aborted).toBe(true);
      expect(headStart.pending).toBe(0);

      const other = `${base}other.mpd`;
      // Not in the answer table, so it would get a 404. Nothing is awaited from here on, so the
      // checks below run before that answer can be dealt with.
      headStart.ahead(other, 'dash', 10_000);
      const run = headStart.start(other, 'dash', true);
      headStart.dropAhead(other);
      // `start` made the run its own, so `dropAhead` no longer reaches it; the discard that
      // follows is what ends it.
      expect(headStart.pending).toBe(1);
      headStart.discard(run);
      expect(headStart.pending).toBe(0);
    });

    it('a start elsewhere than the beginning leaves the run to its time, and the player still gets its manifest from it', async () => {
      vi.useFakeTimers();
      const net = fakeFetch(dashAnswers);
      const { shaka, delegated } = fakeShaka();
      const headStart = new StreamHeadStart(net.fetch);
      headStart.ahead(dashUrl, 'dash', 10_000);
      await vi.advanceTimersByTimeAsync(0);
      const reload = headStart.start(dashUrl, 'dash', false);
      // No addresses, so this set-up owns nothing: discarding it would not end the run that was
      // made ahead.
      expect(reload.uris).toEqual([]);
      // The plugin finds early answers by address, whichever run they belong to, so the manifest
      // is served without a request of the player's own.
      await headStart.plugin(shaka)(dashUrl, request(), MANIFEST, vi.fn(), vi.fn(), {}).promise;
      expect(delegated).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      // The manifest was taken and the two segments were not; since no set-up took the run over,
      // its 10,000 ms still apply and clear them.
      expect(headStart.pending).toBe(0);
      expect(net.requested).toHaveLength(3);
    });
  });
});
