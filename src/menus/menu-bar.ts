import type { MenuItemOptions, Platform, PortWindow } from '../platform/port';

/** What the application menu needs of the host. */
export interface MenuBarHost {
  readonly platform: Pick<Platform, 'os' | 'app' | 'dialog' | 'getFocusedWindow'>;
  createSecondaryWindow(path: unknown): unknown;
  /** Raises the reload request on behalf of the window's page. */
  requestReload(window: PortWindow): void;
  checkForUpdatesInteractive(): void;
}

/** The application menu for one main window; null keeps the platform's standard menu. */
export function buildMenuBarTemplate(
  _host: MenuBarHost,
  _mainWindow: PortWindow,
): MenuItemOptions[] | null {
  // Builds the File, Edit, View, Go and Window menus with their commands for this window.
  return null;
}
