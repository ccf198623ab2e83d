import type { Observable } from 'rxjs';
import type { StreamFormat } from '../media_player/media_player';

export type { StreamFormat } from '../media_player/media_player';

/**
 * Stores adaptive streams for offline listening, one asset and one payload (opaque JSON text) per stream address.
 *
 * Failures of a download end its progress stream with an error: `NetworkError` (from the http platform) when the
 * stream could not be fetched for want of a connection, `OfflineDownloadError` for anything else.
 */
export interface OfflineDownloader {
  /**
   * Starts downloading at once and reports progress in percent, rising, below 100 while running; 100 comes only
   * once the asset and its payload are stored, and the stream then completes. A cancelled download completes
   * without 100. Downloading an address that is already stored replaces the stored copy once the new one is
   * complete; the last download of an address to finish decides its payload.
   */
  download(streamAddress: string, payload: string, format: StreamFormat): Observable<number>;
  /**
   * Says that these addresses are to be downloaded soon, so the downloader may fetch what their downloads begin
   * with (their manifests) ahead of them. Stores nothing and reports nothing; a download that never comes costs
   * only those requests.
   */
  prepare?(streamAddresses: readonly string[], format: StreamFormat): void;
  /**
   * Every complete download: stream address to its payload, parsed from the stored JSON text. A payload that does
   * not parse is listed as null, so its owner can still see the address and remove it.
   */
  listDownloads(): Promise<ReadonlyMap<string, Record<string, unknown> | null>>;
  /** Removes the stored asset and payload of an address; an unknown address succeeds. Running downloads go on. */
  remove(streamAddress: string): Promise<void>;
  /** Stops the running downloads of an address; they store nothing. Completes once they have ended. */
  cancel(streamAddress: string): Promise<void>;
  /**
   * The address the media player loads to play the stored copy of a stream, or null when none is stored; the
   * player loads it with the MIME type `OFFLINE_MANIFEST_MIME_TYPE` (or none), not the stream's own.
   */
  offlineUriFor(streamAddress: string): Promise<string | null>;
}

/** The MIME type under which shaka-player plays a stored stream's `offline:` address. */
export const OFFLINE_MANIFEST_MIME_TYPE = 'application/x-offline-manifest';

/** The IndexedDB database shaka's offline storage keeps its streams in. */
export const SHAKA_OFFLINE_DB = 'shaka_offline_db';

export class OfflineDownloadError extends Error {
  override readonly name = 'OfflineDownloadError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Checks a payload before anything is stored: it must be the JSON text of an object. */
export function parsePayload(payload: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch (e) {
    throw new OfflineDownloadError('The download payload is not JSON text', { cause: e });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new OfflineDownloadError('The download payload is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Where a player loads a stream from: its stored copy when there is one, else the network. */
export interface PlayableSource {
  readonly uri: string;
  readonly mimeType: string;
  readonly offline: boolean;
}

/**
 * Picks the stored copy of a stream when the downloader holds one. A failed lookup counts as none, so playback
 * falls back to the network rather than failing.
 */
export async function playableSource(
  downloader: OfflineDownloader | undefined,
  streamAddress: string,
  networkMimeType: string,
): Promise<PlayableSource> {
  const offlineUri = await downloader?.offlineUriFor(streamAddress).catch(() => null);
  return offlineUri
    ? { uri: offlineUri, mimeType: OFFLINE_MANIFEST_MIME_TYPE, offline: true }
    : { uri: streamAddress, mimeType: networkMimeType, offline: false };
}
