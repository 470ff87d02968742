// Did the dashboard come? Chromium fires no error event for a frame that fails to load: a
// closed port or a refusing server gives `load` with an error page inside the frame. So a
// frame counts as failed by what can be known where the shell runs:
// - where the page script runs (the desktop, the demo), its report of the document it found
//   decides: an answer of 400 or more fails at once, and no report within a generous limit
//   after the frame's `load` means the dashboard's page never ran (an error page);
// - elsewhere (a plain browser build, phones) nothing inside the frame can be seen: the
//   server is asked again once the frame has loaded, and a server that no longer answers
//   fails the frame.
// One decision per first load (and per Retry of it): once the dashboard has come, later loads
// are its own.

import { isRecord } from '#contracts/records';

/** Generous: a slow dashboard answers late, and its `load` comes late with it. */
export const DASHBOARD_REPORT_LIMIT_MS = 10_000;

export type ArrivalMode = 'page-script' | 'probe';

export interface FrameArrivalDeps {
  mode: ArrivalMode;
  limitMs?: number;
  /** runs `run` after `ms`; the answer cancels it */
  later(ms: number, run: () => void): () => void;
  /** asks the server again; true when it answers */
  probe(): Promise<boolean>;
  /** the dashboard came: the loading cover may go */
  arrived(): void;
  /** the dashboard did not come */
  failed(reason: string): void;
}

type Watch = { loaded: boolean; decided: boolean; failed: boolean };

export class FrameArrival {
  private watch: Watch | null = null;
  private cancelLimit: (() => void) | null = null;

  constructor(private readonly deps: FrameArrivalDeps) {}

  /** True while a frame is out and its dashboard has not been seen or given up on. */
  get awaiting(): boolean {
    return this.watch !== null && !this.watch.decided;
  }

  /** True once this frame's dashboard has been given up on. */
  get failed(): boolean {
    return this.watch?.failed === true;
  }

  /** A new frame element: its dashboard is awaited afresh. */
  start(): void {
    this.clearLimit();
    this.watch = { loaded: false, decided: false, failed: false };
  }

  /** No frame any more: nothing is awaited and late answers are dropped. */
  stop(): void {
    this.clearLimit();
    this.watch = null;
  }

  frameLoaded(): void {
    const watch = this.watch;
    if (!watch || watch.loaded || watch.decided) return;
    watch.loaded = true;
    if (this.deps.mode === 'page-script') {
      this.cancelLimit = this.deps.later(this.deps.limitMs ?? DASHBOARD_REPORT_LIMIT_MS, () => {
        if (this.watch === watch && !watch.decided) this.fail(watch, 'no page report in time');
      });
      return;
    }
    void this.deps.probe().then(
      (reachable) => this.probed(watch, reachable),
      () => this.probed(watch, false),
    );
  }

  /** The page script's report of the document in the frame; null: its answer is not known. */
  pageReport(status: number | null): void {
    const watch = this.watch;
    if (!watch || watch.decided || this.deps.mode !== 'page-script') return;
    if (status !== null && status >= 400) this.fail(watch, `the page answered ${status}`);
    else this.arrive(watch);
  }

  private clearLimit(): void {
    this.cancelLimit?.();
    this.cancelLimit = null;
  }

  private probed(watch: Watch, reachable: boolean): void {
    if (this.watch !== watch || watch.decided) return;
    if (reachable) this.arrive(watch);
    else this.fail(watch, 'server gone after the frame loaded');
  }

  private arrive(watch: Watch): void {
    watch.decided = true;
    this.deps.arrived();
  }

  private fail(watch: Watch, reason: string): void {
    watch.decided = true;
    watch.failed = true;
    this.deps.failed(reason);
  }
}

/**
 * The status a page report names (null: not known); undefined when `data` is no page report.
 */
export function pageReportStatus(data: unknown): number | null | undefined {
  if (!isRecord(data) || data.type !== 'frame-document') return undefined;
  const { status } = data;
  return typeof status === 'number' && Number.isInteger(status) ? status : null;
}
