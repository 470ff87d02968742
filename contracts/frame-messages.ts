// The one declaration of the window messages between the dashboard frame and the shell page:
// every type, which way it goes, who sends it and what it carries. The page script's senders,
// the shell's handler table and the reference dashboard all take their names and types from
// here. Pure types and constants: importable from any runtime.
//
// Types beginning with "frame-" pass only between the shell and the host's page script; the
// others are the dashboard's own and keep its names and fields exactly.

import type { SignInProvider } from './server';

export type ScreenTheme = 'light' | 'dark';
export type HistoryDirection = 'back' | 'forward';

/** One signed-in account of the dashboard, as the page script mirrors it to the shell. */
export interface SessionAccount {
  email: string;
  accessToken: string;
  refreshToken: string;
  /** Unix time in seconds; null when the dashboard stored none */
  expiresAt: number | null;
}

/** The rectangle of the strip's search field, in the frame's CSS pixels. */
export interface ToplineRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A file shared into an agent's chat. */
export interface SharedFileEntry {
  fileName: string;
  mimeType: string;
  size: number;
  /** the file's bytes in base64 */
  data: string;
  error?: string;
}

/** Who puts a message on the channel. */
export type MessageSender = 'page-script' | 'dashboard' | 'shell';

/** Frame to shell page. `payload` lives only in the types: what the sender puts beside `type`. */
export interface ToShellRow<P> {
  readonly direction: 'to-shell';
  readonly senders: readonly MessageSender[];
  readonly payload?: P;
}

/** Shell page to frame. */
export interface ToFrameRow<P> {
  readonly direction: 'to-frame';
  /** who acts on it in the frame */
  readonly receivers: readonly ('page-script' | 'dashboard')[];
  readonly payload?: P;
}

export type FrameMessageRow = ToShellRow<unknown> | ToFrameRow<unknown>;

type Empty = Record<never, never>;

// NoInfer: without a type argument the payload is empty, not whatever the table suggests.
const toShell = <P = Empty>(...senders: MessageSender[]): ToShellRow<NoInfer<P>> => ({
  direction: 'to-shell',
  senders,
});
const toFrame = <P = Empty>(
  ...receivers: ('page-script' | 'dashboard')[]
): ToFrameRow<NoInfer<P>> => ({
  direction: 'to-frame',
  receivers,
});

/** Every message type of the channel. */
export const FRAME_MESSAGES = {
  // ---- frame to shell ----
  /** the dashboard's signed-in accounts; posted to the shell origin alone */
  'frame-session-tokens': toShell<{ activeEmail: string | null; accounts: SessionAccount[] }>(
    'page-script',
  ),
  'dashboard-oauth-request': toShell<{ provider: SignInProvider }>('dashboard'),
  'dashboard-add-account': toShell('dashboard'),
  /** the accounts still registered in the dashboard after a sign-out; null when unreadable */
  'auth:logout': toShell<{ emails: string[] | null }>('page-script'),
  'scroll-position': toShell<{ scrollTop: number }>('dashboard'),
  'active-session': toShell<{ sessionId: string | null }>('dashboard'),
  'theme-change': toShell<{ theme: ScreenTheme }>('page-script', 'dashboard'),
  'frame-open-external': toShell<{ url: string }>('page-script'),
  'frame-history-state': toShell<{ canGoBack: boolean; canGoForward: boolean }>('page-script'),
  'frame-topline': toShell<{ height: number; input: ToplineRect | null }>('page-script'),
  /** `shell` is set by the page script; `fullPath` by the dashboard's own (phone) report */
  'route-change': toShell<{ path: string; shell?: true; fullPath?: string }>(
    'page-script',
    'dashboard',
  ),
  /**
   * the HTTP status that answered the frame's document (null when the page cannot tell), so
   * the shell can tell the dashboard from a server's error page; posted to the shell origin alone
   */
  'frame-document': toShell<{ status: number | null }>('page-script'),
  'frame-notification': toShell<{
    title: string;
    body: string;
    data: Record<string, unknown>;
    tag: string;
  }>('page-script'),

  // ---- shell to frame ----
  'frame-navigate': toFrame<{ path: string }>('page-script'),
  'frame-history-step': toFrame<{ dir: HistoryDirection }>('page-script'),
  'frame-focus': toFrame('page-script'),
  'shell-resume': toFrame('dashboard'),
  'shared-file': toFrame<{ files: SharedFileEntry[]; text: string | null }>('dashboard'),
} satisfies Record<string, FrameMessageRow>;

export type FrameMessageTable = typeof FRAME_MESSAGES;
export type FrameMessageType = keyof FrameMessageTable;

type TypesWhere<Cond> = {
  [T in FrameMessageType]: FrameMessageTable[T] extends Cond ? T : never;
}[FrameMessageType];

/** Types the shell receives. */
export type ToShellType = TypesWhere<ToShellRow<unknown>>;
/** Types the shell posts into the frame. */
export type ToFrameType = TypesWhere<ToFrameRow<unknown>>;
/** Types a given sender may post to the shell. */
export type SentBy<S extends MessageSender> = {
  [T in ToShellType]: S extends FrameMessageTable[T]['senders'][number] ? T : never;
}[ToShellType];

type PayloadOf<T extends FrameMessageType> = FrameMessageTable[T] extends {
  readonly payload?: infer P;
}
  ? P
  : never;

/** A well-formed message of type T, as its sender builds it. */
export type FrameMessage<T extends FrameMessageType> = { type: T } & PayloadOf<T>;

/** The fields of a message of type T as a receiver sees them: outside input, each unchecked. */
export type UntrustedFields<T extends FrameMessageType> = { [K in keyof PayloadOf<T>]?: unknown };

/** A received message of type T: the type is known, every field still has to be checked. */
export type UntrustedFrameMessage<T extends FrameMessageType> = { type: T } & UntrustedFields<T> &
  Record<string, unknown>;

/** Any command the shell posts into the frame. */
export type FrameCommand = { [T in ToFrameType]: FrameMessage<T> }[ToFrameType];
/** Any report the page script posts to the shell. */
export type PageScriptMessage = {
  [T in SentBy<'page-script'>]: FrameMessage<T>;
}[SentBy<'page-script'>];
/** Any message the dashboard's own code posts to the shell. */
export type DashboardMessage = { [T in SentBy<'dashboard'>]: FrameMessage<T> }[SentBy<'dashboard'>];
