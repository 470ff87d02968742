import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellRoot } from './ShellRoot';
import { provideOverlays } from '../core/shell-services';
import { DownloadToasts } from '../overlays/download-toasts';
import { FindBar } from '../overlays/find-bar';
import { UpdateBanner } from '../overlays/update-banner';
import { installIntegrations } from '../integrations/install';
import { ShellContextProvider } from '../core/shell-context';
import { DashboardFrameContext } from '../screens/dashboard/frame-context';
import type { DetachedBoot } from '../core/boot/boot-sequence';
import type { PageServices } from './compose-page';
import { composeShell } from './compose-shell';
import { pageAndroidUpdates, phoneOverlays } from './phone-overlays';
import { pageGuardServices } from './SessionGuard';
import { ShellWiringProvider } from './shell-wiring';

/** Draws the shell into the page element; the entry loads this once the boot is under way. */
export function drawShell(rootElement: HTMLElement, page: PageServices, boot: DetachedBoot): void {
  const androidUpdates = pageAndroidUpdates();
  provideOverlays({
    findBar: FindBar,
    updateBanner: UpdateBanner,
    downloadToast: DownloadToasts,
    ...phoneOverlays(androidUpdates),
  });
  installIntegrations(androidUpdates);
  const wiring = { boot, guard: pageGuardServices() };
  createRoot(rootElement).render(
    <StrictMode>
      <ShellContextProvider value={composeShell(page)}>
        <DashboardFrameContext.Provider value={page.dashboardFrame}>
          <ShellWiringProvider value={wiring}>
            <ShellRoot />
          </ShellWiringProvider>
        </DashboardFrameContext.Provider>
      </ShellContextProvider>
    </StrictMode>,
  );
}
