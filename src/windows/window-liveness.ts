import type { PortWindow } from '../platform/port';

/** A window that exists and has not been destroyed; every user of a window asks this first. */
export function isLiveWindow(window: PortWindow | null | undefined): window is PortWindow {
  return window !== null && window !== undefined && !window.isDestroyed();
}

/** Brings a window forward: restored if minimised, shown, focused; ignores a missing one. */
export function bringForward(window: PortWindow | null | undefined): void {
  if (!isLiveWindow(window)) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Hides a visible window; shows and focuses a hidden one; ignores a missing or destroyed one. */
export function toggleWindow(window: PortWindow | null | undefined): void {
  if (!isLiveWindow(window)) return;
  if (window.isVisible()) {
    window.hide();
  } else {
    window.show();
    window.focus();
  }
}
