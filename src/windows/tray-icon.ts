// The optional tray icon, drawn from the application icon. On Windows and Linux a click toggles
// the main window; on macOS a click opens the menu instead, so toggling there would hide the
// window behind the menu. A double-click is never a toggle of its own: Windows raises it after
// the click that already toggled. Every click rebuilds the menu so that its first item matches
// the window's visibility at that moment.
import type { Platform, PortNativeImage, PortTray, PortWindow } from '../platform/port';
import { showAboutBox } from '../menus/menu-bar';
import { buildTrayMenuTemplate } from '../menus/tray-menu';

export interface TrayHost {
  getMainWindow(): PortWindow | null;
  toggleMainWindow(): void;
  checkForUpdatesInteractive(): void;
}

export interface TrayIcon {
  readonly tray: PortTray;
  rebuildMenu(): void;
}

/** Menu bars and notification areas show an image at its own size, so the icon is scaled down. */
export const TRAY_ICON_SIZE = 16;

export function createTrayIcon(
  platform: Platform,
  appIcon: PortNativeImage,
  host: TrayHost,
): TrayIcon {
  const tray = platform.createTray(
    appIcon.resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE }),
  );
  tray.setToolTip(platform.app.getName());
  const rebuildMenu = (): void => {
    if (tray.isDestroyed()) return;
    const template = buildTrayMenuTemplate(
      host.getMainWindow(),
      {
        toggleWindow: () => {
          host.toggleMainWindow();
          rebuildMenu();
        },
        quit: () => platform.app.quit(),
        showAbout: () => showAboutBox(platform),
        checkForUpdates: () => host.checkForUpdatesInteractive(),
      },
      platform.os,
    );
    tray.setContextMenu(platform.buildMenu(template));
  };
  const toggleAndRebuild = (): void => {
    host.toggleMainWindow();
    rebuildMenu();
  };
  tray.on('click', platform.os === 'darwin' ? rebuildMenu : toggleAndRebuild);
  tray.on('right-click', rebuildMenu);
  rebuildMenu();
  return { tray, rebuildMenu };
}
