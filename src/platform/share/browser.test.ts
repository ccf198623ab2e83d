/*
 * Checks `BrowserShare` against small hand-made navigator objects, where the properties supplied
 * decide what the browser can do. The cases follow the order share sheet, clipboard, unavailable,
 * and separate a dismissal, which resolves, from a refusal, which rejects.
 */
import { BrowserShare, type ShareNavigator } from './browser';

/**
 * A dismissal is recognised by the error's `name` alone, so a plain Error carrying that name is
 * enough.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('BrowserShare', () => {
  it('hands the text and the subject to the Web Share API and reports success', async () => {
    const share = vi.fn(() => Promise.resolve());
    const result = await new BrowserShare({ share }).share('Join me', { subject: 'Invitation' });
    expect(share).toHaveBeenCalledWith({ title: 'Invitation', text: 'Join me' });
    expect(result).toEqual({ status: 'success', raw: 'web_share' });
  });

  it.each<[string, ShareNavigator, { status: string; raw: string }]>([
    ['a dismissed sheet', { share: () => Promise.reject(abort()) }, { status: 'dismissed', raw: '' }],
    ['no Web Share', { clipboard: { writeText: () => Promise.resolve() } }, { status: 'success', raw: 'clipboard' }],
    [
      'data the browser cannot share',
      { share: () => Promise.resolve(), canShare: () => false, clipboard: { writeText: () => Promise.resolve() } },
      { status: 'success', raw: 'clipboard' },
    ],
    ['neither Web Share nor a clipboard', {}, { status: 'unavailable', raw: '' }],
  ])('%s gives %j', async (_label, nav, expected) => {
    expect(await new BrowserShare(nav).share('text')).toEqual(expected);
  });

  // A subject is passed on purpose: the test would fail if it were copied along with the text.
  it('copies only the text to the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await new BrowserShare({ clipboard: { writeText } }).share('Join me', { subject: 'Invitation' });
    expect(writeText).toHaveBeenCalledWith('Join me');
  });

  // A refused share must reject at once; falling through would end as `unavailable` here, since
  // that row has no clipboard.
  it.each<[string, ShareNavigator]>([
    ['a refused share', { share: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) }],
    ['a refused copy', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('passes on %s', async (_label, nav) => {
    await expect(new BrowserShare(nav).share('text')).rejects.toThrow();
  });
});
