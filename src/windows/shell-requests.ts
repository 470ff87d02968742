// The shell's window requests that the main-window host answers, as rows of the bridge's handler
// table. Each acts on the main window, or on the requesting window, of the moment.
import { hostLine } from '../host-log';
import { addressForLog } from '../log-address';
import { isExternalHttpUrl } from '../embedding/origin-trust';
import type { OutsideOpenThrottle } from '../embedding/outside-open-throttle';
import type { RequestHandler, SendHandler } from '../ipc/handler-table';
import type { Platform, PortWindow } from '../platform/port';
import { openOutside } from '../services/open-outside';
import type { SessionOwner } from '../session/session-owner';
import { fetchDashboardVersionFromMain } from './dashboard-version';
import type { LastRouteStore } from './last-route-store';
import { WINDOW_BUTTON_X, windowButtonY } from './title-bar';

export function dashboardVersionHandler(platform: Platform): RequestHandler<'getDashboardVersion'> {
  return (payload) =>
    fetchDashboardVersionFromMain(payload.serverUrl, (url, init) =>
      platform.defaultSession.fetch(url, init),
    );
}

/**
 * The session owner's bridge members: every shell page of the host's windows asks the one owner,
 * which shares one rotation among them and hands out the live dashboard's pair instead of
 * spending it. The pages never hold the key store's token otherwise.
 */
export function sessionHandlers(session: SessionOwner): {
  resumeSession: RequestHandler<'resumeSession'>;
  handOffSession: RequestHandler<'handOffSession'>;
  signInSession: RequestHandler<'signInSession'>;
  adoptSession: RequestHandler<'adoptSession'>;
  signOutSession: RequestHandler<'signOutSession'>;
  currentSession: RequestHandler<'currentSession'>;
} {
  return {
    resumeSession: (payload) => session.resume(payload.serverUrl),
    handOffSession: () => session.handOff(),
    signInSession: (payload) =>
      session.signIn(payload.serverUrl, {
        accessToken: payload.accessToken,
        refreshToken: payload.refreshToken,
      }),
    adoptSession: (payload) => session.adopt(payload),
    signOutSession: async () => {
      await session.signOut();
      return true;
    },
    currentSession: () => session.current(),
  };
}

/**
 * The main window's last route, kept per server by the host: only the main window's page
 * writes it (a secondary window reports its route for the windows file instead) and reads it.
 */
export function lastRouteHandlers(host: {
  readonly lastRoutes: Pick<LastRouteStore, 'save' | 'routeFor'>;
  readonly session: Pick<SessionOwner, 'ready' | 'server'>;
  getMainWindow(): PortWindow | null;
}): {
  saveLastRoute: SendHandler<'saveLastRoute'>;
  loadLastRoute: RequestHandler<'loadLastRoute'>;
} {
  return {
    saveLastRoute: async (payload, sender) => {
      if (sender.window !== host.getMainWindow()) return;
      await host.session.ready();
      host.lastRoutes.save(host.session.server.origin(), payload.path);
    },
    loadLastRoute: async (_payload, sender) => {
      if (sender.window !== host.getMainWindow()) return null;
      await host.session.ready();
      return host.lastRoutes.routeFor(host.session.server.origin());
    },
  };
}

/** Moves the macOS window buttons of the requesting window to the middle of the shell's header. */
export function titleBarHandler(platform: Platform): SendHandler<'setTitleBarHeight'> {
  return (payload, sender) => {
    if (platform.os !== 'darwin' || sender.window.isDestroyed()) return;
    const y = windowButtonY(payload.height, sender.webContents.getZoomFactor());
    if (y !== null) sender.window.setWindowButtonPosition({ x: WINDOW_BUTTON_X, y });
  };
}

export function openExternalHandler(
  platform: Platform,
  outsideOpens: Pick<OutsideOpenThrottle, 'allow'>,
): SendHandler<'openExternal'> {
  return async (payload, sender) => {
    // Only web addresses leave the application; mail, file and app addresses could run things.
    if (typeof payload.url !== 'string' || !isExternalHttpUrl(payload.url)) {
      console.warn(hostLine('open-external rejected non-http(s) URL'));
      return;
    }
    if (!outsideOpens.allow(sender.webContents, payload.url)) return;
    await openOutside(platform, payload.url, sender.webContents);
  };
}

/**
 * A sign-in page the user asked for (the login screen's GitHub or Google button). It goes
 * straight to the default browser: it is a page, so nothing is probed, and it is never held
 * back by the outside-open limit, which exists for what pages open on their own.
 */
export function openSignInHandler(platform: Platform): SendHandler<'openSignIn'> {
  return async (payload) => {
    if (typeof payload.url !== 'string' || !isExternalHttpUrl(payload.url)) {
      console.warn(hostLine('open-sign-in rejected non-http(s) URL'));
      return;
    }
    console.log(hostLine('Opening sign-in in the browser:'), addressForLog(payload.url));
    try {
      await platform.shell.openExternal(payload.url);
    } catch (error) {
      console.error(hostLine('Opening sign-in in the browser failed:'), error);
    }
  };
}
