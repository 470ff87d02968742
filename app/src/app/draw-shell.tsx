import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellRoot } from './ShellRoot';
import { provideOverlays } from '../core/shell-services';
import { DownloadToasts } from '../overlays/download-toasts';
import { FindBar } from '../overlays/find-bar';
import { UpdateBanner } from '../overlays/update-banner';
import { installIntegrations } from '../integrations/install';
import { DashboardFrameContext } from '../screens/dashboard/frame-context';
import type { DashboardFrame } from '../screens/dashboard/frame-owner';

/** Draws the shell into the page element; `frame` is the page's one dashboard frame. */
export function drawShell(rootElement: HTMLElement, frame: DashboardFrame): void {
  provideOverlays({ findBar: FindBar, updateBanner: UpdateBanner, downloadToast: DownloadToasts });
  installIntegrations();
  createRoot(rootElement).render(
    <StrictMode>
      <DashboardFrameContext.Provider value={frame}>
        <ShellRoot />
      </DashboardFrameContext.Provider>
    </StrictMode>,
  );
}
