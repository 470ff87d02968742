export { OAuthService, oauthService, PROVIDER_NAMES, buildStartUrl } from './oauth-service';
export type {
  OAuthConfig,
  OAuthExchangeResult,
  OAuthProviderId,
  OAuthServiceDeps,
} from './oauth-service';
export { OAuthCancelledError, OAuthProviderError, OAuthTimeoutError } from './errors';
export { OAUTH_TIMEOUT_MS, BROWSER_CLOSED_GRACE_MS } from './browser-return';
