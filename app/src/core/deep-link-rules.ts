// What an outside link means for the shell. Pure: no platform, no side effects.
import {
  appSchemeRoute,
  DEEP_LINK_PROTOCOL,
  extractPath,
  type ParsedDeepLink,
} from '#contracts/app-link-path';
import { OAUTH_ERROR_PATH, oauthErrorMessage } from './app-links';

export { CHAT_PREFIX, extractPath, type ParsedDeepLink } from '#contracts/app-link-path';

/** The product's web host: links to it open the app instead of the browser on phones. */
export const PRODUCT_WEB_HOST = 'app.vantorel.com';
export const WEB_DEEP_LINK_PREFIX = '/deep-link';

/** Where a notification's payload may carry its link, most specific first. */
export const PAYLOAD_LINK_KEYS = [
  'deep_link',
  'deepLink',
  'url',
  'link',
  'path',
  'route',
  'click_action',
] as const;

export type DeepLinkMeaning =
  { kind: 'navigate'; link: ParsedDeepLink } | { kind: 'oauth-error'; message: string };

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function classifyDeepLink(text: unknown): DeepLinkMeaning | null {
  if (typeof text !== 'string') return null;
  const url = parseUrl(text);
  if (!url) return null;

  if (url.protocol === DEEP_LINK_PROTOCOL) {
    const path = appSchemeRoute(url);
    if (path === OAUTH_ERROR_PATH) return { kind: 'oauth-error', message: oauthErrorMessage(url) };
    const link = extractPath(path);
    return link ? { kind: 'navigate', link } : null;
  }

  if (url.protocol === 'https:' && url.hostname === PRODUCT_WEB_HOST) {
    let path = url.pathname;
    if (path.startsWith(WEB_DEEP_LINK_PREFIX)) {
      path = path.slice(WEB_DEEP_LINK_PREFIX.length) || '/';
    }
    const link = extractPath(path);
    return link ? { kind: 'navigate', link } : null;
  }

  return null;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Whether a text, resolved against the server address, would leave the dashboard's origin:
 * "//host" and "/\\host" name other sites, and a scheme names another kind of address.
 * Address parsers drop tabs and line breaks first, so this does too.
 */
export function leavesDashboard(text: string): boolean {
  const t = text.replace(/[\t\n\r]/g, '').trim();
  return t.startsWith('//') || t.startsWith('/\\') || t.startsWith('\\') || SCHEME.test(t);
}

function nonBlankText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A dashboard path out of a notification's data, or null. */
export function extractDeepLinkFromPayload(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;

  for (const key of PAYLOAD_LINK_KEYS) {
    const value = record[key];
    if (typeof value !== 'string' || value.trim() === '') continue;
    if (value.startsWith('http://') || value.startsWith('https://')) {
      const url = parseUrl(value);
      if (!url) return value;
      const path = url.pathname + url.search;
      if (leavesDashboard(path)) continue;
      return path;
    }
    // Our own scheme stays as it is: its readers parse it as a deep link.
    if (leavesDashboard(value) && !value.trim().toLowerCase().startsWith(DEEP_LINK_PROTOCOL))
      continue;
    return value;
  }

  const agentId = nonBlankText(record.agent_id);
  const sessionId = nonBlankText(record.session_id);
  if (agentId) return sessionId ? `/agents/${agentId}?session=${sessionId}` : `/agents/${agentId}`;
  if (sessionId) return `/chat/${sessionId}`;
  return null;
}

const AGENT_PATH = /^(?:\/u\/\d+)?\/agents\/([^/?#]+)(?:\/chat)?(?:[?#].*)?$/;

/** The agent a dashboard path shows, or null ("create" is the new-agent page, not an agent). */
export function agentIdFromPath(path: string | null | undefined): string | null {
  if (!path) return null;
  const match = AGENT_PATH.exec(path);
  if (!match) return null;
  const id = match[1] ?? '';
  return id === '' || id === 'create' ? null : id;
}
