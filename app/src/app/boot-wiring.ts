import { launchBoot } from '../core/boot/boot-launch';
import { earlyDashboardFrame } from '../screens/dashboard/early-frame';

// The page's boot with the dashboard's head starts: a stored session asks for the dashboard
// screen's code at once, and a fresh pair starts the dashboard frame before the screen is
// drawn (the screen adopts it).
export function launchShellBoot(): void {
  launchBoot({
    onStoredSession: () => void import('../screens/dashboard/DashboardScreen'),
    onSessionRefreshed: () => void earlyDashboardFrame().create(),
  });
}

/** Routes that show no dashboard: a frame the dashboard screen has not taken goes. */
export const ROUTES_WITHOUT_DASHBOARD: ReadonlySet<string> = new Set([
  '/login',
  '/biometric',
  '/settings',
]);

export function leaveDashboardRoute(pathname: string): void {
  if (ROUTES_WITHOUT_DASHBOARD.has(pathname)) earlyDashboardFrame().discard(`route ${pathname}`);
}
