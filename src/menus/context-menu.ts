import type { PortWindow } from '../platform/port';

/** The right-click menu of a window's shell page and dashboard frame. */
export function attachContextMenu(_window: PortWindow): void {
  // Builds the context menu for each right-click and pops it up in the window.
}
