import { launchBoot } from '../core/boot/boot-launch';
import { landingRoute } from '../core/boot/landing-route';
import { earlyDashboardFrame } from '../screens/dashboard/early-frame';

// The page's boot with the dashboard's head starts: a stored session asks for the dashboard
// screen's code at once, and a fresh pair starts the dashboard frame before the screen is
// drawn (the screen adopts it).

/**
 * How long the drawing code waits for the boot at most. Evaluating it is one long task: run
 * while the refresh answer is in, it holds back the frame; a slow refresh must not hold back
 * the boot cover for long either.
 */
export const DRAW_WAIT_MS = 60;

/**
 * Starts the boot; answers when the page may evaluate its drawing code: once the boot has
 * made the frame or decided, or after `DRAW_WAIT_MS`, whichever comes first.
 */
export function launchShellBoot(
  launch: typeof launchBoot = launchBoot,
  createFrame: () => void = () => void earlyDashboardFrame().create(),
  openedAt: () => string = pageRoute,
): Promise<void> {
  // A page that lands elsewhere than the dashboard (a reload on Settings) has no use for its
  // frame yet: the dashboard screen makes one when the user goes there.
  const forDashboard = landingRoute('/webview', openedAt()) === '/webview';
  let release: () => void = () => {};
  const mayDraw = new Promise<void>((resolve) => (release = resolve));
  const timer = setTimeout(release, DRAW_WAIT_MS);
  const decided = launch({
    onStoredSession: () => void import('../screens/dashboard/DashboardScreen'),
    onSessionRefreshed: () => {
      try {
        if (forDashboard) createFrame();
      } finally {
        release();
      }
    },
  });
  void (decided ?? Promise.resolve()).finally(release);
  return mayDraw.finally(() => clearTimeout(timer));
}

/** The route in the page address's fragment, before the router has read it. */
function pageRoute(): string {
  return typeof location === 'undefined'
    ? '/'
    : location.hash.replace(/^#/, '').split('?')[0] || '/';
}

/** Routes that show no dashboard: a frame the dashboard screen has not taken goes. */
export const ROUTES_WITHOUT_DASHBOARD: ReadonlySet<string> = new Set([
  '/login',
  '/biometric',
  '/settings',
]);

/**
 * Follows the shell's route for the early frame: once the dashboard route has been shown, a
 * move to a route without the dashboard removes a frame the screen has not taken. Routes
 * before that are the page's own (a reload on the settings screen, the login screen after a
 * boot time-out): the boot's move to the dashboard is still to come, and the frame is for it.
 */
export function followRouteForEarlyFrame(
  discard: (reason: string) => void = (reason) => earlyDashboardFrame().discard(reason),
): (pathname: string) => void {
  let dashboardShown = false;
  return (pathname) => {
    if (pathname === '/webview') dashboardShown = true;
    else if (dashboardShown && ROUTES_WITHOUT_DASHBOARD.has(pathname)) discard(`route ${pathname}`);
  };
}
