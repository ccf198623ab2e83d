/**
 * Start-up cost of playback: the time from `PlayerCubit.create` to the first playing state for a chapter
 * stream on the local backend, beside the time the browser needs just to fetch the manifest and the first
 * segment (with its init segment). Prints figures and ratios; asserts nothing.
 *
 *   npm run bench:playback [-- --runs 7] [-- --compare ../other-checkout]
 *
 * `--compare` also builds another checkout's harness and alternates runs between the two, so that before and
 * after figures come from one invocation on the same (shared, noisy) machine.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startBackend } from '../dev/backend/server';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server';
import { freePort } from '../e2e/support/ports';
import type { PlaybackHarness } from '../e2e/harness/playback';

/**
 * Types `window.playback` for the `page.evaluate` callbacks below, which run in the harness page.
 * This adds no value at run time: the page itself must have set the object before a callback uses
 * it.
 */
declare global {
  interface Window {
    playback: PlaybackHarness;
  }
}

const root = resolve(import.meta.dirname, '..');
const runsArg = process.argv.indexOf('--runs');
/**
 * `indexOf` gives -1 for an absent flag and index 0 is the node binary, so `> 0` means the flag
 * was passed. `--runs 7` gives 7; without the flag it is 5.
 */
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const compareArg = process.argv.indexOf('--compare');
const compareRoot = compareArg > 0 ? resolve(process.argv[compareArg + 1]) : undefined;

/**
 * Samples in milliseconds for one harness and one stream format, one entry per run in each array.
 * The first three come from the same playback; `fetches` comes from a separate page.
 */
interface Figures {
  toPlaying: number[];
  toCreated: number[];
  toAdvancing: number[];
  fetches: number[];
}

/**
 * Takes the first chapter with an `AssetId`, in catalogue order, passing over chapters without
 * one. Throws when there is none, since there would be no stream to time.
 */
function chapterAssetId(): string {
  const data = JSON.parse(readFileSync(join(root, 'dev/backend/data/en.json'), 'utf8')) as {
    Books: Array<{ Chapters: Array<{ AssetId?: string }> }>;
  };
  for (const book of data.Books) for (const c of book.Chapters) if (c.AssetId) return c.AssetId;
  throw new Error('No chapter with a recording in the sample catalogue');
}

/**
 * Sorts a copy, so the run lists are still printed in the order measured. [30, 10, 20] gives 20,
 * and [10, 20, 30, 40] gives (20 + 30) / 2 = 25. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const checkouts = [{ label: 'this checkout', root }, ...(compareRoot ? [{ label: compareRoot, root: compareRoot }] : [])];
  const outDirs: string[] = [];
  // The harness build reads the backend's port from the environment.
  process.env.E2E_BACKEND_PORT ||= String(await freePort());
  // Listens on the very port put in the environment above, because the harness builds that follow
  // take their backend address from it. Both checkouts share this one backend.
  const backend = await startBackend({ port: Number(process.env.E2E_BACKEND_PORT), log: () => undefined });
  const harnesses: Array<{ label: string; url: string; close(): Promise<void> }> = [];
  for (const checkout of checkouts) {
    // One directory per checkout: `emptyOutDir` clears the target, so a shared one would lose the
    // first build.
    const outDir = mkdtempSync(join(tmpdir(), 'bench-playback-'));
    outDirs.push(outDir);
    await build({
      configFile: join(checkout.root, 'e2e/harness.vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const served = await serveStatic(outDir);
    harnesses.push({ label: checkout.label, url: served.url, close: () => served.close() });
  }
  const browser = await launchBrowser();
  try {
    const asset = encodeURIComponent(chapterAssetId());
    console.log(`Chapter stream ${asset} on ${backend.url}, ${runs} runs each, a fresh browser context (empty cache) per run.\n`);
    for (const [format, file] of [
      ['dash', 'manifest.mpd'],
      ['hls', 'master.m3u8'],
    ] as const) {
      const url = `${backend.url}/media/streams/en/${asset}/${file}`;
      // Made anew for each format, so DASH and HLS samples never mix. The index matches
      // `harnesses`, which is how the loops below find their entry.
      const figures: Figures[] = harnesses.map(() => ({ toPlaying: [], toCreated: [], toAdvancing: [], fetches: [] }));
      for (let i = 0; i < runs; i++) {
        // The checkouts are the inner loop, so two runs go A, B, A, B, and a slow spell on the
        // machine falls on both rather than on one.
        for (const [h, harness] of harnesses.entries()) {
          const f = figures[h];
          // The player and the plain fetch each get their own context. In a shared one the fetch
          // could be answered from segments the player had just cached.
          for (const kind of ['player', 'fetch'] as const) {
            const context = await browser.newContext();
            const page = await context.newPage();
            await page.goto(`${harness.url}/playback.html`);
            await page.waitForSelector('html[data-ready="true"]');
            // Load shaka before timing, as the app does once per run; the benchmark is about the stream.
            if (kind === 'player') {
              // Warms up with another stream, the welcome one, so that nothing of the measured
              // stream is cached yet. It is closed before timing starts, and it is DASH even in
              // the HLS round.
              await page.evaluate((u) => window.playback.create(u, 'dash').then(() => window.playback.close()), `${backend.url}/media/en-welcome/manifest.mpd`);
              const t = await page.evaluate(([u, fm]) => window.playback.timeToPlaying(u, fm), [url, format] as const);
              f.toPlaying.push(t.playing);
              f.toCreated.push(t.create);
              f.toAdvancing.push(t.advancing);
            } else {
              f.fetches.push(await page.evaluate((u) => window.playback.fetchFirstSegment(u), url));
            }
            await context.close();
          }
        }
      }
      console.log(`${format.toUpperCase()} (${file})`);
      for (const [h, harness] of harnesses.entries()) {
        const f = figures[h];
        // The ratio printed below divides these two medians: 300 ms to first playing against 120
        // ms of fetching shows as 2.5×.
        const playing = median(f.toPlaying);
        const fetched = median(f.fetches);
        if (harnesses.length > 1) console.log(` ${harness.label}`);
        console.log(`  PlayerCubit.create → set up:        ${ms(median(f.toCreated))}`);
        console.log(`  PlayerCubit.create → first playing:  ${ms(playing)}   (runs: ${f.toPlaying.map((v) => v.toFixed(0)).join(', ')})`);
        console.log(`  PlayerCubit.create → position moves: ${ms(median(f.toAdvancing))}`);
        console.log(`  fetch manifest + first segment:      ${ms(fetched)}   (runs: ${f.fetches.map((v) => v.toFixed(0)).join(', ')})`);
        console.log(`  ratio first playing / fetch:         ${(playing / fetched).toFixed(1)}×`);
      }
      console.log('');
    }
  } finally {
    // The browser goes first, so no page is still using the servers as they close. The directories
    // go last, once nothing serves files from them.
    await browser.close();
    for (const h of harnesses) await h.close();
    await backend.close();
    for (const d of outDirs) rmSync(d, { recursive: true, force: true });
  }
}

// Reached only after the `finally` block in `main` has run, so exiting here does not cut its
// clean-up short.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
