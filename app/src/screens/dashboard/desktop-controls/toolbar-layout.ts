import type { Topline } from '../message-protocol/topline';

// Where the toolbar and the window-drag zones go in the dashboard's top strip. On macOS the
// native title bar is hidden, so the strip's empty sides must drag the window; the dashboard's
// search field must stay clickable.

export const DEFAULT_STRIP_HEIGHT = 40;
export const TOOLBAR_LEFT_MAC = 84;
export const TOOLBAR_LEFT_OTHER = 12;
/** Four 28 px buttons, a separator and their gaps (131 px), with a little air. */
export const TOOLBAR_MIN_ROOM = 136;
export const SEARCH_GAP = 8;

export function titleStripHeight(topline: Topline | null): number {
  return topline && topline.height !== 0 ? topline.height : DEFAULT_STRIP_HEIGHT;
}

export function toolbarLeft(platform: string | undefined): number {
  return platform === 'darwin' ? TOOLBAR_LEFT_MAC : TOOLBAR_LEFT_OTHER;
}

/** The toolbar needs room between its left edge and the search field. */
export function toolbarFits(topline: Topline | null, platform: string | undefined): boolean {
  if (!topline?.input) return false;
  return topline.input.x - SEARCH_GAP - toolbarLeft(platform) >= TOOLBAR_MIN_ROOM;
}

export interface DragZone {
  left: number;
  /** null: up to the right edge */
  width: number | null;
  height: number;
}

/** The drag zones of the macOS strip: both sides of the search field, or the whole strip. */
export function dragZones(topline: Topline | null): DragZone[] {
  const height = titleStripHeight(topline);
  const input = topline?.input;
  if (!input) return [{ left: 0, width: null, height }];
  return [
    { left: 0, width: Math.max(0, input.x - SEARCH_GAP), height },
    { left: input.x + input.w + SEARCH_GAP, width: null, height },
  ];
}
