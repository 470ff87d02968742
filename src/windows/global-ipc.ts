// The bridge handlers that serve every window's shell page, whichever window is the main one.
import { installFindHandlers } from '../embedding/find-in-page';
import type { ShellIpc } from '../ipc/shell-ipc';
import { oncePerProcess } from '../lifecycle/process-once';
import type { Platform } from '../platform/port';
import { setupDownloads } from '../services/downloads';
import type { SecondaryWindows } from './secondary-windows';

export interface GlobalIpcHost {
  readonly platform: Platform;
  readonly shellIpc: ShellIpc;
  readonly secondary: Pick<SecondaryWindows, 'installHandlers'>;
}

/** Installs downloads, find in page and the secondary-window requests; once per process. */
export function registerGlobalIpcOnce(host: GlobalIpcHost): void {
  oncePerProcess(host.platform, 'global bridge handlers', () => {
    setupDownloads(host);
    installFindHandlers(host.shellIpc);
    host.secondary.installHandlers(host.shellIpc);
  });
}
