// The production platform: Electron's own modules assigned to the port. This file holds no
// logic; if Electron's API drifts from the port, it stops compiling here. The few casts sit
// where Electron wants its own object back (a menu it built, a window it created).
import {
  app,
  autoUpdater as nativeAutoUpdater,
  BrowserWindow,
  clipboard,
  ClipboardItem,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  Notification,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  Tray,
} from 'electron';
import windowStateKeeper from 'electron-window-state';
import { watch } from 'chokidar';
import { autoUpdater } from 'electron-updater';
import type {
  OperatingSystem,
  Platform,
  PortApp,
  PortAutoUpdater,
  PortClipboard,
  PortDialog,
  PortIpcMain,
  PortMenu,
  PortNativeUpdater,
  PortNativeImage,
  PortNotification,
  PortProtocol,
  PortSafeStorage,
  PortScreen,
  PortSession,
  PortShell,
  PortTray,
  PortWindow,
  WindowStateKeeper,
} from './port';
import { sealIpcMain } from './port';
import { nodeFiles } from './node-files';
import { requestAtAddress } from './address-request';
import { lookup } from 'node:dns/promises';

/** Builds the production platform. `appFolder` is where the built host, shell and assets live. */
export function createElectronPlatform(appFolder: string): Platform {
  // These constants hold Electron's own objects, not copies, so a listener added through the port
  // lands on the real module. The assignments carry no cast, which is what lets the compiler
  // compare each module with its port type.
  const portApp: PortApp = app;
  const portIpc: PortIpcMain = ipcMain;
  const portProtocol: PortProtocol = protocol;
  const portDialog: PortDialog = dialog;
  const portShell: PortShell = shell;
  const portClipboard: PortClipboard = clipboard;
  const portSafeStorage: PortSafeStorage = safeStorage;
  // Electron's built-in updater, separate from the electron-updater one that `getAutoUpdater`
  // hands out.
  const portNativeUpdater: PortNativeUpdater = nativeAutoUpdater;

  return {
    os: process.platform as OperatingSystem,
    isDevelopmentRun: !app.isPackaged,
    appFolder,
    resourcesFolder: process.resourcesPath,
    argv: process.argv,
    env: process.env,
    app: portApp,
    ipcMain: sealIpcMain(portIpc),
    protocol: portProtocol,
    // Electron gives out the default session only after ready, so it is read at each access; a
    // plain property would read it while the platform is being built.
    get defaultSession(): PortSession {
      return session.defaultSession;
    },
    // Electron's screen module may be touched only after ready.
    get screen(): PortScreen {
      return screen;
    },
    dialog: portDialog,
    shell: portShell,
    clipboard: portClipboard,
    safeStorage: portSafeStorage,
    // Only `icon` is cast; the other options are still checked against Electron's own type.
    createWindow: (options): PortWindow =>
      new BrowserWindow({
        ...options,
        icon: options.icon as Electron.NativeImage | string | undefined,
      }),
    getAllWindows: (): PortWindow[] => BrowserWindow.getAllWindows(),
    getFocusedWindow: (): PortWindow | null => BrowserWindow.getFocusedWindow(),
    // Gives back the same object `createWindow` returned, not a wrapper, so windows can be
    // compared with `===`, as the inbox does to recognise the main window. Null when the contents
    // belong to no window.
    windowFromWebContents: (webContents): PortWindow | null =>
      BrowserWindow.fromWebContents(webContents as Electron.WebContents),
    buildMenu: (template): PortMenu =>
      Menu.buildFromTemplate(template as Electron.MenuItemConstructorOptions[]),
    setApplicationMenu: (menu) => Menu.setApplicationMenu(menu as Electron.Menu | null),
    // The casts are unchecked: the menu must come from `buildMenu` and the window from
    // `createWindow`. With no position given, the menu opens at the mouse pointer.
    popUpMenu: (menu, window) =>
      (menu as Electron.Menu).popup({ window: window as Electron.BrowserWindow }),
    createTray: (icon): PortTray => new Tray(icon as Electron.NativeImage),
    // A missing or unreadable file yields an empty image rather than an exception.
    imageFromPath: (path): PortNativeImage => nativeImage.createFromPath(path),
    imageFromBuffer: (bytes): PortNativeImage => nativeImage.createFromBuffer(bytes),
    clipboardItem: (content) => new ClipboardItem(content),
    isNotificationSupported: () => Notification.isSupported(),
    createNotification: (options): PortNotification =>
      new Notification(options as Electron.NotificationConstructorOptions),
    createWindowStateKeeper: (options): WindowStateKeeper => {
      const keeper = windowStateKeeper(options);
      // The getters forward to the keeper at each read, since its values change as the managed
      // window moves and resizes; copying them here would freeze the state at its starting values.
      return {
        get x() {
          return keeper.x;
        },
        get y() {
          return keeper.y;
        },
        get width() {
          return keeper.width;
        },
        get height() {
          return keeper.height;
        },
        get isMaximized() {
          return keeper.isMaximized;
        },
        get isFullScreen() {
          return keeper.isFullScreen;
        },
        manage: (window) => keeper.manage(window as Electron.BrowserWindow),
      };
    },
    getAutoUpdater: (): PortAutoUpdater | null => {
      // The framework picks its installer kind on first access, which can throw on an odd install.
      try {
        // Read here rather than in a constant above, so that a throw on first access stays inside
        // this try and costs only the updater, not the whole platform.
        return autoUpdater;
      } catch {
        return null;
      }
    },
    nativeUpdater: portNativeUpdater,
    // Nothing here keeps the watcher; it runs until the caller closes it.
    watchFiles: (folder, options) => watch(folder, options),
    files: nodeFiles,
    resolveHost: async (hostname) =>
      (await lookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address),
    requestAtAddress,
  };
}
