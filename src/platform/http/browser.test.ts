import { FetchHttpClient } from './browser';
import { NetworkError, TimeoutError, utf8, withTimeout, type HttpRequest } from './http';

const request: HttpRequest = { method: 'POST', url: 'https://x.test/api', headers: { 'Content-Type': 'application/json' }, body: utf8('{"A":"ż"}') };

describe('FetchHttpClient', () => {
  it('sends method, headers and body bytes, and reads status, reason, lower-case headers and body', async () => {
    const fetchFn = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      expect(init?.method).toBe('POST');
      // Decoded rather than compared by reference, because the client sends a copy of the body
      // bytes.
      expect(new TextDecoder().decode(init?.body as Uint8Array)).toBe('{"A":"ż"}');
      return new Response('{"ok":true}', { status: 201, statusText: 'Created', headers: { 'X-Thing': '1' } });
    });
    const r = await new FetchHttpClient(fetchFn as typeof fetch).send(request);
    expect(r).toEqual({ status: 201, reasonPhrase: 'Created', headers: { 'x-thing': '1', 'content-type': 'text/plain;charset=UTF-8' }, body: '{"ok":true}' });
  });

  it.each([
    ['no reason phrase', '', null],
    ['a reason phrase', 'Unprocessable Entity', 'Unprocessable Entity'],
  ])('%s', async (_name, statusText, reason) => {
    const fetchFn = async () => new Response('', { status: 422, statusText });
    expect((await new FetchHttpClient(fetchFn as typeof fetch).send(request)).reasonPhrase).toBe(reason);
  });

  it('reads the body in the charset that the reply declares', async () => {
    // Read as UTF-8, 0xf3 0xb3 followed by 0x77 is a broken sequence and would give replacement
    // characters, so the case fails if the declared charset is ignored.
    const latin2 = new Uint8Array([0x7a, 0xf3, 0xb3, 0x77]); // "zółw" in ISO-8859-2
    const fetchFn = async () => new Response(latin2, { headers: { 'Content-Type': 'text/plain; charset=iso-8859-2' } });
    expect((await new FetchHttpClient(fetchFn as typeof fetch).send(request)).body).toBe('zółw');
  });

  it('turns the browser\'s "Failed to fetch" TypeError into a NetworkError', async () => {
    const fetchFn = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(new FetchHttpClient(fetchFn as typeof fetch).send(request)).rejects.toBeInstanceOf(NetworkError);
  });

  it.each([
    ['Chromium', 'Failed to fetch'],
    ['Firefox', 'NetworkError when attempting to fetch resource.'],
    ['WebKit', 'Load failed'],
  ])('a %s fetch failure is a NetworkError', async (_browser, message) => {
    // The wording differs by browser, so the client must go by the TypeError class and not by the
    // message.
    const fetchFn = async () => {
      throw new TypeError(message);
    };
    const error = await new FetchHttpClient(fetchFn as typeof fetch).send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(TimeoutError);
  });

  it('a connection reset while the body is read is a NetworkError', async () => {
    // The stream fails on its first pull: fetch itself resolves with status 200 and the error
    // appears only in `arrayBuffer()`, which has its own catch in the client.
    const body = new ReadableStream({
      pull(controller) {
        controller.error(new TypeError('network error'));
      },
    });
    const fetchFn = async () => new Response(body, { status: 200 });
    await expect(new FetchHttpClient(fetchFn as typeof fetch).send(request)).rejects.toBeInstanceOf(NetworkError);
  });

  it('abandons the fetch when the time limit passes, failing with the TimeoutError', async () => {
    let aborted = false;
    // This promise settles only through the abort event, so without a signal passed on to fetch
    // the abort flag would stay false.
    const fetchFn = (_u: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const client = new FetchHttpClient(fetchFn as typeof fetch);
    // After 20 ms `withTimeout` rejects first and then aborts, so the TimeoutError wins over the
    // AbortError raised here. Abort listeners run synchronously, which is why the flag is already
    // set when the await resumes.
    const error = await withTimeout(20, (signal) => client.send(request, { signal })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(aborted).toBe(true);
  });
});
