import type { BootRoute } from './boot-sequence';

// A page reloaded, or opened in a new tab, on a screen that needs a session comes back to that
// screen once the boot has found the session, not to the dashboard it would otherwise open.

const SCREENS_THAT_STAY: ReadonlySet<string> = new Set(['/settings']);

/** Where the boot's decision lands, given the route the page was opened at. */
export function landingRoute(decided: BootRoute, openedAt: string): string {
  return decided === '/webview' && SCREENS_THAT_STAY.has(openedAt) ? openedAt : decided;
}
