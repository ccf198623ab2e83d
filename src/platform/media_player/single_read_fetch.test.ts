/*
 * Runs two shaka scheme plugins, the single-read fetch and shaka's own, against a local HTTP
 * server and compares what a caller sees of them. `run` starts one request and records its
 * callbacks; `outcome` awaits it and reduces the response or the error to a plain object fit for
 * comparison. The first group takes shaka's result as the expected value, the second pins down
 * cases such as abort, timeout and progress with fixed values, and the last checks registration on
 * a fake module. `server` and `base` are set before the tests run, so the tables hold bare paths.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import shakaModule from 'shaka-player/dist/shaka-player.compiled-es2021.js';
import {
  createSingleReadFetch,
  installSingleReadFetch,
  type SchemePlugin,
  type ShakaNetModule,
  type ShakaRequest,
  type ShakaResponse,
} from './single_read_fetch';

/**
 * Depending on how the bundle is loaded, the module is either the import itself or its `default`.
 * The cast adds `parse`, which `ShakaNetModule` leaves out because the plugin under test never
 * calls it.
 */
const shaka = ((shakaModule as { default?: unknown }).default ?? shakaModule) as unknown as ShakaNetModule & {
  net: { HttpFetchPlugin: { parse: SchemePlugin } };
};
const ours = createSingleReadFetch(shaka);
const theirs: SchemePlugin = shaka.net.HttpFetchPlugin.parse;
const SEGMENT = 1;

/** A body of `n` bytes whose values tell where each byte belongs. */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/segment': (_req, res) => {
    const body = bytes(200_000);
    res.writeHead(200, { 'Content-Type': 'audio/mp4', 'Content-Length': body.byteLength, 'X-Extra': 'a' });
    // Several writes, so the body arrives in several chunks.
    for (let at = 0; at < body.byteLength; at += 50_000) res.write(body.subarray(at, at + 50_000));
    res.end();
  },
  '/chunked': (_req, res) => {
    // No Content-Length here, so the reader counts the length as 0 and has only the end of the
    // stream to tell it that the 30 bytes are complete.
    res.writeHead(200, { 'Content-Type': 'audio/mp4' });
    res.write(bytes(10));
    res.end(bytes(20));
  },
  '/range': (req, res) => {
    // The end of an HTTP range is inclusive, hence the `end + 1` below: 'bytes=100-199' gives 100
    // and 199, and `subarray(100, 200)` holds 100 bytes.
    const [start, end] = (req.headers.range ?? '').replace('bytes=', '').split('-').map(Number);
    const body = bytes(1000).subarray(start, end + 1);
    res.writeHead(206, { 'Content-Length': body.byteLength, 'Content-Range': `bytes ${start}-${end}/1000` });
    res.end(body);
  },
  '/cached': (_req, res) => {
    res.writeHead(200, { 'x-shaka-from-cache': 'true' });
    res.end('hit');
  },
  '/empty': (_req, res) => {
    // A 204 has a null `response.body`, which takes the path without a reader: one progress report
    // of 0 bytes.
    res.writeHead(204);
    res.end();
  },
  '/accepted': (_req, res) => {
    res.writeHead(202);
    res.end('later');
  },
  '/missing': (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('no such segment');
  },
  '/moved': (_req, res) => {
    // fetch follows this by itself, so `uri` should end in /chunked while `originalUri` keeps
    // /moved.
    res.writeHead(302, { Location: '/chunked' });
    res.end();
  },
  '/echo': (req, res) => {
    // Sends the request back as a response: its body as the body, its method and X-Asked as `x-`
    // headers, which `outcome` keeps for the comparison.
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      res.writeHead(200, { 'X-Method': req.method ?? '', 'X-Asked': String(req.headers['x-asked'] ?? '') });
      res.end(Buffer.concat(parts));
    });
  },
  '/cut': (_req, res) => {
    // Promises more than it sends, then drops the connection.
    res.writeHead(200, { 'Content-Length': 10_000 });
    res.write(bytes(100));
    // The delay gives the headers and the first 100 bytes time to leave, so that the failure falls
    // into reading the body and not into the fetch call.
    setTimeout(() => res.socket?.destroy(), 20);
  },
  '/hang': (_req, res) => {
    // One byte of ten and no `end`: the body stays open until the client aborts or the server's
    // connections are closed.
    res.writeHead(200, { 'Content-Length': 10 });
    res.write(bytes(1));
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  // `req.url` is only a path, and `URL` needs some origin to parse it against; the host plays no
  // part in the lookup.
  server = createServer((req, res) => routes[new URL(req.url ?? '/', 'http://x').pathname](req, res));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and a response from /hang never finishes, so they have to
  // be ended first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

/**
 * An override replaces a whole field, nothing is merged. A timeout of 0 means that the plugin sets
 * no timer.
 */
function request(overrides: Partial<ShakaRequest> = {}): ShakaRequest {
  return {
    method: 'GET',
    body: null,
    headers: {},
    allowCrossSiteCredentials: false,
    retryParameters: { timeout: 0 },
    streamDataCallback: null,
    ...overrides,
  };
}

interface Calls {
  progress: [number, number, number][];
  headers: Record<string, string>[];
  streamed: number;
}

function run(plugin: SchemePlugin, path: string, req: ShakaRequest = request(), minBytes?: number) {
  const calls: Calls = { progress: [], headers: [], streamed: 0 };
  const op = plugin(
    path.startsWith('http') ? path : base + path,
    !req.streamDataCallback
      ? req
      : {
          ...req,
          // The caller's callback is replaced, not wrapped: passing one merely switches the
          // counting on. The plugin then gets a copy of the request, so `sameRequest` is false in
          // such runs.
          streamDataCallback: async (data) => {
            calls.streamed += data.byteLength;
          },
        },
    SEGMENT,
    (...args) => calls.progress.push(args),
    (h) => calls.headers.push(h),
    { minBytesForProgressEvents: minBytes },
  );
  return { op, calls };
}

/** What a caller can observe of an outcome, with the parts that differ by nature (dates, timings) left out. */
async function outcome(plugin: SchemePlugin, path: string, req: ShakaRequest = request()) {
  const { op, calls } = run(plugin, path, req);
  // A function, because the headers are recorded only once the response is there; calling it
  // before the await would find none.
  const headerNames = () => Object.keys(calls.headers[0] ?? {}).filter((k) => k !== 'date' && k !== 'keep-alive').sort();
  try {
    const r: ShakaResponse = await op.promise;
    return {
      uri: r.uri,
      originalUri: r.originalUri,
      status: r.status,
      fromCache: r.fromCache,
      data: Array.from(new Uint8Array(r.data)),
      headers: Object.fromEntries(Object.entries(r.headers).filter(([k]) => k.startsWith('x-') || k === 'content-length')),
      sameRequest: r.originalRequest === req,
      headerNames: headerNames(),
      bytesReported: calls.progress.reduce((sum, [, n]) => sum + n, 0),
      lastRemaining: calls.progress.at(-1)?.[2],
      streamed: calls.streamed,
    };
  } catch (e) {
    // A bad status carries the response headers at `data[3]`, and their date may differ between
    // two runs. Thrown errors become a fixed text, as two failures never share one Error object.
    const error = e as { code?: number; severity?: number; category?: number; data?: unknown[] };
    const data = (error.data ?? []).map((d) => (d instanceof Error ? 'an error' : d));
    const headers = data[3] as Record<string, string> | undefined;
    if (headers && typeof headers === 'object') delete headers.date;
    return { code: error.code, severity: error.severity, category: error.category, data, streamed: calls.streamed };
  }
}

describe('single-read fetch beside shaka’s own fetch plugin', () => {
  it.each([
    ['a segment in several chunks', '/segment'],
    ['a body without a length', '/chunked'],
    ['a response served from a cache', '/cached'],
    ['a response without a body', '/empty'],
    ['202, which shaka does not count a success', '/accepted'],
    ['404 with a text body', '/missing'],
    ['a redirect: the final address is the response’s', '/moved'],
    ['a connection dropped mid-body', '/cut'],
  ])('%s: the same response or error', async (_name, path) => {
    // Byte counts are compared as sums, since the number of progress reports depends on how the
    // chunks and the clock fall in each run.
    const expected = await outcome(theirs, path);
    expect(await outcome(ours, path)).toEqual(expected);
  });

  it('a request to a closed port fails as shaka’s does', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/x`;
    await new Promise((ok) => closed.close(ok));
    const expected = await outcome(theirs, address);
    // Without this, two runs that both failed in some other way would still count as equal.
    expect(expected).toMatchObject({ code: 1002 });
    expect(await outcome(ours, address)).toEqual(expected);
  });

  it.each([
    ['a range of bytes', request({ headers: { Range: 'bytes=100-199' } })],
    ['a POST with a body and headers', request({ method: 'POST', body: bytes(300), headers: { 'X-Asked': 'yes' } })],
    ['HEAD: no body read', request({ method: 'HEAD' })],
  ])('%s: the same response', async (_name, req) => {
    const path = req.headers.Range ? '/range' : '/echo';
    const expected = await outcome(theirs, path, req);
    const got = await outcome(ours, path, req);
    expect(got).toEqual(expected);
    // Equal outcomes could also be equal errors; the absence of `code` shows that both requests
    // succeeded.
    expect(got).not.toHaveProperty('code');
  });
});

describe('single-read fetch', () => {
  it('hands every byte to the stream callback and reports it, ending with nothing remaining', async () => {
    const got = await outcome(ours, '/segment', request({ streamDataCallback: async () => undefined }));
    expect(got).toMatchObject({ status: 200, streamed: 200_000, bytesReported: 200_000, lastRemaining: 0 });
    expect((got as { data: number[] }).data).toEqual(Array.from(bytes(200_000)));
  });

  it('does not hand an error body to the stream callback', async () => {
    const got = await outcome(ours, '/missing', request({ streamDataCallback: async () => undefined }));
    // The text is read for the error's data, yet the plugin passes no stream callback for a 404,
    // so the count stays at 0.
    expect(got).toMatchObject({ code: 1001, streamed: 0 });
    expect((got as { data: unknown[] }).data.slice(0, 3)).toEqual([`${base}/missing`, 404, 'no such segment']);
  });

  it('reports the headers before the body arrives', async () => {
    const { op, calls } = run(ours, '/hang');
    await vi.waitFor(() => expect(calls.headers).toHaveLength(1));
    expect(calls.headers[0]['content-length']).toBe('10');
    // The body never ends by itself, so without the abort the promise below would not settle.
    await op.abort();
    await expect(op.promise).rejects.toMatchObject({ code: 7001 });
  });

  it('reads the body once, without a copy of the response', async () => {
    const clone = vi.spyOn(Response.prototype, 'clone');
    await run(ours, '/segment').op.promise;
    expect(clone).not.toHaveBeenCalled();
  });

  it('an abort ends the request as aborted, also before the headers arrived', async () => {
    const { op } = run(ours, '/hang');
    // Nothing is awaited between start and abort, so fetch is still pending. The plugin sets
    // `canceled` before it aborts the signal, and that flag turns the rejection into 7001.
    await op.abort();
    await expect(op.promise).rejects.toMatchObject({ code: 7001, severity: 1, category: 1, data: [`${base}/hang`, SEGMENT] });
  });

  it('times out a body that stops arriving', async () => {
    // Only the timeout functions are faked; the request itself runs over a real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { op, calls } = run(ours, '/hang', request({ retryParameters: { timeout: 5_000 } }));
    await vi.waitFor(() => expect(calls.headers).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(op.promise).rejects.toMatchObject({ code: 1003, data: [`${base}/hang`, SEGMENT] });
  });

  it('stops its timer once the request is done', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { op } = run(ours, '/chunked', request({ retryParameters: { timeout: 5_000 } }));
    await op.promise;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails at once, as a network error, on a header fetch refuses', async () => {
    // `Headers.append` throws on the line break, before fetch is called, so the error comes from
    // an operation that had already failed when it was returned.
    const { op } = run(ours, '/echo', request({ headers: { 'X-Bad': 'a\nb' } }));
    await expect(op.promise).rejects.toMatchObject({ code: 1002, data: [`${base}/echo`, expect.any(TypeError), SEGMENT] });
  });

  it('reports progress no more often than every 100 ms while the body arrives', async () => {
    const now = vi.spyOn(Date, 'now');
    // If only the plugin reads the clock, it starts at 60; the first chunk sees 120, 60 ms later,
    // and reports nothing; the second sees 180, 120 ms later, and reports.
    let t = 0;
    // Each look at the clock is 60 ms after the last.
    now.mockImplementation(() => (t += 60));
    const { op, calls } = run(ours, '/segment');
    await op.promise;
    now.mockRestore();
    const reported = calls.progress.reduce((sum, [, n]) => sum + n, 0);
    expect(reported).toBe(200_000);
    // The last report is left out because the end of the body is reported however little time has
    // passed.
    for (const [elapsed] of calls.progress.slice(0, -1)) expect(elapsed).toBeGreaterThan(100);
    expect(calls.progress.at(-1)?.[2]).toBe(0);
  });
});

describe('installSingleReadFetch', () => {
  // Keeps the real `util` classes but replaces `net`, so that registrations land in a list and
  // support for fetch can be switched off.
  function fakeShaka(supported: boolean) {
    const registered: [string, unknown, number | undefined, boolean | undefined][] = [];
    const module = {
      ...shaka,
      net: {
        HttpFetchPlugin: { isSupported: () => supported },
        NetworkingEngine: {
          PluginPriority: { PREFERRED: 2 },
          registerScheme: (...args: (typeof registered)[number]) => registered.push(args),
        },
      },
    } as unknown as ShakaNetModule;
    return { module, registered };
  }

  it('takes shaka’s own place for http and https, with progress, below the application’s priority', () => {
    const { module, registered } = fakeShaka(true);
    installSingleReadFetch(module);
    // The plugin is created inside the install call, so only its type can be compared.
    expect(registered.map(([scheme, plugin, priority, progress]) => [scheme, typeof plugin, priority, progress])).toEqual([
      ['http', 'function', 2, true],
      ['https', 'function', 2, true],
    ]);
  });

  it('leaves shaka’s choice where fetch cannot stream', () => {
    const { module, registered } = fakeShaka(false);
    installSingleReadFetch(module);
    expect(registered).toEqual([]);
  });
});
