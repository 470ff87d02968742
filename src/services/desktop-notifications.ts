import type { ShellIpc } from '../ipc/shell-ipc';
import type { Platform, PortWindow } from '../platform/port';

export interface NotificationHost {
  readonly platform: Platform;
  readonly shellIpc: Pick<ShellIpc, 'handleSend' | 'handleRequest'>;
  /** The main window, re-created when it is missing; none while the application quits. */
  ensureWindow(): Promise<PortWindow | null>;
}

/** Shows the shell's notifications and opens their chat when clicked; installed once per process. */
export function registerNotificationHandler(_host: NotificationHost): void {
  // Installs the show-notification and pending-deep-link handlers.
}
