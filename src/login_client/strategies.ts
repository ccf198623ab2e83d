/*
 * Turns a chosen way of logging in into an OAuth2Client. The password and custom-grant strategies
 * both end in tokenGrant, which posts one form to the token endpoint, reads credentials from the
 * response and wraps them in a client. Raw credentials skip that step and go straight into a
 * client. A strategy holds what identifies the user, while the endpoint, client id, secret and
 * scopes come from the settings passed to execute.
 */
import type { HttpClient } from '../platform/http/http';
import type { Credentials } from './credentials';
import { handleAccessTokenResponse, OAuth2Client, postForm, type CredentialsRefreshedCallback } from './oauth2_client';
import type { OAuthSettings } from './oauth_settings';

/** A way of obtaining credentials; `execute` returns a client that holds them. */
export interface AuthorizationStrategy {
  /**
   * The strategies here hand the refresh callback to the new client without calling it, so a
   * caller takes the first credentials from the returned client.
   */
  execute(
    settings: OAuthSettings,
    httpClient: HttpClient,
    onCredentialsRefreshed: CredentialsRefreshedCallback,
  ): Promise<OAuth2Client>;
}

/** An OAuth2 client on existing credentials, authenticating as the settings' client. */
export function buildOAuth2ClientFromCredentials(
  credentials: Credentials,
  httpClient: HttpClient,
  settings: OAuthSettings,
  onCredentialsRefreshed: CredentialsRefreshedCallback,
): OAuth2Client {
  return new OAuth2Client(credentials, {
    identifier: settings.clientId,
    secret: settings.clientSecret,
    httpClient,
    onCredentialsRefreshed,
  });
}

export interface CustomGrantOptions {
  readonly tokenEndpoint: URL | string;
  readonly grantType: string;
  readonly parameters: Readonly<Record<string, string>>;
  readonly httpClient: HttpClient;
  readonly onCredentialsRefreshed: CredentialsRefreshedCallback;
  readonly scopes: readonly string[];
  readonly identifier: string;
  readonly secret: string;
}

/** An OAuth2 extension grant: "grant_type", the parameters in their order, then "scope". */
export async function customGrant(options: CustomGrantOptions): Promise<OAuth2Client> {
  // A Google log-in starts as [["grant_type", "google"], ["assertion", token]]. A parameter that
  // is itself named "grant_type" would be added as a second field, not replace the first.
  const fields: [string, string][] = [['grant_type', options.grantType], ...Object.entries(options.parameters)];
  return tokenGrant(options, fields);
}

/**
 * Appends the scope to the array it is given, so each caller must pass a fresh one.
 */
async function tokenGrant(
  options: Omit<CustomGrantOptions, 'grantType' | 'parameters'>,
  fields: [string, string][],
): Promise<OAuth2Client> {
  // Accepts a URL or a string; a relative string throws here, which rejects the promise before any
  // request is sent.
  const endpoint = new URL(options.tokenEndpoint).href;
  // Taken before the request goes out, so a lifetime counted from it ends a little early rather
  // than late: with 3600 seconds and a 2 second round trip, about 3598 remain on arrival.
  const start = Date.now();
  // Without scopes the field is left out, not sent empty. Two scopes become one value:
  // "offline_access internal_api".
  if (options.scopes.length > 0) fields.push(['scope', options.scopes.join(' ')]);
  const response = await postForm(options.httpClient, endpoint, fields, options.identifier, options.secret);
  // OAuth2 lets a server omit the scope from its answer when it granted what was asked, so the
  // requested scopes go along with the response.
  const credentials = handleAccessTokenResponse(response, endpoint, start, options.scopes);
  return new OAuth2Client(credentials, {
    identifier: options.identifier,
    secret: options.secret,
    httpClient: options.httpClient,
    onCredentialsRefreshed: options.onCredentialsRefreshed,
  });
}

/** E-mail log-in: the OAuth2 password grant. */
export class ResourceOwnerPasswordStrategy implements AuthorizationStrategy {
  // Private, so that the password never shows in a printed or serialised strategy.
  readonly #password: string;

  constructor(
    readonly username: string,
    password: string,
  ) {
    this.#password = password;
  }

  execute(settings: OAuthSettings, httpClient: HttpClient, onCredentialsRefreshed: CredentialsRefreshedCallback): Promise<OAuth2Client> {
    // The field list is built inside the call because tokenGrant pushes onto it; a list kept on
    // the instance would gain another scope at every run.
    return tokenGrant(
      {
        tokenEndpoint: settings.tokenEndpoint,
        httpClient,
        onCredentialsRefreshed,
        scopes: settings.scopes,
        identifier: settings.clientId,
        secret: settings.clientSecret,
      },
      [
        ['grant_type', 'password'],
        ['username', this.username],
        ['password', this.#password],
      ],
    );
  }
}

export class CustomGrantStrategy implements AuthorizationStrategy {
  readonly #parameters: Readonly<Record<string, string>>;

  constructor(
    readonly grantType: string,
    parameters: Readonly<Record<string, string>>,
  ) {
    // A shallow copy, so later changes to the caller's object do not alter what execute sends.
    this.#parameters = { ...parameters };
  }

  execute(settings: OAuthSettings, httpClient: HttpClient, onCredentialsRefreshed: CredentialsRefreshedCallback): Promise<OAuth2Client> {
    return customGrant({
      tokenEndpoint: settings.tokenEndpoint,
      grantType: this.grantType,
      parameters: this.#parameters,
      httpClient,
      onCredentialsRefreshed,
      scopes: settings.scopes,
      identifier: settings.clientId,
      secret: settings.clientSecret,
    });
  }
}

/**
 * The provider's token travels as "assertion", and the grant type tells the backend which provider
 * issued it. The Google and Apple strategies differ in the grant type alone.
 */
export class FacebookStrategy extends CustomGrantStrategy {
  constructor(token: string) {
    super('facebook', { assertion: token });
  }
}

export class GoogleStrategy extends CustomGrantStrategy {
  constructor(token: string) {
    super('google', { assertion: token });
  }
}

export class AppleStrategy extends CustomGrantStrategy {
  constructor(token: string) {
    super('apple', { assertion: token });
  }
}

/** Credentials obtained elsewhere (a guest token): no request. */
export class RawCredentialsStrategy implements AuthorizationStrategy {
  readonly #credentials: Credentials;

  constructor(credentials: Credentials) {
    this.#credentials = credentials;
  }

  async execute(settings: OAuthSettings, httpClient: HttpClient, onCredentialsRefreshed: CredentialsRefreshedCallback): Promise<OAuth2Client> {
    // The credentials are passed on without a check of their expiry.
    return buildOAuth2ClientFromCredentials(this.#credentials, httpClient, settings, onCredentialsRefreshed);
  }
}
