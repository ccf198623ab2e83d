/*
 * Exercises the retries, pauses, time limits and aborts of `directFetch` without touching the
 * network. `network` builds an environment whose `fetch` answers from a list and whose `wait`
 * records its milliseconds and resolves at once, so the tests assert on the collected signals and
 * pauses. The time limit still runs on `setTimeout` inside `directFetch`, so tests that depend on
 * it install fake timers before starting the operation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BAD_HTTP_STATUS,
  browserFetchEnvironment,
  directFetch,
  HTTP_ERROR,
  OPERATION_ABORTED,
  TIMEOUT,
  type DirectFetchEnvironment,
  type RetryParameters,
} from './direct_fetch';

const URI = 'http://127.0.0.1:8787/media/a/seg-1.m4s';
const retry: RetryParameters = { maxAttempts: 4, baseDelay: 500, backoffFactor: 2, fuzzFactor: 0.25, timeout: 30_000 };

class NetError extends Error {
  constructor(
    readonly critical: boolean,
    readonly code: number,
    readonly data: unknown[],
  ) {
    super(`net error ${code}`);
  }
}
const error = (critical: boolean, code: number, ...data: unknown[]) => new NetError(critical, code, data);

type Answer = { status: number; url?: string; body?: string } | 'offline' | 'hang';

/** Answers the attempts in turn from `answers`, the last one repeating. */
function network(answers: Answer[], random = 0.5) {
  const attempts: AbortSignal[] = [];
  const waits: number[] = [];
  const env: DirectFetchEnvironment = {
    fetch: (uri, init) => {
      // `attempts.length` is read before the push, so it is the zero-based index of this attempt.
      // Clamping it lets `['offline']` answer all four attempts.
      const answer = answers[Math.min(attempts.length, answers.length - 1)];
      attempts.push(init.signal!);
      return new Promise<Response>((ok, fail) => {
        // A 'hang' answer settles only through this listener. For the other answers a later abort
        // changes nothing, because a promise settles once.
        init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        if (answer === 'offline') fail(new TypeError('Failed to fetch'));
        else if (answer !== 'hang') {
          // `slice` copies the bytes into a buffer exactly as long as the text, so
          // `data.byteLength` equals the body's length.
          const bytes = new TextEncoder().encode(answer.body ?? '').slice().buffer;
          ok({ status: answer.status, url: answer.url ?? uri, arrayBuffer: async () => bytes } as Response);
        }
      });
    },
    wait: async (ms) => {
      waits.push(ms);
    },
    // The default 0.5 cancels the fuzz: 1 + (0.5 * 2 - 1) * 0.25 = 1, which leaves the pauses at
    // their exact values.
    random: () => random,
  };
  return { env, attempts, waits };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('directFetch', () => {
  it('gives the body and the address it was answered from', async () => {
    const net = network([{ status: 200, url: `${URI}?moved`, body: 'abc' }]);
    const { uri, data } = await directFetch(URI, retry, error, net.env).promise;
    expect(uri).toBe(`${URI}?moved`);
    expect(new TextDecoder().decode(data)).toBe('abc');
    expect(net.attempts).toHaveLength(1);
  });

  it.each([
    ['no connection', 'offline', HTTP_ERROR],
    ['a server error', { status: 500 }, BAD_HTTP_STATUS],
    ['a missing file', { status: 404 }, BAD_HTTP_STATUS],
    ['202, which carries no body to use', { status: 202 }, BAD_HTTP_STATUS],
  ] as const)('tries again on %s, with growing pauses, and fails with the last error', async (_, answer, code) => {
    const net = network([answer]);
    await expect(directFetch(URI, retry, error, net.env).promise).rejects.toMatchObject({ code, critical: false });
    expect(net.attempts).toHaveLength(4);
    // Four attempts have three pauses between them: the fourth failure is thrown before another
    // wait. Each pause doubles the one before, starting at 500.
    expect(net.waits).toEqual([500, 1000, 2000]);
  });

  it.each([401, 403])('does not try again after %i', async (status) => {
    const net = network([{ status }]);
    await expect(directFetch(URI, retry, error, net.env).promise).rejects.toMatchObject({ code: BAD_HTTP_STATUS, critical: true });
    expect(net.attempts).toHaveLength(1);
  });

  it('succeeds once an attempt after failures is answered', async () => {
    const net = network(['offline', { status: 503 }, { status: 200, body: 'x' }]);
    expect((await directFetch(URI, retry, error, net.env).promise).data.byteLength).toBe(1);
    expect(net.attempts).toHaveLength(3);
  });

  // The extremes of `random` give the ends of the spread: 500 * (1 - 0.25) = 375 and 500 * (1 +
  // 0.25) = 625.
  it.each([
    [0, 375],
    [1, 625],
  ])('spreads each pause by the fuzz factor (random %d)', async (random, pause) => {
    const net = network(['offline', { status: 200 }], random);
    await directFetch(URI, retry, error, net.env).promise;
    expect(net.waits).toEqual([pause]);
  });

  it('ends an attempt that takes longer than the time limit and tries again', async () => {
    vi.useFakeTimers();
    const net = network(['hang', { status: 200 }]);
    const op = directFetch(URI, { ...retry, timeout: 1000 }, error, net.env);
    await vi.advanceTimersByTimeAsync(999);
    expect(net.attempts[0].aborted).toBe(false);
    // The last millisecond fires the time limit. Its abort rejects the hanging fetch, and since
    // the recorded `wait` takes no time, the second attempt follows within the same advance.
    await vi.advanceTimersByTimeAsync(1);
    expect(net.attempts[0].aborted).toBe(true);
    await expect(op.promise).resolves.toMatchObject({ uri: URI });
    expect(net.attempts).toHaveLength(2);
  });

  it('fails with a time-out when every attempt takes too long', async () => {
    vi.useFakeTimers();
    const net = network(['hang']);
    const op = directFetch(URI, { ...retry, maxAttempts: 2, timeout: 1000 }, error, net.env);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens and is not reported as unhandled.
    const failed = expect(op.promise).rejects.toMatchObject({ code: TIMEOUT });
    // Two attempts of 1000 ms each, with no time spent on the pause between them.
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
  });

  it('aborted while waiting for an answer: fails as aborted and asks no more', async () => {
    const net = network(['hang']);
    const op = directFetch(URI, retry, error, net.env);
    await Promise.resolve();
    // `abort` resolves once the operation has settled and swallows its error; `op.promise` itself
    // still rejects.
    await op.abort();
    await expect(op.promise).rejects.toMatchObject({ code: OPERATION_ABORTED });
    expect(net.attempts).toHaveLength(1);
    expect(net.attempts[0].aborted).toBe(true);
  });

  it('aborted during a pause between attempts: asks no more', async () => {
    vi.useFakeTimers();
    const net = network(['offline']);
    // The browser's `wait` replaces the recorded one, which would leave no pause to abort. The
    // first pause lasts 500 ms, so 100 ms falls inside it.
    const op = directFetch(URI, retry, error, { ...net.env, wait: browserFetchEnvironment.wait });
    await vi.advanceTimersByTimeAsync(100);
    await op.abort();
    await expect(op.promise).rejects.toMatchObject({ code: OPERATION_ABORTED });
    // Longer than the 500 + 1000 + 2000 ms of all the pauses together, so a retry still pending
    // would show up as a second attempt.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.attempts).toHaveLength(1);
  });
});
