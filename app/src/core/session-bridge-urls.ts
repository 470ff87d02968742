/*
 * Joins the pure address builders to the settings store and re-exports most of them, so callers
 * can import from one place. Each call reads the server address afresh and nothing is cached here,
 * so an address built before a server change still points to the old server.
 */
import { useSettingsStore } from './stores/settings-store';
import {
  buildAuthCallbackUrl,
  buildClearSessionUrlFor,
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

/** The hand-off address for the frame, built against the server configured right now. */
export function buildSessionBridge(
  accessToken: string,
  refreshToken: string,
  options: SessionBridgeOptions = {},
): SessionBridgeResult {
  const strategy = options.strategy ?? 'server-bridge';
  const { serverUrl } = useSettingsStore.getState();
  switch (strategy) {
    case 'data-url':
      // Takes the expiry but no redirect; without an expiry the builder computes one from the
      // clock.
      return {
        strategy,
        navigationUrl: buildTokenDataUrl(serverUrl, accessToken, refreshToken, options.expiresAt),
      };
    case 'auth-callback':
      // Neither redirect nor expiry is passed on for this strategy.
      return {
        strategy,
        navigationUrl: buildAuthCallbackUrl(serverUrl, accessToken, refreshToken),
      };
    case 'server-bridge':
      // Only a missing redirect becomes "/"; an expiry of 0 is left out of the query.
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

/** Ends the dashboard's own session in the frame and sends it to `redirect`. */
export function buildClearSessionUrl(redirect = '/login'): string {
  return buildClearSessionUrlFor(useSettingsStore.getState().serverUrl, redirect);
}
