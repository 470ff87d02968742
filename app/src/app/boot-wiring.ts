import type { BootCollaborators } from '../core/boot/boot-collaborators';
import { startDetachedBoot, type DetachedBoot } from '../core/boot/boot-sequence';
import { landingRoute } from '../core/boot/landing-route';

// The page's one boot, with the dashboard's head starts: a stored session asks for the
// dashboard screen's code at once, and a fresh pair starts the dashboard frame's first load
// before the screen is drawn (the screen then follows that load). A frame the host served is
// the dashboard's: a boot that lands elsewhere takes it out of the page.

export interface ShellBootInputs {
  collaborators: BootCollaborators;
  /** runs when the boot holds a fresh pair for the dashboard */
  startFrame(): void;
  /** runs when the boot has landed elsewhere than the dashboard */
  dropServedFrame(reason: string): void;
  /** the route the page was opened at, before the router has read it */
  openedAt: string;
  loadDashboardCode(): Promise<unknown>;
}

/** Starts the page's boot; the shell's route layout attaches to it once drawn. */
export function launchShellBoot(inputs: ShellBootInputs): DetachedBoot {
  // A page that lands elsewhere than the dashboard (a reload on Settings) has no use for the
  // frame yet: the dashboard screen starts it when the user goes there.
  const forDashboard = landingRoute('/webview', inputs.openedAt) === '/webview';
  const boot = startDetachedBoot({
    ...inputs.collaborators,
    onStoredSession: () => void inputs.loadDashboardCode().catch(() => undefined),
    onSessionRefreshed: () => {
      if (forDashboard) inputs.startFrame();
    },
  });
  void boot.finished.then(() => {
    if (!inputs.collaborators.isAuthenticated() || !forDashboard)
      inputs.dropServedFrame('the boot landed elsewhere than the dashboard');
  });
  return boot;
}

/** The route in the page address's fragment, before the router has read it. */
export function pageRoute(): string {
  return typeof location === 'undefined'
    ? '/'
    : location.hash.replace(/^#/, '').split('?')[0] || '/';
}
