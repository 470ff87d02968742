/*
 * Mounts the shell's React tree into the given element. It first gathers the overlay slots, the
 * guard's services and the running boot into one wiring value, then nests the context providers so
 * that the route layout and the screens read the page's services from context instead of importing
 * them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellRoot } from './ShellRoot';
import type { DetachedBoot } from '../core/boot/boot-sequence';
import type { OverlaySlots } from '../core/shell-services';
import { DownloadToasts } from '../overlays/download-toasts';
import { FindBar } from '../overlays/find-bar';
import { UpdateBanner } from '../overlays/update-banner';
import { PageSessionProvider } from '../core/session-context';
import { ShellContextProvider } from '../core/shell-context';
import { DashboardFrameContext } from '../screens/dashboard/frame-context';
import type { PageServices } from './compose-page';
import { composeShell } from './compose-shell';
import { phoneOverlays } from './phone-overlays';
import { pageGuardServices } from './SessionGuard';
import { ShellWiringProvider, type ShellWiring } from './shell-wiring';

/** Draws the shell into the page element; the entry loads this once the boot is under way. */
export function drawShell(rootElement: HTMLElement, page: PageServices, boot: DetachedBoot): void {
  // The phone slots are spread last, but they bring just the Android update and in-app
  // notification keys, so they replace none of the three named above.
  const overlays: OverlaySlots = {
    findBar: FindBar,
    updateBanner: UpdateBanner,
    downloadToast: DownloadToasts,
    ...phoneOverlays(page.androidUpdates, page.pushEvents),
  };
  // Built outside any component, so its identity stays the same and a re-render gives its
  // consumers no new value.
  const wiring: ShellWiring = {
    boot,
    guard: pageGuardServices(page.services, page.session),
    services: page.services,
    overlays,
  };
  // `composeShell` runs here once, while the element is made; the repeated development renders of
  // StrictMode do not run it again.
  createRoot(rootElement).render(
    <StrictMode>
      <PageSessionProvider value={page.session}>
        <ShellContextProvider value={composeShell(page, page.services)}>
          <DashboardFrameContext.Provider value={page.dashboardFrame}>
            <ShellWiringProvider value={wiring}>
              <ShellRoot />
            </ShellWiringProvider>
          </DashboardFrameContext.Provider>
        </ShellContextProvider>
      </PageSessionProvider>
    </StrictMode>,
  );
}
