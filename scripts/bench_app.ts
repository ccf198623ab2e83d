/**
 * The production build walked like a listener on a phone, against the local backend: first visit to the language
 * choice, first run and e-mail sign-in to the home tab, then a returning visit (a reload with the service worker
 * installed) and a book opened cold (the player library not loaded yet) to ready and to playing. Beside each tap,
 * the bare fetch of the same manifest, init segment and first media segment from the same page. Throttled like a
 * mid-range phone on Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower) and unthrottled;
 * a fresh browser context per run. Then a memory run: a playlist of 32 chapters played through by auto-advance at
 * high speed, sampled after full collections every few items: the JS heap, the media elements (and the listeners
 * on them), media sources and players alive, with a verdict whether they grow with the items played.
 * Prints medians, ratios and that verdict; asserts nothing.
 *
 *   npm run bench:app [-- --runs 5] [-- --root ../other-checkout] [-- --base ../other-checkout] [-- --no-memory] [-- --only throttled|unthrottled|memory] [-- --verbose] [-- --trace]
 *
 * `--root` builds another checkout of the application (its own vite.config.ts) instead of this one, so two
 * versions can be compared in one session on the same machine; `--base` builds another checkout besides this one
 * and walks the two in turn, run by run, printing a table for each.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { startBackend } from '../dev/backend/server';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const runs = Number(arg('--runs', '3'));
const appRoot = resolve(arg('--root', resolve(import.meta.dirname, '..')));
const baseRoot = process.argv.includes('--base') ? resolve(arg('--base', '')) : undefined;
const withMemory = !process.argv.includes('--no-memory');
const only = arg('--only', '');
const verbose = process.argv.includes('--verbose');
const trace = process.argv.includes('--trace');
/** The memory run samples after every this many items. */
const sampleEvery = 4;
const step = (what: string) => verbose && console.error(`${new Date().toISOString().slice(11, 23)} ${what}`);

interface Conditions {
  readonly name: string;
  readonly network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  readonly cpu?: number;
}

const slow4g: Conditions = {
  name: 'Slow 4G, CPU 4× slower',
  // Bytes per second, as the protocol wants them.
  network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  cpu: 4,
};
const unthrottled: Conditions = { name: 'unthrottled' };

/** Page-side helpers: marks taken in the page, so the driver's own round trips do not count. */
const pageHelpers = () => {
  type Watch = { test: () => boolean; done: (t: number) => void };
  const watches: Watch[] = [];
  const check = () => {
    for (let i = watches.length - 1; i >= 0; i--) {
      if (watches[i].test()) {
        watches[i].done(performance.now());
        watches.splice(i, 1);
      }
    }
  };
  const matches = (css: string, text?: string) => () =>
    [...document.querySelectorAll(css)].some(
      (e) => text === undefined || (e.textContent ?? '').toLowerCase().includes(text.toLowerCase()) || e.getAttribute('aria-label') === text,
    );
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const marks: Record<string, number> = {};
  const media = new Set<HTMLMediaElement>();
  let ended = 0;
  let rate = 0;
  const track = (e: HTMLMediaElement) => {
    if (media.has(e)) return;
    media.add(e);
    e.addEventListener('playing', () => {
      // The recordings play in an audio element; the background videos do not count.
      if (e instanceof HTMLAudioElement) marks.playing ??= performance.now();
    });
    e.addEventListener('ended', () => ended++);
    e.addEventListener('ratechange', () => {
      if (rate && e.playbackRate !== rate) e.playbackRate = rate;
    });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    track(this);
    if (rate) this.playbackRate = rate;
    return play.call(this);
  };
  document.addEventListener(
    'playing',
    (e) => {
      if (e.target instanceof HTMLAudioElement) marks.playing ??= performance.now();
    },
    true,
  );
  const bench = {
    marks,
    when(css: string, text?: string): Promise<number> {
      return new Promise((done) => {
        const w = { test: matches(css, text), done };
        if (w.test()) done(performance.now());
        else watches.push(w);
      });
    },
    firstScreen: undefined as Promise<number> | undefined,
    ended: () => ended,
    setRate(r: number) {
      rate = r;
      for (const e of media) e.playbackRate = r;
    },
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  bench.firstScreen = new Promise((ok) => {
    const start = () => bench.when('h1', 'Choose your language').then(ok);
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
    else void start();
  });
};

type PageBench = { marks: Record<string, number>; when(css: string, text?: string): Promise<number>; firstScreen: Promise<number>; ended(): number; setRate(r: number): void };
declare global {
  interface Window {
    __bench: PageBench;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function throttle(cdp: CDPSession, c: Conditions): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: c.network?.latency ?? 0,
    downloadThroughput: c.network?.downloadThroughput ?? -1,
    uploadThroughput: c.network?.uploadThroughput ?? -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.cpu ?? 1 });
}

async function openContext(browser: Browser, c: Conditions): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['notifications'],
  });
  // tsx names functions with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript(pageHelpers);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, c);
  return { context, page, cdp };
}

async function throughFirstRunAndSignIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Choose your language' }).waitFor();
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Recorded readings of every book and chapter, wherever you are.').waitFor();
  for (const subtitle of ['Curated collections and a new passage every day.', 'Download chapters and keep your favorites']) {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText(subtitle).waitFor();
    await page.waitForTimeout(400);
  }
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByText('Welcome', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill('listener@example.com');
  await page.getByRole('textbox', { name: 'Password' }).fill('Password123');
  await page.getByRole('button', { name: 'Log in', exact: true }).last().click();
  await page.getByRole('button', { name: 'Home' }).waitFor();
}

/** Waits until the service worker controls the page and its precache is filled. */
async function serviceWorkerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((ok) => navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }));
    }
  });
}

const isManifest = (u: string) => /\.(mpd|m3u8)(\?|$)/.test(u) && !/media_\d+\.m3u8/.test(u);

interface WalkResult {
  firstVisit: number;
  returningHome: number;
  ready: number;
  playing: number;
  bareFetch: number;
}

/** One listener's walk in a fresh context. */
async function walk(browser: Browser, appUrl: string, c: Conditions): Promise<WalkResult> {
  const { context, page } = await openContext(browser, c);
  try {
    await page.goto(appUrl);
    const firstVisit = await page.evaluate(() => window.__bench.firstScreen);
    step(`first screen ${firstVisit}`);
    await throughFirstRunAndSignIn(page);
    step('signed in');
    await serviceWorkerInstalled(page);

    // A returning listener: the service worker serves the shell, the player library is not loaded yet.
    step('service worker installed');
    await page.reload();
    const returningHome = await Promise.race([
      page.evaluate(() => window.__bench.when('button', 'Home')),
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error('No home tab after the reload')), 30_000)),
    ]);
    step(`home ${returningHome}`);
    await page.getByRole('button', { name: 'New Testament' }).click();
    const book = page.getByRole('button', { name: 'Acts of the Apostles' });
    await book.waitFor();
    await page.waitForTimeout(500);

    const media: string[] = [];
    const onRequest = (r: { url(): string }) => media.push(r.url());
    page.on('request', onRequest);
    step('tap');
    const t = await book.evaluate(async (el) => {
      const b = window.__bench;
      delete b.marks.playing;
      const tap = performance.now();
      (el as HTMLElement).click();
      const ready = await b.when('[data-testid="player-spinner"][data-shown="false"]');
      await b.when('[data-testid="player-controls-panel"] button.player-play-button:not([disabled])');
      (document.querySelector('[data-testid="player-controls-panel"] button.player-play-button') as HTMLButtonElement).click();
      while (b.marks.playing === undefined) await new Promise((r) => setTimeout(r, 5));
      const requests = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e.startTime >= tap)
        .map((e) => `${(e.startTime - tap).toFixed(0).padStart(6)} ${(e.responseEnd - tap).toFixed(0).padStart(6)}  ${e.name.replace(location.origin, '')}`);
      return { ready: ready - tap, playing: b.marks.playing - tap, requests };
    });
    if (trace) console.error(`tap → ready ${t.ready.toFixed(0)}, playing ${t.playing.toFixed(0)}\n${t.requests.join('\n')}`);
    page.off('request', onRequest);
    const manifest = media.find(isManifest);
    const init = media.find((u) => /init[^/]*\.(m4s|mp4)(\?|$)/.test(u));
    const first = media.find((u) => /seg-0*1\.(m4s|mp4|ts)(\?|$)/.test(u));
    if (!manifest || !init || !first) throw new Error(`Could not tell the stream's requests apart: ${media.join(', ')}`);
    await page.evaluate(() => document.querySelectorAll('audio,video').forEach((e) => (e as HTMLMediaElement).pause()));
    const bareFetch = await page.evaluate(
      async ([m, i, s]) => {
        const started = performance.now();
        await (await fetch(m, { cache: 'no-store' })).text();
        await Promise.all([i, s].map(async (u) => (await fetch(u, { cache: 'no-store' })).arrayBuffer()));
        return performance.now() - started;
      },
      [manifest, init, first] as const,
    );
    return { firstVisit, returningHome, ready: t.ready, playing: t.playing, bareFetch };
  } catch (e) {
    if (verbose) await page.screenshot({ path: join(tmpdir(), 'bench_app_failure.png') });
    throw e;
  } finally {
    await context.close();
  }
}

/** A first visit, then a reload once the service worker is installed; the reload's time to the first screen. */
async function returningVisit(browser: Browser, appUrl: string, c: Conditions): Promise<number> {
  const { context, page, cdp } = await openContext(browser, unthrottled);
  try {
    await page.goto(appUrl);
    await page.evaluate(() => window.__bench.firstScreen);
    await serviceWorkerInstalled(page);
    await throttle(cdp, c);
    await page.reload();
    return await page.evaluate(() => window.__bench.firstScreen);
  } finally {
    await context.close();
  }
}

interface MemorySample {
  heapMB: number;
  mediaElements: number;
  /** Event listeners on all media elements together: a player that leaves some behind on each load shows here. */
  elementListeners: number;
  mediaSources: number;
  players: number;
}

/** Handles the bench takes while counting, released after each sample: a handle kept would keep its objects alive. */
const objectGroup = 'bench-memory';

/** The live objects of a prototype: the handle of an array of them, and its length. */
async function queryObjects(cdp: CDPSession, prototypeExpression: string): Promise<{ objectId?: string; length: number }> {
  const proto = await cdp.send('Runtime.evaluate', { expression: prototypeExpression, awaitPromise: true, objectGroup });
  if (!proto.result.objectId) return { length: 0 };
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  return { objectId: found.objects.objectId, length: length.result.value as number };
}

async function listenersOn(cdp: CDPSession, arrayObjectId: string): Promise<number> {
  const { result } = await cdp.send('Runtime.getProperties', { objectId: arrayObjectId, ownProperties: true });
  let count = 0;
  for (const p of result) {
    if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue;
    count += (await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value.objectId })).listeners.length;
  }
  return count;
}

/** Full collections, with a pause between them for finalizers and the DOM's own releases to run. */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 4; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Runtime.evaluate', { expression: 'new Promise((r) => setTimeout(r, 100))', awaitPromise: true });
  }
}

async function sample(cdp: CDPSession, shakaChunk: string | undefined): Promise<MemorySample> {
  try {
    await collectGarbage(cdp);
    const heap = await cdp.send('Runtime.getHeapUsage');
    // The player library's own module, shared with the application's import of it.
    const players = shakaChunk
      ? await queryObjects(
          cdp,
          `import(${JSON.stringify(shakaChunk)}).then((m) => Object.values(m).map((v) => v?.Player ?? v?.default?.Player).find(Boolean)?.prototype)`,
        )
      : { length: 0 };
    const elements = await queryObjects(cdp, 'HTMLMediaElement.prototype');
    return {
      heapMB: heap.usedSize / 1024 / 1024,
      mediaElements: elements.length,
      elementListeners: elements.objectId ? await listenersOn(cdp, elements.objectId) : 0,
      mediaSources: (await queryObjects(cdp, 'MediaSource.prototype')).length,
      players: players.length,
    };
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

/**
 * Whether memory grows with the items played. Counts must end where they started. The heap is judged on the
 * second half of the run, against the same number of items in the first: the first items compile code and fill
 * caches once, while a leak adds the same amount per item throughout.
 */
function memoryVerdict(samples: [number, MemorySample][]): string[] {
  const [startAt, start] = samples[0];
  const [endAt, end] = samples[samples.length - 1];
  const [midAt, mid] = samples.reduce((best, s) => (Math.abs(s[0] - endAt / 2) < Math.abs(best[0] - endAt / 2) ? s : best));
  const perItemKB = ((end.heapMB - mid.heapMB) * 1024) / Math.max(endAt - midAt, 1);
  const grown: string[] = [];
  if (perItemKB > heapGrowthLimitKB) grown.push(`JS heap (+${perItemKB.toFixed(1)} KB per item from ${midAt} to ${endAt} items)`);
  const counts: [string, keyof MemorySample][] = [
    ['media elements', 'mediaElements'],
    ['listeners on media elements', 'elementListeners'],
    ['media sources', 'mediaSources'],
    ['players', 'players'],
  ];
  for (const [label, key] of counts) if (end[key] > start[key]) grown.push(`${label} (${start[key]} → ${end[key]})`);
  return [
    `  start (${startAt} played) → end (${endAt} played): JS heap ${start.heapMB.toFixed(1)} → ${end.heapMB.toFixed(1)} MB ` +
      `(${midAt} → ${endAt} items: ${perItemKB >= 0 ? '+' : ''}${perItemKB.toFixed(1)} KB per item), ` +
      counts.map(([label, key]) => `${label} ${start[key]} → ${end[key]}`).join(', '),
    grown.length === 0
      ? '  Verdict: nothing grows with the number of items played.'
      : `  Verdict: GROWS with the number of items played: ${grown.join('; ')}.`,
  ];
}

/** Heap growth per item beyond the noise of a sample (about 0.1 MB over the second half). */
const heapGrowthLimitKB = 16;

/** Plays a 32-chapter playlist by auto-advance at high speed, sampling memory at its start and end. */
async function memoryRun(browser: Browser, appUrl: string, distDir: string): Promise<{ items: number; samples: [number, MemorySample][] }> {
  const items = 32;
  const { context, page, cdp } = await openContext(browser, unthrottled);
  try {
    // The sample catalogue's longest book has 16 chapters: the bench hands the app Mark twice over as one book.
    await page.route(/\/api\/query\/.*BookById$/, async (route: Route) => {
      const response = await route.fetch();
      const book = (await response.json()) as { Id: string; Chapters: Array<{ Id: string; Title: string }> };
      if (book.Id === 'mrk') {
        const chapters = book.Chapters;
        book.Chapters = Array.from({ length: items }, (_, i) => ({
          ...chapters[i % chapters.length],
          Id: `${chapters[i % chapters.length].Id}-${Math.floor(i / chapters.length)}`,
          Title: `Chapter ${i + 1}`,
        }));
      }
      await route.fulfill({ response, json: book });
    });
    await page.goto(appUrl);
    await throughFirstRunAndSignIn(page);
    await page.getByRole('button', { name: 'New Testament' }).click();
    await page.getByRole('button', { name: 'Gospels' }).click();
    await page.getByRole('button', { name: 'Gospel of Mark' }).click();
    await page.locator('[data-testid="player-spinner"][data-shown="false"]').waitFor({ state: 'attached' });
    await page.locator('[data-testid="player-controls-panel"] button.player-play-button:not([disabled])').click();
    await page.waitForFunction(() => window.__bench.marks.playing !== undefined);
    await page.evaluate(() => window.__bench.setRate(16));
    const shaka = readdirSync(join(distDir, 'assets')).find((f) => /^shaka-player.*\.js$/.test(f));
    const shakaChunk = shaka && `${appUrl}/assets/${shaka}`;
    const samples: [number, MemorySample][] = [[0, await sample(cdp, shakaChunk)]];
    const points = [...Array.from({ length: Math.floor((items - 1) / sampleEvery) }, (_, i) => (i + 1) * sampleEvery), items - 1];
    for (const at of new Set(points)) {
      await page.waitForFunction((n) => window.__bench.ended() >= n, at, { timeout: 600_000, polling: 250 });
      step(`${at} ended`);
      samples.push([at, await sample(cdp, shakaChunk)]);
    }
    return { items: await page.evaluate(() => window.__bench.ended()), samples };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

/** A production build of the checkout at `root`, served compressed, as a production host serves it. */
async function buildAndServe(root: string, backendUrl: string) {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const saved = process.env.VITE_BACKEND_URL;
  process.env.VITE_BACKEND_URL = backendUrl;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.VITE_BACKEND_URL = saved;
  }
  const server = await serveStatic(outDir, 0, { gzip: true });
  return {
    root,
    outDir,
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0, log: () => undefined });
  const app = await buildAndServe(appRoot, backend.url);
  // `--base DIR`: a second build walked in turn with this one, run by run, so both see the same machine load.
  const base = baseRoot ? await buildAndServe(baseRoot, backend.url) : undefined;
  const apps = base ? [base, app] : [app];
  const browser = await launchBrowser();
  try {
    for (const a of apps) console.log(`Production build of ${a.root} at ${a.url}, backend ${backend.url}; ${runs} runs, a fresh context each.`);
    console.log('');
    for (const c of [slow4g, unthrottled]) {
      if (only === 'memory') continue;
      if (only === 'throttled' && c !== slow4g) continue;
      if (only === 'unthrottled' && c !== unthrottled) continue;
      const results = apps.map(() => [] as WalkResult[]);
      const returning = apps.map(() => [] as number[]);
      for (let i = 0; i < runs; i++) {
        // Alternating which goes first, so neither always follows the other.
        const order = apps.map((_, k) => k);
        if (i % 2) order.reverse();
        for (const k of order) {
          results[k].push(await walk(browser, apps[k].url, c));
          returning[k].push(await returningVisit(browser, apps[k].url, c));
        }
      }
      apps.forEach((a, k) => {
        const col = (key: keyof WalkResult) => results[k].map((r) => r[key]);
        const bare = median(col('bareFetch'));
        const rows: [string, number[], string?][] = [
          ['first visit → language choice', col('firstVisit')],
          ['returning visit → language choice', returning[k]],
          ['returning, signed in → home tab', col('returningHome')],
          ['tap on a book → player ready', col('ready'), `${(median(col('ready')) / bare).toFixed(1)}× the bare fetch`],
          ['tap on a book → audio playing', col('playing'), `${(median(col('playing')) / bare).toFixed(1)}× the bare fetch`],
          ['bare fetch: manifest, init, 1st segment', col('bareFetch')],
        ];
        console.log(base ? `${c.name} — ${a === base ? 'base' : 'this'}: ${a.root}` : c.name);
        for (const [label, values, extra] of rows) {
          console.log(`  ${`${label}:`.padEnd(42)} ${ms(median(values))}   (runs: ${list(values)})${extra ? `   ${extra}` : ''}`);
        }
        console.log('');
      });
    }
    if (withMemory) {
      const m = await memoryRun(browser, app.url, app.outDir);
      console.log(`Memory: a playlist of 32 chapters by auto-advance at 16× speed (${m.items} items ended)`);
      for (const [at, s] of m.samples) {
        const label = at === 0 ? 'first item playing' : `${at} items played`;
        console.log(
          `  ${`${label}:`.padEnd(22)} JS heap ${s.heapMB.toFixed(1).padStart(5)} MB, media elements ${s.mediaElements} ` +
            `(listeners ${s.elementListeners}), media sources ${s.mediaSources}, players ${s.players}`,
        );
      }
      for (const line of memoryVerdict(m.samples)) console.log(line);
    }
  } finally {
    await browser.close();
    for (const a of apps) await a.close();
    await backend.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
