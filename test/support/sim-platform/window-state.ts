import { EventEmitter } from 'node:events';
import type {
  PortWindow,
  WindowStateKeeper,
  WindowStateKeeperOptions,
} from '../../../src/platform/port';
import type { SimPlatform } from './platform';

/** A saved state as the keeper's file holds it; a broken file can hold anything. */
export interface SavedBounds {
  x?: unknown;
  y?: unknown;
  width: unknown;
  height: unknown;
  isMaximized?: boolean;
  isFullScreen?: boolean;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);

/**
 * Keeps one window's bounds in `platform.savedWindowState`, which outlives a "run". It reads
 * back as electron-window-state 5 does: a state is kept when its four bounds are integers (sizes
 * above 0) or it was saved maximized or full screen — so a maximized state's size is whatever
 * the file says, and a position is not checked against the displays the simulation has; and
 * `manage()` maximizes (or makes full screen) a window saved so, unless told not to.
 */
export class SimWindowStateKeeper implements WindowStateKeeper {
  readonly managed: PortWindow[] = [];
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly width: number;
  readonly height: number;
  readonly isMaximized: boolean | undefined;
  readonly isFullScreen: boolean | undefined;

  constructor(
    private readonly platform: SimPlatform,
    private readonly options: WindowStateKeeperOptions,
  ) {
    const saved = platform.savedWindowState;
    const hasBounds =
      saved !== null &&
      isInteger(saved.x) &&
      isInteger(saved.y) &&
      isInteger(saved.width) &&
      saved.width > 0 &&
      isInteger(saved.height) &&
      saved.height > 0;
    const valid = saved !== null && (hasBounds || saved.isMaximized || saved.isFullScreen);
    const state = valid ? saved : null;
    this.x = state?.x as number | undefined;
    this.y = state?.y as number | undefined;
    this.width = (state?.width as number | undefined) ?? options.defaultWidth;
    this.height = (state?.height as number | undefined) ?? options.defaultHeight;
    this.isMaximized = state?.isMaximized;
    this.isFullScreen = state?.isFullScreen;
  }

  manage(window: PortWindow): void {
    this.managed.push(window);
    if (this.options.maximize !== false && this.isMaximized) window.maximize();
    if (this.options.fullScreen !== false && this.isFullScreen) window.setFullScreen(true);
    const save = (): void => {
      if (window.isDestroyed()) return;
      this.platform.savedWindowState = {
        ...window.getBounds(),
        isMaximized: window.isMaximized(),
      };
    };
    const emitter = window as unknown as EventEmitter;
    emitter.on('resize', save);
    emitter.on('move', save);
    window.on('close', save);
  }
}
