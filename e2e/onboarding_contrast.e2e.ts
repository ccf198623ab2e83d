/*
 * Checks in a real browser that onboarding titles and subtitles stay readable over what is
 * actually painted behind them. One browser is shared, while each case opens its own context with
 * a theme and a width and clicks through the language choice. It then brings the onboarding pages
 * into view one by one, and the helper hides a text, photographs its box and compares the pixels
 * with the text's colour. The ratios are collected first and checked together at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { e2eEnv, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The lowest contrast ratio between the text's colour and any pixel behind it, with the text itself hidden. */
async function lowestContrastBehind(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector);
  // Read before the text is hidden, because the computed colour would be transparent afterwards.
  const color = await element.evaluate((el) => getComputedStyle(el).color);
  await element.evaluate((el) => {
    (el as HTMLElement).style.setProperty('color', 'transparent', 'important');
    (el as HTMLElement).style.setProperty('text-shadow', 'none', 'important');
  });
  const box = (await element.boundingBox())!;
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide', scale: 'css' });
  await element.evaluate((el) => {
    (el as HTMLElement).style.removeProperty('color');
    (el as HTMLElement).style.removeProperty('text-shadow');
  });
  return page.evaluate(
    async ({ data, color }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g2: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g2) + 0.0722 * channel(b);
      const [tr, tg, tb] = color.match(/\d+(\.\d+)?/g)!.map(Number);
      const text = luminance(tr, tg, tb);
      let lowest = Infinity;
      for (let i = 0; i < pixels.length; i += 4) {
        const behind = luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
        // Lighter over darker, so the order of the two colours does not matter: black on white
        // gives 1.05 / 0.05 = 21, and equal colours give 1.
        const ratio = (Math.max(text, behind) + 0.05) / (Math.min(text, behind) + 0.05);
        if (ratio < lowest) lowest = ratio;
      }
      return lowest;
    },
    { data: png.toString('base64'), color },
  );
}

describe('onboarding texts', () => {
  it.each([
    ['light', 320],
    ['light', 430],
    ['dark', 320],
    ['dark', 430],
  ] as const)('in the %s theme at %i pixels wide stand out by at least 4.5:1 from what is behind them on every page', async (colorScheme, width) => {
    const context = await browser.newContext({ viewport: { width, height: 700 }, colorScheme });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    try {
      await page.goto(e2eEnv().appUrl);
      await page.getByRole('heading', { name: 'Choose your language' }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'English' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.locator('.onboarding-page').first().waitFor();
      // A broken image must not stop the test, so its decode error is swallowed; the others are
      // ready to paint before the screenshots.
      await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
      await page.evaluate(() => document.fonts.ready);
      const figures: string[] = [];
      const pages = await page.locator('.onboarding-page').count();
      for (let i = 0; i < pages; i++) {
        // Straight to the page, with no scrolling animation in between.
        await page.evaluate((index) => {
          const pager = document.querySelector<HTMLElement>('[data-testid="onboarding-pages"]')!;
          // With snapping on, the browser could pull the pager to another position. In a pager 320
          // pixels wide, index 2 scrolls to 640.
          pager.style.scrollSnapType = 'none';
          pager.scrollLeft = index * pager.clientWidth;
        }, i);
        // The second callback runs after a frame with the new scroll position has been produced,
        // so the screenshot does not show the previous page.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        for (const part of ['title', 'subtitle']) {
          const ratio = await lowestContrastBehind(page, `.onboarding-page:nth-child(${i + 1}) .onboarding-page__${part}`);
          figures.push(`page ${i + 1} ${part}: ${ratio.toFixed(2)}`);
        }
      }
      // The label travels with the number: 'page 2 title: 5.13' splits into 5.13 for the check and
      // serves whole as the failure message.
      for (const figure of figures) expect(Number(figure.split(': ')[1]), figure).toBeGreaterThanOrEqual(4.5);
    } finally {
      await context.close();
    }
  });
});
