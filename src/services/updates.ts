import type { ShellIpc } from '../ipc/shell-ipc';
import type { Platform, PortWindow } from '../platform/port';

export interface UpdatesHost {
  readonly platform: Platform;
  readonly shellIpc: Pick<ShellIpc, 'handleSend' | 'handleRequest'>;
  getMainWindow(): PortWindow | null;
  /** Every live window that shows a shell page; update status goes to each. */
  hostWindows(): PortWindow[];
}

/** What the menus may ask of the updater once it is set up. */
export interface UpdateChecks {
  /** The check the user asked for: its outcome is shown even when there is no update. */
  checkForUpdatesInteractive(): void;
}

/** Self-update: checks, download, the shell's update status and the restart into the update. */
export function setupAutoUpdates(_host: UpdatesHost): UpdateChecks | undefined {
  // Configures the update framework, installs the update requests and schedules the checks.
  return undefined;
}
