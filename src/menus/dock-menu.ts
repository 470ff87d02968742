import type { Platform } from '../platform/port';

export interface DockMenuHost {
  createSecondaryWindow(path: unknown): unknown;
}

/** The macOS dock menu. */
export function installDockMenu(_platform: Platform, _host: DockMenuHost): void {
  // Sets the dock menu with its New Window item.
}
