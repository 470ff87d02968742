// Reads claims from a session token for local decisions only; the signature is never
// checked here, the server does that. Pure: the host and the shell both read them.

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** A numeric claim (seconds) as milliseconds, or null when absent, not a number or unreadable. */
export function readJwtClaim(token: string | null | undefined, claim: string): number | null {
  if (!token) return null;
  try {
    const payload = token.split('.')[1];
    if (!payload) return null;
    const parsed: unknown = JSON.parse(decodeBase64Url(payload));
    if (parsed === null || typeof parsed !== 'object') return null;
    const value = (parsed as Record<string, unknown>)[claim];
    return typeof value === 'number' && Number.isFinite(value) ? value * 1000 : null;
  } catch {
    return null;
  }
}

export function readJwtExpiry(token: string | null | undefined): number | null {
  return readJwtClaim(token, 'exp');
}
