/** The fixed OAuth2 settings of the backend's token endpoint. */
export class OAuthSettings {
  readonly tokenEndpoint: URL;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly scopes: readonly string[];

  constructor(init: { tokenEndpoint: URL | string; clientId?: string; clientSecret?: string; scopes?: readonly string[] }) {
    this.tokenEndpoint = new URL(init.tokenEndpoint);
    this.clientId = init.clientId ?? OAuthSettings.defaultClientId;
    this.clientSecret = init.clientSecret ?? '';
    this.scopes = [...(init.scopes ?? OAuthSettings.defaultScopes)];
  }

  static readonly defaultClientId = 'rabhbk_joi';
  static readonly defaultScopes: readonly string[] = ['offline_access', 'internal_api'];

  /** The settings for a backend: its token endpoint is "/auth/connect/token" on the base's origin, whatever the base's path. */
  static forBackend(baseAddress: URL | string): OAuthSettings {
    return new OAuthSettings({ tokenEndpoint: new URL('/auth/connect/token', baseAddress) });
  }
}
