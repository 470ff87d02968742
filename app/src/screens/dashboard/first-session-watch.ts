// Does the dashboard hold our session? A frame started on the dashboard's own stored session
// (no pair handed over) finds out from the page script's first session report: one that names
// our account settles it; one without it (no accounts, or only others), the dashboard's own
// sign-in page, or no report within a generous limit means the dashboard has no session for
// us, and the frame must hand the pair over after all. A document the page script reports as
// answered with 400 or more is no dashboard at all: that fails, as on any first load. One
// verdict per watch.

import { isRecord } from '#contracts/records';
import { isDashboardAuthRoute } from './dashboard-paths';
import { DASHBOARD_REPORT_LIMIT_MS, pageReportStatus } from './frame-arrival';

export interface FirstSessionWatchDeps {
  limitMs?: number;
  /** runs `run` after `ms`; the answer cancels it */
  later(ms: number, run: () => void): () => void;
  /** the dashboard reported our account: its session is the frame's */
  held(): void;
  /** the dashboard holds no session for our account */
  missing(reason: string): void;
  /** the frame's document is an error page */
  failed(reason: string): void;
}

type Watch = { account: string; decided: boolean };

export class FirstSessionWatch {
  private watch: Watch | null = null;
  private cancelLimit: (() => void) | null = null;

  constructor(private readonly deps: FirstSessionWatchDeps) {}

  /** True while a verdict is awaited. */
  get watching(): boolean {
    return this.watch !== null && !this.watch.decided;
  }

  /** Awaits the first report for `account` (a lower-cased e-mail), from now. */
  start(account: string): void {
    this.stop();
    const watch: Watch = { account, decided: false };
    this.watch = watch;
    this.armLimit(watch);
  }

  /**
   * The frame's document has loaded: the limit runs from here, since the report comes before
   * the load and a slow document is no sign of a missing session.
   */
  frameLoaded(): void {
    const watch = this.watch;
    if (watch && !watch.decided) this.armLimit(watch);
  }

  private armLimit(watch: Watch): void {
    this.cancelLimit?.();
    this.cancelLimit = this.deps.later(this.deps.limitMs ?? DASHBOARD_REPORT_LIMIT_MS, () => {
      if (this.watch === watch && !watch.decided)
        this.decide(watch, false, 'no session report in time');
    });
  }

  /** Nothing awaited any more; late reports are dropped. */
  stop(): void {
    this.cancelLimit?.();
    this.cancelLimit = null;
    this.watch = null;
  }

  /** A message from the frame's dashboard (already admitted by origin and source). */
  message(data: unknown): void {
    const watch = this.watch;
    if (!watch || watch.decided || !isRecord(data)) return;
    const status = pageReportStatus(data);
    if (status !== undefined && status !== null && status >= 400) {
      this.end(watch);
      this.deps.failed(`the page answered ${status}`);
    } else if (data.type === 'frame-session-tokens') {
      if (reportHolds(data.accounts, watch.account)) this.decide(watch, true, 'reported');
      else this.decide(watch, false, 'the dashboard reported no session for this account');
    } else if (
      data.type === 'route-change' &&
      data.shell === true &&
      isDashboardAuthRoute(data.path)
    ) {
      this.decide(watch, false, 'the dashboard shows its sign-in page');
    }
  }

  private end(watch: Watch): void {
    watch.decided = true;
    this.cancelLimit?.();
    this.cancelLimit = null;
  }

  private decide(watch: Watch, held: boolean, reason: string): void {
    this.end(watch);
    if (held) this.deps.held();
    else this.deps.missing(reason);
  }
}

/** Whether a session report lists `account` with both of its tokens. */
function reportHolds(accounts: unknown, account: string): boolean {
  if (!Array.isArray(accounts)) return false;
  return accounts.some(
    (entry) =>
      isRecord(entry) &&
      typeof entry.email === 'string' &&
      entry.email.toLowerCase() === account &&
      typeof entry.accessToken === 'string' &&
      entry.accessToken !== '' &&
      typeof entry.refreshToken === 'string' &&
      entry.refreshToken !== '',
  );
}
