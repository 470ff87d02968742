import { EventEmitter } from 'node:events';
import { resolve } from 'node:path';
import type { AppPathName, PortApp, PortDock, PortMenu } from '../../../src/platform/port';
import { SimEvent } from './events';
import type { SimPlatform } from './platform';

export class SimDock implements PortDock {
  menu: PortMenu | null = null;
  badge = '';
  readonly finishedDownloads: string[] = [];
  setMenu(menu: PortMenu): void {
    this.menu = menu;
  }
  setBadge(text: string): void {
    this.badge = text;
  }
  show(): Promise<void> {
    return Promise.resolve();
  }
  downloadFinished(filePath: string): void {
    this.finishedDownloads.push(filePath);
  }
}

/**
 * The application object with the runtime's quit order: before-quit (cancellable), then every
 * window is asked to close (a cancelled close cancels the quit), then will-quit and quit. While a
 * quit runs, window-all-closed is not raised; outside a quit it is raised when the last window
 * goes, and with nobody listening the application quits, as the runtime does.
 */
export class SimApp extends EventEmitter implements PortApp {
  readonly name = 'Vantorel';
  readonly dock?: SimDock;
  ended = false;
  exitCode: number | null = null;
  quitInProgress = false;
  relaunched = false;
  focusCalls = 0;
  singleInstanceLock = true;
  readonly protocolClients: { protocol: string; path?: string; args?: string[] }[] = [];
  badgeCount = 0;
  appUserModelId: string | null = null;
  private ready = false;
  private readonly readyWaiters: (() => void)[] = [];

  constructor(
    private readonly platform: SimPlatform,
    readonly isPackaged: boolean,
  ) {
    super();
    if (platform.os === 'darwin') this.dock = new SimDock();
  }

  getName(): string {
    return this.name;
  }
  getVersion(): string {
    return '0.1.0';
  }
  getAppPath(): string {
    return this.platform.appFolder;
  }
  /** Absolute, as the runtime's are (some of its APIs take absolute paths only). */
  getPath(name: AppPathName): string {
    return resolve(this.platform.appFolder, '..', 'sim-paths', name);
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  isReady(): boolean {
    return this.ready;
  }

  /** Test helper: the platform finished starting. */
  emitReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.emit('ready');
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  quit(): void {
    if (this.ended || this.quitInProgress) return;
    const beforeQuit = new SimEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.quitInProgress = true;
    for (const window of this.platform.getAllWindows()) {
      if (!window.close()) {
        this.quitInProgress = false;
        return;
      }
    }
    const willQuit = new SimEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitInProgress = false;
      return;
    }
    this.emit('quit', new SimEvent(), 0);
    this.ended = true;
    this.exitCode = 0;
  }

  exit(exitCode = 0): void {
    for (const window of this.platform.getAllWindows()) window.destroy();
    this.ended = true;
    this.exitCode = exitCode;
  }

  relaunch(): void {
    // An ended process runs no more code.
    if (!this.ended) this.relaunched = true;
  }
  focus(): void {
    this.focusCalls++;
  }
  requestSingleInstanceLock(): boolean {
    return this.singleInstanceLock;
  }
  /**
   * Electron 45 types, `app.setAsDefaultProtocolClient`: "The API uses the Windows Registry and
   * `LSSetDefaultHandlerForURLScheme` internally" — nothing on Linux; and "On macOS, you can only
   * register protocols that have been added to your app's `info.plist`", which only a packaged
   * build has (the runtime's own bundle of a development run lists none). The executable and
   * arguments are the Windows registry entry's; macOS registers the bundle itself.
   */
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    const { os } = this.platform;
    if (os === 'linux') return false;
    if (os === 'darwin') {
      if (!this.isPackaged) return false;
      this.protocolClients.push({ protocol });
      return true;
    }
    this.protocolClients.push({
      protocol,
      ...(path === undefined ? {} : { path }),
      ...(args ? { args } : {}),
    });
    return true;
  }
  setAppUserModelId(id: string): void {
    if (this.platform.os !== 'win32') throw new Error('setAppUserModelId is Windows only');
    this.appUserModelId = id;
  }
  setBadgeCount(count = 0): boolean {
    this.badgeCount = count;
    return true;
  }

  /** Test helper: the dock icon was clicked (macOS). */
  activate(): SimEvent {
    const event = new SimEvent();
    const hasVisibleWindows = this.platform.getAllWindows().some((window) => window.isVisible());
    this.emit('activate', event, hasVisibleWindows);
    return event;
  }
  /** Test helper: a second launch handed over its command line. */
  secondInstance(argv: string[], workingDirectory = '.'): void {
    this.emit('second-instance', new SimEvent(), argv, workingDirectory);
  }
  /** Test helper: the operating system opens a file with the application (macOS). */
  openFile(path: string): SimEvent {
    const event = new SimEvent();
    this.emit('open-file', event, path);
    return event;
  }
  /** Test helper: the operating system opens an address with the application (macOS). */
  openUrl(url: string): SimEvent {
    const event = new SimEvent();
    this.emit('open-url', event, url);
    return event;
  }

  /** Called by the platform when the last window has gone. */
  allWindowsClosed(): void {
    if (this.quitInProgress || this.ended) return;
    if (this.listenerCount('window-all-closed') === 0) this.quit();
    else this.emit('window-all-closed');
  }
}
