// The dashboard path the main window last showed, so the next start reopens it. Sign-in and
// account pages are never remembered: reopening them would replay a hand-off or a sign-out.
// On the desktop the host keeps it (it writes the frame's first address into the page it
// serves), and the page it served carries it, so reading it costs no round trip; elsewhere the
// page's own storage keeps it.
import { isRestorableRoute, LAST_ROUTE_META, reopenableRoute } from '#contracts/dashboard-routes';
import type { ShellBridge } from '#contracts/shell-bridge';
import { getDesktopBridge } from '../../platform/shell-bridge-client';

export const LAST_ROUTE_KEY = 'vantorel_last_route';
export { isRestorableRoute, MAX_ROUTE_LENGTH } from '#contracts/dashboard-routes';

interface RouteStore {
  load(): string | null;
  save(path: string): void;
  clear(): void;
}

const pageStorage: RouteStore = {
  load() {
    try {
      return reopenableRoute(localStorage.getItem(LAST_ROUTE_KEY));
    } catch {
      return null;
    }
  },
  save(path) {
    try {
      localStorage.setItem(LAST_ROUTE_KEY, path);
    } catch {
      // Remembering the route is a convenience; storage trouble must not break a screen.
    }
  },
  clear() {
    try {
      localStorage.removeItem(LAST_ROUTE_KEY);
    } catch {
      // See save.
    }
  },
};

/**
 * The host's route as this page knows it: the one written into the page, or, for a page the
 * host did not serve with its start, the host's answer (asked once, at the page's start). The
 * host forgets the route itself when the session ends.
 */
export function hostRouteStore(
  bridge: Pick<ShellBridge, 'saveLastRoute' | 'loadLastRoute'>,
  doc: Pick<Document, 'querySelector'>,
): RouteStore {
  const served = doc.querySelector(`meta[name="${LAST_ROUTE_META}"]`);
  let route = served ? reopenableRoute(served.getAttribute('content')) : null;
  let known = served !== null;
  // Remembering the route is a convenience: a host that cannot answer leaves none.
  const ask = async () => {
    const answer = await bridge.loadLastRoute();
    if (!known) route = reopenableRoute(answer);
    known = true;
  };
  if (!known) ask().catch(() => undefined);
  return {
    load: () => route,
    save(path) {
      route = reopenableRoute(path);
      known = true;
      try {
        bridge.saveLastRoute(path);
      } catch {
        // See above: this page still knows it.
      }
    },
    clear() {
      route = null;
      known = true;
    },
  };
}

let hostStore: RouteStore | null = null;

function routeStore(): RouteStore {
  const bridge = getDesktopBridge();
  if (!bridge) return pageStorage;
  hostStore ??= hostRouteStore(bridge, document);
  return hostStore;
}

/** Gets the route ready for the page's first frame: on the desktop, asks the host if need be. */
export function primeLastRoute(): void {
  routeStore();
}

export function saveLastRoute(path: string): void {
  if (isRestorableRoute(path)) routeStore().save(path);
}

export function loadLastRoute(): string | null {
  return routeStore().load();
}

export function clearLastRoute(): void {
  routeStore().clear();
}
