/** The token endpoint or the backend refused the credentials, a grant or a refresh. */
export class AuthorizationException extends Error {
  override readonly name = 'AuthorizationException';

  constructor(
    readonly error: string,
    readonly description: string,
    readonly uri: string | null,
  ) {
    super(description ? `${error}: ${description}` : error);
  }

  override toString(): string {
    const uri = this.uri === null ? '' : ` (${this.uri})`;
    return `OAuth authorization error (${this.error})${this.description ? `: ${this.description}` : ''}${uri}.`;
  }
}

/**
 * The session a request belonged to ended (a log-out or another sign-in) while the request waited for a
 * refresh: it is not sent again, and the refreshed token is dropped.
 */
export class SessionEndedException extends AuthorizationException {
  constructor(uri: string | null) {
    super('Unauthorized', 'The session ended before the request could be sent again.', uri);
  }
}

/** A refresh was asked for while no credentials are held. */
export class RefreshException extends Error {
  override readonly name = 'RefreshException';

  override toString(): string {
    return `RefreshException: ${this.message}`;
  }
}

/** The credentials have no refresh token or no token endpoint, so they cannot be renewed. */
export class CredentialsNotRefreshableError extends Error {
  override readonly name = 'CredentialsNotRefreshableError';
}

/** The credentials expired and cannot be refreshed. */
export class ExpirationException extends Error {
  override readonly name = 'ExpirationException';

  constructor(readonly expiration: Date) {
    super(`OAuth2 credentials have expired and can't be refreshed (expired at ${expiration.toISOString()}).`);
  }
}

/** A token reply or a stored value that does not have the expected form. Messages never carry the value itself. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
