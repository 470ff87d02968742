// A page may send the user to the default browser, but not open a flood of tabs: at most a
// few outside opens per page in a short span. The rest are dropped, each with a log line and
// word to the page, so a dropped open is never silent. A sign-in the user asked for does not
// come this way (it is opened as it is asked for).
import { hostLine } from '../host-log';
import { sendShellEvent } from '../ipc/shell-events';
import { addressForLog } from '../log-address';
import type { PortWebContents } from '../platform/port';
export const OUTSIDE_OPENS_PER_SPAN = 3;
export const OUTSIDE_OPEN_SPAN_MS = 10_000;

/** The recent outside opens of every page; one per host state. */
export class OutsideOpenThrottle {
  private readonly recent = new Map<number, number[]>();

  /** Whether `page` may open `url` outside now; counts it if so, tells the page if not. */
  allow(page: PortWebContents, url: string, now = Date.now()): boolean {
    const opens = (this.recent.get(page.id) ?? []).filter((at) => now - at < OUTSIDE_OPEN_SPAN_MS);
    const allowed = opens.length < OUTSIDE_OPENS_PER_SPAN;
    if (allowed) opens.push(now);
    this.recent.set(page.id, opens);
    if (!allowed) {
      const address = addressForLog(url);
      console.warn(hostLine('outside open dropped: too many from one page at once:'), address);
      sendShellEvent(page, 'onOutsideOpenDropped', { address });
    }
    return allowed;
  }

  /** A page that is gone leaves no count behind. */
  forget(pageId: number): void {
    this.recent.delete(pageId);
  }
}
