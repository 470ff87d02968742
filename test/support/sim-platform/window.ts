import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import type { Point, PortWindow, Rectangle, WindowOptions } from '../../../src/platform/port';
import { destroyedError, SimEvent } from './events';
import type { SimPlatform } from './platform';
import { SimWebContents } from './web-contents';

let nextWindowId = 1;

/**
 * A top-level window with the runtime's close semantics: `close()` raises a cancellable close
 * event, and only when nobody cancels it is the window destroyed, `closed` raised and the page
 * destroyed. Using a destroyed window throws, as the runtime does.
 */
export class SimWindow extends EventEmitter implements PortWindow {
  readonly id = nextWindowId++;
  readonly webContents: SimWebContents;
  bounds: Rectangle;
  backgroundColor: string | undefined;
  windowButtonPosition: Point | null;
  progress = -1;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  fullScreen = false;
  private destroyed = false;
  private painted = false;

  constructor(
    private readonly platform: SimPlatform,
    readonly options: WindowOptions,
  ) {
    super();
    this.webContents = new SimWebContents(platform.defaultSession);
    this.webContents.owner = this;
    this.visible = options.show !== false;
    this.backgroundColor = options.backgroundColor;
    this.windowButtonPosition = options.trafficLightPosition ?? null;
    this.bounds = {
      x: options.x ?? 100,
      y: options.y ?? 100,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    this.guard();
    return this.visible;
  }

  isMinimized(): boolean {
    this.guard();
    return this.minimized;
  }

  isFocused(): boolean {
    this.guard();
    return this.platform.focusedWindow === this;
  }

  show(): void {
    this.guard();
    this.minimized = false;
    if (this.visible) return;
    this.visible = true;
    this.emit('show');
  }

  hide(): void {
    this.guard();
    if (!this.visible) return;
    this.visible = false;
    if (this.platform.focusedWindow === this) this.platform.focusedWindow = null;
    this.emit('hide');
  }

  focus(): void {
    this.guard();
    this.platform.focusedWindow = this;
    this.emit('focus');
  }

  restore(): void {
    this.guard();
    this.minimized = false;
  }

  /**
   * Electron 45 types, `BrowserWindow.maximize()`: "Maximizes the window. This will also show
   * (but not focus) the window if it isn't being displayed already."
   */
  maximize(): void {
    this.guard();
    this.maximized = true;
    this.minimized = false;
    if (this.visible) return;
    this.visible = true;
    this.emit('show');
  }

  isMaximized(): boolean {
    this.guard();
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    this.guard();
    this.fullScreen = flag;
  }

  isFullScreen(): boolean {
    this.guard();
    return this.fullScreen;
  }

  /** Test helper: the user minimises the window. */
  minimize(): void {
    this.guard();
    this.minimized = true;
  }

  /** Asks the window to close; returns whether it was destroyed. */
  close(): boolean {
    if (this.destroyed) return true;
    const event = new SimEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.teardown();
    return true;
  }

  destroy(): void {
    if (!this.destroyed) this.teardown();
  }

  getBounds(): Rectangle {
    this.guard();
    return { ...this.bounds };
  }

  /** Test helper: the user moves or resizes the window. */
  setBoundsByUser(bounds: Partial<Rectangle>): void {
    this.guard();
    this.bounds = { ...this.bounds, ...bounds };
    this.emit('resize');
    this.emit('move');
  }

  setBackgroundColor(color: string): void {
    this.guard();
    this.backgroundColor = color;
  }

  setWindowButtonPosition(position: Point | null): void {
    this.guard();
    this.windowButtonPosition = position;
  }

  setProgressBar(progress: number): void {
    this.guard();
    this.progress = progress;
  }

  loadURL(url: string): Promise<void> {
    this.guard();
    return this.webContents.loadURL(url);
  }

  loadFile(filePath: string): Promise<void> {
    return this.loadURL(pathToFileURL(filePath).href);
  }

  /** Called by the page on its first completed load: the runtime's ready-to-show. */
  firstPaint(): void {
    if (this.painted) return;
    this.painted = true;
    this.emit('ready-to-show');
  }

  private teardown(): void {
    this.destroyed = true;
    this.visible = false;
    if (this.platform.focusedWindow === this) this.platform.focusedWindow = null;
    this.webContents.destroy();
    this.emit('closed');
    this.platform.windowGone(this);
  }

  private guard(): void {
    if (this.destroyed) throw destroyedError();
  }
}
