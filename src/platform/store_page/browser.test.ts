/*
 * Covers the choice between opening a configured store address and reloading the app. The setting
 * is first reduced to an http or https URL, or to undefined. With a usable URL the page opens a
 * tab; otherwise it calls the reload function, whose own steps are tested last on a faked window.
 */
import { BrowserStorePage, reloadNewestBuild } from './browser';
import { storePageUrlFromSettings } from './store_page';

describe('storePageUrlFromSettings', () => {
  it.each([
    ['an https address', ' https://store.example/app?id=1 ', 'https://store.example/app?id=1'],
    ['an http address', 'http://store.example/app', 'http://store.example/app'],
    ['nothing', undefined, undefined],
    ['blanks', '   ', undefined],
    ['no address', 'not a url', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<p>x</p>', undefined],
  ])('%s gives %s', (_label, value, expected) => {
    // Optional chaining makes a refused setting compare as undefined, while the padded first row
    // comes back without its spaces.
    expect(storePageUrlFromSettings({ VITE_STORE_URL: value })?.href).toBe(expected);
  });
});

describe('BrowserStorePage', () => {
  it('opens the configured address in a new tab without a handle on this page, each time', async () => {
    // With noopener, window.open returns null even on success, so this fake does too.
    const open = vi.fn(() => null);
    const page = new BrowserStorePage({ VITE_STORE_URL: 'https://store.example/app' }, { open });
    await page.open();
    await page.open();
    expect(open.mock.calls).toEqual([
      ['https://store.example/app', '_blank', 'noopener,noreferrer'],
      ['https://store.example/app', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it.each([undefined, 'javascript:alert(1)'])('with the setting %s reloads onto the newest build, each time, opening nothing', async (value) => {
    const open = vi.fn(() => null);
    const reload = vi.fn(async () => {});
    const page = new BrowserStorePage({ VITE_STORE_URL: value }, { open }, reload);
    await page.open();
    await page.open();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(open).not.toHaveBeenCalled();
  });

  it('asks the service worker for an update before reloading, and reloads without one', async () => {
    const steps: string[] = [];
    const registration = { update: async () => void steps.push('update') };
    const win = (serviceWorker: unknown) =>
      ({ navigator: { serviceWorker }, location: { reload: () => steps.push('reload') } }) as unknown as Window;
    await reloadNewestBuild(win({ getRegistration: async () => registration }));
    await reloadNewestBuild(win(undefined));
    await reloadNewestBuild(win({ getRegistration: async () => Promise.reject(new Error('offline')) }));
    // All three runs share one log: the registration gives update then reload, while the absent
    // service worker and the rejected lookup add one reload each.
    expect(steps).toEqual(['update', 'reload', 'reload', 'reload']);
  });
});
