// Reads claims from a session token for local decisions only; the signature is never
// checked here, the server does that. Pure: the host and the shell both read them.

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function readClaim(token: string | null | undefined, claim: string): unknown {
  if (!token) return undefined;
  try {
    const payload = token.split('.')[1];
    if (!payload) return undefined;
    const parsed: unknown = JSON.parse(decodeBase64Url(payload));
    if (parsed === null || typeof parsed !== 'object') return undefined;
    return (parsed as Record<string, unknown>)[claim];
  } catch {
    return undefined;
  }
}

/** A numeric claim (seconds) as milliseconds, or null when absent, not a number or unreadable. */
export function readJwtClaim(token: string | null | undefined, claim: string): number | null {
  const value = readClaim(token, claim);
  return typeof value === 'number' && Number.isFinite(value) ? value * 1000 : null;
}

/** A claim that names something (`sub`, say) as text, or null when absent or unreadable. */
export function readJwtName(token: string | null | undefined, claim: string): string | null {
  const value = readClaim(token, claim);
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

export function readJwtExpiry(token: string | null | undefined): number | null {
  return readJwtClaim(token, 'exp');
}
