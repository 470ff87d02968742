// Why Electron's download failed, in a few words for `npm start`'s one sentence: the
// installer's own error line, not its stack.

/**
 * The installer's first error line (else its last line), short enough for one sentence.
 * @param {string | Buffer | null | undefined} stderr what the installer printed
 * @param {(Error & { code?: string }) | undefined} error the spawn's own failure, if any
 * @returns {string}
 */
export function downloadReason(stderr, error) {
  if (error?.code === 'ETIMEDOUT') return 'it took longer than 5 minutes';
  const lines = String(stderr ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('at '));
  const line = lines.find((text) => /error/i.test(text)) ?? lines.at(-1);
  if (!line) return error ? String(error.message ?? error) : 'no reason was given';
  return line.length > 200 ? `${line.slice(0, 199)}…` : line;
}
