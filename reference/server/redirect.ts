// Where the session hand-off may send the frame: paths of this very site only. Anything that
// a browser could read as another host ("//evil", "/\evil", "https://…") falls back.

const PROBE_BASE = 'http://reference.invalid';

function hasControlCharacter(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export function safeRedirectPath(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value === '') return fallback;
  if (!value.startsWith('/') || value.startsWith('//')) return fallback;
  // Browsers treat "\" like "/" and drop tabs and newlines, so "/\evil.com" is off-site.
  if (value.includes('\\') || hasControlCharacter(value)) return fallback;
  let parsed: URL;
  try {
    parsed = new URL(value, PROBE_BASE);
  } catch {
    return fallback;
  }
  if (parsed.origin !== PROBE_BASE) return fallback;
  return parsed.pathname + parsed.search + parsed.hash;
}
