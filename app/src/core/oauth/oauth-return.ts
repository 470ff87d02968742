/*
 * Sorts an address by scheme, then route, then query, and answers ignore when none of them fits,
 * so an unrelated address leaves the wait running; only an error or a code ends it.
 */
import {
  DEEP_LINK_PROTOCOL,
  OAUTH_ERROR_PATH,
  appSchemeRoute,
  oauthErrorMessage,
  oauthErrorText,
} from '../app-links';

// What an opened app address means to a waiting browser sign-in. Pure.

export type OAuthReturn =
  | { kind: 'ignore' }
  | { kind: 'error'; message: string }
  | { kind: 'code'; code: string; state: string };

const IGNORE: OAuthReturn = { kind: 'ignore' };

export function classifyOAuthReturn(text: string, expectedPath: string): OAuthReturn {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return IGNORE;
  }
  if (url.protocol !== DEEP_LINK_PROTOCOL) return IGNORE;

  const route = appSchemeRoute(url).replace(/\/+$/, '');
  if (route === OAUTH_ERROR_PATH) return { kind: 'error', message: oauthErrorMessage(url) };
  if (route !== expectedPath) return IGNORE;

  const query = url.searchParams;
  // An error outranks a code when both are present, and has() lets an empty error= count as a
  // failure too.
  if (query.has('error')) return { kind: 'error', message: oauthErrorText(query.get('error')) };
  if (query.has('code'))
    return { kind: 'code', code: query.get('code') ?? '', state: query.get('state') ?? '' };
  return IGNORE;
}

export function callbackPath(provider: string): string {
  return `/auth/${provider}/callback`;
}
