// The shell's side of the channel: commands posted into the dashboard frame. Posting fails
// when the frame is gone or mid-navigation; callers decide whether to fall back or drop.

import type { FrameCommand } from '#contracts/frame-messages';

/** Posts the command; false when the frame has no window or the post threw. */
export function postFrameCommand(
  frame: HTMLIFrameElement | null,
  command: FrameCommand,
  targetOrigin: string,
): boolean {
  const target = frame?.contentWindow;
  if (!target) return false;
  try {
    target.postMessage(command, targetOrigin);
    return true;
  } catch {
    return false;
  }
}
