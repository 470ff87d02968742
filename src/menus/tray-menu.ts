// The tray icon's menu. Built afresh whenever the tray is clicked, so that its first item names
// what a click on it will do at that moment.
import type { MenuItemOptions, PortWindow } from '../platform/port';
import { isLiveWindow } from '../windows/window-liveness';

export interface TrayMenuActions {
  /** Hides the main window if visible, else shows and focuses it. */
  toggleWindow(): void;
  quit(): void;
}

export function buildTrayMenuTemplate(
  mainWindow: PortWindow | null | undefined,
  actions: TrayMenuActions,
): MenuItemOptions[] {
  const visible = isLiveWindow(mainWindow) && mainWindow.isVisible();
  return [
    { label: visible ? 'Hide Window' : 'Show Window', click: () => actions.toggleWindow() },
    { type: 'separator' },
    { label: 'Quit Vantorel', click: () => actions.quit() },
  ];
}
