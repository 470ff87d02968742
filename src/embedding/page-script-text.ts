// How the shell origin gets into the dashboard page script: the bundle carries a placeholder
// string literal, and the host swaps it for the quoted origin when it builds the script for a
// window. Pure; shared by the page script (which names the placeholder) and the host.

export const SHELL_ORIGIN_PLACEHOLDER = '%%VANTOREL_SHELL_ORIGIN%%';

// Any quote style, since the bundler is free to re-quote the literal.
const PLACEHOLDER_LITERAL = /(["'`])%%VANTOREL_SHELL_ORIGIN%%\1/g;

/** The bundle with the shell origin written in as a quoted literal. */
export function withShellOrigin(bundle: string, shellOrigin: string): string {
  return bundle.replace(PLACEHOLDER_LITERAL, () => JSON.stringify(shellOrigin));
}
