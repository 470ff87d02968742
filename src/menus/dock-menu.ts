// The macOS dock menu: a new dashboard window, even when every window is closed.
import type { Platform } from '../platform/port';

export interface DockMenuHost {
  createSecondaryWindow(path: unknown): unknown;
}

export function installDockMenu(
  platform: Pick<Platform, 'app' | 'buildMenu'>,
  host: DockMenuHost,
): void {
  platform.app.dock?.setMenu(
    platform.buildMenu([{ label: 'New Window', click: () => host.createSecondaryWindow('/') }]),
  );
}
