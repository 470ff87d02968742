// A page may send the user to the default browser, but not open a flood of tabs: at most a
// few outside opens per page in a short span; the rest are dropped with a log line.
import { hostLine } from '../host-log';
export const OUTSIDE_OPENS_PER_SPAN = 3;
export const OUTSIDE_OPEN_SPAN_MS = 10_000;

const recent = new Map<number, number[]>();

/** Whether the page with this id may open one more address outside now; counts it if so. */
export function allowOutsideOpen(pageId: number, now = Date.now()): boolean {
  const opens = (recent.get(pageId) ?? []).filter((at) => now - at < OUTSIDE_OPEN_SPAN_MS);
  const allowed = opens.length < OUTSIDE_OPENS_PER_SPAN;
  if (allowed) opens.push(now);
  recent.set(pageId, opens);
  if (!allowed) console.warn(hostLine('outside open dropped: too many from one page at once'));
  return allowed;
}
