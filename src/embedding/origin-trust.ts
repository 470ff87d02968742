// Which addresses belong to the shell and the dashboard, and which to the outside world.
// Pure and stateless: every predicate answers "no" (or nothing) for what does not parse, so a
// hostile or malformed address can never widen trust. Trust follows the signed-in server: the
// session's server is trusted beside the product's own domain, and local hosts only as that
// server or in a development run.
import type { SignInProvider } from '#contracts/server';

/** The product's own registrable domain; every subdomain of it counts as the product's. */
export const PRODUCT_DOMAIN = 'vantorel.com';

/** Development servers, trusted in development runs on any protocol and port. */
export const LOCAL_DEVELOPMENT_HOSTS: readonly string[] = ['localhost', '127.0.0.1'];

/** What trust depends on besides the address itself. */
export interface TrustScope {
  /** the shell scheme (bare name, no colon): the shell's own pages are always trusted */
  readonly scheme: string;
  /** the address of the server the session belongs to, or null; see `sessionServerOrigin` */
  readonly sessionServer: string | null;
  /** a run not from a packaged application: the local development hosts are trusted too */
  readonly developmentRun: boolean;
}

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

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** A name or address that never leaves the machine: localhost, 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || LOOPBACK_V4.test(host);
}

/**
 * The origin a session server is trusted as, or null: only https, or plain http on a loopback
 * address (nothing on the way can read or change that traffic).
 */
export function sessionServerOrigin(address: string | null | undefined): string | null {
  const url = parseAbsolute(address);
  if (url === null || url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    return url.origin;
  return null;
}

function isTrustedUrl(url: URL, trust: TrustScope): boolean {
  if (url.protocol === `${trust.scheme}:`) return true;
  const host = url.hostname.toLowerCase();
  if (trust.developmentRun && LOCAL_DEVELOPMENT_HOSTS.includes(host)) return true;
  if (url.protocol === 'https:' && isProductHost(host)) return true;
  const server = sessionServerOrigin(trust.sessionServer);
  return server !== null && url.origin === server;
}

/**
 * The shell, the product's own site over https, the session's server (exact origin), or in a
 * development run a local development server.
 */
export function isTrustedDashboardOrigin(
  origin: string | null | undefined,
  trust: TrustScope,
): boolean {
  const url = parseAbsolute(origin);
  return url !== null && isTrustedUrl(url, trust);
}

/**
 * The trusted remote origins as source expressions (`https://*.vantorel.com`,
 * `http://localhost:*`): what the shell's content policy names and what a frame-script match
 * list takes. The shell's own origin is not among them.
 */
export function trustedDashboardSources(trust: TrustScope): string[] {
  const sources = [`https://${PRODUCT_DOMAIN}`, `https://*.${PRODUCT_DOMAIN}`];
  if (trust.developmentRun) {
    for (const host of LOCAL_DEVELOPMENT_HOSTS)
      sources.push(`http://${host}:*`, `https://${host}:*`);
  }
  const server = sessionServerOrigin(trust.sessionServer);
  if (server !== null && !isTrustedDashboardOrigin(server, { ...trust, sessionServer: null }))
    sources.push(server);
  return sources;
}

/** An absolute http or https URL. */
export function isExternalHttpUrl(url: string | null | undefined): boolean {
  const parsed = parseAbsolute(url);
  return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

/** An http or https URL that is not trusted: it belongs in the default browser. */
export function isOutsideLink(url: string | null | undefined, trust: TrustScope): boolean {
  const parsed = parseAbsolute(url);
  if (parsed === null || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
    return false;
  return !isTrustedUrl(parsed, trust);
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
  trust: TrustScope,
): boolean {
  switch (permission) {
    case 'notifications':
    case 'clipboard-sanitized-write':
      return true;
    case 'media':
    case 'clipboard-read':
      return isTrustedDashboardOrigin(origin, trust);
    default:
      return false;
  }
}
