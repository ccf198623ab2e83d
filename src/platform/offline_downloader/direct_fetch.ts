import { BAD_HTTP_STATUS, HTTP_ERROR, OPERATION_ABORTED, TIMEOUT, isSuccessStatus } from '../media_player/single_read_fetch';
import type { ShakaNetOperation } from './simple_dash_store';

/** The members of shaka's retry parameters used here. */
export interface RetryParameters {
  readonly maxAttempts: number;
  /** Milliseconds before the second attempt; each later pause is `backoffFactor` times the one before. */
  readonly baseDelay: number;
  readonly backoffFactor: number;
  /** Each pause is spread by up to this fraction either way. */
  readonly fuzzFactor: number;
  /** Milliseconds one attempt may take; 0 for no limit. */
  readonly timeout: number;
}

// shaka's network error codes: a failure reads as one of its networking engine's.
export { BAD_HTTP_STATUS, HTTP_ERROR, OPERATION_ABORTED, TIMEOUT };

/** Makes the error of a failed request; `critical` ones are not tried again. */
export type NetErrorFactory = (critical: boolean, code: number, ...data: unknown[]) => Error;

export interface DirectFetchEnvironment {
  readonly fetch: (uri: string, init: RequestInit) => Promise<Response>;
  /** Resolves after `ms`, or at once when `signal` aborts. */
  readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;
  readonly random: () => number;
}

export const browserFetchEnvironment: DirectFetchEnvironment = {
  fetch: (uri, init) => globalThis.fetch(uri, init),
  wait: (ms, signal) =>
    new Promise<void>((ok) => {
      const timer = setTimeout(ok, ms);
      signal.addEventListener('abort', () => (clearTimeout(timer), ok()), { once: true });
    }),
  random: () => Math.random(),
};

/**
 * One GET of a stream's file, its body read once as a whole, tried again as shaka's networking engine tries: the
 * same attempts, pauses and time limit per attempt, and a 401 or 403 not tried again. A download's many small
 * requests thus skip the engine's work per request (filters, plugin choice, chained operations), which on a whole
 * book is a good share of the main thread's time.
 */
export function directFetch(
  uri: string,
  retry: RetryParameters,
  error: NetErrorFactory,
  env: DirectFetchEnvironment = browserFetchEnvironment,
): ShakaNetOperation {
  const stop = new AbortController();
  /** Set by an answer that trying again cannot change. */
  let final = false;

  const attempt = async (): Promise<{ uri: string; data: ArrayBuffer }> => {
    const controller = new AbortController();
    const onStop = () => controller.abort();
    stop.signal.addEventListener('abort', onStop);
    let timedOut = false;
    const timer =
      retry.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, retry.timeout)
        : null;
    try {
      let response: Response;
      let data: ArrayBuffer;
      try {
        response = await env.fetch(uri, { signal: controller.signal });
        data = await response.arrayBuffer();
      } catch (e) {
        if (stop.signal.aborted) throw error(false, OPERATION_ABORTED, uri);
        if (timedOut) throw error(false, TIMEOUT, uri);
        throw error(false, HTTP_ERROR, uri, e);
      }
      if (!isSuccessStatus(response.status)) {
        final = response.status === 401 || response.status === 403;
        throw error(final, BAD_HTTP_STATUS, uri, response.status);
      }
      return { uri: response.url || uri, data };
    } finally {
      if (timer !== null) clearTimeout(timer);
      stop.signal.removeEventListener('abort', onStop);
    }
  };

  const run = async (): Promise<{ uri: string; data: ArrayBuffer }> => {
    let delay = retry.baseDelay;
    for (let n = 1; ; n++) {
      try {
        return await attempt();
      } catch (e) {
        if (stop.signal.aborted || final || n >= retry.maxAttempts) throw e;
      }
      await env.wait(delay * (1 + (env.random() * 2 - 1) * retry.fuzzFactor), stop.signal);
      if (stop.signal.aborted) throw error(false, OPERATION_ABORTED, uri);
      delay *= retry.backoffFactor;
    }
  };

  const promise = run();
  return {
    promise,
    abort: async () => {
      stop.abort();
      await promise.catch(() => undefined);
    },
  };
}
