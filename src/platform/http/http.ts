/** Header names are compared case-insensitively (see `getHeader`, `mergeHeaders`). */
export type HttpHeaders = Readonly<Record<string, string>>;

/** One HTTP request. The body stays as bytes so that the request can be sent again unchanged. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body: Uint8Array | null;
}

/** A complete reply: the body is already read, as text in the charset that the reply declares. */
export interface HttpResponse {
  readonly status: number;
  /** The reason phrase, or null when the reply carries none. */
  readonly reasonPhrase: string | null;
  /** Header names in lower case. */
  readonly headers: HttpHeaders;
  readonly body: string;
}

export interface SendOptions {
  /** Aborting it abandons the request; the send then fails with the signal's reason. */
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  send(request: HttpRequest, options?: SendOptions): Promise<HttpResponse>;
}

/** No connection, host not found, connection reset: the request never got a reply. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The exchange did not finish within its time limit. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(
    message: string,
    readonly timeoutMs: number,
  ) {
    super(message);
  }
}

/** The limit of one backend exchange, token refresh and repeat included. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Runs `work` with a signal that is aborted after `timeoutMs`; the returned promise then
 * fails with a `TimeoutError` at once, whatever `work` does later.
 */
export function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new TimeoutError(`No complete reply within ${timeoutMs} ms`, timeoutMs);
      reject(error);
      controller.abort(error);
    }, timeoutMs);
    let started: Promise<T>;
    try {
      started = work(controller.signal);
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function getHeader(headers: HttpHeaders, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/** Merges header maps left to right; a later entry replaces an earlier one of the same name in any case. */
export function mergeHeaders(...maps: HttpHeaders[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const map of maps) {
    for (const [name, value] of Object.entries(map)) {
      for (const existing of Object.keys(out)) if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
      out[name] = value;
    }
  }
  return out;
}

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The charset parameter of a Content-Type value, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1] : null;
}

/** Decodes a reply body in the charset it declares; unknown or absent charsets read as UTF-8. */
export function decodeBody(bytes: Uint8Array | ArrayBuffer, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
