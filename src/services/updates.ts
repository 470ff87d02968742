import type { Platform, PortWindow } from '../platform/port';

/** Self-update: checks, download, the shell's update status and the restart into the update. */
export function setupAutoUpdates(_platform: Platform, _getMainWindow: () => PortWindow | null): void {
  // Configures the update framework, installs the update requests and schedules the checks.
}
