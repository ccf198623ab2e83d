/*
 * Checks how playableSource chooses between a stored copy and the network: a seeded in-memory
 * downloader gives the offline address and MIME type, while an empty one, undefined or a rejecting
 * lookup gives back the stream address with its own MIME type.
 */
import { describe, expect, it } from 'vitest';
import { MemoryOfflineDownloader } from './memory';
import { OFFLINE_MANIFEST_MIME_TYPE, playableSource, type OfflineDownloader } from './offline_downloader';

const A = 'http://127.0.0.1:8787/media/en-reading/manifest.mpd';
const DASH = 'application/dash+xml';

describe('playableSource', () => {
  it('plays the stored copy under the offline MIME type when one is stored', async () => {
    const downloader = new MemoryOfflineDownloader();
    downloader.seed(A, '{}');
    // The expected address is asked of the downloader itself, so its form is not fixed here.
    expect(await playableSource(downloader, A, DASH)).toEqual({
      uri: await downloader.offlineUriFor(A),
      mimeType: OFFLINE_MANIFEST_MIME_TYPE,
      offline: true,
    });
  });

  it.each([
    ['nothing is stored', new MemoryOfflineDownloader()],
    ['there is no downloader', undefined],
    ['the lookup fails', { offlineUriFor: () => Promise.reject(new Error('IndexedDB closed')) } as unknown as OfflineDownloader],
  ])('streams from the network when %s', async (_, downloader) => {
    expect(await playableSource(downloader, A, DASH)).toEqual({ uri: A, mimeType: DASH, offline: false });
  });
});
