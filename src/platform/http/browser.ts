import { decodeBody, NetworkError, type HttpClient, type HttpRequest, type HttpResponse, type SendOptions } from './http';

/**
 * HTTP on `fetch`. The browser does not tell a refused connection, an unknown host, a reset or a
 * TLS failure apart: all of them reject with a TypeError and become a `NetworkError`.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest, options: SendOptions = {}): Promise<HttpResponse> {
    const { signal } = options;
    if (signal?.aborted) throw abortReason(signal);
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        // A copy, so that the caller's bytes cannot be detached or changed underneath it.
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'follow',
        signal,
      });
    } catch (e) {
      throw toTransportError(e, signal);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (e) {
      throw toTransportError(e, signal);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      reasonPhrase: response.statusText === '' ? null : response.statusText,
      headers,
      body: decodeBody(bytes, headers['content-type']),
    };
  }
}

function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException('The request was aborted', 'AbortError');
}

function toTransportError(e: unknown, signal: AbortSignal | undefined): unknown {
  if (signal?.aborted) return abortReason(signal);
  if (e instanceof TypeError) return new NetworkError(e.message || 'Failed to fetch', { cause: e });
  return e;
}
