import { isIP } from 'node:net';
import { join } from 'node:path';
import type {
  AddressedAnswer,
  AddressedRequest,
  MenuItemOptions,
  OperatingSystem,
  Platform,
  PlatformFiles,
  PortMenu,
  PortNativeImage,
  PortWebContents,
  PortWindow,
  PortDisplay,
  PortScreen,
  WatchOptions,
  WindowOptions,
  WindowStateKeeperOptions,
} from '../../../src/platform/port';
import { SimApp } from './app';
import { SimIpcMain } from './ipc';
import { createMemoryFiles } from './memory-files';
import { SimAutoUpdater, SimNativeUpdater } from './auto-updater';
import {
  SimClipboard,
  SimClipboardItem,
  SimDialog,
  SimNotification,
  SimSafeStorage,
  SimShell,
} from './desktop-services';
import { SimFileWatcher } from './file-watcher';
import { imageFromBuffer, SimImage, SimMenu, SimTray } from './menus';
import { SimWindowStateKeeper, type SavedBounds } from './window-state';
import { SimProtocol } from './protocol';
import { SimSession } from './session';
import { SimWindow } from './window';
import { SimEvent } from './events';

export interface SimPlatformOptions {
  os: OperatingSystem;
  isDevelopmentRun?: boolean;
  appFolder?: string;
  resourcesFolder?: string;
  argv?: string[];
  env?: Record<string, string | undefined>;
  /** The file system; in memory by default, `nodeFiles` for a real temp folder. */
  files?: PlatformFiles;
  /** Bounds saved by an earlier run's window-state keeper. */
  savedWindowState?: SavedBounds | null;
  notificationsSupported?: boolean;
  /** False models an update framework that cannot load. */
  autoUpdater?: boolean;
  /** The displays' work areas; one 1920 × 1080 display by default. */
  displays?: PortDisplay[];
}

/**
 * The displays. Electron 45 docs, `screen`: "This module cannot be used until the ready event of
 * the app module is emitted."
 */
class SimScreen implements PortScreen {
  constructor(
    private readonly app: SimApp,
    readonly displays: PortDisplay[],
  ) {}
  getAllDisplays(): PortDisplay[] {
    if (!this.app.isReady()) throw new Error('The screen module cannot be used before app ready');
    return this.displays.map((display) => ({ workArea: { ...display.workArea } }));
  }
}

/** The one address a name missing from `hostAddresses` resolves to: a public one. */
export const SIM_PUBLIC_ADDRESS = '93.184.215.14';

/** The desktop runtime in memory, for host tests on any machine and for any operating system. */
export class SimPlatform implements Platform {
  readonly os: OperatingSystem;
  readonly isDevelopmentRun: boolean;
  readonly appFolder: string;
  readonly resourcesFolder: string;
  readonly argv: string[];
  readonly env: Record<string, string | undefined>;
  readonly files: PlatformFiles;

  readonly app: SimApp;
  readonly ipcMain = new SimIpcMain();
  readonly protocol: SimProtocol;
  readonly defaultSession = new SimSession();
  readonly dialog: SimDialog;
  readonly shell = new SimShell();
  readonly clipboard = new SimClipboard();
  readonly safeStorage: SimSafeStorage;
  /**
   * What names resolve to. An address literal resolves to itself and "localhost" to loopback,
   * as a real resolver answers; a name not in the table gets one public address.
   */
  readonly hostAddresses = new Map<string, string[]>([['localhost', ['127.0.0.1', '::1']]]);
  /**
   * Names whose answer changes from one lookup to the next, as a name with a short-lived record
   * may: each lookup takes the next answer, and the last one stays. Before `hostAddresses`.
   */
  readonly hostAnswersInTurn = new Map<string, string[][]>();
  readonly resolvedHosts: string[] = [];
  /** The host's addressed requests, in order, with the address each connection went to. */
  readonly addressedRequests: { url: string; address: string; init: AddressedRequest }[] = [];
  /**
   * Answers addressed requests: the status and headers of the response count, its body is never
   * read. By default the network is unreachable.
   */
  addressedHandler: (url: string, address: string, init: AddressedRequest) => Promise<Response> =
    () => Promise.reject(new Error('connect ENETUNREACH'));
  readonly autoUpdater: SimAutoUpdater | null;
  readonly screen: SimScreen;
  readonly nativeUpdater = new SimNativeUpdater();

  /** Live windows, in creation order. */
  readonly windows: SimWindow[] = [];
  /** Every window ever created, destroyed ones included. */
  readonly createdWindows: SimWindow[] = [];
  focusedWindow: SimWindow | null = null;
  applicationMenu: SimMenu | null = null;
  applicationMenuSets = 0;
  readonly poppedMenus: { menu: SimMenu; window: PortWindow }[] = [];
  readonly trays: SimTray[] = [];
  readonly notifications: SimNotification[] = [];
  readonly shownNotifications: SimNotification[] = [];
  readonly watchers: SimFileWatcher[] = [];
  readonly keepers: SimWindowStateKeeper[] = [];
  savedWindowState: SavedBounds | null;
  notificationsSupported: boolean;

  constructor(options: SimPlatformOptions) {
    this.os = options.os;
    this.isDevelopmentRun = options.isDevelopmentRun ?? false;
    this.appFolder = options.appFolder ?? join('sim', 'app-folder');
    this.resourcesFolder = options.resourcesFolder ?? join('sim', 'resources');
    this.argv = options.argv ?? ['vantorel'];
    this.env = options.env ?? {};
    this.files = options.files ?? createMemoryFiles();
    this.savedWindowState = options.savedWindowState ?? null;
    this.notificationsSupported = options.notificationsSupported ?? true;
    this.app = new SimApp(this, !this.isDevelopmentRun);
    this.protocol = new SimProtocol(this.app);
    this.dialog = new SimDialog(this.app);
    this.safeStorage = new SimSafeStorage(this.os, this.app);
    this.screen = new SimScreen(
      this.app,
      options.displays ?? [{ workArea: { x: 0, y: 25, width: 1920, height: 1055 } }],
    );
    this.autoUpdater = options.autoUpdater === false ? null : new SimAutoUpdater(this);
  }

  async resolveHost(hostname: string): Promise<string[]> {
    this.resolvedHosts.push(hostname);
    if (isIP(hostname)) return [hostname];
    const inTurn = this.hostAnswersInTurn.get(hostname.toLowerCase());
    const next = inTurn && (inTurn.length > 1 ? inTurn.shift() : inTurn[0]);
    const addresses = next ??
      this.hostAddresses.get(hostname.toLowerCase()) ?? [SIM_PUBLIC_ADDRESS];
    if (addresses.length === 0) throw new Error(`getaddrinfo ENOTFOUND ${hostname}`);
    return [...addresses];
  }

  /** Like Node's request with its lookup fixed: the connection goes to `address`, never elsewhere. */
  async requestAtAddress(
    url: string,
    address: string,
    init: AddressedRequest,
  ): Promise<AddressedAnswer> {
    const { protocol } = new URL(url);
    if (isIP(address) === 0 || (protocol !== 'http:' && protocol !== 'https:'))
      throw new Error('An addressed request needs an address and a web address');
    if (init.signal?.aborted) throw new DOMException('The operation was aborted', 'AbortError');
    this.addressedRequests.push({ url, address, init });
    const aborted = new Promise<never>((_resolve, reject) =>
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted', 'AbortError')),
      ),
    );
    const response = await Promise.race([this.addressedHandler(url, address, init), aborted]);
    response.body?.cancel().catch(() => undefined);
    return { status: response.status, header: (name) => response.headers.get(name) };
  }

  createWindow(options: WindowOptions): SimWindow {
    const window = new SimWindow(this, options);
    // Both lists are filled before the events go out, so a listener can already find the window
    // through `windowFromWebContents`. The page is announced before its window. Focus is not
    // changed here.
    this.windows.push(window);
    this.createdWindows.push(window);
    this.app.emit('web-contents-created', new SimEvent(), window.webContents);
    this.app.emit('browser-window-created', new SimEvent(), window);
    return window;
  }

  getAllWindows(): SimWindow[] {
    // A copy, so a caller can close windows while looping over the result.
    return [...this.windows];
  }

  getFocusedWindow(): SimWindow | null {
    return this.focusedWindow;
  }

  windowFromWebContents(webContents: PortWebContents): SimWindow | null {
    // Pages are compared by identity among live windows, so the page of a window that has gone
    // gives null.
    return this.windows.find((window) => window.webContents === webContents) ?? null;
  }

  buildMenu(template: MenuItemOptions[]): SimMenu {
    return new SimMenu(template);
  }

  setApplicationMenu(menu: PortMenu | null): void {
    this.applicationMenu = menu as SimMenu | null;
    // Clearing the menu with null counts as a set too.
    this.applicationMenuSets++;
  }

  popUpMenu(menu: PortMenu, window: PortWindow): void {
    this.poppedMenus.push({ menu: menu as SimMenu, window });
  }

  createTray(icon: PortNativeImage): SimTray {
    const tray = new SimTray(icon, this.os);
    this.trays.push(tray);
    return tray;
  }

  imageFromPath(path: string): SimImage {
    // Whether the image is empty is settled now; a file added at this path later does not fill an
    // image already made.
    return new SimImage(path, !this.files.exists(path));
  }

  imageFromBuffer(bytes: Buffer): SimImage {
    return imageFromBuffer(bytes);
  }

  clipboardItem(content: Record<string, Blob>): SimClipboardItem {
    return new SimClipboardItem(content);
  }

  isNotificationSupported(): boolean {
    return this.notificationsSupported;
  }

  createNotification(options: {
    title?: string;
    body?: string;
    silent?: boolean;
  }): SimNotification {
    const notification = new SimNotification(this, options);
    // Listed on creation, whether or not the host goes on to show it.
    this.notifications.push(notification);
    return notification;
  }

  createWindowStateKeeper(options: WindowStateKeeperOptions): SimWindowStateKeeper {
    const keeper = new SimWindowStateKeeper(this, options);
    this.keepers.push(keeper);
    return keeper;
  }

  getAutoUpdater(): SimAutoUpdater | null {
    return this.autoUpdater;
  }

  watchFiles(folder: string, options: WatchOptions): SimFileWatcher {
    const watcher = new SimFileWatcher(folder, options);
    this.watchers.push(watcher);
    return watcher;
  }

  /** Called by a window once it is destroyed. */
  windowGone(window: SimWindow): void {
    const index = this.windows.indexOf(window);
    // The check matters because `splice(-1, 1)` would remove the newest live window when an
    // unknown one is reported.
    if (index >= 0) this.windows.splice(index, 1);
    // With two windows open, the first to go leaves one and nothing happens; the second leaves
    // none and the application is told. Reporting a window again when the list is already empty
    // would tell it again.
    if (this.windows.length === 0) this.app.allWindowsClosed();
  }
}

export function createSimPlatform(options: SimPlatformOptions): SimPlatform {
  return new SimPlatform(options);
}
