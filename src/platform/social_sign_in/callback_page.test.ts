/*
 * Runs the redirect page's script against a faked opener and checks the posted message, the
 * emptied address and the closed window. The fakes must be in place first, since the script acts
 * as soon as it runs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const script = readFileSync(resolve(__dirname, '../../../public/oauth-callback.js'), 'utf8');

describe('the redirect page', () => {
  it('posts the answer to an opener of its own origin only, clears the address and closes', () => {
    // One parameter sits in the fragment, so the expected message proves both parts are merged.
    window.history.replaceState(null, '', '/oauth-callback.html?state=S&code=C#id_token=T');
    const postMessage = vi.fn();
    Object.defineProperty(window, 'opener', { value: { postMessage }, configurable: true });
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    new Function(script)();
    expect(postMessage).toHaveBeenCalledWith({ type: 'oauth-callback', params: { state: 'S', code: 'C', id_token: 'T' } }, window.location.origin);
    expect(window.location.search + window.location.hash).toBe('');
    expect(close).toHaveBeenCalled();
    Object.defineProperty(window, 'opener', { value: null, configurable: true });
  });
});
