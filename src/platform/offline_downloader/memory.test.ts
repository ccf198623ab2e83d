/*
 * Drives `MemoryOfflineDownloader` through scripted, manual, cancelled and refused downloads,
 * comparing the percentages it emits with what ends up in its store. Scripted runs advance on
 * timers, while manual ones move only when the test calls `reportProgress` or `finish`.
 * Subscribing early matters, since the downloader replays just the latest percentage to a late
 * subscriber.
 */
import { lastValueFrom, toArray, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { MemoryOfflineDownloader } from './memory';
import { OfflineDownloadError } from './offline_downloader';

const A = 'http://127.0.0.1:8787/media/en-reading/manifest.mpd';
const B = 'http://127.0.0.1:8787/media/pl-reading/manifest.mpd';
const payload = (title: string) => JSON.stringify({ streamingUrl: A, title, runtimeType: 'bestOf' });
/**
 * Subscribes as soon as it is called and resolves with every value on completion, or rejects with
 * the stream's error.
 */
const collect = (o: Observable<number>) => lastValueFrom(o.pipe(toArray()));

describe('MemoryOfflineDownloader', () => {
  it('plays its script step by step and stores the payload at 100', async () => {
    vi.useFakeTimers();
    try {
      const downloader = new MemoryOfflineDownloader({ stepMs: 100 });
      // The second 30 and the 60 after 120 test different rules: a value must exceed the last one
      // reported, and 120 is dropped without counting as reported, so 60 still passes.
      downloader.script(A, { progress: [0, 30, 30, 120, 60] });
      const seen: number[] = [];
      const done = collect(downloader.download(A, payload('T'), 'dash'));
      downloader.download(B, payload('U'), 'hls').subscribe((p) => seen.push(p));
      // At 250 ms two of the six steps have run: five percentages and a final one that stores, due
      // at 600 ms. B has no script and takes the default 0 and 50, ending at 300 ms.
      await vi.advanceTimersByTimeAsync(250);
      expect(downloader.isRunning(A)).toBe(true);
      expect((await downloader.listDownloads()).has(A)).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await done).toEqual([0, 30, 60, 100]);
      expect(seen).toEqual([0, 50, 100]);
      expect(await downloader.listDownloads()).toEqual(new Map([[A, JSON.parse(payload('T'))], [B, JSON.parse(payload('U'))]]));
      expect(downloader.started.map((s) => s.format)).toEqual(['dash', 'hls']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails as scripted and keeps nothing', async () => {
    const downloader = new MemoryOfflineDownloader();
    const error = new OfflineDownloadError('broken stream');
    downloader.script(A, { progress: [10], outcome: 'fail', error });
    await expect(collect(downloader.download(A, payload('T'), 'dash'))).rejects.toBe(error);
    expect((await downloader.listDownloads()).size).toBe(0);
    expect(await downloader.offlineUriFor(A)).toBeNull();
  });

  it('lets a test drive a manual download, and a cancel ends it without 100 or a stored copy', async () => {
    const downloader = new MemoryOfflineDownloader();
    downloader.script(A, { outcome: 'manual' });
    const values = collect(downloader.download(A, payload('T'), 'dash'));
    downloader.reportProgress(A, 20);
    await downloader.cancel(A);
    // The cancelled run has already left the set of running downloads, so `finish` finds nothing
    // to store or report.
    downloader.finish(A);
    expect(await values).toEqual([20]);
    expect(downloader.isRunning(A)).toBe(false);
    expect(downloader.stored.size).toBe(0);
    await expect(downloader.cancel('http://unknown')).resolves.toBeUndefined();
  });

  it('replaces the payload of an address with the last one stored, moving it to the end of the listing', async () => {
    const downloader = new MemoryOfflineDownloader();
    downloader.seed(A, payload('old'));
    downloader.seed(B, payload('other'));
    // The old entry must be deleted before the new one is set, because setting an existing `Map`
    // key keeps its place.
    await collect(downloader.download(A, payload('new'), 'dash'));
    expect([...(await downloader.listDownloads())]).toEqual([
      [B, JSON.parse(payload('other'))],
      [A, JSON.parse(payload('new'))],
    ]);
    expect(await downloader.offlineUriFor(A)).not.toBeNull();
  });

  it('removes by address, unknown addresses included, without stopping a running download', async () => {
    const downloader = new MemoryOfflineDownloader();
    downloader.seed(A, payload('T'));
    downloader.script(A, { outcome: 'manual' });
    const running = collect(downloader.download(A, payload('T2'), 'dash'));
    await downloader.remove(A);
    await downloader.remove('http://unknown');
    expect(downloader.stored.size).toBe(0);
    // The run holds its own payload, so finishing it stores A again after the removal.
    downloader.finish(A);
    expect(await running).toEqual([100]);
    expect([...(await downloader.listDownloads()).keys()]).toEqual([A]);
  });

  // The first is not valid JSON; the other two parse, but not to a plain object.
  it.each(['{', '[]', '1'])('refuses the payload %s', async (text) => {
    const downloader = new MemoryOfflineDownloader();
    await expect(collect(downloader.download(A, text, 'dash'))).rejects.toBeInstanceOf(OfflineDownloadError);
    // The payload is checked before the download is recorded, so a refused one leaves no trace in
    // `started`.
    expect(downloader.started).toHaveLength(0);
  });
});
