import { Credentials } from '../login_client/credentials';
import { FormatError } from '../login_client/errors';
import type { LoginClient } from '../login_client/login_client';
import { RawCredentialsStrategy } from '../login_client/strategies';
import { DEFAULT_TIMEOUT_MS, withTimeout, type HttpHeaders } from '../platform/http/http';
import { CQRS } from './cqrs';
import type { Command, Query } from './cqrs_method';
import { noThrowGet, noThrowRun } from './no_throw';
import type { CommandResult, CResult, QResult } from './results';

/** What the client reads of the language state holder: the content language. */
export interface ContentLanguageSource {
  readonly state: { readonly currentContentLang: { readonly languageCode: string } };
}

/**
 * The application's backend client: takes a guest token whenever no credentials are held, and,
 * with a language state holder, sends the content language as "Content-Language".
 */
export class AppCQRS extends CQRS {
  readonly guestTokenAddress: URL;

  constructor(
    readonly loginClient: LoginClient,
    baseAddress: URL | string,
    private readonly languageCubit?: ContentLanguageSource,
  ) {
    super(loginClient, baseAddress);
    this.guestTokenAddress = new URL('/guest/issue-token', baseAddress);
  }

  override async get<T>(query: Query<T>): Promise<T> {
    if (!this.loginClient.hasCredentials) await this._loginAsGuest();
    return super.get(query, this._getHeaders());
  }

  override async run(command: Command): Promise<CommandResult> {
    if (!this.loginClient.hasCredentials) await this._loginAsGuest();
    return super.run(command, this._getHeaders());
  }

  noThrowGet<T>(query: Query<T>): Promise<QResult<T>> {
    return noThrowGet(this, query);
  }

  noThrowRun(command: Command): Promise<CResult> {
    return noThrowRun(this, command);
  }

  private async _loginAsGuest(): Promise<void> {
    const request = { method: 'POST', url: this.guestTokenAddress.href, headers: {}, body: null };
    const response = await withTimeout(DEFAULT_TIMEOUT_MS, (signal) => this.loginClient.send(request, { signal }));
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      // Not the parser's message: it quotes the body, which may hold the token.
      throw new FormatError('The guest token reply is not valid JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('The guest token reply is not a JSON object');
    }
    const accessToken = (json as Record<string, unknown>).AccessToken;
    if (typeof accessToken !== 'string') throw new FormatError('The guest token reply has no text "AccessToken"');
    // A user who signed in while the token was on its way keeps their own credentials.
    await this.loginClient.logIn(new RawCredentialsStrategy(new Credentials({ accessToken })), { keepExisting: true });
  }

  private _getHeaders(): HttpHeaders {
    if (!this.languageCubit) return {};
    return { 'Content-Language': this.languageCubit.state.currentContentLang.languageCode };
  }
}
