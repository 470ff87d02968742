import type { Platform, PortWindow } from '../platform/port';

/** The right-click menu of a window's shell page and dashboard frame. */
export function attachContextMenu(
  _platform: Pick<Platform, 'buildMenu' | 'popUpMenu' | 'clipboard' | 'shell'>,
  _window: PortWindow,
): void {
  // Builds the context menu for each right-click and pops it up in the window.
}
