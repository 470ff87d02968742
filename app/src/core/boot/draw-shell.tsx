import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ShellRoot } from '../routing/ShellRoot';
import { provideOverlays } from '../routing/shell-integrations';
import { FindBar } from '../../overlays/find-bar';

/** Draws the shell into the page element; the entry loads this once the boot is under way. */
export function drawShell(rootElement: HTMLElement): void {
  provideOverlays({ findBar: FindBar });
  createRoot(rootElement).render(
    <StrictMode>
      <ShellRoot />
    </StrictMode>,
  );
}
