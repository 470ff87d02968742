import { launchShellBoot, pageRoute } from './app/boot-wiring';
import { pageBootCollaborators } from './core/boot/boot-collaborators';
import { landingRoute } from './core/boot/landing-route';
import { composePage, startPage } from './app/compose-page';
import { bootSafeArea } from './integrations/boot-safe-area';
import { hideSplashScreen } from './platform/splash-screen';

// The shell entry only wires. Phones drop their launch splash at once: the boot cover takes
// over (the phone builds also let the splash hide by itself after at most 2000 ms).
void hideSplashScreen();
const page = composePage();
startPage(page);

const rootElement = document.getElementById('root');
if (rootElement) {
  // The boot's reads and its silent refresh start before the drawing code (React and the
  // screens, the bulk of the page's script) is evaluated. The page announces that code, so it
  // downloads alongside this entry, and draws as soon as it is there.
  const collaborators = pageBootCollaborators({
    refreshSafeAreaInsets: bootSafeArea(page.phone),
    session: page.session,
  });
  const openedAt = pageRoute();
  const boot = launchShellBoot({
    collaborators,
    startFrame: () => page.dashboardFrame.startAtBoot(),
    openedAt,
    loadDashboardCode: () => import('./screens/dashboard/DashboardScreen'),
  });
  // A frame the host served is the dashboard's: a boot that lands elsewhere takes it out.
  void boot.finished.then(() => {
    if (!collaborators.isAuthenticated() || landingRoute('/webview', openedAt) !== '/webview')
      page.dashboardFrame.dropServed('the boot landed elsewhere than the dashboard');
  });
  import('./app/draw-shell')
    .then(({ drawShell }) => drawShell(rootElement, page, boot))
    .catch((error: unknown) => console.error('[AppBoot] drawing the shell failed:', error));
}
