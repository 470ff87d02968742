// The host's application object, one per process. It owns the main window and what belongs to it
// (tray icon, splash window) and composes the units that own the rest (secondary windows, shared
// files). What serves the whole process is installed once (`installProcessWide`), apart from the
// wiring of each main window (`init`), so the main window can be re-created within one process.
// Other units receive the narrow part of this object they need, never a global window.
import { hostLine } from '../host-log';
import { join } from 'node:path';
import type { RuntimeConfig } from '../config/runtime-config';
import { readDashboardScript } from '../embedding/dashboard-script';
import { DashboardTrust } from '../embedding/dashboard-trust';
import {
  attachFrameBehaviour as attachDashboardFrameBehaviour,
  sendReloadAnswer,
} from '../embedding/frame-behaviour';
import { shellContentSecurityPolicy } from '../embedding/header-rewriting';
import { dashboardMatchPatterns } from '../embedding/frame-match-patterns';
import { registerDashboardPagePreload } from '../embedding/frame-preload';
import { installWebContentsGuard } from '../embedding/navigation-guard';
import { installPermissionPolicy } from '../embedding/permission-policy';
import { ReportedSessionServer, SESSION_SERVER_FILE } from '../embedding/reported-session-server';
import { trustServerSource } from '../embedding/trust-server-source';
import { sendShellEvent } from '../ipc/shell-events';
import { createShellIpc, type ShellIpc } from '../ipc/shell-ipc';
import { attachContextMenu } from '../menus/context-menu';
import { buildMenuBarTemplate } from '../menus/menu-bar';
import { HostInbox } from '../os/inbox';
import { desktopPluginRegistry } from '../plugins/registry';
import type { Platform, PortNativeImage, PortWindow, WindowStateKeeper } from '../platform/port';
import { HostState } from '../lifecycle/host-state';
import { setupDownloads } from '../services/downloads';
import { openOutside } from '../services/open-outside';
import { setupAutoUpdates } from '../services/updates';
import { createDesktopSessionOwner } from '../session/desktop-session';
import type { SessionOwner } from '../session/session-owner';
import { createDesktopKeyStore } from '../plugins/desktop-plugins';
import type { SecureStore } from '../plugins/secure-store';
import type { SessionServer } from '../session/session-server';
import { bridgeHandlerTable } from './bridge-handler-table';
import {
  appIconPath,
  DEFAULT_WINDOW_SIZE,
  restoreWindowModeOnShow,
  shellWindowOptions,
  usableSavedBounds,
} from './main-window-options';
import { SecondaryWindows } from './secondary-windows';
import { LAST_ROUTE_FILE, LastRouteStore } from './last-route-store';
import { mainPageStart, type MainPageStart } from './main-page-start';
import { serverOrigin } from '#contracts/server';
import { shellOrigin, ShellPageLoader } from './shell-scheme';
import { SPLASH_SIZE, SplashScreen } from './splash-screen';
import { createTrayIcon, type TrayIcon } from './tray-icon';
import { isLiveWindow, toggleWindow } from './window-liveness';
import type { WindowRoutes } from './window-routes';

export const SHOW_FALLBACK_MS = 5000;
export const WINDOW_ROUTES_FILE = 'windows.json';

export class AppHost {
  MainWindow: PortWindow | null = null;
  SplashScreen: SplashScreen | null = null;
  TrayIcon: TrayIcon | null = null;
  readonly config: RuntimeConfig;
  mainWindowState: WindowStateKeeper | null = null;
  readonly shellPageLoader: ShellPageLoader;
  readonly customScheme: string;
  /** The bridge handlers' channel, behind the sender check. */
  readonly shellIpc: ShellIpc;
  /** The secondary windows with their routes and file. */
  readonly secondary: SecondaryWindows;
  /** The server the shell pages report (their setting): what trust follows while signed out. */
  readonly sessionServer: ReportedSessionServer;
  /** The trust rule of the moment: it follows the issuing server, else `sessionServer`. */
  readonly trust: DashboardTrust;
  /** What the shell must not miss, held until the main window's page takes it. */
  readonly inbox: HostInbox;
  /** The key store of this start: the shell's plug-in calls and the session owner share it. */
  readonly keyStore: SecureStore;
  /** The one owner of the session: the only sender of refreshes and revocations. */
  readonly session: SessionOwner;
  /** The route the main window last showed, per server, for the page the next start serves. */
  readonly lastRoutes: LastRouteStore;

  private dashboardScriptCache: { text: string | null } | null = null;
  private icon: PortNativeImage | null = null;

  constructor(
    readonly platform: Platform,
    config: RuntimeConfig,
    /** The process-wide state of this start (the quit flag), shared with the units below. */
    readonly state: HostState = new HostState(),
  ) {
    this.config = config;
    this.customScheme = config.customUrlScheme;
    this.keyStore = createDesktopKeyStore(platform);
    this.session = createDesktopSessionOwner(platform, this.keyStore.keys);
    this.sessionServer = new ReportedSessionServer(
      platform.files,
      join(platform.app.getPath('userData'), SESSION_SERVER_FILE),
    );
    this.trust = new DashboardTrust(
      this.customScheme,
      platform.isDevelopmentRun,
      trustServerSource(this.session.server, this.sessionServer),
    );
    this.lastRoutes = new LastRouteStore(
      platform.files,
      join(platform.app.getPath('userData'), LAST_ROUTE_FILE),
    );
    this.shellPageLoader = new ShellPageLoader(
      platform,
      this.customScheme,
      () => shellContentSecurityPolicy(this.trust, !platform.isDevelopmentRun),
      () => this.mainPageStart(),
    );
    this.shellIpc = createShellIpc({
      ipcMain: platform.ipcMain,
      shellScheme: this.customScheme,
      windowFromWebContents: (webContents) => platform.windowFromWebContents(webContents),
      ownsWindow: (window) => this.ownsWindow(window),
    });
    this.secondary = new SecondaryWindows({
      platform,
      file: join(platform.app.getPath('userData'), WINDOW_ROUTES_FILE),
      state,
      appIcon: () => this.appIcon(),
      getMainWindow: () => this.getMainWindow(),
      loadSecondaryPage: (window, path) => this.shellPageLoader.loadSecondary(window, path),
      attachFrameBehaviour: (window) => this.attachFrameBehaviour(window),
    });
    this.inbox = new HostInbox(this, platform);
  }

  /** The routes of the secondary windows (owned by `secondary`). */
  get windowRoutes(): WindowRoutes {
    return this.secondary.routes;
  }

  get windowRoutesFile(): string {
    return this.secondary.file;
  }

  getMainWindow(): PortWindow | null {
    return this.MainWindow;
  }

  /** The origin of the server that issued the signed-in session, from its one owner per process. */
  get issuingServer(): SessionServer {
    return this.session.server;
  }

  getCustomURLScheme(): string {
    return this.customScheme;
  }

  /** True for the live main window and the live secondary windows. */
  ownsWindow(window: PortWindow): boolean {
    if (!isLiveWindow(window)) return false;
    return window === this.MainWindow || this.secondary.has(window);
  }

  /** Every live window that shows a shell page, the main window first. */
  hostWindows(): PortWindow[] {
    const main = isLiveWindow(this.MainWindow) ? [this.MainWindow] : [];
    return [...main, ...this.secondary.live()];
  }

  toggleMainWindow(): void {
    toggleWindow(this.MainWindow);
  }

  /** What the main window's page is served with: its last route, and its frame when it may. */
  async mainPageStart(): Promise<MainPageStart> {
    const view = await this.session.current();
    const origin = view ? serverOrigin(view.server) : null;
    return mainPageStart(view, this.lastRoutes.routeFor(origin), () =>
      this.inbox.takeChatPathForPage(),
    );
  }

  /** Re-creates the main window when it is missing or destroyed; may still yield none while quitting. */
  readonly ensureWindow = async (): Promise<PortWindow | null> => {
    if (!isLiveWindow(this.MainWindow)) await this.init();
    return this.MainWindow;
  };

  attachFrameBehaviour(window: PortWindow): void {
    attachDashboardFrameBehaviour(
      {
        scheme: this.customScheme,
        trust: this.trust,
        openOutside: (url, page) => openOutside(this.platform, url, page),
        attachContextMenu: (target) => attachContextMenu(this.platform, target),
        frameRoutes: this.state.frameRoutes,
        outsideOpens: this.state.outsideOpens,
      },
      window,
    );
  }

  createSecondaryWindow(path: unknown): PortWindow | null {
    return this.secondary.create(path);
  }

  noteWindowRoute(id: number, path: string): void {
    this.secondary.noteRoute(id, path);
  }

  restoreSecondaryWindows(): void {
    this.secondary.restore();
  }

  /** View → Reload: the window's page is answered with its dashboard frame route. */
  requestReload(window: PortWindow): void {
    if (isLiveWindow(window)) sendReloadAnswer(this.state.frameRoutes, window.webContents);
  }

  /** Help → Check for Updates; nothing until the updater is set up. */
  checkForUpdatesInteractive(): void {
    void this.state.updater?.checkForUpdatesInteractive();
  }

  /** Sets up the updater, once the main window exists; it asks for the main window of the moment. */
  setupUpdates(): void {
    this.state.once('updates', () => setupAutoUpdates(this));
  }

  /**
   * What serves the whole process rather than one main window: the shell scheme's files, the
   * session's permission policy, the bridge's request handlers, the tray. Installed once per host state, however many hosts
   * are built on it; each acts on the main window, or the requesting window, of the moment.
   */
  installProcessWide(): void {
    this.state.once('host process-wide installs', () => {
      const { platform, shellIpc } = this;
      this.shellPageLoader.serve();
      installPermissionPolicy(platform.defaultSession, this.trust);
      installWebContentsGuard(platform.app, this.customScheme);
      this.registerPageScript(this.trust.trustedSources());
      // A sign-in to another server changes which frames are the dashboard's.
      this.trust.onTrustedSourcesChange((sources) => this.registerPageScript(sources));
      shellIpc.install(
        bridgeHandlerTable(this, desktopPluginRegistry({ platform, keyStore: this.keyStore })),
      );
      // The stored session's server is known before any page asks, for the rules that follow it.
      void this.session.ready();
      // Every page applies the record as it now is: a sign-out in one window ends them all.
      this.session.onChange((session) => {
        // A signed-out start reopens nothing of the session that ended.
        if (session === null) this.lastRoutes.clear();
        for (const window of this.hostWindows()) sendShellEvent(window, 'onSessionChanged');
      });
      setupDownloads(platform, this.state.notifications);
      if (this.config.trayIconAndMenuEnabled) {
        this.TrayIcon = createTrayIcon(platform, this.appIcon(), this);
      }
    });
  }

  /** Creates and wires the main window; completes before its page has loaded. */
  async init(): Promise<void> {
    if (this.state.isQuitting()) {
      console.log(hostLine('init() skipped: app is quitting'));
      return;
    }
    // Every caller means "there is no main window"; a second main window would orphan the first.
    if (isLiveWindow(this.MainWindow)) return;
    const { platform, config } = this;

    const icon = this.appIcon();
    // The keeper's own restore would maximize, and so show, the window at once.
    const keeper = platform.createWindowStateKeeper({
      ...DEFAULT_WINDOW_SIZE,
      maximize: false,
      fullScreen: false,
    });
    this.mainWindowState = keeper;
    const bounds = usableSavedBounds(keeper, platform.screen.getAllDisplays());
    const window = platform.createWindow(
      shellWindowOptions(platform.os, platform.appFolder, bounds, icon),
    );
    this.MainWindow = window;
    keeper.manage(window);
    restoreWindowModeOnShow(window, keeper);

    if (config.backgroundColor) window.setBackgroundColor(config.backgroundColor);
    this.subscribeClose(window);
    this.trayFollows(window);
    this.setApplicationMenu(window);
    this.startLoading();
    this.attachFrameBehaviour(window);
    this.subscribeShowing(window);
    this.startShowFallback(window);
  }

  /** The dashboard page script as the frame preload of the trusted origins `sources` name. */
  private registerPageScript(sources: readonly string[]): void {
    registerDashboardPagePreload({
      session: this.platform.defaultSession,
      files: this.platform.files,
      folder: this.platform.app.getPath('userData'),
      pageScript: this.dashboardScript(),
      matches: dashboardMatchPatterns(sources),
    });
  }

  /** The application icon, loaded once and shared by the windows and the tray. */
  private appIcon(): PortNativeImage {
    this.icon ??= this.platform.imageFromPath(
      appIconPath(this.platform.appFolder, this.platform.os),
    );
    return this.icon;
  }

  private subscribeClose(window: PortWindow): void {
    window.on('close', (event) => {
      // On macOS closing hides: the page, its dashboard and its listeners stay alive.
      const hide =
        this.platform.os === 'darwin' && !this.state.isQuitting() && isLiveWindow(window);
      console.log(
        hostLine(`window close: ${hide ? 'hiding (not quitting)' : 'allowing (quitting)'}`),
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
    });
    if (this.platform.isDevelopmentRun) {
      window.webContents.on('did-finish-load', () => {
        if (isLiveWindow(window)) window.webContents.openDevTools();
      });
    }
  }

  private startShowFallback(window: PortWindow): void {
    let domReadySeen = false;
    window.webContents.on('dom-ready', () => {
      domReadySeen = true;
    });
    // A page that never loads (say, blocked by its content policy) must not leave us invisible.
    setTimeout(() => {
      if (!isLiveWindow(window) || window.isVisible() || domReadySeen) return;
      console.warn(hostLine('dom-ready did not fire within 5s — showing window anyway'));
      window.show();
    }, SHOW_FALLBACK_MS);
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
  if (isLiveWindow(window)) host.shellPageLoader.load(window);
}
