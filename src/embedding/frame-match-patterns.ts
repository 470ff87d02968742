// The frames the dashboard page script runs in, as the runtime's frame preload selects them: URL
// match patterns (the content-script kind) made from the trust rule's source list. Pure. The
// runtime does the matching itself; `matchPatternRegExp` states the same rules for the
// simulated platform and the browser harness.

const SOURCE = /^(https?):\/\/(\*\.)?([^/:*]+)(?::(\d+|\*))?$/i;

/**
 * Match patterns for trusted source expressions (`https://*.vantorel.com`, `http://localhost:*`,
 * an exact origin): one per source; a source without a port or with `*` matches every port of
 * its host (a match pattern cannot name "the default port only"), an explicit port only that.
 * Anything else is left out: no pattern matches more than its source's host.
 */
export function dashboardMatchPatterns(sources: readonly string[]): string[] {
  return sources.flatMap((source) => {
    const parts = SOURCE.exec(source);
    if (!parts) return [];
    const [, scheme = '', wildcard = '', host = '', port] = parts;
    const portPart = port === undefined || port === '*' ? '' : `:${port}`;
    return [`${scheme.toLowerCase()}://${wildcard}${host.toLowerCase()}${portPart}/*`];
  });
}

const PATTERN = /^(\*|[a-z][a-z0-9+.-]*):\/\/(\*|\*\.[^/*:]+|[^/*:]+)(:\d+)?(\/.*)$/;
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A match pattern as a regular expression over a whole address, or null when it is no valid
 * pattern: the scheme `*` stands for http and https; a host `*.name` for the name and every
 * subdomain of it; a host without a port for every port; `*` in the path for any text.
 */
export function matchPatternRegExp(pattern: string): RegExp | null {
  const parts = PATTERN.exec(pattern);
  if (!parts) return null;
  const [, scheme = '', host = '', port, path = ''] = parts;
  const schemePart = scheme === '*' ? 'https?' : escape(scheme);
  const hostPart =
    host === '*'
      ? '[^/:]*'
      : host.startsWith('*.')
        ? `(?:[^/:]*\\.)?${escape(host.slice(2))}`
        : escape(host);
  const portPart = port ? escape(port) : '(?::\\d+)?';
  const pathPart = path.split('*').map(escape).join('.*');
  return new RegExp(`^${schemePart}://${hostPart}${portPart}${pathPart}$`, 'i');
}
