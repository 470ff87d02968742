import { launchBoot } from '../core/boot/boot-launch';
import { landingRoute } from '../core/boot/landing-route';

// The page's boot with the dashboard's head starts: a stored session asks for the dashboard
// screen's code at once, and a fresh pair starts the dashboard frame's first load before the
// screen is drawn (the screen then follows that load).

/** Starts the boot; `startFrame` runs when the boot holds a fresh pair for the dashboard. */
export function launchShellBoot(
  startFrame: () => void,
  launch: typeof launchBoot = launchBoot,
  openedAt: () => string = pageRoute,
  loadDashboardCode: () => Promise<unknown> = () => import('../screens/dashboard/DashboardScreen'),
): void {
  // A page that lands elsewhere than the dashboard (a reload on Settings) has no use for the
  // frame yet: the dashboard screen starts it when the user goes there.
  const forDashboard = landingRoute('/webview', openedAt()) === '/webview';
  launch({
    onStoredSession: () => void loadDashboardCode().catch(() => undefined),
    onSessionRefreshed: () => {
      if (forDashboard) startFrame();
    },
  });
}

/** The route in the page address's fragment, before the router has read it. */
function pageRoute(): string {
  return typeof location === 'undefined'
    ? '/'
    : location.hash.replace(/^#/, '').split('?')[0] || '/';
}
