// Reading a window's frame tree, where frames can vanish between two property reads.
import type { PortWebFrame } from '../platform/port';

/** The same frame, whether or not the platform hands out one object per frame. */
export function isSameFrame(
  a: PortWebFrame | null | undefined,
  b: PortWebFrame | null | undefined,
): boolean {
  if (!a || !b) return false;
  return a === b || a.frameTreeNodeId === b.frameTreeNodeId;
}

/** Frames below the page's top frame, at any depth. */
export function framesBelowTop(top: PortWebFrame): PortWebFrame[] {
  return top.framesInSubtree.filter((frame) => !isSameFrame(frame, top));
}

/** A frame's address, or "" for a frame that is gone (or missing). */
export function liveFrameUrl(frame: PortWebFrame | null | undefined): string {
  try {
    return frame && !frame.detached ? frame.url : '';
  } catch {
    // A disposed frame throws on access.
    return '';
  }
}
