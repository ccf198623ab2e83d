import { fillDashTemplate, readXml, resolveUri, type XmlElement } from './manifest_text';
import type { StreamFormat } from './media_player';
import {
  headersObject,
  isSuccessStatus,
  NETWORK,
  OPERATION_ABORTED,
  RECOVERABLE,
  type SchemePlugin,
  type ShakaAbortableOperation,
  type ShakaRequest,
  type ShakaResponse,
} from './single_read_fetch';

export type { ShakaRequest, ShakaResponse, ShakaAbortableOperation as ShakaOperation, SchemePlugin as ShakaSchemePlugin };

export interface ShakaNetworking {
  readonly net: {
    readonly NetworkingEngine: {
      registerScheme(scheme: string, plugin: SchemePlugin, priority?: number, progressSupport?: boolean): void;
      readonly RequestType: { readonly MANIFEST: number; readonly SEGMENT: number };
      readonly PluginPriority: { readonly APPLICATION: number };
    };
    readonly HttpFetchPlugin: { parse: SchemePlugin };
  };
  readonly util: {
    readonly AbortableOperation: new <T>(promise: Promise<T>, onAbort: () => Promise<unknown>) => ShakaAbortableOperation<T>;
    readonly Error: new (severity: number, category: number, code: number, ...data: unknown[]) => Error;
  };
}

/** The early requests of one set-up. */
export interface HeadStartRun {
  readonly uris: string[];
  discarded: boolean;
  /** Whether the first segments are requested too: only for a start at the beginning, where the player starts. */
  readonly fromStart: boolean;
}

interface _Fetched {
  /** The address answered, after redirects. */
  readonly uri: string;
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly data: ArrayBuffer;
}

interface _Early {
  readonly fetched: Promise<_Fetched>;
  readonly controller: AbortController;
}

/**
 * The media playlist of an HLS master playlist that offers a single rendition, or undefined when the player has
 * a choice to make (several variants, separate audio renditions) or the text is not a master playlist.
 */
export function singleMediaPlaylist(master: string, base: string): string | undefined {
  const lines = master.split(/\r?\n/).map((l) => l.trim());
  if (!lines[0]?.startsWith('#EXTM3U')) return undefined;
  if (lines.some((l) => l.startsWith('#EXTINF') || l.startsWith('#EXT-X-DEFINE') || (l.startsWith('#EXT-X-MEDIA:') && l.includes('URI=')))) {
    return undefined;
  }
  const variants = lines.flatMap((l, i) => (l.startsWith('#EXT-X-STREAM-INF') ? [i] : []));
  if (variants.length !== 1) return undefined;
  const uri = lines.slice(variants[0] + 1).find((l) => l !== '' && !l.startsWith('#'));
  if (!uri) return undefined;
  return resolveUri(uri, base);
}

/**
 * The init segment and the first media segment of a static DASH manifest with a single representation described
 * by one segment template, where the player has nothing to choose and starts with exactly these; undefined
 * otherwise.
 */
export function dashFirstSegments(mpd: string, base: string): [string, string] | undefined {
  const root = readXml(mpd);
  if (root?.localName !== 'MPD' || (root.attributes.get('type') ?? 'static') !== 'static') return undefined;
  const all = (name: string) => _descendants(root).filter((e) => e.localName === name);
  const representations = all('Representation');
  const templates = all('SegmentTemplate');
  if (all('Period').length !== 1 || all('AdaptationSet').length !== 1 || representations.length !== 1 || templates.length !== 1) {
    return undefined;
  }
  if (all('BaseURL').length > 0 || all('SegmentBase').length > 0 || all('SegmentList').length > 0) return undefined;
  const representation = representations[0];
  const template = templates[0];
  const initialization = template.attributes.get('initialization');
  const media = template.attributes.get('media');
  if (!initialization || !media) return undefined;
  const first = template.children.find((c) => c.localName === 'SegmentTimeline')?.children.find((c) => c.localName === 'S');
  const values = {
    RepresentationID: representation.attributes.get('id'),
    Bandwidth: _whole(representation.attributes.get('bandwidth')),
    Number: _whole(template.attributes.get('startNumber') ?? '1'),
    Time: first ? _whole(first.attributes.get('t') ?? '0') : undefined,
  };
  const init = fillDashTemplate(initialization, values);
  const segment = fillDashTemplate(media, values);
  if (init === undefined || segment === undefined) return undefined;
  const initUri = resolveUri(init, base);
  const segmentUri = resolveUri(segment, base);
  return initUri && segmentUri ? [initUri, segmentUri] : undefined;
}

function _whole(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

function _descendants(e: XmlElement): XmlElement[] {
  return [e, ...e.children.flatMap(_descendants)];
}

/**
 * The init segment (if any) and the first media segment of a complete (VOD) HLS media playlist without byte
 * ranges or encryption; undefined otherwise.
 */
export function hlsFirstSegments(playlist: string, base: string): string[] | undefined {
  const lines = playlist.split(/\r?\n/).map((l) => l.trim());
  if (!lines[0]?.startsWith('#EXTM3U')) return undefined;
  const complete = lines.some((l) => l === '#EXT-X-ENDLIST' || l === '#EXT-X-PLAYLIST-TYPE:VOD');
  const unusual = lines.some(
    (l) => l.startsWith('#EXT-X-BYTERANGE') || l.startsWith('#EXT-X-DEFINE') || (l.startsWith('#EXT-X-KEY') && !l.includes('METHOD=NONE')),
  );
  if (!complete || unusual) return undefined;
  const firstInf = lines.findIndex((l) => l.startsWith('#EXTINF'));
  if (firstInf < 0) return undefined;
  const uris: string[] = [];
  const map = lines.slice(0, firstInf).find((l) => l.startsWith('#EXT-X-MAP:'));
  if (map) {
    const uri = /URI="([^"]+)"/.exec(map)?.[1];
    if (!uri || map.includes('BYTERANGE=')) return undefined;
    uris.push(uri);
  }
  const segment = lines.slice(firstInf + 1).find((l) => l !== '' && !l.startsWith('#'));
  if (!segment) return undefined;
  uris.push(segment);
  const resolved = uris.map((u) => resolveUri(u, base));
  return resolved.every((u) => u !== undefined) ? resolved : undefined;
}

/**
 * Requests a stream's manifest the moment its set-up begins, while the player library still prepares to ask
 * for it; as soon as a manifest is in, the next files the player will ask for where it has no choice to make
 * (an HLS master's single media playlist, then the init and first media segment of a start from the beginning).
 * Each answer is handed to the player's own request for the same address: the player sees the response its
 * fetch plugin would have given. An early request that failed or answered an error status counts for nothing
 * and the player's request goes to the network as usual, so retries and failures stay the library's own.
 */
export class StreamHeadStart {
  private readonly _early = new Map<string, _Early>();
  /** Runs started before their set-up, by stream address, each with the timer that drops it unclaimed. */
  private readonly _ahead = new Map<string, { readonly run: HeadStartRun; readonly timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly _fetch: (input: string, init: RequestInit) => Promise<Response> = (i, init) => fetch(i, init)) {}

  /**
   * Starts the requests for the stream at `uri`; the set-up ends them with `discard` once it is over. A set-up
   * from the beginning takes over the run `ahead` started for the same address.
   */
  start(uri: string, format: StreamFormat, fromStart: boolean): HeadStartRun {
    const ahead = fromStart ? this._ahead.get(uri) : undefined;
    if (ahead) {
      this._ahead.delete(uri);
      clearTimeout(ahead.timer);
      return ahead.run;
    }
    return this._begin(uri, format, fromStart);
  }

  /**
   * Starts the requests of a set-up from the beginning before that set-up, which is known to follow (the item a
   * tap opens): its `start` takes the run over. A run nobody took is discarded after `keepMs`.
   */
  ahead(uri: string, format: StreamFormat, keepMs: number): void {
    if (this._ahead.has(uri)) return;
    const run = this._begin(uri, format, true);
    const timer = setTimeout(() => this.dropAhead(uri), keepMs);
    this._ahead.set(uri, { run, timer });
  }

  /** Ends the run `ahead` started for `uri` if no set-up took it over. */
  dropAhead(uri: string): void {
    const ahead = this._ahead.get(uri);
    if (!ahead) return;
    this._ahead.delete(uri);
    clearTimeout(ahead.timer);
    this.discard(ahead.run);
  }

  private _begin(uri: string, format: StreamFormat, fromStart: boolean): HeadStartRun {
    const run: HeadStartRun = { uris: [], discarded: false, fromStart };
    this._then(this._request(uri, run), (text, at) => {
      if (format === 'dash') {
        if (fromStart) for (const u of dashFirstSegments(text, at) ?? []) this._request(u, run);
        return;
      }
      const media = singleMediaPlaylist(text, at);
      if (!media) {
        this._segmentsOf(text, at, run);
        return;
      }
      this._then(this._request(media, run), (playlist, playlistAt) => this._segmentsOf(playlist, playlistAt, run));
    });
    return run;
  }

  /** Forgets the run's requests the player did not take, aborting those still under way. */
  discard(run: HeadStartRun): void {
    run.discarded = true;
    for (const uri of run.uris) {
      const early = this._early.get(uri);
      if (!early) continue;
      this._early.delete(uri);
      early.controller.abort();
    }
  }

  /** How many early requests wait for the player to take them. */
  get pending(): number {
    return this._early.size;
  }

  /** Registers the scheme plugin that answers the player from the early requests for http and https. */
  install(shaka: ShakaNetworking, delegate?: SchemePlugin): void {
    const engine = shaka.net.NetworkingEngine;
    const plugin = this.plugin(shaka, delegate);
    for (const scheme of ['http', 'https']) engine.registerScheme(scheme, plugin, engine.PluginPriority.APPLICATION, true);
  }

  /** A scheme plugin that takes a waiting early request for its address and passes every other request on. */
  plugin(shaka: ShakaNetworking, delegate: SchemePlugin = shaka.net.HttpFetchPlugin.parse): SchemePlugin {
    const types = shaka.net.NetworkingEngine.RequestType;
    const plain = (request: ShakaRequest) =>
      request.method === 'GET' && !request.body && !Object.keys(request.headers ?? {}).some((h) => h.toLowerCase() === 'range');
    return (uri, request, requestType, progressUpdated, headersReceived, config) => {
      const early = (requestType === types.MANIFEST || requestType === types.SEGMENT) && plain(request) ? this._early.get(uri) : undefined;
      if (!early) return delegate(uri, request, requestType, progressUpdated, headersReceived, config);
      this._early.delete(uri);
      let aborted = false;
      let fallback: ShakaAbortableOperation<ShakaResponse> | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeoutMs = request.retryParameters.timeout;
      // Past the request's own time limit the early request is given up; the player's request starts afresh.
      const timedOut = new Promise<never>((_done, reject) => {
        if (timeoutMs) timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
      });
      const promise = Promise.race([early.fetched, timedOut])
        .then((f): ShakaResponse => {
          if (!isSuccessStatus(f.status)) throw new Error(`status ${f.status}`);
          headersReceived(f.headers);
          return { uri: f.uri, originalUri: uri, data: f.data, status: f.status, headers: f.headers, fromCache: false, originalRequest: request };
        })
        .catch((): Promise<ShakaResponse> => {
          early.controller.abort();
          if (aborted) throw new shaka.util.Error(RECOVERABLE, NETWORK, OPERATION_ABORTED, uri, requestType);
          fallback = delegate(uri, request, requestType, progressUpdated, headersReceived, config);
          return fallback.promise;
        })
        .finally(() => clearTimeout(timer));
      return new shaka.util.AbortableOperation(promise, () => {
        aborted = true;
        early.controller.abort();
        return fallback ? fallback.abort() : promise.then(() => undefined, () => undefined);
      });
    };
  }

  private _segmentsOf(playlist: string, at: string, run: HeadStartRun): void {
    if (run.fromStart) for (const u of hlsFirstSegments(playlist, at) ?? []) this._request(u, run);
  }

  /** Runs `next` with a successful answer's text while the run goes on. */
  private _then(fetched: Promise<_Fetched> | undefined, next: (text: string, at: string) => void): void {
    void fetched?.then(
      (f) => {
        if (isSuccessStatus(f.status)) next(new TextDecoder().decode(f.data), f.uri);
      },
      () => undefined,
    );
  }

  private _request(uri: string, run: HeadStartRun): Promise<_Fetched> | undefined {
    if (run.discarded || this._early.has(uri)) return undefined;
    const controller = new AbortController();
    const fetched = this._fetch(uri, { method: 'GET', signal: controller.signal }).then(async (response) => ({
      uri: response.url || uri,
      status: response.status,
      headers: headersObject(response.headers),
      data: await response.arrayBuffer(),
    }));
    // Nobody may ever take it; its failure is the player's to meet on its own request.
    fetched.catch(() => undefined);
    this._early.set(uri, { fetched, controller });
    run.uris.push(uri);
    return fetched;
  }
}
