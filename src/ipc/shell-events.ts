// Host to shell: an event goes to exactly one page, chosen by the caller. Sending to a window
// or page that is gone is a quiet no-op, so callers need not guard every send themselves.
import { BRIDGE_TABLE, type EventMember, type EventWire } from '#contracts/shell-bridge';
import type { PortWebContents, PortWindow } from '../platform/port';

export type ShellTarget = PortWindow | PortWebContents | null | undefined;

function pageOf(target: ShellTarget): PortWebContents | null {
  if (!target || target.isDestroyed()) return null;
  const page = 'webContents' in target ? target.webContents : target;
  return page.isDestroyed() ? null : page;
}

/** Sends raw arguments on a channel to one page; true when the page was there to receive it. */
export function sendToShellPage(target: ShellTarget, channel: string, ...args: unknown[]): boolean {
  try {
    const page = pageOf(target);
    if (!page) return false;
    page.send(channel, ...args);
    return true;
  } catch {
    // Torn down between the check and the send.
    return false;
  }
}

type EventArgs<M extends EventMember> = [EventWire<M>] extends [void]
  ? []
  : [payload: EventWire<M>];

/** Sends one bridge event to one shell page; true when the page was there to receive it. */
export function sendShellEvent<M extends EventMember>(
  target: ShellTarget,
  member: M,
  ...payload: EventArgs<M>
): boolean {
  return sendToShellPage(target, BRIDGE_TABLE[member].channel, ...payload);
}
