// The dashboard path last seen in each window, so that View → Reload reopens the same page.
// Keyed by the window's top-level page id, which the process never reuses; one per host state,
// never written to disk.
import type { PortWindow } from '../platform/port';
import { framesBelowTop, isSameFrame } from './frame-tree';
import { isTrustedDashboardOrigin, type TrustScope } from './origin-trust';

// True when the frame at `url` is nested inside the dashboard rather than the dashboard itself.
function isNestedFrameAt(window: PortWindow, url: string): boolean {
  try {
    const top = window.webContents.mainFrame;
    const frame = framesBelowTop(top).find((candidate) => candidate.url === url);
    return frame !== undefined && !isSameFrame(frame.parent, top);
  } catch {
    // Frames that cannot be enumerated do not stop the route from being remembered.
    return false;
  }
}

export class FrameRoutes {
  private readonly routes = new Map<number, string>();

  remember(window: PortWindow, url: string, trust: TrustScope): void {
    try {
      if (!isTrustedDashboardOrigin(url, trust)) return;
      const parsed = new URL(url);
      if (parsed.protocol === `${trust.scheme}:`) return;
      // Sign-in hand-off pages must never be replayed by a reload.
      if (parsed.pathname.startsWith('/auth/')) return;
      if (isNestedFrameAt(window, url)) return;
      this.routes.set(window.webContents.id, parsed.pathname + parsed.search + parsed.hash);
    } catch {
      // A window torn down meanwhile has nothing left to remember.
    }
  }

  routeFor(pageId: number): string | undefined {
    return this.routes.get(pageId);
  }

  /** A page that is gone takes its entry with it: a process that opens many windows keeps none. */
  forget(pageId: number): void {
    this.routes.delete(pageId);
  }

  /** How many pages have an entry. */
  get size(): number {
    return this.routes.size;
  }
}
