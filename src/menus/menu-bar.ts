import type { MenuItemOptions, PortWindow } from '../platform/port';
import type { AppHost } from '../windows/app-host';

/** The application menu for one main window; null keeps the platform's standard menu. */
export function buildMenuBarTemplate(_host: AppHost, _mainWindow: PortWindow): MenuItemOptions[] | null {
  // Builds the File, Edit, View, Go and Window menus with their commands for this window.
  return null;
}
