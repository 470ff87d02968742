/** The installer's first error line (else its last line), short enough for one sentence. */
export function downloadReason(
  stderr: string | Buffer | null | undefined,
  error: (Error & { code?: string }) | undefined,
): string;
