// Every path the shell asks of the user's server, in one place, and the one way of turning
// the configured server address into addresses; nothing else spells a server path.

/** The sign-in providers the server may offer; one type for host, bridge and shell. */
export type SignInProvider = 'github' | 'google';

export const SERVER_PATHS = {
  login: '/api/auth/login',
  refresh: '/api/auth/refresh',
  logout: '/api/auth/logout',
  me: '/api/auth/me',
  /** loaded in the dashboard frame: hands over a session, or clears it with action=clear */
  sessionBridge: '/api/auth/bridge',
  /** the dashboard's own sign-in route, taking token and refresh from its query */
  authCallback: '/auth/callback',
  oauthConfig: '/api/auth/config',
  nativeExchange: '/api/auth/native/exchange',
  pushRegister: '/api/push/register',
  pushUnregister: '/api/push/unregister',
  pushTest: '/api/push/test',
  agents: '/api/agents',
  /** the dashboard's release file; its version changes with every release */
  dashboardVersion: '/version.json',
  /** the web sign-up page */
  register: '/register',
  /** media paths the server returns are served under this prefix */
  apiPrefix: '/api',
} as const;

/** What answered at a typed server address: our server, some other site, or nothing in time. */
export type ServerAnswer = 'vantorel' | 'other' | 'none';

const SIGN_IN_CONFIG_KEYS = ['github_enabled', 'google_enabled', 'native_oauth'] as const;

/** A body of the sign-in configuration route, as only a Vantorel server answers it. */
export function isSignInConfig(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const record = body as Record<string, unknown>;
  return SIGN_IN_CONFIG_KEYS.some((key) => typeof record[key] === 'boolean');
}

/** The provider's start route, opened in the browser rather than fetched. */
export function oauthStartPath(provider: SignInProvider): string {
  return `/api/auth/${provider}`;
}

// ---- The server address ----------------------------------------------------------------
//
// One normalised form, stored and read everywhere: scheme and host lower-cased, default port
// dropped, a path prefix kept without a trailing "/". Every server and dashboard address is
// built from it here, so no caller joins strings onto whatever spelling the user typed.

/** The normalised server address, or null for anything that is not an http(s) address. */
export function normaliseServerAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // Credentials in the address would travel on every request and show in every log line.
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  const prefix = url.pathname.replace(/\/{2,}/g, '/').replace(/\/+$/, '');
  return `${url.origin}${prefix}`;
}

function baseOf(serverUrl: string): string {
  return normaliseServerAddress(serverUrl) ?? serverUrl.replace(/\/+$/, '');
}

/** A server API path (from SERVER_PATHS) under the server address, path prefix included. */
export function serverEndpoint(serverUrl: string, path: string): string {
  return `${baseOf(serverUrl)}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * The server's scheme, host and port: what the dashboard's messages come from and what the
 * shell's commands are addressed to. Null when the address does not parse.
 */
export function serverOrigin(serverUrl: string): string | null {
  try {
    const origin = new URL(serverUrl).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * A dashboard page (or a hand-off route) at the server's root, with an optional query. The
 * dashboard is served from the origin's root whatever prefix the API address carries.
 */
export function dashboardAddress(
  serverUrl: string,
  path: string,
  query?: Record<string, string>,
): string {
  const base = baseOf(serverUrl);
  let url = new URL(path, base);
  // A path such as "//elsewhere.example/x" would leave the server: such a path means the root.
  if (url.origin !== new URL(base).origin) url = new URL('/', base);
  if (query) url.search = new URLSearchParams(query).toString();
  return url.toString();
}
