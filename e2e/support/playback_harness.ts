import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { PlaybackHarness } from '../harness/playback';
import { e2eEnv } from './browser';

declare global {
  interface Window {
    playback: PlaybackHarness;
  }
}

export type PlaybackState = NonNullable<ReturnType<PlaybackHarness['state']>>;

/**
 * A chapter of the sample catalogue with its recording (29.2 s in five segments of about 6 s), so the streams
 * come through the backend's chapter route.
 */
export function chapterAssetId(): string {
  const data = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../dev/backend/data/en.json'), 'utf8')) as {
    Books: Array<{ Chapters: Array<{ AssetId?: string }> }>;
  };
  for (const book of data.Books) for (const c of book.Chapters) if (c.AssetId) return c.AssetId;
  throw new Error('No chapter with a recording in the sample catalogue');
}

/** A new page on the playback harness, once it is ready; `errors` holds what the page threw meanwhile. */
export async function openPlaybackHarness(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${e2eEnv().harnessUrl}/playback.html`);
  await page.waitForSelector('html[data-ready="true"]', { timeout: 30_000 });
  return { page, errors };
}

export const playbackState = (page: Page) => page.evaluate(() => window.playback.state()) as Promise<PlaybackState>;

/** Reads until `done` holds, every 100 ms; fails with the last value read once `timeout` ms have passed. */
export async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeout: number): Promise<T> {
  const deadline = Date.now() + timeout;
  let last = await read();
  while (!done(last)) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}
