import { EventEmitter } from 'node:events';
import type { PortFileWatcher, WatchOptions } from '../../../src/platform/port';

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
    if (this.closed || this.options.ignored?.(path)) return;
    this.emit('all', eventName, path);
  }
}
