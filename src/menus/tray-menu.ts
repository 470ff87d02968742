// The tray icon's menu. Built afresh whenever the tray is clicked, so that its first item names
// what a click on it will do at that moment.
import type { MenuItemOptions, OperatingSystem, PortWindow } from '../platform/port';
import { isLiveWindow } from '../windows/window-liveness';

export interface TrayMenuActions {
  /** Hides the main window if visible, else shows and focuses it. */
  toggleWindow(): void;
  quit(): void;
  showAbout(): void;
  checkForUpdates(): void;
}

export function buildTrayMenuTemplate(
  mainWindow: PortWindow | null | undefined,
  actions: TrayMenuActions,
  os: OperatingSystem,
): MenuItemOptions[] {
  const visible = isLiveWindow(mainWindow) && mainWindow.isVisible();
  // Windows has no application menu for About and Check for Updates; its tray menu has them.
  const appItems: MenuItemOptions[] =
    os === 'win32'
      ? [
          { label: 'About Vantorel', click: () => actions.showAbout() },
          { label: 'Check for Updates', click: () => actions.checkForUpdates() },
          { type: 'separator' },
        ]
      : [];
  return [
    { label: visible ? 'Hide Window' : 'Show Window', click: () => actions.toggleWindow() },
    { type: 'separator' },
    ...appItems,
    { label: 'Quit Vantorel', click: () => actions.quit() },
  ];
}
