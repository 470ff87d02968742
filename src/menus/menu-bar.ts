// The application menu. Most commands go to the shell page of the window they act on, because
// the shell knows the dashboard's state (route, history, address); only window-level commands
// (zoom, full screen, developer tools, close, quit) act in the host.
import { hostLine } from '../host-log';
import { sendShellEvent } from '../ipc/shell-events';
import type { MenuItemOptions, OperatingSystem, Platform, PortWindow } from '../platform/port';
import { isLiveWindow } from '../windows/window-liveness';

/** What the application menu needs of the host. */
export interface MenuBarHost {
  readonly platform: Pick<Platform, 'os' | 'app' | 'dialog' | 'getFocusedWindow'>;
  /** True for a window that shows one of our shell pages. */
  ownsWindow(window: PortWindow): boolean;
  createSecondaryWindow(path: unknown): unknown;
  /** Raises the reload request on behalf of the window's page. */
  requestReload(window: PortWindow): void;
  checkForUpdatesInteractive(): void;
}

const SEPARATOR: MenuItemOptions = { type: 'separator' };
/** The runtime's own zoom step (its zoom roles move by half a level). */
const ZOOM_STEP = 0.5;

/** The modal About box, shown from whichever menu the platform offers it in. */
export function showAboutBox(platform: Pick<Platform, 'app' | 'dialog'>): void {
  platform.dialog
    .showMessageBox({
      type: 'info',
      title: 'About Vantorel',
      message: 'Vantorel',
      detail: `Version ${platform.app.getVersion()}`,
      buttons: ['OK'],
    })
    .catch(() => undefined);
}

/** "Mod" is Command on macOS and Control elsewhere. */
function modKey(os: OperatingSystem): string {
  return os === 'darwin' ? 'Cmd' : 'Ctrl';
}

/** The application menu for one main window; null keeps the platform's standard menu. */
export function buildMenuBarTemplate(
  host: MenuBarHost,
  mainWindow: PortWindow,
): MenuItemOptions[] | null {
  const { platform } = host;
  const mac = platform.os === 'darwin';
  const mod = modKey(platform.os);

  /** The window whose menu was used, else the main window this menu was built for. */
  const target = (): PortWindow | null => {
    const focused = platform.getFocusedWindow();
    if (isLiveWindow(focused) && host.ownsWindow(focused)) return focused;
    return isLiveWindow(mainWindow) ? mainWindow : null;
  };
  const toPage = (send: (window: PortWindow) => void) => (): void => {
    const window = target();
    if (window) send(window);
  };
  const zoomTo = (next: (level: number) => number) =>
    toPage((window) => window.webContents.setZoomLevel(next(window.webContents.getZoomLevel())));

  const openSettings = toPage((window) => sendShellEvent(window, 'onNavigate', '/settings'));

  const appMenu: MenuItemOptions = {
    label: platform.app.getName(),
    submenu: [
      { label: 'About Vantorel', click: () => showAboutBox(platform) },
      SEPARATOR,
      { label: 'Preferences', accelerator: 'Cmd+,', click: openSettings },
      SEPARATOR,
      { label: 'Check for Updates', click: () => host.checkForUpdatesInteractive() },
      SEPARATOR,
      { label: 'Quit Vantorel', accelerator: 'Cmd+Q', click: () => platform.app.quit() },
    ],
  };

  const fileMenu: MenuItemOptions = {
    label: 'File',
    submenu: [
      {
        label: 'New Window',
        accelerator: `${mod}+N`,
        click: () => {
          // The page answers with its current dashboard path, so the new window opens there.
          const window = target();
          if (window) sendShellEvent(window, 'onNewWindowRequest');
          else host.createSecondaryWindow('/');
        },
      },
      // Windows and Linux have no application menu: Settings lives in File, as is usual there.
      ...(mac ? [] : [{ label: 'Settings', accelerator: 'Ctrl+,', click: openSettings }]),
      SEPARATOR,
      mac ? { role: 'close' } : { role: 'quit' },
    ],
  };

  const editMenu: MenuItemOptions = {
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      SEPARATOR,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      ...(mac ? [{ role: 'pasteAndMatchStyle' }, { role: 'delete' }] : [{ role: 'delete' }]),
      { role: 'selectAll' },
      SEPARATOR,
      {
        label: 'Find…',
        accelerator: `${mod}+F`,
        click: toPage((window) => sendShellEvent(window, 'onOpenFind')),
      },
      {
        label: 'Find Next',
        accelerator: `${mod}+G`,
        click: toPage((window) => sendShellEvent(window, 'onFindStep', 'next')),
      },
      {
        label: 'Find Previous',
        accelerator: `${mod}+Shift+G`,
        click: toPage((window) => sendShellEvent(window, 'onFindStep', 'prev')),
      },
      ...(mac
        ? [
            SEPARATOR,
            {
              label: 'Speech',
              submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }],
            },
          ]
        : []),
    ],
  };

  const viewMenu: MenuItemOptions = {
    label: 'View',
    submenu: [
      {
        label: 'Reload',
        accelerator: `${mod}+R`,
        // The dashboard frame reloads at its route; a full reload would return it to its start.
        click: () => {
          const window = target();
          if (window) host.requestReload(window);
          else console.warn(hostLine('Reload clicked but no window available — ignoring'));
        },
      },
      // These act on the host's own window, never on whatever else has focus (the splash):
      // the runtime's roles would take the focused window, so each is spelled out here.
      {
        label: 'Force Reload',
        accelerator: `${mod}+Shift+R`,
        click: toPage((window) => window.webContents.reloadIgnoringCache()),
      },
      SEPARATOR,
      {
        label: 'Toggle Developer Tools',
        accelerator: 'F12',
        click: toPage((window) => window.webContents.toggleDevTools()),
      },
      SEPARATOR,
      { label: 'Actual Size', accelerator: `${mod}+0`, click: zoomTo(() => 0) },
      { label: 'Zoom In', accelerator: `${mod}+=`, click: zoomTo((level) => level + ZOOM_STEP) },
      { label: 'Zoom Out', accelerator: `${mod}+-`, click: zoomTo((level) => level - ZOOM_STEP) },
      SEPARATOR,
      {
        label: 'Toggle Full Screen',
        accelerator: mac ? 'Ctrl+Cmd+F' : 'F11',
        click: toPage((window) => window.setFullScreen(!window.isFullScreen())),
      },
    ],
  };

  const goMenu: MenuItemOptions = {
    label: 'Go',
    submenu: [
      {
        label: 'Back',
        accelerator: `${mod}+[`,
        click: toPage((window) => sendShellEvent(window, 'onDashboardHistory', 'back')),
      },
      {
        label: 'Forward',
        accelerator: `${mod}+]`,
        click: toPage((window) => sendShellEvent(window, 'onDashboardHistory', 'forward')),
      },
      SEPARATOR,
      {
        label: 'Copy Link',
        accelerator: `${mod}+Shift+C`,
        click: toPage((window) => sendShellEvent(window, 'onCopyLink')),
      },
    ],
  };

  // Linux desktops look for About in Help; Windows offers it in the tray menu instead.
  const helpMenu: MenuItemOptions = {
    label: 'Help',
    submenu: [
      { label: 'About Vantorel', click: () => showAboutBox(platform) },
      { label: 'Check for Updates', click: () => host.checkForUpdatesInteractive() },
    ],
  };

  return [
    ...(mac ? [appMenu] : []),
    fileMenu,
    editMenu,
    viewMenu,
    goMenu,
    { role: 'windowMenu' },
    ...(platform.os === 'linux' ? [helpMenu] : []),
  ];
}
