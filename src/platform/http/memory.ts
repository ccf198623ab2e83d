import type { HttpClient, HttpHeaders, HttpRequest, HttpResponse, SendOptions } from './http';
import { NetworkError } from './http';

export interface ScriptedReply {
  readonly status: number;
  readonly body?: string;
  readonly headers?: HttpHeaders;
  readonly reasonPhrase?: string | null;
}

/** One scripted step: a reply, an error to fail with, or a handler that may wait before answering. */
export type Script = ScriptedReply | Error | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

/**
 * Scripted HTTP for tests: answers from the queue of scripts in order, then from the fallback
 * handler; with neither, the request fails as a network failure. Every request is recorded.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Script[] = [];

  constructor(private readonly fallback?: (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>) {}

  enqueue(...scripts: Script[]): this {
    this.queue.push(...scripts);
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  async send(request: HttpRequest, options: SendOptions = {}): Promise<HttpResponse> {
    const recorded: HttpRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body ? new Uint8Array(request.body) : null,
    };
    this.requests.push(recorded);
    const script = this.queue.shift() ?? this.fallback;
    const { signal } = options;
    const answer = (async (): Promise<ScriptedReply> => {
      if (script === undefined) throw new NetworkError(`No scripted reply for ${request.method} ${request.url}`);
      if (script instanceof Error) throw script;
      return typeof script === 'function' ? script(recorded) : script;
    })();
    const reply = signal ? await abortable(answer, signal) : await answer;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    return { status: reply.status, reasonPhrase: reply.reasonPhrase ?? null, headers, body: reply.body ?? '' };
  }
}

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/** The text of a recorded request body. */
export function bodyText(request: HttpRequest): string {
  return request.body ? new TextDecoder().decode(request.body) : '';
}
