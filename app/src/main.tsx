import { AuthService } from './core/auth/auth-service';
import { launchShellBoot } from './app/boot-wiring';
import { shellServices } from './core/shell-services';
import { provideBootSafeArea } from './integrations/boot-safe-area';
import { deepLinkHandler } from './integrations/deep-links/deep-link-handler';
import { receiveHostFiles } from './integrations/share-target/host-file';
import { hideSplashScreen } from './platform/splash-screen';
import { createPageDashboardFrame } from './screens/dashboard/frame-page';

// The shell entry only wires. Phones drop their launch splash at once: the boot cover takes
// over (the phone builds also let the splash hide by itself after at most 2000 ms).
void hideSplashScreen();
provideBootSafeArea();
// What the host holds for this page (links from outside, files opened with the application) is
// taken from the first moment, whatever the boot decides; each waits in the page until a
// dashboard screen is there to take it.
deepLinkHandler.listen();
receiveHostFiles();
// Sign-out unregisters the device with whichever push service this build provides.
AuthService.setPushUnregister(() => shellServices().push.unregisterToken());

const rootElement = document.getElementById('root');
if (rootElement) {
  // The page's one dashboard frame, for the life of the page: the boot may start its first
  // load, the dashboard screen follows it.
  const dashboardFrame = createPageDashboardFrame();
  // The boot's reads and its silent refresh start before the drawing code (React and the
  // screens, the bulk of the page's script) is evaluated. The page announces that code, so it
  // downloads alongside this entry, and draws as soon as it is there.
  launchShellBoot(() => dashboardFrame.startAtBoot());
  import('./app/draw-shell')
    .then(({ drawShell }) => drawShell(rootElement, dashboardFrame))
    .catch((error: unknown) => console.error('[AppBoot] drawing the shell failed:', error));
}
