// Which addresses belong to the shell and the dashboard, and which to the outside world.
// Pure and stateless: every predicate answers "no" (or nothing) for what does not parse, so a
// hostile or malformed address can never widen trust.
import type { SignInProvider } from '#contracts/server';

/** The product's own registrable domain; every subdomain of it counts as the product's. */
export const PRODUCT_DOMAIN = 'vantorel.com';

/** Development servers; any protocol and port. Deliberately not "::1" or the rest of 127/8. */
export const LOCAL_DEVELOPMENT_HOSTS: readonly string[] = ['localhost', '127.0.0.1'];

function parseAbsolute(value: unknown): URL | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** The product domain itself, or a subdomain at any depth (a dot must precede the domain). */
export function isProductHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === PRODUCT_DOMAIN || host.endsWith(`.${PRODUCT_DOMAIN}`);
}

function isTrustedUrl(url: URL, scheme: string): boolean {
  if (url.protocol === `${scheme}:`) return true;
  const host = url.hostname.toLowerCase();
  if (LOCAL_DEVELOPMENT_HOSTS.includes(host)) return true;
  return url.protocol === 'https:' && isProductHost(host);
}

/** The shell, a local development server, or the product's own site over https. */
export function isTrustedDashboardOrigin(
  origin: string | null | undefined,
  scheme: string,
): boolean {
  const url = parseAbsolute(origin);
  return url !== null && isTrustedUrl(url, scheme);
}

/** An absolute http or https URL. */
export function isExternalHttpUrl(url: string | null | undefined): boolean {
  const parsed = parseAbsolute(url);
  return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

/** An http or https URL that is not trusted: it belongs in the default browser. */
export function isOutsideLink(url: string | null | undefined, scheme: string): boolean {
  const parsed = parseAbsolute(url);
  if (parsed === null || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
    return false;
  return !isTrustedUrl(parsed, scheme);
}

const OAUTH_START_PATH = /^\/api\/auth\/(google|github)\/?$/;

/**
 * The provider of a web sign-in start route, or null. The host is not examined: the route is
 * the server's, wherever the dashboard is served from.
 */
export function dashboardOAuthProvider(url: string | null | undefined): SignInProvider | null {
  const parsed = parseAbsolute(url);
  if (parsed === null || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return null;
  // The shell's own system-browser sign-in carries client=native and never runs in a frame.
  if (parsed.searchParams.get('client') === 'native') return null;
  const match = OAUTH_START_PATH.exec(parsed.pathname);
  return match ? (match[1] as SignInProvider) : null;
}

/** Page permissions: nobody is ever asked; the sensitive ones go to trusted origins only. */
export function isPermissionGranted(
  permission: string,
  origin: string | null | undefined,
  scheme: string,
): boolean {
  switch (permission) {
    case 'notifications':
    case 'clipboard-sanitized-write':
      return true;
    case 'media':
    case 'clipboard-read':
      return isTrustedDashboardOrigin(origin, scheme);
    default:
      return false;
  }
}
