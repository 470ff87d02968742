import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellRoot } from './core/routing/ShellRoot';
import { AuthService } from './core/auth/auth-service';
import { provideOverlays, shellServices } from './core/routing/shell-integrations';
import { FindBar } from './overlays/find-bar';
import { hideSplashScreen } from './platform/splash-screen';

// The shell entry only wires. Phones drop their launch splash at once: the boot cover takes
// over (the phone builds also let the splash hide by itself after at most 2000 ms).
void hideSplashScreen();
provideOverlays({ findBar: FindBar });
// Sign-out unregisters the device with whichever push service this build provides.
AuthService.setPushUnregister(() => shellServices().push.unregisterToken());

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <ShellRoot />
    </StrictMode>,
  );
}
