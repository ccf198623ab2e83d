/**
 * The plainest kind of DASH manifest, the one the backend serves for a recording: static, one period from 0, one
 * audio rendition, a SegmentTemplate with a SegmentTimeline, no encryption, no base addresses. Such a stream is
 * stored without shaka's offline pipeline (parsing, filtering, a request and a write per segment), in exactly the
 * records shaka makes of it, so shaka plays, lists and removes it as one of its own. Anything else, or anything
 * unexpected in it, is left to shaka.
 */

import { fillDashTemplate, readXml, resolveUri, type XmlElement } from '../media_player/manifest_text';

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

  const initPath = fillDashTemplate(initTemplate, { RepresentationID: originalId });
  const initUri = initPath === undefined ? undefined : resolveUri(initPath, base);
  if (initUri === undefined) return null;
  const segments: SimpleDashSegment[] = [];
  for (const [i, time] of times.entries()) {
    const path = fillDashTemplate(mediaTemplate, { RepresentationID: originalId, Number: startNumber + i, Time: time.unscaledStart });
    const uri = path === undefined ? undefined : resolveUri(path, base);
    if (uri === undefined) return null;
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
