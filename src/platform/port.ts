// The platform port: the narrow subset of the desktop runtime that the host uses, declared in
// our own words. Its shapes follow Electron's closely enough that the real modules satisfy it
// structurally (src/platform/electron-adapter.ts proves that at compile time), while the
// simulated platform in test support implements the same port in memory. Host logic imports
// only this file, never `electron`.

export type OperatingSystem = 'darwin' | 'win32' | 'linux';

/** An event whose default action a listener may cancel (a close, a navigation). */
export interface PortEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

// ---------------------------------------------------------------------------------------------
// Images, menus, tray, dock

export interface PortNativeImage {
  isEmpty(): boolean;
  resize(options: { width?: number; height?: number }): PortNativeImage;
  toPNG(): Buffer;
}

export interface MenuItemOptions {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  id?: string;
  registerAccelerator?: boolean;
  submenu?: MenuItemOptions[];
  click?: (...args: never[]) => void;
}

export type PortMenu = object;

export interface PortTray {
  setToolTip(toolTip: string): void;
  setContextMenu(menu: PortMenu | null): void;
  popUpContextMenu(menu?: PortMenu): void;
  destroy(): void;
  isDestroyed(): boolean;
  on(event: 'click', listener: () => void): this;
  on(event: 'double-click', listener: () => void): this;
  on(event: 'right-click', listener: () => void): this;
}

export interface PortDock {
  setMenu(menu: PortMenu): void;
  setBadge(text: string): void;
  show(): Promise<void>;
  /** Bounces the Downloads stack for a file that finished downloading. */
  downloadFinished(filePath: string): void;
}

// ---------------------------------------------------------------------------------------------
// Web content: frames, pages, the shared session

export interface PortWebFrame {
  readonly url: string;
  readonly origin: string;
  readonly name: string;
  readonly parent: PortWebFrame | null;
  readonly top: PortWebFrame | null;
  readonly frameTreeNodeId: number;
  readonly processId: number;
  readonly routingId: number;
  readonly detached: boolean;
  readonly framesInSubtree: PortWebFrame[];
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  on(event: 'dom-ready', listener: () => void): this;
}

export interface FindInPageOptions {
  forward?: boolean;
  findNext?: boolean;
  matchCase?: boolean;
}

export interface FoundInPageResult {
  requestId: number;
  activeMatchOrdinal: number;
  matches: number;
  /** Where the active match is, in the view. */
  selectionArea: { x: number; y: number; width: number; height: number };
  finalUpdate: boolean;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
}

export interface WindowOpenResponse {
  action: 'allow' | 'deny';
}

export interface FrameNavigationDetails extends PortEvent {
  url: string;
  isSameDocument: boolean;
  isMainFrame: boolean;
  frame: PortWebFrame | null;
}

export interface FrameCreatedDetails {
  frame: PortWebFrame | null | undefined;
}

/** What a right-click hit, as the web view describes it (the page or any frame inside it). */
export interface ContextMenuParams {
  /** The frame right-clicked; null once it has navigated away or been destroyed. */
  frame: PortWebFrame | null;
  x: number;
  y: number;
  linkURL: string;
  srcURL: string;
  mediaType: 'none' | 'image' | 'audio' | 'video' | 'canvas' | 'file' | 'plugin';
  isEditable: boolean;
  selectionText: string;
  misspelledWord: string;
  dictionarySuggestions: string[];
}

export interface PortWebContents {
  readonly id: number;
  readonly mainFrame: PortWebFrame;
  readonly session: PortSession;
  getURL(): string;
  isDestroyed(): boolean;
  isLoading(): boolean;
  reload(): void;
  reloadIgnoringCache(): void;
  loadURL(url: string): Promise<void>;
  send(channel: string, ...args: unknown[]): void;
  getZoomFactor(): number;
  getZoomLevel(): number;
  setZoomLevel(level: number): void;
  openDevTools(): void;
  toggleDevTools(): void;
  findInPage(text: string, options?: FindInPageOptions): number;
  stopFindInPage(action: 'clearSelection' | 'keepSelection' | 'activateSelection'): void;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenResponse): void;
  copyImageAt(x: number, y: number): void;
  replaceMisspelling(text: string): void;
  /** Starts a download of `url` on behalf of this page; it then reaches the session's will-download. */
  downloadURL(url: string): void;
  navigationHistory: {
    canGoBack(): boolean;
    canGoForward(): boolean;
    goBack(): void;
    goForward(): void;
  };
  on(event: 'dom-ready', listener: () => void): this;
  on(event: 'did-finish-load', listener: () => void): this;
  on(event: 'destroyed', listener: () => void): this;
  on(event: 'will-navigate', listener: (details: FrameNavigationDetails) => void): this;
  on(event: 'will-frame-navigate', listener: (details: FrameNavigationDetails) => void): this;
  on(event: 'will-redirect', listener: (details: FrameNavigationDetails) => void): this;
  on(
    event: 'did-frame-navigate',
    listener: (
      event: PortEvent,
      url: string,
      httpResponseCode: number,
      httpStatusText: string,
      isMainFrame: boolean,
      frameProcessId: number,
      frameRoutingId: number,
    ) => void,
  ): this;
  on(
    event: 'did-navigate-in-page',
    listener: (
      event: PortEvent,
      url: string,
      isMainFrame: boolean,
      frameProcessId: number,
      frameRoutingId: number,
    ) => void,
  ): this;
  on(
    event: 'frame-created',
    listener: (event: PortEvent, details: FrameCreatedDetails) => void,
  ): this;
  on(event: 'context-menu', listener: (event: PortEvent, params: ContextMenuParams) => void): this;
  on(event: 'found-in-page', listener: (event: PortEvent, result: FoundInPageResult) => void): this;
}

export interface HeadersReceivedDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  statusCode: number;
  statusLine: string;
  responseHeaders?: Record<string, string[]>;
  frame?: PortWebFrame | null;
  webContents?: PortWebContents;
}

export interface HeadersReceivedResponse {
  cancel?: boolean;
  responseHeaders?: Record<string, string | string[]>;
  statusLine?: string;
}

export interface BeforeSendHeadersDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  /** the frame the request comes from; null or absent for the host's own requests */
  frame?: PortWebFrame | null;
  /** the origin of what started the request ("null" for an opaque one) */
  initiatorOrigin?: string;
  requestHeaders: Record<string, string>;
}

export interface BeforeSendHeadersResponse {
  cancel?: boolean;
  requestHeaders?: Record<string, string | string[]>;
}

export interface PortWebRequest {
  onBeforeSendHeaders(
    listener:
      | ((
          details: BeforeSendHeadersDetails,
          callback: (response: BeforeSendHeadersResponse) => void,
        ) => void)
      | null,
  ): void;
  onHeadersReceived(
    listener:
      | ((
          details: HeadersReceivedDetails,
          callback: (response: HeadersReceivedResponse) => void,
        ) => void)
      | null,
  ): void;
}

export interface PermissionRequestDetails {
  requestingUrl?: string;
  /** For "media": the kinds of device asked for. */
  mediaTypes?: Array<'video' | 'audio'>;
}

export interface PermissionCheckDetails {
  requestingUrl?: string;
  /** For "media": the kind of device the check is about. */
  mediaType?: 'video' | 'audio' | 'unknown';
}

export interface PortDownloadItem {
  getURL(): string;
  getFilename(): string;
  getTotalBytes(): number;
  getReceivedBytes(): number;
  getSavePath(): string;
  setSavePath(path: string): void;
  getState(): 'progressing' | 'completed' | 'cancelled' | 'interrupted';
  cancel(): void;
  pause(): void;
  resume(): void;
  on(
    event: 'updated',
    listener: (event: PortEvent, state: 'progressing' | 'interrupted') => void,
  ): this;
  once(
    event: 'done',
    listener: (event: PortEvent, state: 'completed' | 'cancelled' | 'interrupted') => void,
  ): this;
}

/** A script the session runs in matching frames at document start, before the page's own. */
export interface PreloadScriptRegistration {
  type: 'frame' | 'service-worker';
  id?: string;
  /** Absolute path of the script file. */
  filePath: string;
  /** URL match patterns of the documents it runs in (all documents when omitted). */
  matches?: string[];
}

export interface PortSession {
  readonly webRequest: PortWebRequest;
  /** Returns the registration's id. Throws for an invalid pattern. */
  registerPreloadScript(script: PreloadScriptRegistration): string;
  unregisterPreloadScript(id: string): void;
  setPermissionRequestHandler(
    handler:
      | ((
          webContents: PortWebContents,
          permission: string,
          callback: (granted: boolean) => void,
          details: PermissionRequestDetails,
        ) => void)
      | null,
  ): void;
  setPermissionCheckHandler(
    handler:
      | ((
          webContents: PortWebContents | null,
          permission: string,
          requestingOrigin: string,
          details: PermissionCheckDetails,
        ) => boolean)
      | null,
  ): void;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  downloadURL(url: string): void;
  on(
    event: 'will-download',
    listener: (event: PortEvent, item: PortDownloadItem, webContents: PortWebContents) => void,
  ): this;
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  icon?: PortNativeImage | string;
  title?: string;
  backgroundColor?: string;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset' | 'customButtonsOnHover';
  trafficLightPosition?: Point;
  frame?: boolean;
  resizable?: boolean;
  center?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  webPreferences?: {
    preload?: string;
    contextIsolation?: boolean;
    sandbox?: boolean;
    nodeIntegration?: boolean;
    nodeIntegrationInSubFrames?: boolean;
    webSecurity?: boolean;
    additionalArguments?: string[];
  };
}

export interface PortWindow {
  readonly id: number;
  readonly webContents: PortWebContents;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  close(): void;
  destroy(): void;
  getBounds(): Rectangle;
  maximize(): void;
  isMaximized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  setBackgroundColor(color: string): void;
  setWindowButtonPosition(position: Point | null): void;
  setProgressBar(progress: number): void;
  loadURL(url: string): Promise<void>;
  loadFile(filePath: string): Promise<void>;
  on(event: 'close', listener: (event: PortEvent) => void): this;
  on(event: 'closed', listener: () => void): this;
  on(event: 'focus', listener: () => void): this;
  on(event: 'show', listener: () => void): this;
  on(event: 'hide', listener: () => void): this;
  on(event: 'app-command', listener: (event: PortEvent, command: string) => void): this;
  on(event: 'swipe', listener: (event: PortEvent, direction: string) => void): this;
  once(event: 'ready-to-show', listener: () => void): this;
  once(event: 'show', listener: () => void): this;
}

/**
 * Saves and restores one window's bounds across runs. What it read back is the saved file's,
 * unchecked: a value may be off every display or not a number at all.
 */
export interface WindowStateKeeper {
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly width: number;
  readonly height: number;
  readonly isMaximized: boolean | undefined;
  readonly isFullScreen: boolean | undefined;
  manage(window: PortWindow): void;
}

export interface WindowStateKeeperOptions {
  defaultWidth: number;
  defaultHeight: number;
  /** Whether `manage` maximizes a window saved maximized (the keeper's default: yes). */
  maximize?: boolean;
  /** Whether `manage` makes a window saved in full screen full screen (default: yes). */
  fullScreen?: boolean;
}

export interface PortDisplay {
  /** The part of the display that windows may cover (without the task bar or menu bar). */
  readonly workArea: Rectangle;
}

export interface PortScreen {
  getAllDisplays(): PortDisplay[];
}

// ---------------------------------------------------------------------------------------------
// Inter-process messages between the host and shell pages

export interface IpcSenderEvent {
  readonly sender: PortWebContents;
  /** The frame that sent the message; null once it has navigated away or been destroyed. */
  readonly senderFrame: PortWebFrame | null;
}

/** A message sent without waiting for an answer, or synchronously (answered via returnValue). */
export interface IpcMessageEvent extends IpcSenderEvent {
  /** Set to answer a synchronous message; the page is blocked until it is set. */
  returnValue: unknown;
}

export interface PortIpcMain {
  on(channel: string, listener: (event: IpcMessageEvent, ...args: unknown[]) => void): this;
  handle(channel: string, listener: (event: IpcSenderEvent, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  removeAllListeners(channel?: string): this;
}

/**
 * The IPC endpoint as the rest of the host holds it: with nothing to listen on. Only the
 * checked host end of the bridge (src/ipc) opens it, so every handler sits behind the sender
 * check; the marker exists in the types alone.
 */
export interface SealedIpcMain {
  readonly sealedIpcMain: true;
}

/** For a platform implementation: hands its endpoint over sealed. */
export function sealIpcMain(ipcMain: PortIpcMain): SealedIpcMain {
  return ipcMain as PortIpcMain & SealedIpcMain;
}

// ---------------------------------------------------------------------------------------------
// Application, protocol, notifications, dialogs, shell, clipboard, secure storage

export type AppPathName = 'home' | 'appData' | 'userData' | 'temp' | 'downloads' | 'exe';

export interface PortApp {
  readonly isPackaged: boolean;
  readonly name: string;
  getName(): string;
  getVersion(): string;
  getAppPath(): string;
  getPath(name: AppPathName): string;
  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  exit(exitCode?: number): void;
  relaunch(): void;
  focus(options?: { steal: boolean }): void;
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  setBadgeCount(count?: number): boolean;
  /** Windows only. */
  setAppUserModelId(id: string): void;
  readonly dock?: PortDock;
  on(event: 'ready', listener: () => void): this;
  on(event: 'before-quit', listener: (event: PortEvent) => void): this;
  on(event: 'will-quit', listener: (event: PortEvent) => void): this;
  on(event: 'quit', listener: (event: PortEvent, exitCode: number) => void): this;
  on(event: 'window-all-closed', listener: () => void): this;
  on(event: 'activate', listener: (event: PortEvent, hasVisibleWindows: boolean) => void): this;
  on(event: 'open-file', listener: (event: PortEvent, path: string) => void): this;
  on(event: 'open-url', listener: (event: PortEvent, url: string) => void): this;
  on(
    event: 'second-instance',
    listener: (event: PortEvent, argv: string[], workingDirectory: string) => void,
  ): this;
  on(
    event: 'web-contents-created',
    listener: (event: PortEvent, contents: PortWebContents) => void,
  ): this;
  once(
    event: 'browser-window-created',
    listener: (event: PortEvent, window: PortWindow) => void,
  ): this;
}

export interface PrivilegedScheme {
  scheme: string;
  privileges?: {
    standard?: boolean;
    secure?: boolean;
    supportFetchAPI?: boolean;
    corsEnabled?: boolean;
    stream?: boolean;
    allowServiceWorkers?: boolean;
    bypassCSP?: boolean;
    codeCache?: boolean;
  };
}

export interface PortProtocol {
  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void;
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
}

/** What an operating-system notification is made from. */
export interface SystemNotificationOptions {
  title?: string;
  body?: string;
  silent?: boolean;
  icon?: string;
}

export interface PortNotification {
  show(): void;
  close(): void;
  on(event: 'click', listener: (event: PortEvent) => void): this;
  on(event: 'close', listener: (event: PortEvent) => void): this;
}

export interface MessageBoxOptions {
  message: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
}

export interface PortDialog {
  showMessageBox(
    options: MessageBoxOptions,
  ): Promise<{ response: number; checkboxChecked: boolean }>;
}

export interface PortShell {
  openExternal(url: string): Promise<void>;
  showItemInFolder(fullPath: string): void;
}

/** One clipboard entry: its content per MIME type. */
export interface PortClipboardItem {
  readonly types: string[];
}

export interface PortClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** Replaces the clipboard's content with these entries, all at once. */
  write(data: PortClipboardItem[]): Promise<void>;
}

/**
 * The runtime's asynchronous safe storage: it never blocks the main process while the OS asks
 * the user for the key ring, and tells when a value should be sealed again under a newer key.
 */
export interface PortSafeStorage {
  isAsyncEncryptionAvailable(): Promise<boolean>;
  encryptStringAsync(plainText: string): Promise<Buffer>;
  decryptStringAsync(encrypted: Buffer): Promise<{ shouldReEncrypt: boolean; result: string }>;
  /** Linux only: which key store backs the encryption ("basic_text" means none). */
  getSelectedStorageBackend?(): string;
}

// ---------------------------------------------------------------------------------------------
// Update framework and development-run file watcher

export interface UpdateInfoLike {
  version: string;
}

export interface ProgressInfoLike {
  percent: number;
}

export interface PortAutoUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** The framework's own log; null silences it. */
  logger: unknown;
  setFeedURL(options: { provider: 'generic'; url: string; channel?: string }): void;
  checkForUpdates(): Promise<unknown>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on(event: 'checking-for-update', listener: () => void): this;
  on(event: 'update-available', listener: (info: UpdateInfoLike) => void): this;
  on(event: 'update-not-available', listener: (info: UpdateInfoLike) => void): this;
  on(event: 'download-progress', listener: (info: ProgressInfoLike) => void): this;
  on(event: 'update-downloaded', listener: (info: UpdateInfoLike) => void): this;
  on(event: 'error', listener: (error: Error, message?: string) => void): this;
}

/**
 * The runtime's own updater, which the host uses for one signal only: the restart into an update
 * announces itself there (the update framework emits it on the runtime's object, not on its own),
 * before it closes the windows without a before-quit.
 */
export interface PortNativeUpdater {
  on(event: 'before-quit-for-update', listener: () => void): this;
}

export interface PortFileWatcher {
  on(event: 'ready', listener: () => void): this;
  on(event: 'all', listener: (eventName: string, path: string) => void): this;
  close(): Promise<void>;
}

export interface WatchOptions {
  ignored?: (path: string) => boolean;
  ignoreInitial?: boolean;
}

// ---------------------------------------------------------------------------------------------
// The whole port

/** A request sent to one judged address (see `Platform.requestAtAddress`). */
export interface AddressedRequest {
  readonly method: 'GET' | 'HEAD';
  readonly headers: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/** The status and headers of an addressed request's answer. */
export interface AddressedAnswer {
  readonly status: number;
  /** A header's value (several joined by ", "), or null. */
  header(name: string): string | null;
}

export interface Platform {
  /** The operating system the host runs on. */
  readonly os: OperatingSystem;
  /** A development run: started from the source tree rather than an installed package. */
  readonly isDevelopmentRun: boolean;
  /** The application folder: the built host, shell (`app`), `assets` and configuration. */
  readonly appFolder: string;
  /** The packaged application's resources folder (where "app-update.yml" lives). */
  readonly resourcesFolder: string;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;

  readonly app: PortApp;
  readonly ipcMain: SealedIpcMain;
  readonly protocol: PortProtocol;
  readonly defaultSession: PortSession;
  readonly dialog: PortDialog;
  readonly shell: PortShell;
  readonly clipboard: PortClipboard;
  readonly safeStorage: PortSafeStorage;
  /** Every address a host name resolves to (an address literal gives itself); rejects when none. */
  resolveHost(hostname: string): Promise<string[]>;
  /**
   * One HTTP(S) request whose connection goes to `address` and nowhere else; the URL's name is
   * still its Host header and the name its certificate must carry. Nothing resolves the name
   * again between the caller's judgement of that address and the connection. Redirects are
   * not followed; the answer's body is not read.
   */
  requestAtAddress(url: string, address: string, init: AddressedRequest): Promise<AddressedAnswer>;

  createWindow(options: WindowOptions): PortWindow;
  getAllWindows(): PortWindow[];
  getFocusedWindow(): PortWindow | null;
  windowFromWebContents(webContents: PortWebContents): PortWindow | null;

  buildMenu(template: MenuItemOptions[]): PortMenu;
  setApplicationMenu(menu: PortMenu | null): void;
  popUpMenu(menu: PortMenu, window: PortWindow): void;
  createTray(icon: PortNativeImage): PortTray;
  imageFromPath(path: string): PortNativeImage;
  /** Decodes PNG or JPEG bytes; an empty image for anything else. */
  imageFromBuffer(bytes: Buffer): PortNativeImage;
  clipboardItem(content: Record<string, Blob>): PortClipboardItem;

  isNotificationSupported(): boolean;
  createNotification(options: SystemNotificationOptions): PortNotification;

  createWindowStateKeeper(options: WindowStateKeeperOptions): WindowStateKeeper;
  /** The displays; usable once the platform is ready. */
  readonly screen: PortScreen;
  /** The update framework, or null where it cannot load. */
  getAutoUpdater(): PortAutoUpdater | null;
  readonly nativeUpdater: PortNativeUpdater;
  watchFiles(folder: string, options: WatchOptions): PortFileWatcher;

  /** Whole-file reads and small synchronous writes. */
  readonly files: PlatformFiles;
}

export type BoundedRead =
  { readonly ok: true; readonly bytes: Buffer } | { readonly ok: false; readonly size: number };

/** The host's file-system needs: whole-file reads, small synchronous writes, path checks. */
export interface PlatformFiles {
  readText(path: string): string | null;
  readBytes(path: string): Buffer | null;
  /** A regular file's size and its content as a stream, read as it is consumed; null if none. */
  openFileStream(
    path: string,
  ): Promise<{ size: number; stream: ReadableStream<Uint8Array> } | null>;
  /** `mode` applies when the file is created (0o600 keeps it to the current user). */
  writeTextSync(path: string, text: string, options?: { mode?: number }): void;
  /**
   * Replaces a file whole: writes a temporary file beside it, then renames it over the old one,
   * so that a crash mid-write leaves the old content rather than a torn file. With `mode`, the
   * new file has exactly that mode, whatever the old one had. Throws on failure.
   */
  replaceTextSync(path: string, text: string, options?: { mode?: number }): void;
  /**
   * Reads a regular file whole, off the event thread, unless it is larger than `maxBytes`: then
   * nothing is read and the size is reported. Rejects for a missing or unreadable path, for
   * anything but a regular file (judged before it is opened; a link by its target), and for a
   * file that changed while it was read.
   */
  readFileBounded(path: string, maxBytes: number): Promise<BoundedRead>;
  exists(path: string): boolean;
  /** True only for a regular file (after following links). */
  isFile(path: string): boolean;
  /** The canonical path with every link resolved, or null when the path does not exist. */
  realPath(path: string): string | null;
  /** The names of a folder's entries; [] when there is no such folder or it cannot be read. */
  listFolder(path: string): string[];
  /** Removes a file; nothing when it is not there. Throws on any other failure. */
  removeFile(path: string): void;
}
