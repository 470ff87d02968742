import type { Platform } from '../platform/port';
import type { AppHost } from '../windows/app-host';

/** The macOS dock menu. */
export function installDockMenu(_platform: Platform, _host: AppHost): void {
  // Sets the dock menu with its New Window item.
}
