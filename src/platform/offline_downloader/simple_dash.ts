/**
 * The plainest kind of DASH manifest, the one the backend serves for a recording: static, one period from 0, one
 * audio rendition, a SegmentTemplate with a SegmentTimeline, no encryption, no base addresses. Such a stream is
 * stored without shaka's offline pipeline (parsing, filtering, a request and a write per segment), in exactly the
 * records shaka makes of it, so shaka plays, lists and removes it as one of its own. Anything else, or anything
 * unexpected in it, is left to shaka.
 */

export interface SimpleDashSegment {
  readonly uri: string;
  readonly startTime: number;
  readonly endTime: number;
}

export interface SimpleDash {
  /** Seconds. */
  readonly duration: number;
  /** The adaptation set's and the representation's ids. */
  readonly groupId: string;
  readonly originalId: string;
  readonly mimeType: string;
  readonly codecs: string;
  readonly channelsCount: number;
  readonly audioSamplingRate: number;
  readonly initUri: string;
  readonly segments: readonly SimpleDashSegment[];
}

/** The attributes each element may carry; any other element or attribute leaves the manifest to shaka. */
const allowed: Record<string, readonly string[]> = {
  MPD: ['xmlns', 'xmlns:xsi', 'xmlns:xlink', 'xsi:schemaLocation', 'profiles', 'type', 'mediaPresentationDuration', 'maxSegmentDuration', 'minBufferTime'],
  ProgramInformation: [],
  ServiceDescription: ['id'],
  Period: ['id', 'start'],
  AdaptationSet: ['id', 'contentType', 'mimeType', 'codecs', 'startWithSAP', 'segmentAlignment', 'bitstreamSwitching'],
  Representation: ['id', 'mimeType', 'codecs', 'bandwidth', 'audioSamplingRate', 'startWithSAP'],
  AudioChannelConfiguration: ['schemeIdUri', 'value'],
  SegmentTemplate: ['timescale', 'initialization', 'media', 'startNumber', 'presentationTimeOffset'],
  SegmentTimeline: [],
  S: ['t', 'd', 'r'],
};

const CHANNEL_SCHEME = 'urn:mpeg:dash:23003:3:audio_channel_configuration:2011';

/** Only the time part of an ISO 8601 duration, summed as shaka sums it. */
function seconds(text: string | null): number | null {
  const m = /^PT(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d+)?)S)?$/.exec(text ?? '');
  if (!m || text === 'PT') return null;
  return Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
}

function whole(text: string | null, fallback: number | null = null): number | null {
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** An element as read by `readXml`. */
export interface XmlElement {
  readonly localName: string;
  readonly prefix: string | null;
  /** By qualified name, in document order. */
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlElement[];
  /** Text other than white space directly inside the element. */
  readonly hasText: boolean;
}

const NAME = /^[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?$/;
const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value with its references replaced; null for one this reading does not cover. */
function attributeValue(raw: string): string | null {
  // Literal line breaks and tabs are normalised by XML readers; such values are left to shaka.
  if (/[<\t\n\r]/.test(raw)) return null;
  if (!raw.includes('&')) return raw;
  let bad = false;
  const value = raw.replace(/&([^;&]*);|&/g, (_m, ref?: string) => {
    const code = ref?.startsWith('#x') ? parseInt(ref.slice(2), 16) : ref?.startsWith('#') ? Number(ref.slice(1)) : NaN;
    if (Number.isInteger(code) && code > 0 && code <= 0x10ffff) return String.fromCodePoint(code);
    const named = ref === undefined ? undefined : ENTITIES[ref];
    if (named === undefined) bad = true;
    return named ?? '';
  });
  return bad ? null : value;
}

/** The `name="value"` pairs after a tag's name; null where the text is anything else or a name repeats. */
function attributesOf(text: string): Map<string, string> | null {
  const out = new Map<string, string>();
  const pair = /\s+([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/y;
  let at = 0;
  while (at < text.length) {
    if (/^\s*$/.test(text.slice(at))) break;
    pair.lastIndex = at;
    const m = pair.exec(text);
    if (!m || !NAME.test(m[1]) || out.has(m[1])) return null;
    const value = attributeValue(m[2] ?? m[3]);
    if (value === null) return null;
    out.set(m[1], value);
    at = pair.lastIndex;
  }
  return out;
}

interface OpenElement {
  readonly qualifiedName: string;
  readonly element: { -readonly [K in keyof XmlElement]: XmlElement[K] } & { children: XmlElement[] };
}

/**
 * The root element of a small XML document, read from its tags: building a DOM of a manifest costs several times
 * as much. Null for markup this reading does not cover (a DOCTYPE, CDATA, processing instructions after the
 * declaration, a `>` inside a value) and for anything not well-formed.
 */
export function readXml(text: string): XmlElement | null {
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (text.startsWith('<?xml', at)) {
    const end = text.indexOf('?>', at);
    if (end < 0) return null;
    at = end + 2;
  }
  const open: OpenElement[] = [];
  let root: XmlElement | null = null;
  for (;;) {
    const lt = text.indexOf('<', at);
    const between = text.slice(at, lt < 0 ? text.length : lt);
    if (/\S/.test(between)) {
      const parent = open.at(-1);
      if (!parent) return null;
      parent.element.hasText = true;
    }
    if (lt < 0) break;
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) return null;
      at = end + 3;
      continue;
    }
    if (text[lt + 1] === '!' || text[lt + 1] === '?') return null;
    const gt = text.indexOf('>', lt);
    if (gt < 0) return null;
    let tag = text.slice(lt + 1, gt);
    at = gt + 1;
    if (tag.startsWith('/')) {
      const closed = open.pop();
      if (!closed || closed.qualifiedName !== tag.slice(1).trimEnd()) return null;
      if (open.length === 0) root = closed.element;
      continue;
    }
    // A second root element.
    if (root !== null) return null;
    const selfClosing = tag.endsWith('/');
    if (selfClosing) tag = tag.slice(0, -1);
    const nameEnd = tag.search(/\s|$/);
    const qualifiedName = tag.slice(0, nameEnd);
    const attributes = attributesOf(tag.slice(nameEnd));
    if (!NAME.test(qualifiedName) || attributes === null) return null;
    const colon = qualifiedName.indexOf(':');
    const element = {
      localName: qualifiedName.slice(colon + 1),
      prefix: colon < 0 ? null : qualifiedName.slice(0, colon),
      attributes,
      children: [] as XmlElement[],
      hasText: false,
    };
    open.at(-1)?.element.children.push(element);
    if (selfClosing) {
      if (open.length === 0) root = element;
    } else {
      open.push({ qualifiedName, element });
    }
  }
  return open.length === 0 ? root : null;
}

function childrenNamed(parent: XmlElement, name: string): XmlElement[] {
  return parent.children.filter((c) => c.localName === name);
}

const attr = (e: XmlElement, name: string): string | null => e.attributes.get(name) ?? null;

/** Every element in the tree is known and carries only known attributes, without text beyond white space. */
function onlyKnown(e: XmlElement): boolean {
  const attributes = allowed[e.localName];
  if (!attributes || e.prefix || e.hasText) return false;
  for (const name of e.attributes.keys()) if (!attributes.includes(name)) return false;
  return e.children.every(onlyKnown);
}

/** A template with only the identifiers resolved here: $Number$ (with a width), $Time$, $RepresentationID$, $$. */
function expand(template: string, id: string, values: { number?: number; time?: number }): string | null {
  let failed = false;
  const out = template.replace(/\$([A-Za-z]*)(?:%0(\d+)d)?\$/g, (_, name: string, width: string | undefined) => {
    if (name === '') return width === undefined ? '$' : ((failed = true), '');
    if (name === 'RepresentationID' && width === undefined) return id;
    const v = name === 'Number' ? values.number : name === 'Time' ? values.time : undefined;
    if (v === undefined) return ((failed = true), '');
    return width === undefined ? String(v) : String(v).padStart(Number(width), '0');
  });
  return failed ? null : out;
}

function resolved(uri: string, base: string): string | null {
  try {
    return new URL(uri, base).href;
  } catch {
    return null;
  }
}

/** The manifest, when it is of the plain kind above; `base` is the address it was answered from. */
export function parseSimpleDash(text: string, base: string): SimpleDash | null {
  const mpd = readXml(text);
  if (!mpd || mpd.localName !== 'MPD' || !onlyKnown(mpd)) return null;
  if ((attr(mpd, 'type') ?? 'static') !== 'static') return null;
  const duration = seconds(attr(mpd, 'mediaPresentationDuration'));
  if (duration === null || !(duration > 0)) return null;

  const periods = childrenNamed(mpd, 'Period');
  if (periods.length !== 1) return null;
  const period = periods[0];
  if (period.attributes.has('start') && seconds(attr(period, 'start')) !== 0) return null;
  if (childrenNamed(mpd, 'ServiceDescription').some((s) => s.children.length > 0)) return null;
  if (childrenNamed(mpd, 'ProgramInformation').some((s) => s.children.length > 0)) return null;

  const sets = childrenNamed(period, 'AdaptationSet');
  if (sets.length !== 1 || period.children.length !== 1) return null;
  const set = sets[0];
  const reps = childrenNamed(set, 'Representation');
  if (reps.length !== 1) return null;
  const rep = reps[0];
  const groupId = attr(set, 'id');
  const originalId = attr(rep, 'id');
  if (groupId === null || originalId === null) return null;

  const mimeType = attr(rep, 'mimeType') ?? attr(set, 'mimeType');
  const codecs = attr(rep, 'codecs') ?? attr(set, 'codecs');
  const contentType = attr(set, 'contentType');
  if (mimeType !== 'audio/mp4' || !codecs || /[,\s]/.test(codecs) || (contentType !== null && contentType !== 'audio')) return null;
  const audioSamplingRate = whole(attr(rep, 'audioSamplingRate'));
  if (!audioSamplingRate) return null;

  const channels = [...childrenNamed(set, 'AudioChannelConfiguration'), ...childrenNamed(rep, 'AudioChannelConfiguration')];
  if (channels.length !== 1 || attr(channels[0], 'schemeIdUri') !== CHANNEL_SCHEME) return null;
  const channelsCount = whole(attr(channels[0], 'value'));
  if (!channelsCount) return null;

  const templates = [...childrenNamed(set, 'SegmentTemplate'), ...childrenNamed(rep, 'SegmentTemplate')];
  if (templates.length !== 1) return null;
  const template = templates[0];
  if (whole(attr(template, 'presentationTimeOffset'), 0) !== 0) return null;
  const timescale = whole(attr(template, 'timescale'), 1);
  const startNumber = whole(attr(template, 'startNumber'), 1);
  const initTemplate = attr(template, 'initialization');
  const mediaTemplate = attr(template, 'media');
  if (!timescale || startNumber === null || !initTemplate || !mediaTemplate) return null;
  // Queries and fragments in addresses are left to shaka, which reads escapes in attributes its own way.
  if (/[?#&]/.test(initTemplate + mediaTemplate)) return null;
  const timelines = childrenNamed(template, 'SegmentTimeline');
  if (timelines.length !== 1 || template.children.length !== 1) return null;

  // Segment times as shaka reckons them: a missing start follows on, a start given closes the segment before it.
  const times: { start: number; end: number; unscaledStart: number }[] = [];
  let next = 0;
  for (const s of childrenNamed(timelines[0], 'S')) {
    const t = whole(attr(s, 't'));
    const d = whole(attr(s, 'd'));
    const r = whole(attr(s, 'r'), 0);
    if ((s.attributes.has('t') && t === null) || !d || r === null) return null;
    let start = t ?? next;
    if (times.length && start !== next) times[times.length - 1].end = start / timescale;
    for (let j = 0; j <= r; j++) {
      times.push({ start: start / timescale, end: (start + d) / timescale, unscaledStart: start });
      start += d;
    }
    next = start;
  }
  // What starts at or after the end is dropped, and the last segment reaches the end.
  while (times.length && times[times.length - 1].start >= duration) times.pop();
  if (!times.length) return null;
  times[times.length - 1].end = duration;

  const initPath = expand(initTemplate, originalId, {});
  const initUri = initPath === null ? null : resolved(initPath, base);
  if (initUri === null) return null;
  const segments: SimpleDashSegment[] = [];
  for (const [i, time] of times.entries()) {
    const path = expand(mediaTemplate, originalId, { number: startNumber + i, time: time.unscaledStart });
    const uri = path === null ? null : resolved(path, base);
    if (uri === null) return null;
    segments.push({ uri, startTime: time.start, endTime: time.end });
  }
  return { duration, groupId, originalId, mimeType, codecs, channelsCount, audioSamplingRate, initUri, segments };
}

/**
 * The record shaka keeps in its manifest store for such a stream, complete: the keys are those of the stored
 * init segment and media segments (in order), `size` their bytes in all.
 */
export function storedManifestRecord(
  dash: SimpleDash,
  originalManifestUri: string,
  appMetadata: object,
  keys: { readonly init: number; readonly segments: readonly number[] },
  size: number,
  creationTime: number,
): Record<string, unknown> {
  return {
    creationTime,
    originalManifestUri,
    duration: dash.duration,
    size,
    expiration: Infinity,
    streams: [
      {
        id: 1,
        originalId: dash.originalId,
        groupId: dash.groupId,
        primary: false,
        type: 'audio',
        mimeType: dash.mimeType,
        codecs: dash.codecs,
        supplementalCodecs: '',
        frameRate: undefined,
        pixelAspectRatio: undefined,
        hdr: undefined,
        colorGamut: undefined,
        videoLayout: undefined,
        kind: undefined,
        language: 'und',
        originalLanguage: undefined,
        label: null,
        width: null,
        height: null,
        encrypted: false,
        keyIds: new Set<string>(),
        segments: dash.segments.map((s, i) => ({
          pendingInitSegmentRefId: undefined,
          initSegmentKey: keys.init,
          startTime: s.startTime,
          endTime: s.endTime,
          appendWindowStart: 0,
          appendWindowEnd: dash.duration,
          timestampOffset: 0,
          tilesLayout: '',
          pendingSegmentRefId: undefined,
          dataKey: keys.segments[i],
          mimeType: dash.mimeType,
          codecs: dash.codecs,
          thumbnailSprite: null,
          chapterTitle: null,
        })),
        variantIds: [0],
        roles: [],
        forced: false,
        channelsCount: dash.channelsCount,
        audioSamplingRate: dash.audioSamplingRate,
        spatialAudio: false,
        closedCaptions: new Map<string, string>(),
        tilesLayout: undefined,
        external: false,
        fastSwitching: false,
        isAudioMuxedInVideo: false,
        isIframe: false,
      },
    ],
    sessionIds: [],
    drmInfo: null,
    appMetadata,
    isIncomplete: false,
    sequenceMode: false,
    type: 'DASH',
  };
}
