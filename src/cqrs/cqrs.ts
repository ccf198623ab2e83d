import {
  DEFAULT_TIMEOUT_MS,
  mergeHeaders,
  utf8,
  withTimeout,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
} from '../platform/http/http';
import type { Command, CQRSMethod, Query } from './cqrs_method';
import { CommandResult, JsonFormatError } from './results';

/** The most characters of a reply body that a log record keeps. */
export const LOGGED_BODY_LIMIT = 500;

interface CQRSExceptionOptions {
  /** The text form leaves the body out. */
  readonly withholdBody?: boolean;
  /** The request carried a secret, which the reply may echo: log records leave the body out. */
  readonly requestCarriesSecrets?: boolean;
  /** The whole body's length, when this exception holds only a cut of it. */
  readonly bodyLength?: number;
}

/** A backend call that returned an unexpected status or a body that does not decode. */
export class CQRSException extends Error {
  override readonly name = 'CQRSException';
  /** The text form leaves the body out: it is a result, which may carry a token or a signed address. */
  readonly bodyWithheld: boolean;
  readonly requestCarriesSecrets: boolean;
  private readonly bodyLength: number;

  constructor(
    readonly response: HttpResponse,
    message: string,
    options: CQRSExceptionOptions = {},
  ) {
    super(message);
    this.bodyWithheld = options.withholdBody ?? false;
    this.requestCarriesSecrets = options.requestCarriesSecrets ?? false;
    this.bodyLength = options.bodyLength ?? response.body.length;
  }

  /**
   * The form that log records (and so remote logging) get: the body left out when the request carried
   * a secret, otherwise cut to `LOGGED_BODY_LIMIT` characters.
   */
  forLog(): CQRSException {
    const { body } = this.response;
    const withhold = this.bodyWithheld || this.requestCarriesSecrets;
    const kept = withhold ? '' : cutBody(body);
    if (!withhold && kept === body) return this;
    const copy = new CQRSException({ ...this.response, body: kept }, this.message, {
      withholdBody: withhold,
      requestCarriesSecrets: this.requestCarriesSecrets,
      bodyLength: this.bodyLength,
    });
    copy.stack = this.stack;
    return copy;
  }

  override toString(): string {
    const { status, reasonPhrase, body } = this.response;
    let shown = body;
    if (this.bodyWithheld) shown = `<withheld, ${this.bodyLength} characters>`;
    else if (this.bodyLength > body.length) shown = `${body}… <cut, ${this.bodyLength} characters in all>`;
    return `${this.message}\nServer returned a ${status} ${reasonPhrase ?? 'null'} status. Response body:\n${shown}`;
  }
}

function cutBody(body: string): string {
  if (body.length <= LOGGED_BODY_LIMIT) return body;
  // Never half of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(body[LOGGED_BODY_LIMIT - 1]) ? LOGGED_BODY_LIMIT - 1 : LOGGED_BODY_LIMIT;
  return body.slice(0, end);
}

// Decoding fails only on a reply of an accepted status, whose body is the result: it stays out of
// the exception's texts, which end up in logs.
function decodingFailure(method: CQRSMethod, response: HttpResponse, error: unknown): CQRSException {
  return new CQRSException(response, `An error occured while decoding response body JSON:\n${String(error)}`, {
    withholdBody: true,
    requestCarriesSecrets: method.requestCarriesSecrets,
  });
}

/** `JSON.parse` with an error of its own: the parser's message quotes the start of the body. */
function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (e) {
    if (body.trim() === '') throw new JsonFormatError('The body is empty');
    const at = /position (\d+)/.exec(String(e));
    throw new JsonFormatError(`The body is not valid JSON${at ? ` (at position ${at[1]})` : ''}`);
  }
}

/** The generic command/query client: posts a contract as JSON and decodes the reply. */
export class CQRS {
  readonly apiAddress: URL;
  readonly timeoutMs: number = DEFAULT_TIMEOUT_MS;
  readonly defaultHeaders: HttpHeaders = {};

  constructor(
    protected readonly httpClient: HttpClient,
    baseAddress: URL | string,
  ) {
    // A leading slash: the base address's own path is replaced, whatever it is.
    this.apiAddress = new URL('/api/', baseAddress);
  }

  async get<T>(query: Query<T>, headers: HttpHeaders = {}): Promise<T> {
    const response = await this._send('query', query, headers);
    if (response.status !== 200) {
      throw new CQRSException(response, `Invalid, non 200 status code returned by ${query.getFullName()} query.`, {
        requestCarriesSecrets: query.requestCarriesSecrets,
      });
    }
    try {
      // A JSON null goes to the factory too: an optional result turns it into null, any other refuses it.
      return query.resultFactory(parseJson(response.body));
    } catch (e) {
      throw decodingFailure(query, response, e);
    }
  }

  async run(command: Command, headers: HttpHeaders = {}): Promise<CommandResult> {
    const response = await this._send('command', command, headers);
    if (response.status !== 200 && response.status !== 422) {
      throw new CQRSException(response, `Invalid, non 200 or 422 status code returned by ${command.getFullName()} command.`, {
        requestCarriesSecrets: command.requestCarriesSecrets,
      });
    }
    try {
      return CommandResult.fromJson(parseJson(response.body));
    } catch (e) {
      throw decodingFailure(command, response, e);
    }
  }

  private _send(path: 'query' | 'command', method: CQRSMethod, headers: HttpHeaders): Promise<HttpResponse> {
    const url = new URL(`${path}/${encodeURIComponent(method.getFullName())}`, this.apiAddress);
    const request = {
      method: 'POST',
      url: url.href,
      headers: mergeHeaders(this.defaultHeaders, headers, { 'Content-Type': 'application/json; charset=utf-8' }),
      body: utf8(JSON.stringify(method.toJson())),
    };
    // The limit covers the whole exchange, the login client's refresh and repeat included.
    return withTimeout(this.timeoutMs, (signal) => this.httpClient.send(request, { signal }));
  }
}
