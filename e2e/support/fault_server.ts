import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * Which requests fail and how. A request takes part when its path matches `match` (by default the media
 * segments, "seg-NNN.*") and, for a segment, when its number is `fromSegment` or later.
 */
export interface FaultRule {
  readonly match?: RegExp;
  /** Segments are numbered as in their names, from 1. */
  readonly fromSegment?: number;
  /** How many requests of each path fail before that path is answered; `Infinity` fails them all. */
  readonly times: number;
  /** "503": Service Unavailable, as a CDN answers during an outage. "drop": half the body, then the connection is cut. */
  readonly kind: '503' | 'drop';
  /** Once one request has failed, every later request fails too, whatever its path: a server that went down. */
  readonly thenEverything?: boolean;
}

export interface FaultRecord {
  readonly path: string;
  /** Date.now() when the answer started. */
  readonly at: number;
  readonly outcome: 'ok' | '503' | 'drop';
}

const segmentPattern = /seg-(\d+)\.[a-z0-9]+$/i;

/** The segment number in a path, if it names one. */
export function segmentOf(path: string): number | undefined {
  const m = segmentPattern.exec(path);
  return m ? Number(m[1]) : undefined;
}

/**
 * A local HTTP server in front of another (the stand-in backend) that answers some requests with faults, per
 * request, as a flaky CDN or mobile network would. Everything else is passed through unchanged.
 */
export class FaultServer {
  readonly requests: FaultRecord[] = [];
  private _rule?: FaultRule;
  private readonly _failures = new Map<string, number>();
  private _down = false;

  private constructor(
    private readonly _server: Server,
    private readonly _target: URL,
    readonly url: string,
  ) {}

  /** Listens on 127.0.0.1 on a free port and forwards to `target`. */
  static async start(target: string): Promise<FaultServer> {
    const handlers: { handle?: (req: IncomingMessage, res: ServerResponse) => void } = {};
    const server = createServer((req, res) => handlers.handle?.(req, res));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const faults = new FaultServer(server, new URL(target), `http://127.0.0.1:${port}`);
    handlers.handle = (req, res) => faults._handle(req, res);
    return faults;
  }

  /** Sets the faults from now on (none heals the server); the counts start again. */
  setFaults(rule: FaultRule | undefined): void {
    this._rule = rule;
    this._failures.clear();
    this._down = false;
  }

  /** The address of `url` (an address of the target) through this server. */
  through(url: string): string {
    const u = new URL(url);
    return `${this.url}${u.pathname}${u.search}`;
  }

  /** The requests of paths with this ending, in order. */
  of(ending: string): FaultRecord[] {
    return this.requests.filter((r) => r.path.endsWith(ending));
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((ok) => this._server.close(() => ok()));
  }

  private _fault(path: string): FaultRule['kind'] | undefined {
    const rule = this._rule;
    if (!rule) return undefined;
    if (this._down) return rule.kind;
    if (!(rule.match ?? segmentPattern).test(path)) return undefined;
    const segment = segmentOf(path);
    if (segment !== undefined && segment < (rule.fromSegment ?? 1)) return undefined;
    const failed = this._failures.get(path) ?? 0;
    if (failed >= rule.times) return undefined;
    this._failures.set(path, failed + 1);
    if (rule.thenEverything) this._down = true;
    return rule.kind;
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const fault = req.method === 'OPTIONS' ? undefined : this._fault(path);
    this.requests.push({ path, at: Date.now(), outcome: fault ?? 'ok' });
    if (fault === '503') {
      // With CORS headers, so the page sees the status rather than a blocked response.
      const origin = req.headers.origin;
      res.writeHead(503, {
        'content-type': 'text/plain',
        'retry-after': '1',
        ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
      });
      res.end('Service Unavailable');
      req.resume();
      return;
    }
    const upstream = request(
      {
        host: this._target.hostname,
        port: this._target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: this._target.host },
      },
      (answer) => {
        if (fault !== 'drop') {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          res.writeHead(answer.statusCode ?? 200, { ...answer.headers, 'content-length': String(body.length) });
          res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }
}
