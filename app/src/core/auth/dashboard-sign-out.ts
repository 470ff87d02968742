import { diag } from '../diagnostics/diagnostics-log';
import { buildClearSessionUrlFor } from '../session-bridge-builders';

// Signing out of the app also ends the dashboard's own session: the dashboard keeps every
// account the app signed in to it (its account menu), in its own storage, which every window's
// frame shares. The server's clear address ends them all through the dashboard's sign-out
// page. It is loaded in a hidden frame of its own, so sign-out needs no dashboard screen: from
// Settings, from the dashboard, or from wherever the session ends.

/** Sign-out goes on after this, even when the server's page never finishes. */
export const DASHBOARD_CLEAR_LIMIT_MS = 5_000;

export type DashboardSessionClearer = (serverUrl: string) => Promise<'cleared' | 'timed-out'>;

/**
 * Loads the clear address for `serverUrl` in a hidden frame and answers once the dashboard's
 * sign-out page has loaded there (its script has run by then), or after the time limit.
 */
export function clearDashboardSession(
  serverUrl: string,
  doc: Document = document,
  limitMs: number = DASHBOARD_CLEAR_LIMIT_MS,
): Promise<'cleared' | 'timed-out'> {
  const frame = doc.createElement('iframe');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = 'Signing out of the dashboard';
  frame.dataset.vtDashboardSignOut = '';
  return new Promise((resolve) => {
    const finish = (outcome: 'cleared' | 'timed-out') => {
      clearTimeout(timer);
      frame.remove();
      diag('auth', 'dashboard session clear', { outcome });
      resolve(outcome);
    };
    const timer = setTimeout(() => finish('timed-out'), limitMs);
    // The frame's first load is the page the clear address ends on (redirects load nothing).
    frame.addEventListener('load', () => finish('cleared'), { once: true });
    frame.src = buildClearSessionUrlFor(serverUrl, '/login');
    doc.body.append(frame);
  });
}
