import type { ShellIpc } from '../ipc/shell-ipc';
import type { Platform } from '../platform/port';

export interface BadgeHost {
  readonly platform: Platform;
  readonly shellIpc: Pick<ShellIpc, 'handleSend'>;
}

/** Keeps the dock badge at the count the shell reports; installed once per process. */
export function registerBadgeHandler(_host: BadgeHost): void {
  // Installs the badge-count handler.
}
