export { Credentials, type CredentialsInit } from './credentials';
export { type CredentialsStorage, SecureCredentialsStorage } from './credentials_storage';
export {
  AuthorizationException,
  CredentialsNotRefreshableError,
  ExpirationException,
  FormatError,
  RefreshException,
  SessionEndedException,
} from './errors';
export { LoginClient, type LoginClientLogger, type LoginClientOptions, type LogInOptions } from './login_client';
export { OAuth2Client, basicAuthHeader, handleAccessTokenResponse, parseChallenges, type CredentialsRefreshedCallback } from './oauth2_client';
export { OAuthSettings } from './oauth_settings';
export {
  AppleStrategy,
  type AuthorizationStrategy,
  buildOAuth2ClientFromCredentials,
  customGrant,
  CustomGrantStrategy,
  FacebookStrategy,
  GoogleStrategy,
  RawCredentialsStrategy,
  ResourceOwnerPasswordStrategy,
} from './strategies';
