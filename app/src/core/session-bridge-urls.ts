/*
 * Chooses how a token pair reaches the frame and returns the address together with the strategy
 * that made it, so a caller that named none learns which was used.
 */
import {
  buildAuthCallbackUrl,
  buildServerBridgeUrl,
  buildTokenDataUrl,
  type SessionBridgeOptions,
  type SessionBridgeResult,
} from './session-bridge-builders';

export {
  buildAuthCallbackUrl,
  buildClearSessionUrlFor,
  buildServerBridgeUrl,
  buildTokenDataUrl,
  escapeScriptString,
} from './session-bridge-builders';
export type { SessionBridgeOptions, SessionBridgeResult } from './session-bridge-builders';

/** The hand-off address for the frame on the given server. */
export function buildSessionBridge(
  serverUrl: string,
  accessToken: string,
  refreshToken: string,
  options: SessionBridgeOptions = {},
): SessionBridgeResult {
  const strategy = options.strategy ?? 'server-bridge';
  // There is no default branch: each case returns, so under strict checks a strategy added without
  // a case fails to compile.
  switch (strategy) {
    // A missing expiry is passed on as undefined, which leaves the default to the builder.
    case 'data-url':
      return {
        strategy,
        navigationUrl: buildTokenDataUrl(serverUrl, accessToken, refreshToken, options.expiresAt),
      };
    // Takes neither redirect nor expiry; both options are dropped here.
    case 'auth-callback':
      return {
        strategy,
        navigationUrl: buildAuthCallbackUrl(serverUrl, accessToken, refreshToken),
      };
    case 'server-bridge':
      return {
        strategy,
        navigationUrl: buildServerBridgeUrl(
          serverUrl,
          accessToken,
          refreshToken,
          options.redirect ?? '/',
          options.expiresAt,
        ),
      };
  }
}
