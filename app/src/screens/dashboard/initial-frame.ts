import { dashboardPathOr, dashboardUrl } from './dashboard-paths';

// Where the frame's first load goes. Computed once per screen instance, in the first render
// in which the session allows it.

export type InjectionStrategy = 'server-bridge' | 'data-url';
export type HandOffStrategy = 'auth-callback' | 'data-url';

export interface InitialFrameInput {
  secondary: boolean;
  queryPath: string | null;
  isAuthenticated: boolean;
  accessToken: string | null;
  refreshToken: string | null;
  /**
   * The account (lower-cased e-mail) whose session the dashboard in the app's own storage holds
   * for this session, or null: with it, the main window starts on that session, no pair handed.
   */
  dashboardAccount: string | null;
  serverUrl: string;
  deepLinkPath?: string | null | undefined;
  lastRoute: () => string | null;
  injectionStrategy?: InjectionStrategy | undefined;
  queuedPath: string | null;
  handOffUrl: (
    pair: { accessToken: string; refreshToken: string },
    strategy: HandOffStrategy,
    redirect: string,
  ) => string;
}

export interface InitialFrame {
  currentPath: string;
  initialFrameUrl: string;
  pendingRestorePath: string | null;
  queuedPath: string | null;
  /**
   * Set when the load relies on the dashboard's own stored session of this account: its first
   * session report must name it, or the frame falls back to the hand-off. Null otherwise.
   */
  dashboardAccount: string | null;
}

/** The first frame load, or null while the session does not allow one yet. */
export function computeInitialFrame(input: InitialFrameInput): InitialFrame | null {
  if (!input.isAuthenticated) return null;
  if (input.secondary) {
    // No tokens travel: the window uses the session the dashboard already stored.
    const path = dashboardPathOr(input.queryPath);
    return {
      currentPath: path,
      initialFrameUrl: dashboardUrl(input.serverUrl, path),
      pendingRestorePath: null,
      queuedPath: input.queuedPath,
      dashboardAccount: null,
    };
  }
  const path = input.deepLinkPath || input.lastRoute() || '/';
  if (input.dashboardAccount) {
    // The dashboard already holds this session: it starts where the user was, and rotates
    // the pair itself from there.
    return {
      currentPath: path,
      initialFrameUrl: dashboardUrl(input.serverUrl, path),
      pendingRestorePath: null,
      queuedPath: input.queuedPath,
      dashboardAccount: input.dashboardAccount,
    };
  }
  const { accessToken, refreshToken } = input;
  if (!accessToken || !refreshToken) return null;
  const strategy: HandOffStrategy =
    input.injectionStrategy === 'data-url' ? 'data-url' : 'auth-callback';
  const initialFrameUrl = input.handOffUrl({ accessToken, refreshToken }, strategy, path);
  if (strategy === 'auth-callback' && (path !== '/' || input.queuedPath !== null)) {
    // The callback page may land on "/" instead of the redirect; the first real route report
    // sends the frame on to the wanted path. A queued path waits the same way: loading it at
    // the callback page's load event could cut the hand-off short.
    return {
      currentPath: path,
      initialFrameUrl,
      pendingRestorePath: input.queuedPath ?? path,
      queuedPath: null,
      dashboardAccount: null,
    };
  }
  return {
    currentPath: path,
    initialFrameUrl,
    pendingRestorePath: null,
    queuedPath: input.queuedPath,
    dashboardAccount: null,
  };
}

/** The render guard: the screen shows only its redirect notice while this is false. */
export function canShowDashboard(session: {
  isAuthenticated: boolean;
  accessToken: string | null;
  refreshToken: string | null;
  dashboardAccount: string | null;
  secondary: boolean;
}): boolean {
  if (!session.isAuthenticated || !session.refreshToken) return false;
  // On the dashboard's own session no access token is needed: the frame brings the next one.
  return session.secondary || Boolean(session.dashboardAccount) || Boolean(session.accessToken);
}
