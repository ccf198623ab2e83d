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

/** A backend call that returned an unexpected status or a body that does not decode. */
export class CQRSException extends Error {
  override readonly name = 'CQRSException';
  /** The text form leaves the body out: it is a result, which may carry a token or a signed address. */
  readonly bodyWithheld: boolean;

  constructor(
    readonly response: HttpResponse,
    message: string,
    options: { withholdBody?: boolean } = {},
  ) {
    super(message);
    this.bodyWithheld = options.withholdBody ?? false;
  }

  override toString(): string {
    const { status, reasonPhrase, body } = this.response;
    const shown = this.bodyWithheld ? `<withheld, ${body.length} characters>` : body;
    return `${this.message}\nServer returned a ${status} ${reasonPhrase ?? 'null'} status. Response body:\n${shown}`;
  }
}

// Decoding fails only on a reply of an accepted status, whose body is the result: it stays out of
// the exception's texts, which end up in logs.
function decodingFailure(response: HttpResponse, error: unknown): CQRSException {
  return new CQRSException(response, `An error occured while decoding response body JSON:\n${String(error)}`, { withholdBody: true });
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
      throw new CQRSException(response, `Invalid, non 200 status code returned by ${query.getFullName()} query.`);
    }
    try {
      // A JSON null goes to the factory too: an optional result turns it into null, any other refuses it.
      return query.resultFactory(parseJson(response.body));
    } catch (e) {
      throw decodingFailure(response, e);
    }
  }

  async run(command: Command, headers: HttpHeaders = {}): Promise<CommandResult> {
    const response = await this._send('command', command, headers);
    if (response.status !== 200 && response.status !== 422) {
      throw new CQRSException(response, `Invalid, non 200 or 422 status code returned by ${command.getFullName()} command.`);
    }
    try {
      return CommandResult.fromJson(parseJson(response.body));
    } catch (e) {
      throw decodingFailure(response, e);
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
