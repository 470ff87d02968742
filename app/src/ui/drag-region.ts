import type { CSSProperties } from 'react';
import { getDesktopBridge } from '../platform/shell-bridge-client';

// On macOS the desktop host hides the native title bar, so the shell's own header areas must
// act as the window's drag handle; controls inside them must opt out to stay clickable.
type AppRegionStyle = CSSProperties & { WebkitAppRegion?: 'drag' | 'no-drag' };

export interface DragRegionStyles {
  drag: AppRegionStyle;
  noDrag: AppRegionStyle;
}

const EMPTY: DragRegionStyles = Object.freeze({ drag: {}, noDrag: {} });
const MAC: DragRegionStyles = Object.freeze<DragRegionStyles>({
  drag: { WebkitAppRegion: 'drag' },
  noDrag: { WebkitAppRegion: 'no-drag' },
});

/** The drag and no-drag styles for this page; both empty outside the desktop host on macOS. */
export function getDragRegionStyles(): DragRegionStyles {
  return getDesktopBridge()?.platform === 'darwin' ? MAC : EMPTY;
}

export const dragRegionStyles: DragRegionStyles = getDragRegionStyles();
