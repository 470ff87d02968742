// Whether a dashboard of the session's server is live in a window: such a frame rotates the pair
// itself (the dashboard keeps its own copy), so while one is, the owner must not spend the token.
import { serverOrigin } from '#contracts/server';
import { framesBelowTop, isSameFrame, liveFrameUrl } from '../embedding/frame-tree';
import type { PortWindow } from '../platform/port';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** True when a direct child frame of a window's page is at the origin of `server`. */
export function isDashboardFrameLive(windows: readonly PortWindow[], server: string): boolean {
  const origin = serverOrigin(server);
  if (origin === null) return false;
  return windows.some((window) => {
    try {
      if (window.isDestroyed() || window.webContents.isDestroyed()) return false;
      const top = window.webContents.mainFrame;
      return framesBelowTop(top).some(
        (frame) => isSameFrame(frame.parent, top) && originOf(liveFrameUrl(frame)) === origin,
      );
    } catch {
      // A window or frame that went away while it was read has no dashboard.
      return false;
    }
  });
}
