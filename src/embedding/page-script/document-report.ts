// Tells the shell what answered the frame's document, which it cannot see across origins: a
// server's error page (a 502 from a proxy, say) runs this script too, but is not the dashboard.
import { postToShell } from './post';

export function reportDocument(): void {
  const entry = performance.getEntriesByType('navigation')[0] as
    { responseStatus?: unknown } | undefined;
  const answered = entry?.responseStatus;
  // 0 where the browser keeps the status from the page (or has none, as for about:blank).
  const status = typeof answered === 'number' && answered > 0 ? answered : null;
  postToShell({ type: 'frame-document', status });
}
