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

export type SenderCheck = { sender: ShellSender } | { refused: string };

/** The sender when it is the main frame of a shell page in a window the host owns, else why not. */
export function checkShellSender(event: IpcSenderEvent, policy: ShellSenderPolicy): SenderCheck {
  try {
    const webContents = event.sender;
    if (!webContents || webContents.isDestroyed()) return { refused: 'page gone' };
    const frame = event.senderFrame;
    if (!frame || frame.detached) return { refused: 'frame gone' };
    if (frame.parent !== null) return { refused: 'not the main frame' };
    if (!isShellOriginUrl(frame.url, policy.shellScheme))
      return { refused: 'not the shell origin' };
    const window = policy.windowFromWebContents(webContents);
    if (!window || window.isDestroyed()) return { refused: 'no window' };
    // The window's own page, not some other view placed inside it.
    if (window.webContents.id !== webContents.id) return { refused: "not the window's own page" };
    if (!policy.ownsWindow(window)) return { refused: 'a window the host does not own' };
    return { sender: { window, webContents } };
  } catch {
    // A sender torn down mid-check throws on access; treat it like any refused sender.
    return { refused: 'page gone' };
  }
}

/** The sender when it is the main frame of a shell page in a window the host owns, else null. */
export function acceptShellSender(
  event: IpcSenderEvent,
  policy: ShellSenderPolicy,
): ShellSender | null {
  const check = checkShellSender(event, policy);
  return 'sender' in check ? check.sender : null;
}
