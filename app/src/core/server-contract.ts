// Every path the shell asks of the user's server, in one place. Callers append these to
// the configured server address; nothing else in the shell spells a server path.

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

/** The provider's start route, opened in the browser rather than fetched. */
export function oauthStartPath(provider: SignInProvider): string {
  return `/api/auth/${provider}`;
}
