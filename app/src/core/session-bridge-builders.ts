import { dashboardAddress, SERVER_PATHS } from '#contracts/server';

// The addresses that hand the shell's session to the dashboard frame, and the one that ends
// it there. Pure: session-bridge-urls reads the configured server. Every address starts at
// the server's root, whatever path the configured server address carries.

export type SessionBridgeStrategy = 'server-bridge' | 'data-url' | 'auth-callback';

export interface SessionBridgeResult {
  navigationUrl: string;
  strategy: SessionBridgeStrategy;
}

export interface SessionBridgeOptions {
  strategy?: SessionBridgeStrategy;
  /** the dashboard path to land on (server bridge only) */
  redirect?: string;
  /** Unix time in seconds */
  expiresAt?: number;
}

/** How long the data page's token record claims to be valid when no expiry is known. */
export const DATA_PAGE_DEFAULT_LIFETIME_S = 1800;

export function buildServerBridgeUrl(
  serverUrl: string,
  accessToken: string,
  refreshToken: string,
  redirect = '/',
  expiresAt?: number,
): string {
  const query: Record<string, string> = {
    access_token: accessToken,
    refresh_token: refreshToken,
    redirect,
  };
  if (expiresAt) query.expires_at = String(expiresAt);
  return dashboardAddress(serverUrl, SERVER_PATHS.sessionBridge, query);
}

export function buildAuthCallbackUrl(
  serverUrl: string,
  accessToken: string,
  refreshToken: string,
): string {
  return dashboardAddress(serverUrl, SERVER_PATHS.authCallback, {
    token: accessToken,
    refresh: refreshToken,
  });
}

/** For a single-quoted script literal: backslashes doubled, then apostrophes escaped. */
export function escapeScriptString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

/**
 * A self-contained page that writes the dashboard's token record into the local storage of
 * the origin it runs in and then moves on to the server without leaving a history entry.
 */
export function buildTokenDataUrl(
  serverUrl: string,
  accessToken: string,
  refreshToken: string,
  expiresAt?: number,
): string {
  const expiry = expiresAt ?? Math.floor(Date.now() / 1000) + DATA_PAGE_DEFAULT_LIFETIME_S;
  const script =
    'try {' +
    ` var tokens = { accessToken: '${escapeScriptString(accessToken)}',` +
    ` refreshToken: '${escapeScriptString(refreshToken)}', expiresAt: ${expiry} };` +
    " localStorage.setItem('auth_tokens', JSON.stringify(tokens));" +
    " } catch (e) { console.error('Token injection failed:', e); }" +
    ` location.replace('${escapeScriptString(serverUrl)}');`;
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<script>${script}</script>` +
    '</head><body></body></html>';
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Ends the dashboard's own session in the frame and sends it to `redirect`. */
export function buildClearSessionUrlFor(serverUrl: string, redirect = '/login'): string {
  return dashboardAddress(serverUrl, SERVER_PATHS.sessionBridge, { action: 'clear', redirect });
}
