// The host's application object, one per process. It owns the main window and everything that
// belongs to it (tray icon, splash window, secondary windows) and answers the shell's window
// requests. Other host units receive this object rather than reaching for a global window, so
// the main window can be re-created within one process.
import { join } from 'node:path';
import type { RuntimeConfig } from '../config/runtime-config';
import { readDashboardScript } from '../embedding/dashboard-injector';
import { attachFrameBehaviour as attachDashboardFrameBehaviour } from '../embedding/frame-behaviour';
import { installPermissionPolicy } from '../embedding/permission-policy';
import { createShellIpc, type ShellIpc } from '../ipc/shell-ipc';
import { attachContextMenu } from '../menus/context-menu';
import { buildMenuBarTemplate } from '../menus/menu-bar';
import { connectDesktopPluginRegistry } from '../plugins/registry';
import type { Platform, PortWindow, WindowStateKeeper } from '../platform/port';
import { isAppQuitting } from '../quit-state';
import { registerNotificationHandler } from '../services/desktop-notifications';
import { registerBadgeHandler } from '../services/dock-badge';
import { openOutside } from '../services/open-outside';
import { appIconPath, DEFAULT_WINDOW_SIZE, shellWindowOptions } from './main-window-options';
import {
  createSecondaryWindow,
  noteWindowRoute,
  registerGlobalIpcOnce,
  restoreSecondaryWindows,
} from './secondary-windows';
import { shellOrigin, ShellPageLoader } from './shell-scheme';
import {
  installDashboardVersionHandler,
  installOpenExternalHandler,
  installTitleBarHandler,
  installToggleHandler,
} from './shell-requests';
import { SPLASH_SIZE, SplashScreen } from './splash-screen';
import { createTrayIcon, type TrayIcon } from './tray-icon';
import { isLiveWindow, toggleWindow } from './window-liveness';

export const LISTENER_READY_DELAY_MS = 400;
export const SHOW_FALLBACK_MS = 5000;
export const WINDOW_ROUTES_FILE = 'windows.json';

export type ListenerReadyListener = (window: PortWindow) => void;

export class AppHost {
  MainWindow: PortWindow | null = null;
  /** Page identity → dashboard route of each secondary window. */
  readonly windowRoutes = new Map<number, string>();
  readonly windowRoutesFile: string;
  SplashScreen: SplashScreen | null = null;
  TrayIcon: TrayIcon | null = null;
  readonly config: RuntimeConfig;
  mainWindowState: WindowStateKeeper | null = null;
  readonly loadWebApp: ShellPageLoader;
  readonly customScheme: string;
  /** The open secondary windows; with the main window, the windows whose pages may use the bridge. */
  readonly secondaryWindows = new Set<PortWindow>();
  /** The bridge handlers' channel, behind the sender check. */
  readonly shellIpc: ShellIpc;

  private firstInitDone = false;
  private readonly listenerReadyListeners = new Set<ListenerReadyListener>();
  private dashboardScriptCache: { text: string | null } | null = null;

  constructor(
    readonly platform: Platform,
    config: RuntimeConfig,
  ) {
    this.config = config;
    this.customScheme = config.customUrlScheme;
    this.windowRoutesFile = join(platform.app.getPath('userData'), WINDOW_ROUTES_FILE);
    this.loadWebApp = new ShellPageLoader(platform, this.customScheme);
    this.shellIpc = createShellIpc({
      ipcMain: platform.ipcMain,
      shellScheme: this.customScheme,
      windowFromWebContents: (webContents) => platform.windowFromWebContents(webContents),
      ownsWindow: (window) => this.ownsWindow(window),
    });
  }

  getMainWindow(): PortWindow | null {
    return this.MainWindow;
  }

  getCustomURLScheme(): string {
    return this.customScheme;
  }

  /** True for the live main window and the live secondary windows. */
  ownsWindow(window: PortWindow): boolean {
    if (!isLiveWindow(window)) return false;
    return window === this.MainWindow || this.secondaryWindows.has(window);
  }

  /** Every live window that shows a shell page, the main window first. */
  hostWindows(): PortWindow[] {
    const main = isLiveWindow(this.MainWindow) ? [this.MainWindow] : [];
    return [...main, ...[...this.secondaryWindows].filter(isLiveWindow)];
  }

  toggleMainWindow(): void {
    toggleWindow(this.MainWindow);
  }

  /** Re-creates the main window when it is missing or destroyed; may still yield none while quitting. */
  readonly ensureWindow = async (): Promise<PortWindow | null> => {
    if (!isLiveWindow(this.MainWindow)) await this.init();
    return this.MainWindow;
  };

  /** Raised 400 ms after each dom-ready of the main window's page: its shell now listens. */
  onListenerReady(listener: ListenerReadyListener): () => void {
    this.listenerReadyListeners.add(listener);
    return () => this.listenerReadyListeners.delete(listener);
  }

  attachFrameBehaviour(window: PortWindow): void {
    attachDashboardFrameBehaviour(
      {
        scheme: this.customScheme,
        dashboardScript: () => this.dashboardScript(),
        openOutside: (url, page) => openOutside(this.platform, url, page),
        attachContextMenu,
      },
      window,
    );
  }

  createSecondaryWindow(path: unknown): PortWindow | null {
    return createSecondaryWindow(this, path);
  }

  noteWindowRoute(id: number, path: string): void {
    noteWindowRoute(this, id, path);
  }

  restoreSecondaryWindows(): void {
    restoreSecondaryWindows(this);
  }

  /** Creates and wires the main window; completes before its page has loaded. */
  async init(): Promise<void> {
    if (isAppQuitting()) {
      console.log('[Vantorel] init() skipped: app is quitting');
      return;
    }
    // Every caller means "there is no main window"; a second main window would orphan the first.
    if (isLiveWindow(this.MainWindow)) return;
    const { platform, config } = this;
    const firstRun = !this.firstInitDone;
    this.firstInitDone = true;

    const icon = platform.imageFromPath(appIconPath(platform.appFolder, platform.os));
    const keeper = platform.createWindowStateKeeper(DEFAULT_WINDOW_SIZE);
    this.mainWindowState = keeper;
    const window = platform.createWindow(
      shellWindowOptions(platform.os, platform.appFolder, keeper, icon),
    );
    this.MainWindow = window;
    keeper.manage(window);

    if (firstRun) registerBadgeHandler(platform);
    registerNotificationHandler(platform, this.ensureWindow);
    installPermissionPolicy(platform.defaultSession, this.customScheme);
    if (firstRun) installDashboardVersionHandler(this.shellIpc, platform);
    if (firstRun) installToggleHandler(this.shellIpc, () => this.toggleMainWindow());
    if (config.backgroundColor) window.setBackgroundColor(config.backgroundColor);
    this.subscribeClose(window);
    if (firstRun && config.trayIconAndMenuEnabled) {
      this.TrayIcon = createTrayIcon(platform, icon, this);
    }
    this.trayFollows(window);
    this.setApplicationMenu(window);
    this.startLoading();
    this.attachFrameBehaviour(window);
    if (firstRun) {
      installTitleBarHandler(this.shellIpc, platform);
      installOpenExternalHandler(this.shellIpc, platform);
    }
    registerGlobalIpcOnce(this);
    connectDesktopPluginRegistry({ platform, shellIpc: this.shellIpc });
    this.subscribeShowing(window);
    this.startShowFallback(window);
  }

  private subscribeClose(window: PortWindow): void {
    window.on('close', (event) => {
      // On macOS closing hides: the page, its dashboard and its listeners stay alive.
      const hide = this.platform.os === 'darwin' && !isAppQuitting() && isLiveWindow(window);
      console.log(
        `[Vantorel] window close: ${hide ? 'hiding (not quitting)' : 'allowing (quitting)'}`,
      );
      if (hide) {
        event.preventDefault();
        window.hide();
      }
    });
    window.on('closed', () => {
      const splash = this.SplashScreen;
      if (splash && !splash.isDestroyed()) splash.close();
    });
  }

  /**
   * The tray, built once, acts on the main window of the moment. Its menu is also rebuilt when
   * the window is shown or hidden by other means, because some Linux trays open their menu
   * without raising any click the host could rebuild it on.
   */
  private trayFollows(window: PortWindow): void {
    if (!this.TrayIcon) return;
    this.TrayIcon.rebuildMenu();
    window.on('show', () => this.TrayIcon?.rebuildMenu());
    window.on('hide', () => this.TrayIcon?.rebuildMenu());
  }

  private setApplicationMenu(window: PortWindow): void {
    const template = buildMenuBarTemplate(this, window);
    if (template) this.platform.setApplicationMenu(this.platform.buildMenu(template));
  }

  private startLoading(): void {
    const load = (): void => loadMainWindow(this);
    if (this.config.splashScreenEnabled) {
      const image = join(this.platform.appFolder, 'assets', this.config.splashScreenImageName);
      this.SplashScreen = new SplashScreen(this.platform, image, SPLASH_SIZE);
      this.SplashScreen.start(load);
    } else {
      this.SplashScreen = null;
      load();
    }
  }

  private subscribeShowing(window: PortWindow): void {
    window.webContents.on('dom-ready', () => {
      this.SplashScreen?.hide();
      if (!this.config.hideMainWindowOnLaunch && isLiveWindow(window)) window.show();
      setTimeout(() => {
        if (!isLiveWindow(window)) return;
        if (this.platform.isDevelopmentRun) window.webContents.openDevTools();
        this.raiseListenerReady(window);
      }, LISTENER_READY_DELAY_MS);
    });
  }

  private startShowFallback(window: PortWindow): void {
    let domReadySeen = false;
    window.webContents.on('dom-ready', () => {
      domReadySeen = true;
    });
    // A page that never loads (say, blocked by its content policy) must not leave us invisible.
    setTimeout(() => {
      if (!isLiveWindow(window) || window.isVisible() || domReadySeen) return;
      console.warn('[Vantorel] dom-ready did not fire within 5s — showing window anyway');
      window.show();
    }, SHOW_FALLBACK_MS);
  }

  private raiseListenerReady(window: PortWindow): void {
    for (const listener of [...this.listenerReadyListeners]) {
      try {
        listener(window);
      } catch (error) {
        console.error('[Vantorel] listener-ready handler failed:', error);
      }
    }
  }

  private dashboardScript(): string | null {
    this.dashboardScriptCache ??= {
      text: readDashboardScript(
        this.platform.files,
        this.platform.appFolder,
        shellOrigin(this.customScheme),
      ),
    };
    return this.dashboardScriptCache.text;
  }
}

/** Loads the shell page into the host's main window. */
export function loadMainWindow(host: AppHost): void {
  const window = host.getMainWindow();
  if (isLiveWindow(window)) host.loadWebApp.load(window);
}
