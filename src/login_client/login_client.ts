import { Subject, type Observable } from 'rxjs';
import type { HttpClient, HttpRequest, HttpResponse, SendOptions } from '../platform/http/http';
import type { Credentials } from './credentials';
import type { CredentialsStorage } from './credentials_storage';
import {
  AuthorizationException,
  CredentialsNotRefreshableError,
  ExpirationException,
  RefreshException,
  SessionEndedException,
} from './errors';
import type { OAuth2Client } from './oauth2_client';
import type { OAuthSettings } from './oauth_settings';
import { buildOAuth2ClientFromCredentials, type AuthorizationStrategy } from './strategies';

export type LoginClientLogger = (text: string) => void;

// Console only: these lines never go to remote logging, and none of them carries a token.
const _defaultPrintLogger: LoginClientLogger = (text) => console.log(`[LoginClient] ${text}`);

export interface LoginClientOptions {
  /** The plain client: token requests, guest tokens and every request sent while no credentials are held. */
  readonly httpClient: HttpClient;
  readonly storage: CredentialsStorage;
  readonly logger?: LoginClientLogger;
}

export interface LogInOptions {
  /** Store the new credentials only if none are held when they arrive (a late guest token must not replace a user). */
  readonly keepExisting?: boolean;
}

/**
 * The HTTP client of the backend: it owns the OAuth2 credentials, signs every request with the
 * bearer token, refreshes once and repeats once after a 401, and clears refused credentials.
 */
export class LoginClient implements HttpClient {
  readonly settings: OAuthSettings;
  private readonly http: HttpClient;
  private readonly storage: CredentialsStorage;
  private readonly log: LoginClientLogger;
  private readonly credentialsSubject = new Subject<Credentials | null>();
  private client: OAuth2Client | null = null;

  /** Every change of the credentials; a listener sees only events delivered after it subscribed. */
  readonly onCredentialsChanged: Observable<Credentials | null> = this.credentialsSubject.asObservable();

  constructor(settings: OAuthSettings, options: LoginClientOptions) {
    this.settings = settings;
    this.http = options.httpClient;
    this.storage = options.storage;
    this.log = options.logger ?? _defaultPrintLogger;
  }

  /** Whether credentials (a user's or a guest's) are held. */
  get hasCredentials(): boolean {
    return this.client !== null;
  }

  get credentials(): Credentials | null {
    return this.client?.credentials ?? null;
  }

  async initialize(): Promise<void> {
    const credentials = await this.storage.read();
    if (credentials) {
      this.replaceClient(buildOAuth2ClientFromCredentials(credentials, this.http, this.settings, this._onCredentialsRefreshed));
    }
    this.publish(credentials);
    this.log(credentials ? 'Successfully initialized with credentials.' : 'Successfully initialized with no credentials.');
  }

  /** Obtains, stores and publishes new credentials. Resolves false when `keepExisting` kept the held ones. */
  async logIn(strategy: AuthorizationStrategy, options: LogInOptions = {}): Promise<boolean> {
    try {
      const client = await strategy.execute(this.settings, this.http, this._onCredentialsRefreshed);
      if (options.keepExisting && this.client !== null) {
        this.log('Credentials were obtained meanwhile; kept them and dropped the new ones.');
        return false;
      }
      this.replaceClient(client);
      await this.storage.save(client.credentials);
      this.publish(client.credentials);
      this.log('Successfully logged in and saved the credentials.');
      return true;
    } catch (e) {
      if (e instanceof AuthorizationException) {
        await this._logOutInternal();
        this.log('An error while logging in occured, successfully logged out and cleared credentials.');
      }
      throw e;
    }
  }

  async logOut(): Promise<void> {
    await this._logOutInternal();
    this.log('Successfully logged out and cleared the credentials.');
  }

  async refresh(): Promise<void> {
    const client = this.client;
    if (!client) throw new RefreshException('Cannot refresh unauthorized client. Login first.');
    try {
      const refreshed = await client.refreshCredentials();
      // Ended meanwhile: the refreshed token is dropped with its session.
      if (this.client !== client) throw new SessionEndedException(null);
      this.client = refreshed;
      this.log('Refreshed credentials with success');
    } catch (e) {
      if (e instanceof AuthorizationException && !(e instanceof SessionEndedException) && this.client === client) {
        await this._logOutInternal();
        this.log('An error while force refreshing occured, successfully logged out and cleared credentials.');
      }
      throw e;
    }
  }

  async send(request: HttpRequest, options: SendOptions = {}): Promise<HttpResponse> {
    // Chosen once: a request in flight finishes with the client it started with.
    const client = this.client;
    const transport: HttpClient = client ?? this.http;
    try {
      const first = await this.sendFirst(client, transport, request, options);
      if (first !== null && first.status !== 401) return first;
      this.log('401 response received, trying to refresh credentials');
      // Nothing more goes out for a session that ended while this request was on its way.
      if (client !== null && this.client !== client) throw new SessionEndedException(request.url);
      await this.refresh();
      if (client !== null && this.client !== client) throw new SessionEndedException(request.url);
      const second = await transport.send(this.copyRequest(request), options);
      if (second.status === 401) throw new AuthorizationException('Unauthorized', '', request.url);
      return second;
    } catch (e) {
      if (e instanceof SessionEndedException) {
        // Whoever ended the session already cleared it; a later sign-in is left alone.
        this.log('The session ended before the refused request could be sent again; it was not repeated.');
        throw new SessionEndedException(request.url);
      }
      // Refused credentials are cleared once, by the first request that meets the refusal; the others
      // find them gone, and a newer sign-in is never logged out by a stale request.
      if (e instanceof AuthorizationException && client !== null && this.client === client) {
        await this._logOutInternal();
        this.log('An error while sending a request occured, successfully logged out and cleared credentials.');
      } else if (
        (e instanceof CredentialsNotRefreshableError || e instanceof ExpirationException) &&
        client !== null &&
        this.client === client
      ) {
        // Refused or expired credentials that cannot be renewed (a guest token) would fail every
        // later call: drop them, so that the next call starts afresh.
        await this._logOutInternal();
        this.log('Credentials that cannot be refreshed were refused, successfully logged out and cleared credentials.');
      }
      throw e;
    }
  }

  /**
   * The first try. Null stands for a refused token that gets the same refresh and repeat as a bare
   * 401: a backend answers an expired access token with an "invalid_token" challenge, and the
   * device's clock may say it is still valid. Credentials that cannot be refreshed are refused at once.
   */
  private async sendFirst(
    client: OAuth2Client | null,
    transport: HttpClient,
    request: HttpRequest,
    options: SendOptions,
  ): Promise<HttpResponse | null> {
    try {
      return await transport.send(request, options);
    } catch (e) {
      const renewable = e instanceof AuthorizationException && e.error === 'invalid_token' && client?.credentials.canRefresh === true;
      if (!renewable) throw e;
      return null;
    }
  }

  /** A fresh copy of a request, for the repeat after a 401: same method, URL, headers and body bytes. */
  copyRequest(request: HttpRequest): HttpRequest {
    return {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: request.body ? new Uint8Array(request.body) : null,
    };
  }

  /** A new sign-in ends the session of the credentials it replaces. */
  private replaceClient(client: OAuth2Client): void {
    if (this.client !== client) this.client?.close();
    this.client = client;
  }

  private readonly _onCredentialsRefreshed = async (credentials: Credentials): Promise<void> => {
    // A refresh that lands after a log-out or a new log-in must not bring the old session back.
    if (this.client?.credentials !== credentials) return;
    try {
      await this.storage.save(credentials);
    } catch {
      this.log('Failed to save the refreshed credentials.');
      this.publish(credentials);
      return;
    }
    // A log-out while they were being saved has cleared the store and published none: keep it so.
    if (this.client?.credentials !== credentials) return;
    this.publish(credentials);
    this.log('Successfully refreshed and saved the new credentials.');
  };

  private async _logOutInternal(): Promise<void> {
    // Dropped first, so that no request signs with refused credentials while the store is cleared.
    this.client?.close();
    this.client = null;
    try {
      await this.storage.clear();
    } finally {
      this.publish(null);
    }
  }

  private publish(credentials: Credentials | null): void {
    // Delivered on a later turn, to the listeners subscribed at that moment.
    queueMicrotask(() => this.credentialsSubject.next(credentials));
  }
}
