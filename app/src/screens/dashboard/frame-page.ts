import { buildSettings } from '../../core/build-settings';
import { diag } from '../../core/diagnostics/diagnostics-log';
import { loadLastRoute, primeLastRoute } from '../../core/storage/last-route';
import type { PageSession } from '../../core/session-context';
import type { ArrivalMode } from './frame-arrival';
import { handOffUrlFor, readPageKind } from './frame-inputs';
import { DashboardFrame } from './frame-owner';
import { probeServer } from '../shared/probe-server';
import { servedDashboardFrame, takeEarlyFrameEvents } from './served-frame';

// The page's frame owner on its real collaborators: the page's window and document, the
// session and settings stores, the page's kind. Made once per page by whoever starts the page.

/**
 * Whether the host's page script runs in the frame: on the desktop, and in a build that says
 * its server includes it (the browser demo).
 */
function arrivalMode(onDesktop: boolean): ArrivalMode {
  return onDesktop || buildSettings().dashboardPageScript ? 'page-script' : 'probe';
}

export function createPageDashboardFrame({
  auth,
  settings,
  service,
}: Pick<PageSession, 'auth' | 'settings' | 'service'>): DashboardFrame {
  const kind = readPageKind();
  const handOffUrl = handOffUrlFor(settings);
  primeLastRoute();
  // Only the main window's page is served with a frame; anything caught without one is let go.
  const served = kind.secondary ? null : servedDashboardFrame(document);
  if (!served) takeEarlyFrameEvents(window);
  const frame = new DashboardFrame({
    document,
    messages: window,
    inputs: () => {
      const session = auth.getState();
      return {
        secondary: kind.secondary,
        queryPath: kind.queryPath,
        isAuthenticated: session.isAuthenticated,
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        dashboardAccount: session.dashboardAccount,
        serverUrl: settings.getState().serverUrl,
        lastRoute: loadLastRoute,
        handOffUrl,
      };
    },
    // A secondary window shows the dashboard's own session, and phones start theirs from the
    // screen: only the main window's boot holds a pair for the frame.
    bootMayStart: () => !kind.secondary && !kind.onPhone,
    serverUrl: () => settings.getState().serverUrl,
    arrivalMode: arrivalMode(kind.onDesktop),
    probe: (url) => probeServer(url),
    handOff: () => service.handOff(),
    diag,
    served,
    earlyEvents: () => takeEarlyFrameEvents(window),
  });
  // The dashboard's session goes with the shell's: so does the page that holds it.
  auth.subscribe(
    (state) => state.isAuthenticated,
    (now) => {
      if (!now) frame.end('signed out');
    },
  );
  return frame;
}
