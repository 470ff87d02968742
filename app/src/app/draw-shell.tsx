import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellRoot } from './ShellRoot';
import { provideOverlays } from '../core/shell-services';
import { DownloadToasts } from '../overlays/download-toasts';
import { FindBar } from '../overlays/find-bar';
import { UpdateBanner } from '../overlays/update-banner';
import { installIntegrations } from '../integrations/install';

/** Draws the shell into the page element; the entry loads this once the boot is under way. */
export function drawShell(rootElement: HTMLElement): void {
  provideOverlays({ findBar: FindBar, updateBanner: UpdateBanner, downloadToast: DownloadToasts });
  installIntegrations();
  createRoot(rootElement).render(
    <StrictMode>
      <ShellRoot />
    </StrictMode>,
  );
}
