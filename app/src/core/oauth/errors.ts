// The three ways a browser sign-in ends without a code that the login screen tells apart.

export class OAuthCancelledError extends Error {
  override name = 'OAuthCancelledError';
  constructor() {
    super('OAuth flow was cancelled');
  }
}

export class OAuthProviderError extends Error {
  override name = 'OAuthProviderError';
  constructor(message: string) {
    super(message || 'OAuth provider returned an error');
  }
}

export class OAuthTimeoutError extends Error {
  override name = 'OAuthTimeoutError';
  constructor() {
    super('OAuth flow timed out');
  }
}
