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

function childrenNamed(parent: Element, name: string): Element[] {
  return [...parent.children].filter((c) => c.localName === name);
}

/** Every element in the tree is known and carries only known attributes, without text beyond white space. */
function onlyKnown(e: Element): boolean {
  const attributes = allowed[e.localName];
  if (!attributes || e.prefix) return false;
  for (const a of e.attributes) if (!attributes.includes(a.name)) return false;
  for (const n of e.childNodes) {
    if (n.nodeType === 3 /* text */ && n.textContent?.trim()) return false;
    if (n.nodeType === 4 /* CDATA */) return false;
  }
  return [...e.children].every(onlyKnown);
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
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'text/xml');
  } catch {
    return null;
  }
  const mpd = doc.documentElement;
  if (!mpd || mpd.localName !== 'MPD' || doc.getElementsByTagName('parsererror').length || !onlyKnown(mpd)) return null;
  if ((mpd.getAttribute('type') ?? 'static') !== 'static') return null;
  const duration = seconds(mpd.getAttribute('mediaPresentationDuration'));
  if (duration === null || !(duration > 0)) return null;

  const periods = childrenNamed(mpd, 'Period');
  if (periods.length !== 1) return null;
  const period = periods[0];
  if (period.hasAttribute('start') && seconds(period.getAttribute('start')) !== 0) return null;
  if (childrenNamed(mpd, 'ServiceDescription').some((s) => s.children.length > 0)) return null;
  if (childrenNamed(mpd, 'ProgramInformation').some((s) => s.children.length > 0)) return null;

  const sets = childrenNamed(period, 'AdaptationSet');
  if (sets.length !== 1 || period.children.length !== 1) return null;
  const set = sets[0];
  const reps = childrenNamed(set, 'Representation');
  if (reps.length !== 1) return null;
  const rep = reps[0];
  const groupId = set.getAttribute('id');
  const originalId = rep.getAttribute('id');
  if (groupId === null || originalId === null) return null;

  const mimeType = rep.getAttribute('mimeType') ?? set.getAttribute('mimeType');
  const codecs = rep.getAttribute('codecs') ?? set.getAttribute('codecs');
  const contentType = set.getAttribute('contentType');
  if (mimeType !== 'audio/mp4' || !codecs || /[,\s]/.test(codecs) || (contentType !== null && contentType !== 'audio')) return null;
  const audioSamplingRate = whole(rep.getAttribute('audioSamplingRate'));
  if (!audioSamplingRate) return null;

  const channels = [...childrenNamed(set, 'AudioChannelConfiguration'), ...childrenNamed(rep, 'AudioChannelConfiguration')];
  if (channels.length !== 1 || channels[0].getAttribute('schemeIdUri') !== CHANNEL_SCHEME) return null;
  const channelsCount = whole(channels[0].getAttribute('value'));
  if (!channelsCount) return null;

  const templates = [...childrenNamed(set, 'SegmentTemplate'), ...childrenNamed(rep, 'SegmentTemplate')];
  if (templates.length !== 1) return null;
  const template = templates[0];
  if (whole(template.getAttribute('presentationTimeOffset'), 0) !== 0) return null;
  const timescale = whole(template.getAttribute('timescale'), 1);
  const startNumber = whole(template.getAttribute('startNumber'), 1);
  const initTemplate = template.getAttribute('initialization');
  const mediaTemplate = template.getAttribute('media');
  if (!timescale || startNumber === null || !initTemplate || !mediaTemplate) return null;
  // Queries and fragments in addresses are left to shaka, which reads escapes in attributes its own way.
  if (/[?#&]/.test(initTemplate + mediaTemplate)) return null;
  const timelines = childrenNamed(template, 'SegmentTimeline');
  if (timelines.length !== 1 || template.children.length !== 1) return null;

  // Segment times as shaka reckons them: a missing start follows on, a start given closes the segment before it.
  const times: { start: number; end: number; unscaledStart: number }[] = [];
  let next = 0;
  for (const s of childrenNamed(timelines[0], 'S')) {
    const t = whole(s.getAttribute('t'));
    const d = whole(s.getAttribute('d'));
    const r = whole(s.getAttribute('r'), 0);
    if ((s.hasAttribute('t') && t === null) || !d || r === null) return null;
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
