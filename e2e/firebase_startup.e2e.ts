/*
 * Builds the application with a Firebase configuration, serves the result and checks that the
 * first screen neither waits for the Firebase SDK nor loads it. A build plugin records which
 * output files contain SDK modules, and the test matches the scripts the browser requested against
 * those names. The build therefore has to finish before the page is opened. The output directory
 * is temporary and is removed after the server has closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { launchBrowser } from './support/browser';
import { serveStatic } from './support/static_server';
import { followScripts, scriptsBeforeFirstScreen } from './support/first_screen_scripts';

// The application built for a Firebase project. The project is made up and Google's servers are out of reach
// here, so every Firebase request fails fast: the first screen must not depend on any of them.
const firebaseOptions = {
  apiKey: 'AIzaSyA-e2e-not-a-real-key-0000000000000',
  projectId: 'demo-audio-bible-e2e',
  appId: '1:000000000000:web:0000000000000000000000',
  authDomain: 'demo-audio-bible-e2e.firebaseapp.com',
  messagingSenderId: '000000000000',
};

/** Notes the chunks that carry Firebase SDK code. */
function firebaseChunks(found: Set<string>): Plugin {
  return {
    name: 'e2e-firebase-chunks',
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        // One SDK module is enough to mark a chunk, even if the rest is application code. The
        // pattern accepts both slash styles, so Windows paths match too.
        if (c.type === 'chunk' && c.moduleIds.some((id) => /[\\/]node_modules[\\/](@firebase|firebase)[\\/]/.test(id))) {
          found.add(c.fileName);
        }
      }
    },
  };
}

let browser: Browser;
let app: { url: string; close(): Promise<void> };
let outDir: string;
const sdkChunks = new Set<string>();

beforeAll(async () => {
  const root = resolve(import.meta.dirname, '..');
  outDir = mkdtempSync(join(tmpdir(), 'e2e-firebase-app-'));
  const saved = { VITE_FIREBASE_OPTIONS: process.env.VITE_FIREBASE_OPTIONS, NODE_ENV: process.env.NODE_ENV };
  // Vite exposes variables with this prefix to the application at build time, so it has to be set
  // before the build starts.
  process.env.VITE_FIREBASE_OPTIONS = JSON.stringify(firebaseOptions);
  // The test runner's "test" would give React's development build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [firebaseChunks(sdkChunks)],
    });
  } finally {
    // Runs after a failed build too. A variable that was unset must be deleted, because assigning
    // undefined to process.env stores the text "undefined".
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  app = await serveStatic(outDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('start-up with a Firebase project configured', () => {
  it('shows the first screen on at most 150 KB of gzipped JavaScript, none of it Firebase SDK code, and loads the SDK after', async () => {
    // With no recorded chunks, the later check for SDK code before the first screen would pass
    // without proving anything.
    expect(sdkChunks.size).toBeGreaterThan(0);
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const followed = await followScripts(page);

    await page.goto(app.url);
    await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 30_000 });
    // Only the end of the path is compared, so the host and a query string play no part.
    const sdkPath = (url: string) => [...sdkChunks].some((file) => new URL(url).pathname.endsWith(`/${file}`));
    // The SDK follows the first screen.
    await page.waitForFunction(
      (files) => performance.getEntriesByType('resource').some((e) => files.some((f) => e.name.endsWith(`/${f}`))),
      [...sdkChunks],
      { timeout: 30_000 },
    );

    const { before, total, listing } = await scriptsBeforeFirstScreen(followed);
    console.info(`Scripts before the first screen, with Firebase configured: ${(total / 1024).toFixed(1)} KB gzipped\n${listing}`);
    expect(before.filter((s) => sdkPath(s.url)), listing).toEqual([]);
    // The limit is 153,600 bytes; the listing is the failure message and shows which scripts used
    // it up.
    expect(total, listing).toBeLessThanOrEqual(150 * 1024);
    // Read again after the wait above, so this list includes the scripts that followed the first
    // screen.
    const loaded = await followed.scripts();
    expect(loaded.some((s) => sdkPath(s.url))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
