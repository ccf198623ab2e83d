/**
 * shaka-player's http(s) requests through fetch, reading each response body once. shaka's own fetch plugin clones
 * every response to watch its progress and reads the body a second time for its bytes; on a whole-book download that
 * double read is a good part of the main thread's work. This one keeps its contract: the same request, abort and
 * timeout, progress and headers callbacks, response fields and errors.
 */

/** A request as shaka hands it to a scheme plugin (the members read here). */
export interface ShakaRequest {
  readonly method: string;
  readonly body?: BufferSource | null;
  readonly headers: Record<string, string>;
  readonly allowCrossSiteCredentials: boolean;
  readonly retryParameters: { readonly timeout?: number };
  readonly streamDataCallback?: ((data: BufferSource) => Promise<unknown>) | null;
}

export interface ShakaResponse {
  uri: string;
  originalUri: string;
  data: ArrayBuffer;
  status: number;
  headers: Record<string, string>;
  fromCache: boolean;
  originalRequest: ShakaRequest;
}

export interface ShakaAbortableOperation<T> {
  readonly promise: Promise<T>;
  abort(): Promise<unknown>;
  finally(onFinal: (ok: boolean) => void): ShakaAbortableOperation<T>;
}

export type ProgressUpdated = (durationMs: number, bytes: number, bytesRemaining: number) => void;
export type HeadersReceived = (headers: Record<string, string>) => void;

export type SchemePlugin = (
  uri: string,
  request: ShakaRequest,
  requestType: number,
  progressUpdated: ProgressUpdated,
  headersReceived: HeadersReceived,
  config: { readonly minBytesForProgressEvents?: number },
) => ShakaAbortableOperation<ShakaResponse>;

/** The parts of the shaka-player module this plugin needs. */
export interface ShakaNetModule {
  readonly net: {
    readonly HttpFetchPlugin: { isSupported(): boolean };
    readonly NetworkingEngine: {
      registerScheme(scheme: string, plugin: SchemePlugin, priority?: number, progressSupport?: boolean): void;
      readonly PluginPriority: { readonly PREFERRED: number };
    };
  };
  readonly util: {
    readonly AbortableOperation: {
      new <T>(promise: Promise<T>, onAbort: () => Promise<unknown>): ShakaAbortableOperation<T>;
      failed(error: unknown): ShakaAbortableOperation<never>;
    };
    readonly Error: new (severity: number, category: number, code: number, ...data: unknown[]) => Error;
    readonly StringUtils: { fromBytesAutoDetect(data: ArrayBuffer | ArrayBufferView | null): string };
  };
}

/** shaka's severity, category and codes of network errors. */
export const RECOVERABLE = 1;
export const NETWORK = 1;
export const BAD_HTTP_STATUS = 1001;
export const HTTP_ERROR = 1002;
export const TIMEOUT = 1003;
export const OPERATION_ABORTED = 7001;

/** Progress is reported at most this often while a body arrives, and always at its end. */
const PROGRESS_INTERVAL_MS = 100;

/** As shaka counts a status a success: 2xx except 202, and 304. */
export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status <= 299 && status !== 202) || status === 304;
}

export function headersObject(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.trim()] = value;
  });
  return out;
}

/** The chunks' bytes in one buffer; a single chunk that fills its own buffer is used as it is. */
function joined(chunks: Uint8Array[], total: number): ArrayBuffer {
  if (chunks.length === 1) {
    const only = chunks[0];
    if (only.byteOffset === 0 && only.byteLength === only.buffer.byteLength && only.buffer instanceof ArrayBuffer) {
      return only.buffer;
    }
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out.buffer;
}

interface AbortStatus {
  canceled: boolean;
  timedOut: boolean;
}

async function readBody(
  response: Response,
  progressUpdated: ProgressUpdated,
  streamDataCallback: ShakaRequest['streamDataCallback'],
  minBytes: number,
): Promise<ArrayBuffer> {
  const started = Date.now();
  if (!response.body) {
    const data = await response.arrayBuffer();
    progressUpdated(Date.now() - started, data.byteLength, 0);
    return data;
  }
  const lengthHeader = response.headers.get('Content-Length');
  const contentLength = lengthHeader ? parseInt(lengthHeader, 10) : 0;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  let lastLoaded = 0;
  let lastTime = started;
  for (;;) {
    const { done, value } = await reader.read();
    if (!done) {
      chunks.push(value);
      loaded += value.byteLength;
      if (streamDataCallback) await streamDataCallback(value);
    }
    const now = Date.now();
    const chunkSize = loaded - lastLoaded;
    if (done || (now - lastTime > PROGRESS_INTERVAL_MS && chunkSize >= minBytes)) {
      progressUpdated(now - lastTime, chunkSize, done ? 0 : contentLength - loaded);
      lastLoaded = loaded;
      lastTime = now;
    }
    if (done) return joined(chunks, loaded);
  }
}

/**
 * A scheme plugin with `shaka.net.HttpFetchPlugin.parse`'s contract, built on the given shaka module's operation
 * and error classes.
 */
export function createSingleReadFetch(shaka: ShakaNetModule): SchemePlugin {
  const { AbortableOperation, Error: ShakaError, StringUtils } = shaka.util;

  async function request(
    uri: string,
    req: ShakaRequest,
    requestType: number,
    init: RequestInit,
    abortStatus: AbortStatus,
    progressUpdated: ProgressUpdated,
    headersReceived: HeadersReceived,
    minBytes: number,
  ): Promise<ShakaResponse> {
    let response: Response;
    let data = new ArrayBuffer(0);
    let headers: Record<string, string>;
    try {
      response = await fetch(uri, init);
      headers = headersObject(response.headers);
      headersReceived(headers);
      if (init.method !== 'HEAD') {
        // An error body is not media: it is not handed to the stream's parser.
        const streamData = isSuccessStatus(response.status) ? req.streamDataCallback : null;
        data = await readBody(response, progressUpdated, streamData, minBytes);
      }
    } catch (error) {
      if (abortStatus.canceled) throw new ShakaError(RECOVERABLE, NETWORK, OPERATION_ABORTED, uri, requestType);
      if (abortStatus.timedOut) throw new ShakaError(RECOVERABLE, NETWORK, TIMEOUT, uri, requestType);
      throw new ShakaError(RECOVERABLE, NETWORK, HTTP_ERROR, uri, error, requestType);
    }
    const finalUri = response.url || uri;
    if (!isSuccessStatus(response.status)) {
      let text: string | null = null;
      try {
        text = StringUtils.fromBytesAutoDetect(data);
      } catch {
        // Left null: the status says enough.
      }
      throw new ShakaError(RECOVERABLE, NETWORK, BAD_HTTP_STATUS, uri, response.status, text, headers, requestType, finalUri);
    }
    return {
      uri: finalUri,
      originalUri: uri,
      data,
      status: response.status,
      headers,
      fromCache: !!headers['x-shaka-from-cache'],
      originalRequest: req,
    };
  }

  return (uri, req, requestType, progressUpdated, headersReceived, config) => {
    const headers = new Headers();
    try {
      for (const [key, value] of Object.entries(req.headers)) headers.append(key, value);
    } catch (error) {
      return AbortableOperation.failed(new ShakaError(RECOVERABLE, NETWORK, HTTP_ERROR, uri, error, requestType));
    }
    const controller = new AbortController();
    const init: RequestInit = {
      body: req.body || undefined,
      headers,
      method: req.method,
      signal: controller.signal,
      credentials: req.allowCrossSiteCredentials ? 'include' : undefined,
    };
    const abortStatus: AbortStatus = { canceled: false, timedOut: false };
    const pending = request(
      uri,
      req,
      requestType,
      init,
      abortStatus,
      progressUpdated,
      headersReceived,
      config.minBytesForProgressEvents || 0,
    );
    const op = new AbortableOperation(pending, () => {
      abortStatus.canceled = true;
      controller.abort();
      return Promise.resolve();
    });
    // fetch has no time limit of its own.
    const timeoutMs = req.retryParameters.timeout;
    if (timeoutMs) {
      const timer = setTimeout(() => {
        abortStatus.timedOut = true;
        controller.abort();
      }, timeoutMs);
      op.finally(() => clearTimeout(timer));
    }
    return op;
  };
}

/**
 * Puts the single-read fetch in place of shaka's own for http and https, at shaka's own priority: a plugin the
 * application registers above it still wins, and may pass requests on to the plugin returned.
 */
export function installSingleReadFetch(shaka: ShakaNetModule): SchemePlugin | undefined {
  // Where fetch cannot stream, shaka keeps its own choice.
  if (!shaka.net.HttpFetchPlugin.isSupported()) return undefined;
  const plugin = createSingleReadFetch(shaka);
  const { NetworkingEngine } = shaka.net;
  for (const scheme of ['http', 'https']) {
    NetworkingEngine.registerScheme(scheme, plugin, NetworkingEngine.PluginPriority.PREFERRED, true);
  }
  return plugin;
}
