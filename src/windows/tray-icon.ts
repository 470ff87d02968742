// The optional tray icon: a click toggles the main window, and every click rebuilds the menu so
// that its first item matches the window's visibility at that moment.
import type { Platform, PortTray, PortWindow } from '../platform/port';
import { buildTrayMenuTemplate } from '../menus/tray-menu';

export interface TrayHost {
  getMainWindow(): PortWindow | null;
  toggleMainWindow(): void;
}

export interface TrayIcon {
  readonly tray: PortTray;
  rebuildMenu(): void;
}

export function createTrayIcon(platform: Platform, iconPath: string, host: TrayHost): TrayIcon {
  const tray = platform.createTray(platform.imageFromPath(iconPath));
  tray.setToolTip(platform.app.getName());
  const rebuildMenu = (): void => {
    if (tray.isDestroyed()) return;
    const template = buildTrayMenuTemplate(host.getMainWindow(), {
      toggleWindow: () => {
        host.toggleMainWindow();
        rebuildMenu();
      },
      quit: () => platform.app.quit(),
    });
    tray.setContextMenu(platform.buildMenu(template));
  };
  const toggleAndRebuild = (): void => {
    host.toggleMainWindow();
    rebuildMenu();
  };
  tray.on('click', toggleAndRebuild);
  tray.on('double-click', toggleAndRebuild);
  tray.on('right-click', rebuildMenu);
  rebuildMenu();
  return { tray, rebuildMenu };
}
