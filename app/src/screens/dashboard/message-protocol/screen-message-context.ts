/*
 * Adapts one DashboardController to the MessageContext that the message rows work with. Paths and
 * the pending restore are read and written on the screen itself, while session, storage, bridge
 * and page calls go through screen.deps. The functions look things up when called, so a row sees
 * the state at the time it runs.
 */
import type { DashboardController } from '../dashboard-controller';
import type { MessageContext } from './dashboard-messages';

// What the message rows may touch of one screen instance.

export function messageContextFor(screen: DashboardController): MessageContext {
  // onDesktop and secondary are copied once, so a later change on the screen would not reach the
  // rows through this object.
  return {
    onDesktop: screen.onDesktop,
    secondary: screen.deps.secondary,
    diag: (area, message, details) => screen.deps.diag(area, message, details),
    currentPath: () => screen.currentPath,
    setCurrentPath: (path) => {
      screen.currentPath = path;
    },
    peekPendingRestorePath: () => screen.pendingRestorePath,
    takePendingRestorePath: () => {
      // Read and cleared in one synchronous step, so two reports cannot both get the same pending
      // path.
      const pending = screen.pendingRestorePath;
      screen.pendingRestorePath = null;
      return pending;
    },
    loadFramePath: (path, replace) => screen.loadFramePath(path, replace),
    startDashboardOAuth: (provider) => screen.startDashboardOAuth(provider),
    openAddAccount: (returnPath) => screen.openAddAccount(returnPath),
    setScreenTheme: (screenTheme) => screen.store.setState({ screenTheme }),
    setHistoryState: (historyState) => screen.store.setState({ historyState }),
    setTopline: (topline) => screen.setTopline(topline),
    showFrameNotification: (message) => screen.deps.showFrameNotification(message),
    session: {
      // Using || rather than ?? also turns an empty e-mail into null, which the token row treats
      // as an unknown identity.
      ownEmail: () => screen.deps.session().user?.email || null,
      isAuthenticated: () => screen.deps.session().isAuthenticated,
      refreshUserProfile: () => screen.deps.auth.refreshUserProfile(),
      setDashboardSessionLive: (live) => screen.deps.auth.setDashboardSessionLive(live),
      adoptTokens: (access, refresh) => screen.deps.auth.adoptTokens(access, refresh),
      logout: (reason) => screen.deps.auth.logout(reason),
      tokenTail: (token) => screen.deps.tokenTail(token),
    },
    saveLastRoute: (path) => screen.deps.lastRoute.save(path),
    // Without a bridge this call and openExternal do nothing.
    reportWindowRoute: (path) => screen.deps.bridge?.reportWindowRoute(path),
    openExternal: (url) => screen.deps.bridge?.openExternal(url),
    pageUrl: () => screen.deps.page.href(),
    replacePageUrl: (url) => screen.deps.page.replaceUrl(url),
    setActiveSession: (id) => screen.deps.setActiveSession(id),
    disableSwipeRefresh: () => screen.deps.hooks.phone.disableSwipeRefresh(),
    applyBarTheme: (theme) => screen.deps.hooks.barTheme.applyBarTheme(theme),
  };
}
