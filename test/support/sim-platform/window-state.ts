/*
 * Reads the platform's saved bounds once at construction, then overwrites them whenever a managed
 * window resizes, moves or is asked to close.
 */
import { EventEmitter } from 'node:events';
import type { PortWindow, WindowStateKeeper } from '../../../src/platform/port';
import type { SimPlatform } from './platform';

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
    const saved = platform.savedWindowState;
    // Position has no default: with nothing saved, x and y stay undefined while the size falls
    // back.
    this.x = saved?.x;
    this.y = saved?.y;
    this.width = saved?.width ?? defaults.defaultWidth;
    this.height = saved?.height ?? defaults.defaultHeight;
  }

  manage(window: PortWindow): void {
    this.managed.push(window);
    const save = (): void => {
      // SimWindow's getBounds throws after destruction, so check first; its close event precedes
      // teardown, so that save still succeeds, even if the close is then cancelled.
      if (!window.isDestroyed()) this.platform.savedWindowState = window.getBounds();
    };
    const emitter = window as unknown as EventEmitter;
    emitter.on('resize', save);
    emitter.on('move', save);
    window.on('close', save);
  }
}
