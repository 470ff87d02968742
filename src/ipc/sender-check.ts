// Who may use the bridge's handlers: only the top-level page of a window the host created, and
// only while that page is on the shell origin. The window alone is not enough: the dashboard
// frame and anything nested inside it run in the same window and can send on the same channels.
import type { IpcSenderEvent, PortWebContents, PortWindow } from '../platform/port';

export interface ShellSenderPolicy {
  /** The shell scheme; the shell origin is this scheme followed by "://-". */
  readonly shellScheme: string;
  windowFromWebContents(webContents: PortWebContents): PortWindow | null;
  /** True for a window this host created and still counts as its own. */
  ownsWindow(window: PortWindow): boolean;
}

/** An accepted sender: the shell page and the window that shows it. */
export interface ShellSender {
  readonly window: PortWindow;
  readonly webContents: PortWebContents;
}

/** True when `url` is an address on the shell origin (`<scheme>://-`). */
export function isShellOriginUrl(url: unknown, shellScheme: string): boolean {
  if (typeof url !== 'string' || shellScheme === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === `${shellScheme.toLowerCase()}:` &&
    parsed.host === '-' &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

/** The sender when it is the main frame of a shell page in a window the host owns, else null. */
export function acceptShellSender(
  event: IpcSenderEvent,
  policy: ShellSenderPolicy,
): ShellSender | null {
  try {
    const webContents = event.sender;
    if (!webContents || webContents.isDestroyed()) return null;
    const frame = event.senderFrame;
    if (!frame || frame.detached || frame.parent !== null) return null;
    if (!isShellOriginUrl(frame.url, policy.shellScheme)) return null;
    const window = policy.windowFromWebContents(webContents);
    if (!window || window.isDestroyed()) return null;
    // The window's own page, not some other view placed inside it.
    if (window.webContents.id !== webContents.id) return null;
    return policy.ownsWindow(window) ? { window, webContents } : null;
  } catch {
    // A sender torn down mid-check throws on access; treat it like any refused sender.
    return null;
  }
}
