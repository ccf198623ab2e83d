/**
 * Start-up cost of playback: the time from `PlayerCubit.create` to the first playing state for a chapter
 * stream on the local backend, beside the time the browser needs just to fetch the manifest and the first
 * segment (with its init segment). Prints figures and ratios; asserts nothing.
 *
 *   npm run bench:playback [-- --runs 7]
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

declare global {
  interface Window {
    playback: PlaybackHarness;
  }
}

const root = resolve(import.meta.dirname, '..');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

function chapterAssetId(): string {
  const data = JSON.parse(readFileSync(join(root, 'dev/backend/data/en.json'), 'utf8')) as {
    Books: Array<{ Chapters: Array<{ AssetId?: string }> }>;
  };
  for (const book of data.Books) for (const c of book.Chapters) if (c.AssetId) return c.AssetId;
  throw new Error('No chapter with a recording in the sample catalogue');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-playback-'));
  // The harness build reads the backend's port from the environment.
  process.env.E2E_BACKEND_PORT ||= String(await freePort());
  const backend = await startBackend({ port: Number(process.env.E2E_BACKEND_PORT), log: () => undefined });
  await build({ configFile: join(root, 'e2e/harness.vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const harness = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    const asset = encodeURIComponent(chapterAssetId());
    console.log(`Chapter stream ${asset} on ${backend.url}, ${runs} runs each, a fresh browser context (empty cache) per run.\n`);
    for (const [format, file] of [
      ['dash', 'manifest.mpd'],
      ['hls', 'master.m3u8'],
    ] as const) {
      const url = `${backend.url}/media/streams/en/${asset}/${file}`;
      const toPlaying: number[] = [];
      const toCreated: number[] = [];
      const toAdvancing: number[] = [];
      const fetches: number[] = [];
      for (let i = 0; i < runs; i++) {
        for (const kind of ['player', 'fetch'] as const) {
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto(`${harness.url}/playback.html`);
          await page.waitForSelector('html[data-ready="true"]');
          // Load shaka before timing, as the app does once per run; the benchmark is about the stream.
          if (kind === 'player') {
            await page.evaluate((u) => window.playback.create(u, 'dash').then(() => window.playback.close()), `${backend.url}/media/en-welcome/manifest.mpd`);
            const t = await page.evaluate(([u, f]) => window.playback.timeToPlaying(u, f), [url, format] as const);
            toPlaying.push(t.playing);
            toCreated.push(t.create);
            toAdvancing.push(t.advancing);
          } else {
            fetches.push(await page.evaluate((u) => window.playback.fetchFirstSegment(u), url));
          }
          await context.close();
        }
      }
      const playing = median(toPlaying);
      const fetched = median(fetches);
      console.log(`${format.toUpperCase()} (${file})`);
      console.log(`  PlayerCubit.create → set up:        ${ms(median(toCreated))}`);
      console.log(`  PlayerCubit.create → first playing:  ${ms(playing)}   (runs: ${toPlaying.map((v) => v.toFixed(0)).join(', ')})`);
      console.log(`  PlayerCubit.create → position moves: ${ms(median(toAdvancing))}`);
      console.log(`  fetch manifest + first segment:      ${ms(fetched)}   (runs: ${fetches.map((v) => v.toFixed(0)).join(', ')})`);
      console.log(`  ratio first playing / fetch:         ${(playing / fetched).toFixed(1)}×\n`);
    }
  } finally {
    await browser.close();
    await harness.close();
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
