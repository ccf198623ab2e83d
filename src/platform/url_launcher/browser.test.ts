/*
 * Checks the launcher against a fake `open`, covering the arguments passed for a web address and
 * the refusal of other text.
 */
import { BrowserUrlLauncher } from './browser';
import { UrlLauncherError } from './url_launcher';

describe('BrowserUrlLauncher', () => {
  it('opens a web address in a new tab without a handle on this page', async () => {
    const open = vi.fn(() => null);
    await new BrowserUrlLauncher({ open }).launch('https://example.org/faq');
    expect(open).toHaveBeenCalledWith('https://example.org/faq', '_blank', 'noopener,noreferrer');
  });

  // `Urls_Faq` fails URL parsing, while the last three parse and are refused for their scheme.
  it.each(['Urls_Faq', '', 'javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd'])(
    'refuses %j and opens nothing',
    async (text) => {
      const open = vi.fn(() => null);
      await expect(new BrowserUrlLauncher({ open }).launch(text)).rejects.toBeInstanceOf(UrlLauncherError);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
