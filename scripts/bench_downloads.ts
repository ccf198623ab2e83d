/**
 * Cost of a whole-book download: the time `DownloadsCubit.download({ bookId })` takes for a book of 12
 * chapters on the local backend, through shaka's offline storage in headless Chromium, beside the time plain
 * fetches of the same media files take (5 streams at a time, as the holder's batches, and all at once), and
 * those fetches with the bytes written to IndexedDB (one transaction per stream).
 * Prints figures and ratios; asserts nothing.
 *
 * `--root DIR` also builds the harness of another checkout (to a temporary directory) and times its download in the
 * same runs, alternating with this one's, for before/after figures from one invocation.
 *
 *   npm run bench:downloads [-- --runs 5] [-- --book psa] [-- --root ../other-checkout]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startBackend } from '../dev/backend/server';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server';
import type { DownloadsHarness as Harness } from '../e2e/harness/downloads';

const root = resolve(import.meta.dirname, '..');
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const runs = Number(arg('--runs', '5'));
const bookId = arg('--book', 'psa');
const otherRoot = process.argv.includes('--root') ? resolve(arg('--root', '')) : null;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-downloads-'));
  const backend = await startBackend({ port: 0, log: () => undefined });
  // The harness build reads the backend port from the environment.
  process.env.E2E_BACKEND_PORT = new URL(backend.url).port;
  await build({ configFile: join(root, 'e2e/harness.vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const harness = await serveStatic(outDir);
  const otherDir = otherRoot ? mkdtempSync(join(tmpdir(), 'bench-downloads-other-')) : null;
  if (otherRoot && otherDir) {
    await build({
      configFile: join(otherRoot, 'e2e/harness.vite.config.ts'),
      logLevel: 'error',
      build: { outDir: otherDir, emptyOutDir: true },
    });
  }
  const other = otherDir ? await serveStatic(otherDir) : null;
  const browser = await launchBrowser();
  try {
    const downloads: number[] = [];
    const otherDownloads: number[] = [];
    const batched: number[] = [];
    const allAtOnce: number[] = [];
    const stored: number[] = [];
    let files: string[] = [];
    let chapters = 0;
    for (let i = 0; i < runs; i++) {
      // A fresh context per measurement: empty HTTP cache and empty offline storage.
      const open = async (url = harness.url) => {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`${url}/downloads.html`);
        await page.waitForSelector('html[data-ready="true"]');
        await page.evaluate((u) => (window as unknown as { downloadsHarness: Harness }).downloadsHarness.setUp(u), backend.url);
        return { context, page };
      };
      const downloadBook = async (url: string) => {
        const a = await open(url);
        const result = await a.page.evaluate(
          (b) => (window as unknown as { downloadsHarness: Harness }).downloadsHarness.downloadBook(b),
          bookId,
        );
        const entries = await a.page.evaluate(() => (window as unknown as { downloadsHarness: Harness }).downloadsHarness.entries());
        const events = await a.page.evaluate(() => (window as unknown as { downloadsHarness: Harness }).downloadsHarness.events());
        if (events.length || entries.some((e) => e.kind !== 'downloaded')) {
          throw new Error(`The book did not download cleanly: events ${JSON.stringify(events)}, entries ${JSON.stringify(entries)}`);
        }
        await a.context.close();
        return { ...result, chapters: entries.length };
      };
      // Which checkout goes first alternates, so neither always meets a warmer machine.
      const order = other && i % 2 === 1 ? [other.url, harness.url] : [harness.url, ...(other ? [other.url] : [])];
      for (const url of order) {
        const result = await downloadBook(url);
        if (url !== harness.url) {
          otherDownloads.push(result.ms);
          continue;
        }
        chapters = result.chapters;
        files = [...new Set(result.mediaFiles)];
        downloads.push(result.ms);
      }
      for (const [perBatch, out] of [
        [5, batched],
        [Number.MAX_SAFE_INTEGER, allAtOnce],
      ] as const) {
        const b = await open();
        out.push(
          await b.page.evaluate(
            ([f, n]) => (window as unknown as { downloadsHarness: Harness }).downloadsHarness.fetchFiles(f, n),
            [files, perBatch] as const,
          ),
        );
        await b.context.close();
      }
      const c = await open();
      stored.push(
        await c.page.evaluate(
          (f) => (window as unknown as { downloadsHarness: Harness }).downloadsHarness.fetchAndStore(f, 5),
          files,
        ),
      );
      await c.context.close();
    }
    const d = median(downloads);
    console.log(`Whole-book download of "${bookId}" (${chapters} chapters, ${files.length} media files) on ${backend.url}, ${runs} runs.\n`);
    const rows: [string, string][] = [
      ['DownloadsCubit.download({ bookId })', `${ms(d)}   (runs: ${list(downloads)})`],
      ...(otherRoot
        ? ([[`the same, ${otherRoot}`, `${ms(median(otherDownloads))}   (runs: ${list(otherDownloads)})`]] as [string, string][])
        : []),
      ['fetch the same files, 5 streams a time', `${ms(median(batched))}   (runs: ${list(batched)})`],
      ['fetch the same files, all at once', `${ms(median(allAtOnce))}   (runs: ${list(allAtOnce)})`],
      ['fetch 5 streams a time + IndexedDB write', `${ms(median(stored))}   (runs: ${list(stored)})`],
      ['ratio download / batched fetches', `${(d / median(batched)).toFixed(2)}×`],
      ['ratio download / fetches + IndexedDB', `${(d / median(stored)).toFixed(2)}×`],
      ['ratio download / fetches all at once', `${(d / median(allAtOnce)).toFixed(2)}×`],
      ...(otherRoot
        ? ([['ratio other / fetches + IndexedDB', `${(median(otherDownloads) / median(stored)).toFixed(2)}×`]] as [string, string][])
        : []),
    ];
    for (const [label, value] of rows) console.log(`  ${`${label}:`.padEnd(40)} ${value}`);
  } finally {
    await browser.close();
    await harness.close();
    await other?.close();
    if (otherDir) rmSync(otherDir, { recursive: true, force: true });
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
