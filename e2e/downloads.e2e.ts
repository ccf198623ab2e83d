/*
 * Drives the downloads state holder in a real Chromium page and compares what it lists with what
 * is actually stored. The test code runs in Node and reaches the holder only through the harness
 * object on the page's window, so each read is a snapshot taken at that moment. Each test opens a
 * browser context of its own, which keeps one test's stored chapters out of the other.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadsHarness } from './harness/downloads';
import { e2eEnv, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type H = { downloadsHarness: DownloadsHarness };

async function openHarness(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${e2eEnv().harnessUrl}/downloads.html`);
  await page.waitForSelector('html[data-ready="true"]', { timeout: 30_000 });
  // The function runs inside the page and cannot see Node variables, so the backend address is
  // handed over as an argument.
  await page.evaluate((u) => (window as unknown as H).downloadsHarness.setUp(u), e2eEnv().backendUrl);
  return page;
}

const entries = (page: Page) => page.evaluate(() => (window as unknown as H).downloadsHarness.entries());
const stored = (page: Page) => page.evaluate(() => (window as unknown as H).downloadsHarness.stored());

describe('downloads state holder in Chromium', () => {
  it('downloads a whole book, lists it again after being recreated, and removes it all', async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as unknown as H).downloadsHarness.downloadBook('rut'));
    const downloaded = await entries(page);
    // Chapters download side by side, so they are listed in the order they finished.
    expect(downloaded.map((e) => `${e.kind}:${e.chapterId}`).sort()).toEqual(['rut-1', 'rut-2', 'rut-3', 'rut-4'].map((c) => `downloaded:${c}`).sort());
    // Equal lists mean that no chapter is listed without its stored copy and that no stored copy
    // is left unlisted.
    expect((await stored(page)).sort()).toEqual(downloaded.map((e) => e.url).sort());

    await page.evaluate(() => (window as unknown as H).downloadsHarness.recreate());
    expect((await entries(page)).map((e) => e.kind)).toEqual(Array(4).fill('downloaded'));

    await page.evaluate(() => (window as unknown as H).downloadsHarness.removeAll());
    expect(await entries(page)).toEqual([]);
    expect(await stored(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as H).downloadsHarness.events())).toEqual([]);
    await page.context().close();
  });

  it('leaves nothing running when recreated mid-download, and the sign-out purge empties the store', async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as unknown as H).downloadsHarness.startBook('psa'));
    await page.waitForFunction(() => (window as unknown as H).downloadsHarness.entries().some((e) => e.kind === 'downloading'));
    await page.evaluate(() => (window as unknown as H).downloadsHarness.recreate());
    const after = await entries(page);
    // This also holds for an empty list, which is right when no chapter had finished before the
    // holder was recreated.
    expect(after.every((e) => e.kind === 'downloaded')).toBe(true);
    // Nothing of the old holder goes on storing in the background.
    await page.waitForTimeout(1500);
    // The list was read before the pause, so a chapter stored late by the old holder would show up
    // as an extra address.
    expect((await stored(page)).sort()).toEqual(after.map((e) => e.url).sort());

    await page.evaluate(() => (window as unknown as H).downloadsHarness.startBook('rut'));
    await page.waitForFunction(() => (window as unknown as H).downloadsHarness.entries().some((e) => e.kind === 'downloading'));
    await page.evaluate(() => (window as unknown as H).downloadsHarness.signOut());
    await page.waitForFunction(() => (window as unknown as H).downloadsHarness.entries().length === 0);
    // The list can be empty while a write is still under way; the pause gives such a straggler
    // time to appear.
    await page.waitForTimeout(1500);
    expect(await stored(page)).toEqual([]);
    expect(await entries(page)).toEqual([]);
    await page.context().close();
  });
});
