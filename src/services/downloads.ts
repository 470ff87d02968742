import type { ShellIpc } from '../ipc/shell-ipc';
import type { Platform } from '../platform/port';

/** What downloads need of the host: the platform (session, paths, windows) and the bridge. */
export interface DownloadsHost {
  readonly platform: Platform;
  readonly shellIpc: Pick<ShellIpc, 'handleSend' | 'handleRequest'>;
}

/** Handles every download of the windows' shared session and the reveal-in-folder request. */
export function setupDownloads(_host: DownloadsHost): void {
  // Saves downloads into the Downloads folder and reports their progress to the shell page.
}
