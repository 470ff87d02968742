// Pure pieces of the diagnostics log: line format, redaction, token tails.

const SECRET_PARAM = /([?&])(token|refresh|access_token|refresh_token|code|state)=([^&#\s"\\]+)/gi;

/** Blanks the value of every secret-bearing query parameter, wherever it appears in the text. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_PARAM, '$1$2=<redacted>');
}

/** "…" and the last 6 characters: enough to tell tokens apart, never enough to use one. */
export function tokenTail(token: string | null | undefined): string {
  if (!token) return 'none';
  return `…${token.slice(-6)}`;
}

function detailsJson(details: unknown): string | null {
  // Absent and empty values add nothing; an empty record still shows as {}.
  if (!details) return null;
  try {
    const json = JSON.stringify(details);
    return typeof json === 'string' ? json : null;
  } catch {
    return null;
  }
}

/**
 * Longest line kept, in characters. Every coalesced save rewrites the whole ring, so one
 * oversized detail repeated would make each save write megabytes.
 */
export const DIAG_MAX_LINE_LENGTH = 1000;

function capped(line: string): string {
  if (line.length <= DIAG_MAX_LINE_LENGTH) return line;
  const cut = ` … (${line.length - DIAG_MAX_LINE_LENGTH} more characters)`;
  let end = DIAG_MAX_LINE_LENGTH - cut.length;
  // Never leave half of a surrogate pair behind.
  const last = line.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return line.slice(0, end) + cut;
}

/**
 * One redacted line: UTC time of day with milliseconds, [area], message, details as JSON; cut
 * to `DIAG_MAX_LINE_LENGTH` after redaction, so a cut can never expose part of a secret.
 */
export function formatDiagLine(at: Date, area: string, message: string, details?: unknown): string {
  const time = at.toISOString().slice(11, 23);
  const json = detailsJson(details);
  const line = `${time} [${area}] ${message}${json === null ? '' : ` ${json}`}`;
  return capped(redactSecrets(line));
}

/** The text form of an error for details: its name, ": " and its message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
