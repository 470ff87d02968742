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

/** One redacted line: UTC time of day with milliseconds, [area], message, details as JSON. */
export function formatDiagLine(at: Date, area: string, message: string, details?: unknown): string {
  const time = at.toISOString().slice(11, 23);
  const json = detailsJson(details);
  const line = `${time} [${area}] ${message}${json === null ? '' : ` ${json}`}`;
  return redactSecrets(line);
}

/** The text form of an error for details: its name, ": " and its message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
