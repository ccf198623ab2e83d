/*
 * Checks in a real browser that the theme sample page paints the right colours, fonts, picture and
 * video for the light and dark system settings. One browser is shared by the tests, and each test
 * opens its own page through `openSample`, which returns only once the sample is ready and its
 * picture has settled. `look` then reads the computed styles in a single pass, and the tests
 * compare them with the `expected` palette, using `rgb` to turn hex values into the form the
 * browser reports. Page errors and request URLs are gathered from before navigation, so the
 * palette test can also judge how the page loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { e2eEnv, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined; the optional call keeps that first error
// from being joined by a second one here.
afterAll(async () => {
  await browser?.close();
});

/**
 * Computed styles report opaque colours as `rgb(r, g, b)`, so the string must match that spacing
 * exactly. Takes six hex digits after the `#`: '#202933' gives 0x20, 0x29, 0x33 and so 'rgb(32,
 * 41, 51)'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * `cardBorder` is already in computed form and is compared without `rgb()`, because the dark
 * border is fully transparent and a hex colour passed through `rgb()` cannot carry alpha.
 */
const expected = {
  light: { background: '#ffffff', backgroundSecondary: '#f3f6f9', card: '#ffffff', titleText: '#000000', secondaryText: '#484848', primary: '#1f1f1f', cardBorder: 'rgb(228, 228, 228)' },
  dark: { background: '#121212', backgroundSecondary: '#151515', card: '#202933', titleText: '#cfcfcf', secondaryText: '#c5c5c5', primary: '#ffffff', cardBorder: 'rgba(0, 0, 0, 0)' },
} as const;

/**
 * The callback runs inside the page, so it can use nothing from this module and must return plain
 * serialisable values. A missing element makes it throw, which fails the test.
 */
async function look(page: Page) {
  return page.evaluate(() => {
    const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
    const tinted = document.querySelector('#icon > span') as HTMLElement;
    const picture = document.querySelector('#picture img') as HTMLImageElement;
    return {
      brightness: document.documentElement.dataset.brightness,
      body: getComputedStyle(document.body).backgroundColor,
      sample: css('#sample').backgroundColor,
      card: css('#card').backgroundColor,
      cardBorder: css('#card').borderTopColor,
      title: css('#title').color,
      titleFont: css('#title').fontFamily,
      titleSize: css('#title').fontSize,
      titleWeight: css('#title').fontWeight,
      titleLine: css('#title').lineHeight,
      bodyText: css('#body').color,
      enabled: [css('#enabled').backgroundColor, css('#enabled').color],
      disabled: [css('#disabled').backgroundColor, css('#disabled').color],
      buttonFont: css('#enabled').fontFamily,
      tint: getComputedStyle(tinted).backgroundColor,
      tintMask: getComputedStyle(tinted).maskImage || getComputedStyle(tinted).webkitMaskImage,
      picture: picture.currentSrc,
      pictureLoaded: picture.complete && picture.naturalWidth > 0,
    };
  });
}

async function openSample(colorScheme: 'light' | 'dark') {
  const { harnessUrl } = e2eEnv();
  const page = await browser.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  // Both listeners are attached before `goto`; otherwise errors and requests of the initial load
  // would be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => requests.push(r.url()));
  // Set before navigation so that the first render already sees the requested scheme.
  await page.emulateMedia({ colorScheme });
  await page.goto(`${harnessUrl}/theme.html`);
  await page.waitForSelector('#sample[data-ready="true"]');
  // `complete` also turns true for an image that failed to load, so this only ends the wait;
  // `pictureLoaded` in `look` checks `naturalWidth` to tell the two apart.
  await page.waitForFunction(() => (document.querySelector('#picture img') as HTMLImageElement | null)?.complete === true);
  return { page, errors, requests, origin: new URL(harnessUrl).origin };
}

describe('themes in a real browser', () => {
  it.each(['light', 'dark'] as const)('%s: the palette reaches the views and Montserrat draws the text', async (scheme) => {
    const { page, errors, requests, origin } = await openSample(scheme);
    const want = expected[scheme];
    const got = await look(page);
    expect(got.brightness).toBe(scheme);
    expect(got.body).toBe(rgb(want.background));
    expect(got.sample).toBe(rgb(want.backgroundSecondary));
    expect(got.card).toBe(rgb(want.card));
    expect(got.cardBorder).toBe(want.cardBorder);
    expect(got.title).toBe(rgb(want.titleText));
    expect(got.bodyText).toBe(rgb(want.secondaryText));
    expect(got.tint).toBe(rgb(want.primary));
    expect(got.tintMask).toMatch(/^url\(/);
    expect(got.enabled).toEqual(['rgb(255, 112, 0)', 'rgb(255, 255, 255)']);
    expect(got.disabled).toEqual(['rgb(81, 81, 81)', 'rgb(255, 255, 255)']);
    expect(got.picture).toContain(`best-of-${scheme}`);
    expect(got.pictureLoaded).toBe(true);
    expect([got.titleSize, got.titleWeight, got.titleLine]).toEqual(['28px', '700', '40px']);
    // The computed family is the whole fallback list, possibly quoted, so only its first name is
    // compared. It shows what was asked for, not what was drawn; the font checks below cover that.
    expect(got.titleFont.split(',')[0].trim().replace(/"/g, '')).toBe('Montserrat');
    expect(got.buttonFont.split(',')[0].trim().replace(/"/g, '')).toBe('Montserrat');

    const fonts = await page.evaluate(async () => {
      // Pending font loads must finish first, or the face statuses read below could still be
      // 'loading'.
      await document.fonts.ready;
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Montserrat');
      return {
        check: [
          document.fonts.check('700 28px Montserrat', 'Zażółć gęślą jaźń'),
          document.fonts.check('500 14px Montserrat', 'En el principio era el Verbo'),
        ],
        loaded: faces.filter((f) => f.status === 'loaded').map((f) => `${f.weight} ${/^U\+0+-/i.test(f.unicodeRange) ? 'latin' : 'ext'}`),
        weights: [...new Set(faces.map((f) => f.weight))].sort(),
        // Same text, same size: Montserrat measures differently from the fallback.
        differsFromFallback:
          (() => {
            const c = document.createElement('canvas').getContext('2d')!;
            // Without a usable Montserrat this falls back to monospace, both widths come out equal
            // and the difference is 0, which fails the check.
            c.font = '700 28px Montserrat, monospace';
            const a = c.measureText('Zażółć gęślą jaźń').width;
            c.font = '700 28px monospace';
            return Math.abs(a - c.measureText('Zażółć gęślą jaźń').width) > 1;
          })(),
      };
    });
    expect(fonts.weights).toEqual(['400', '500', '600', '700']);
    expect(fonts.check).toEqual([true, true]);
    // The heading uses Latin and Latin Extended letters, so both faces of weight 700 are in use.
    expect(fonts.loaded).toEqual(expect.arrayContaining(['700 latin', '700 ext', '500 latin']));
    // Only the weights and subsets in use are downloaded.
    expect(fonts.loaded).not.toContain('600 latin');
    expect(fonts.differsFromFallback).toBe(true);

    // Fonts and pictures come from the app's own bundle.
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([]);
    // The `[^/]*` leaves room for a build hash between the font's name and its extension.
    expect(requests.some((u) => /montserrat-latin-700-normal[^/]*\.woff2$/.test(u))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('follows a change of the system setting without a reload', async () => {
    const { page } = await openSample('light');
    expect((await look(page)).card).toBe(rgb(expected.light.card));
    await page.emulateMedia({ colorScheme: 'dark' });
    // The switch reaches the page asynchronously; reading the styles before this attribute changes
    // could still return the light palette.
    await page.waitForSelector('#sample[data-brightness="dark"]');
    const got = await look(page);
    expect(got.brightness).toBe('dark');
    expect(got.card).toBe(rgb(expected.dark.card));
    expect(got.title).toBe(rgb(expected.dark.titleText));
    // The picture's source can change later than the colours, so it is polled rather than taken
    // from `got`.
    await page.waitForFunction(() => (document.querySelector('#picture img') as HTMLImageElement).currentSrc.includes('best-of-dark'));
    await page.close();
  });

  it('plays the looping background video of the current theme', async () => {
    const { page } = await openSample('dark');
    const video = await page.evaluate(async () => {
      const v = document.querySelector('#video') as HTMLVideoElement;
      // Below readyState 1 there is no metadata yet: duration is NaN and width 0. Rejecting on
      // error reports the media error code instead of waiting for the test to time out.
      if (v.readyState < 1) await new Promise((r, j) => { v.onloadedmetadata = r; v.onerror = () => j(new Error(`video error ${v.error?.code}`)); });
      return { src: v.currentSrc, duration: v.duration, width: v.videoWidth, loop: v.loop };
    });
    expect(video.src).toContain('home-dark');
    expect(video.duration).toBeGreaterThan(4);
    expect(video.width).toBe(360);
    expect(video.loop).toBe(true);
    await page.close();
  });
});
