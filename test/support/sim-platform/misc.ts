/*
 * Simulates the desktop services around the windows, from menus and the tray to updates and saved
 * bounds. Host calls are mostly recorded in public fields, and a test plays the user or the
 * runtime by setting answers beforehand or by calling helpers that emit events to the host's
 * listeners. Notifications, the updater and the bounds keeper also hold the platform and act on
 * its shared state: they add to its shown list, close its windows, or read and write its saved
 * bounds.
 */
import { EventEmitter } from 'node:events';
import type {
  MenuItemOptions,
  MessageBoxOptions,
  NotificationOptions,
  PortAutoUpdater,
  PortClipboard,
  PortDialog,
  PortFileWatcher,
  PortNativeImage,
  PortNotification,
  PortSafeStorage,
  PortShell,
  PortTray,
  PortWindow,
  WatchOptions,
  WindowStateKeeper,
} from '../../../src/platform/port';
import { destroyedError, SimEvent } from './events';
import type { SimPlatform } from './platform';

/** A built menu: the template it was built from, with a way to click its items. */
export class SimMenu {
  /**
   * The template array is kept, not copied, so a later change to it shows in the built menu.
   */
  constructor(readonly items: MenuItemOptions[]) {}

  labels(): (string | undefined)[] {
    // An item without a label falls back to its role: a labelled 'Open', a separator and a bare
    // 'quit' role read as 'Open', '---', 'quit'.
    return this.items.map((item) =>
      item.type === 'separator' ? '---' : (item.label ?? item.role),
    );
  }

  /** Test helper: the user clicks the top-level item with this label. */
  click(label: string): void {
    // The first match wins, and submenus are not searched. An item that has only a role cannot be
    // found here, although `labels` lists it.
    const item = this.items.find((candidate) => candidate.label === label);
    if (!item) throw new Error(`No menu item "${label}"`);
    // The handler runs without arguments, and an item without one is clicked with no effect.
    (item.click as (() => void) | undefined)?.();
  }
}

export class SimImage implements PortNativeImage {
  constructor(
    readonly path: string,
    private readonly empty: boolean,
    readonly size?: { width?: number; height?: number },
  ) {}
  isEmpty(): boolean {
    return this.empty;
  }
  resize(options: { width?: number; height?: number }): SimImage {
    // The new size replaces the old one whole: after `resize({ width: 16 })` the height is
    // undefined, whatever it was before. The original image is unchanged.
    return new SimImage(this.path, this.empty, options);
  }
}

export class SimTray extends EventEmitter implements PortTray {
  toolTip = '';
  contextMenu: SimMenu | null = null;
  popUps = 0;
  private destroyed = false;

  constructor(readonly icon: PortNativeImage) {
    super();
  }
  setToolTip(toolTip: string): void {
    this.guard();
    this.toolTip = toolTip;
  }
  setContextMenu(menu: object | null): void {
    this.guard();
    this.contextMenu = menu as SimMenu | null;
  }
  popUpContextMenu(): void {
    this.guard();
    this.popUps++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Test helpers: the user clicks the icon. */
  click(): void {
    this.emit('click');
  }
  doubleClick(): void {
    this.emit('double-click');
  }
  rightClick(): void {
    this.emit('right-click');
  }
  /**
   * Called first by the methods that change or open the menu, so a destroyed tray throws before
   * any field changes. `destroy` and `isDestroyed` skip it and can be called repeatedly.
   */
  private guard(): void {
    if (this.destroyed) throw destroyedError();
  }
}

export class SimNotification extends EventEmitter implements PortNotification {
  shown = false;
  closed = false;
  constructor(
    private readonly platform: SimPlatform,
    readonly options: NotificationOptions,
  ) {
    super();
  }
  show(): void {
    this.shown = true;
    // Showing the same notification twice lists it twice, so the list counts calls to `show`.
    this.platform.shownNotifications.push(this);
  }
  close(): void {
    this.closed = true;
    // The event is sent even if the notification was never shown or is already closed.
    this.emit('close', new SimEvent());
  }
  /** Test helper: the user clicks the notification. */
  click(): void {
    this.emit('click', new SimEvent());
  }
}

export class SimDialog implements PortDialog {
  readonly shown: MessageBoxOptions[] = [];
  /** The button index the user picks. */
  response = 0;
  showMessageBox(
    options: MessageBoxOptions,
  ): Promise<{ response: number; checkboxChecked: boolean }> {
    this.shown.push(options);
    // `response` is read at the moment of the call, so a test must set it before the host opens
    // the box. The checkbox is always reported as unticked.
    return Promise.resolve({ response: this.response, checkboxChecked: false });
  }
}

export class SimShell implements PortShell {
  readonly openedExternally: string[] = [];
  readonly revealed: string[] = [];
  /** Set to make opening in the browser fail. */
  openFailure: Error | null = null;
  openExternal(url: string): Promise<void> {
    // A failure returns before the address is recorded, so `openedExternally` holds only the opens
    // that succeeded.
    if (this.openFailure) return Promise.reject(this.openFailure);
    this.openedExternally.push(url);
    return Promise.resolve();
  }
  showItemInFolder(fullPath: string): void {
    this.revealed.push(fullPath);
  }
}

export class SimClipboard implements PortClipboard {
  text = '';
  writeText(text: string): void {
    this.text = text;
  }
  readText(): string {
    return this.text;
  }
}

/** Reversible stand-in encryption; `available` false models a machine without a key store. */
export class SimSafeStorage implements PortSafeStorage {
  available = true;
  backend = 'gnome_libsecret';
  isEncryptionAvailable(): boolean {
    return this.available;
  }
  encryptString(plainText: string): Buffer {
    if (!this.available) throw new Error('Encryption is not available.');
    // The prefix marks text sealed here, and base64 keeps the plain text from appearing as such:
    // 'hi' becomes 'sealed:aGk='.
    return Buffer.from(`sealed:${Buffer.from(plainText).toString('base64')}`);
  }
  decryptString(encrypted: Buffer): string {
    const text = encrypted.toString();
    // Bytes without the prefix are refused, as real decryption refuses foreign data. Setting
    // `available` to false after sealing makes reading fail too.
    if (!this.available || !text.startsWith('sealed:'))
      throw new Error('Error while decrypting the ciphertext');
    return Buffer.from(text.slice('sealed:'.length), 'base64').toString();
  }
  getSelectedStorageBackend(): string {
    return this.backend;
  }
}

/**
 * The update framework. `quitAndInstall` behaves as on macOS: it announces
 * before-quit-for-update, closes every window, and only then asks the application to quit.
 */
export class SimAutoUpdater extends EventEmitter implements PortAutoUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  feed: { provider: 'generic'; url: string; channel?: string } | null = null;
  checks = 0;
  installs: { isSilent: boolean | undefined; isForceRunAfter: boolean | undefined }[] = [];
  /** What the next check resolves or rejects with. */
  checkResult: () => Promise<unknown> = () => Promise.resolve(null);

  constructor(private readonly platform: SimPlatform) {
    super();
  }
  setFeedURL(options: { provider: 'generic'; url: string; channel?: string }): void {
    this.feed = options;
  }
  checkForUpdates(): Promise<unknown> {
    // Counted before the outcome is known, so failed checks are included. `checkResult` is called
    // anew for each check and may answer differently each time.
    this.checks++;
    return this.checkResult();
  }
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.installs.push({ isSilent, isForceRunAfter });
    this.emit('before-quit-for-update');
    // The platform returns a copy of its window list, so a window that leaves the list while
    // closing does not make the loop skip the next one. Quit is asked for afterwards, without
    // looking at whether the windows really closed.
    for (const window of this.platform.getAllWindows()) window.close();
    this.platform.app.quit();
  }
}

/** A recursive watcher: reports nothing until the test says its first scan is done. */
export class SimFileWatcher extends EventEmitter implements PortFileWatcher {
  closed = false;
  constructor(
    readonly folder: string,
    readonly options: WatchOptions,
  ) {
    super();
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
  /** Test helper: the first scan is complete. */
  emitReady(): void {
    if (!this.closed) this.emit('ready');
  }
  /** Test helper: a path below the folder changed; ignored paths report nothing. */
  change(path: string, eventName: 'add' | 'change' | 'unlink' = 'change'): void {
    // The host's own `ignored` filter decides on the path exactly as the test passes it, so a
    // filter written for full paths needs a full path here.
    if (this.closed || this.options.ignored?.(path)) return;
    this.emit('all', eventName, path);
  }
}

export interface SavedBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** Keeps one window's bounds in `platform.savedWindowState`, which outlives a "run". */
export class SimWindowStateKeeper implements WindowStateKeeper {
  readonly managed: PortWindow[] = [];
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly width: number;
  readonly height: number;

  constructor(
    private readonly platform: SimPlatform,
    defaults: { defaultWidth: number; defaultHeight: number },
  ) {
    // Saved bounds are read once, at construction; later saves do not alter this keeper. With 900
    // by 700 saved without a position and defaults of 1200 by 800, the result is 900 by 700 with x
    // and y undefined.
    const saved = platform.savedWindowState;
    this.x = saved?.x;
    this.y = saved?.y;
    this.width = saved?.width ?? defaults.defaultWidth;
    this.height = saved?.height ?? defaults.defaultHeight;
  }

  manage(window: PortWindow): void {
    this.managed.push(window);
    const save = (): void => {
      // A destroyed window is skipped, which leaves the last saved bounds in place.
      if (!window.isDestroyed()) this.platform.savedWindowState = window.getBounds();
    };
    // The window must be an event emitter at run time, since `resize` and `move` are subscribed
    // through this cast.
    const emitter = window as unknown as EventEmitter;
    emitter.on('resize', save);
    emitter.on('move', save);
    // Saving on close also records a window that was never moved or resized.
    window.on('close', save);
  }
}
