import { launchShellBoot, pageRoute } from './app/boot-wiring';
import { pageBootCollaborators } from './core/boot/boot-collaborators';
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
  const boot = launchShellBoot({
    collaborators: pageBootCollaborators({
      refreshSafeAreaInsets: bootSafeArea(page.phone),
      session: page.session,
    }),
    startFrame: () => page.dashboardFrame.startAtBoot(),
    dropServedFrame: (reason) => page.dashboardFrame.dropServed(reason),
    openedAt: pageRoute(),
    loadDashboardCode: () => import('./screens/dashboard/DashboardScreen'),
  });
  import('./app/draw-shell')
    .then(({ drawShell }) => drawShell(rootElement, page, boot))
    .catch((error: unknown) => console.error('[AppBoot] drawing the shell failed:', error));
}
