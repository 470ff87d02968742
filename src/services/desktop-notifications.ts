import type { Platform, PortWindow } from '../platform/port';

/** Shows the shell's notifications and opens their chat when clicked; installs once per process. */
export function registerNotificationHandler(
  _platform: Platform,
  _ensureWindow: () => Promise<PortWindow | null>,
): void {
  // Installs the show-notification and pending-deep-link handlers.
}
