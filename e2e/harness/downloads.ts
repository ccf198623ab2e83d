import { Subject } from 'rxjs';
import type { UserState } from '../../src/common/cubits/user_cubit';
import { InitialUserState } from '../../src/common/cubits/user_cubit';
import { AppCQRS } from '../../src/cqrs/app_cqrs';
import { BookById } from '../../src/data/queries';
import { StreamTypeDTO } from '../../src/data/stream_type_dto';
import { DownloadsCubit } from '../../src/features/download/downloads_cubit';
import { SecureCredentialsStorage } from '../../src/login_client/credentials_storage';
import { LoginClient } from '../../src/login_client/login_client';
import { OAuthSettings } from '../../src/login_client/oauth_settings';
import { FetchHttpClient } from '../../src/platform/http/browser';
import { ShakaOfflineDownloader } from '../../src/platform/offline_downloader/browser';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';

/** One entry of the list, as the browser tests compare it. */
interface Entry {
  readonly kind: string;
  readonly url: string;
  readonly chapterId: string | null;
}

let cqrs: AppCQRS | undefined;
const users = new Subject<UserState>();
const downloader = new ShakaOfflineDownloader();
let cubit: DownloadsCubit | undefined;
const events: string[] = [];

function holder(): DownloadsCubit {
  if (!cubit) throw new Error('Call setUp first');
  return cubit;
}

function newHolder(): DownloadsCubit {
  const c = new DownloadsCubit(cqrs!, { stream: users }, downloader, { streamType: StreamTypeDTO.dash });
  c.presentation.stream.subscribe((e) => events.push((e as { message: string }).message));
  return c;
}

const harness = {
  /** A guest backend client on `backendUrl`, shaka loaded, and a holder initialised from storage. */
  async setUp(backendUrl: string): Promise<void> {
    const loginClient = new LoginClient(
      new OAuthSettings({ tokenEndpoint: new URL('/auth/connect/token', backendUrl), clientId: 'rabhbk_joi', clientSecret: '' }),
      { httpClient: new FetchHttpClient(), storage: new SecureCredentialsStorage(new MemorySecureStorage()) },
    );
    await loginClient.initialize();
    cqrs = new AppCQRS(loginClient, backendUrl);
    // The guest token and shaka are taken before anything is timed.
    await cqrs.get(new BookById({ BookId: 'none' }));
    // Listing alone no longer loads shaka while nothing is stored; removing an address nobody holds does.
    await downloader.remove('about:blank');
    cubit = newHolder();
    await cubit.initialize();
  },
  /** Downloads a whole book through the holder; gives the time taken and the media files the browser fetched. */
  async downloadBook(bookId: string): Promise<{ ms: number; mediaFiles: string[] }> {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(10_000);
    const t0 = performance.now();
    await holder().download({ bookId });
    const ms = performance.now() - t0;
    const mediaFiles = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => new URL(u).pathname.startsWith('/media/'));
    return { ms, mediaFiles };
  },
  /** Starts a whole-book download without waiting for it. */
  startBook(bookId: string): void {
    void holder().download({ bookId });
  },
  /** Fetches the files, `perBatch` streams at a time (a stream's files at once), and reads every body. */
  async fetchFiles(files: string[], perBatch: number): Promise<number> {
    const byStream = new Map<string, string[]>();
    for (const f of new Set(files)) {
      const dir = f.slice(0, f.lastIndexOf('/'));
      byStream.set(dir, [...(byStream.get(dir) ?? []), f]);
    }
    const streams = [...byStream.values()];
    const t0 = performance.now();
    for (let i = 0; i < streams.length; i += perBatch) {
      await Promise.all(
        streams.slice(i, i + perBatch).flatMap((group) =>
          group.map(async (f) => {
            const r = await fetch(f, { cache: 'no-store' });
            if (!r.ok) throw new Error(`${r.status} for ${f}`);
            await r.arrayBuffer();
          }),
        ),
      );
    }
    return performance.now() - t0;
  },
  /**
   * The plain-fetch baseline with the bytes kept: the same files fetched `perBatch` streams at a time and written
   * to IndexedDB, one transaction per stream once its files are in.
   */
  async fetchAndStore(files: string[], perBatch: number): Promise<number> {
    const byStream = new Map<string, string[]>();
    for (const f of new Set(files)) {
      const dir = f.slice(0, f.lastIndexOf('/'));
      byStream.set(dir, [...(byStream.get(dir) ?? []), f]);
    }
    const streams = [...byStream.values()];
    const done = <T>(r: IDBRequest<T> | IDBTransaction) =>
      new Promise<void>((ok, fail) => {
        if (r instanceof IDBTransaction) {
          r.oncomplete = () => ok();
          r.onerror = r.onabort = () => fail(r.error);
        } else {
          r.onsuccess = () => ok();
          r.onerror = () => fail(r.error);
        }
      });
    const t0 = performance.now();
    const open = indexedDB.open(`bench-baseline-${Math.random()}`, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    await done(open);
    const db = open.result;
    for (let i = 0; i < streams.length; i += perBatch) {
      await Promise.all(
        streams.slice(i, i + perBatch).map(async (group) => {
          const bodies = await Promise.all(
            group.map(async (f) => {
              const r = await fetch(f, { cache: 'no-store' });
              if (!r.ok) throw new Error(`${r.status} for ${f}`);
              return [f, await r.arrayBuffer()] as const;
            }),
          );
          const tx = db.transaction('files', 'readwrite');
          for (const [f, body] of bodies) tx.objectStore('files').put(body, f);
          await done(tx);
        }),
      );
    }
    const ms = performance.now() - t0;
    db.close();
    return ms;
  },
  entries(): Entry[] {
    return holder().state.downloads.map((s) => ({
      kind: s.kind,
      url: s.data.streamingUrl.href,
      chapterId: s.data.kind === 'chapter' ? s.data.chapterId : null,
    }));
  },
  /** Closes the holder and makes a new one from storage, as a change of content language does. */
  async recreate(): Promise<void> {
    await holder().close();
    cubit = newHolder();
    await cubit.initialize();
  },
  removeAll: () => holder().removeAllDownloads(),
  signOut(): void {
    users.next(InitialUserState.instance);
  },
  async stored(): Promise<string[]> {
    return [...(await downloader.listDownloads()).keys()];
  },
  events: () => [...events],
};

export type DownloadsHarness = typeof harness;

declare global {
  interface Window {
    downloadsHarness?: typeof harness;
  }
}
window.downloadsHarness = harness;
document.documentElement.dataset.ready = 'true';
