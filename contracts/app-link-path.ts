// Where a link of the app's own scheme leads in the dashboard, as far as both runtimes need it:
// the shell routes a chat link to its chat, and the desktop host writes that chat into the frame
// of the page it serves when the link is waiting at start. Pure.

/** The scheme the operating system hands us, as a URL protocol. */
export const DEEP_LINK_PROTOCOL = 'vantorel:';
export const CHAT_PREFIX = '/chat/';

export interface ParsedDeepLink {
  path: string;
  sessionId: string;
}

/** The route of an app-scheme link: vantorel://chat/abc is /chat/abc. */
export function appSchemeRoute(url: URL): string {
  return '/' + url.host + url.pathname;
}

/** Only chat links navigate; every other path is ignored. */
export function extractPath(path: string): ParsedDeepLink | null {
  if (!path.startsWith(CHAT_PREFIX)) return null;
  const rest = path.slice(CHAT_PREFIX.length);
  return rest ? { path: CHAT_PREFIX + rest, sessionId: rest } : null;
}

/** The chat an app-scheme link opens, or null for anything else (a sign-in return, say). */
export function appLinkChatPath(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === DEEP_LINK_PROTOCOL
    ? (extractPath(appSchemeRoute(url))?.path ?? null)
    : null;
}
