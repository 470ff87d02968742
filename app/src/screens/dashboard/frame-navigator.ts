import type { InitialFrame } from './initial-frame';

// Where the dashboard frame is and where it should go next: the path it is on as far as the
// screen knows, a path to load at the next frame load, and a path to reopen once the sign-in
// hand-off page has landed. Pure bookkeeping; the controller does the loading.

/** What to do with a path that arrives from outside (deep link, notification click). */
export type Arrival = 'queue' | 'restore' | 'navigate';

export interface ArrivalFacts {
  /** the first frame address has been computed */
  framePrepared: boolean;
  onDesktop: boolean;
  frameLoading: boolean;
}

export class FrameNavigator {
  private current = '/';
  private queued: string | null = null;
  private pendingRestore: string | null = null;
  private loads = 0;

  get currentPath(): string {
    return this.current;
  }

  get queuedPath(): string | null {
    return this.queued;
  }

  get pendingRestorePath(): string | null {
    return this.pendingRestore;
  }

  get loadCount(): number {
    return this.loads;
  }

  /** The frame is on (or on its way to) `path`. */
  moveTo(path: string): void {
    this.current = path;
  }

  /** Takes over the first load's bookkeeping. */
  start(frame: InitialFrame): void {
    this.current = frame.currentPath;
    this.pendingRestore = frame.pendingRestorePath;
    this.queued = frame.queuedPath;
  }

  /** Takes over the count of a frame that loaded before this screen followed it. */
  countLoads(loads: number): void {
    this.loads = loads;
  }

  /** Counts a frame load; answers the path queued for it, if any (and forgets it). */
  noteLoad(): string | null {
    this.loads += 1;
    const queued = this.queued;
    this.queued = null;
    return queued;
  }

  takePendingRestore(): string | null {
    const pending = this.pendingRestore;
    this.pendingRestore = null;
    return pending;
  }

  /**
   * While the first hand-off has not landed a path waits for the first real route report
   * instead of cutting the hand-off short; a path still waiting to be restored is replaced
   * rather than left to override this one. Phones queue a path during a later load.
   */
  arrive(path: string, facts: ArrivalFacts): Arrival {
    if (!facts.framePrepared) {
      this.current = path;
      this.queued = path;
      return 'queue';
    }
    if (this.pendingRestore !== null || this.loads === 0) {
      this.current = path;
      this.pendingRestore = path;
      return 'restore';
    }
    if (!facts.onDesktop && facts.frameLoading) {
      this.current = path;
      this.queued = path;
      return 'queue';
    }
    return 'navigate';
  }
}
