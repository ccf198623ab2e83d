import { ShakaOfflineDownloader } from '../../src/platform/offline_downloader/browser';
import { playableSource, type StreamFormat } from '../../src/platform/offline_downloader/offline_downloader';

interface ShakaPlayer {
  attach(element: HTMLMediaElement): Promise<void>;
  load(uri: string, startTime?: number | null, mimeType?: string): Promise<void>;
  destroy(): Promise<void>;
}

const downloader = new ShakaOfflineDownloader();
const running = new Map<string, { values: number[]; done: Promise<{ values: number[]; error?: string }> }>();

async function shaka(): Promise<{ Player: new () => ShakaPlayer }> {
  const m = await import('shaka-player');
  return ((m as { default?: unknown }).default ?? m) as { Player: new () => ShakaPlayer };
}

const harness = {
  /** Starts a download; `finished` gives its progress values and error. */
  start(address: string, payload: string, format: StreamFormat): void {
    const values: number[] = [];
    const done = new Promise<{ values: number[]; error?: string }>((ok) => {
      downloader.download(address, payload, format).subscribe({
        next: (v) => values.push(v),
        error: (e: unknown) => ok({ values, error: `${(e as Error).name}: ${(e as Error).message}` }),
        complete: () => ok({ values }),
      });
    });
    running.set(address, { values, done });
  },
  progressOf(address: string): number[] {
    return [...(running.get(address)?.values ?? [])];
  },
  finished(address: string): Promise<{ values: number[]; error?: string }> {
    const r = running.get(address);
    return r ? r.done : Promise.reject(new Error(`No download of ${address} was started`));
  },
  cancel: (address: string) => downloader.cancel(address),
  remove: (address: string) => downloader.remove(address),
  async list(): Promise<Record<string, unknown>> {
    return Object.fromEntries(await downloader.listDownloads());
  },
  offlineUriFor: (address: string) => downloader.offlineUriFor(address),
  /** Loads the player code now, so that it is at hand once the network is gone. */
  async warmUp(): Promise<void> {
    await shaka();
    await downloader.listDownloads();
  },
  /** Plays the stored copy of a stream until the position passes `seconds`; gives the positions seen. */
  async playStored(address: string, seconds: number): Promise<{ uri: string; position: number; duration: number }> {
    const source = await playableSource(downloader, address, 'application/dash+xml');
    if (!source.offline) throw new Error(`Nothing stored for ${address}`);
    const uri = source.uri;
    const { Player } = await shaka();
    const audio = document.getElementById('audio') as HTMLAudioElement;
    const player = new Player();
    await player.attach(audio);
    await player.load(uri, 0, source.mimeType);
    await audio.play();
    const until = Date.now() + 20_000;
    while (audio.currentTime < seconds && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    const result = { uri, position: audio.currentTime, duration: audio.duration };
    audio.pause();
    await player.destroy();
    return result;
  },
};

declare global {
  interface Window {
    offlineHarness?: typeof harness;
  }
}
window.offlineHarness = harness;
document.documentElement.dataset.ready = 'true';
