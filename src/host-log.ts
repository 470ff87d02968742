// The host's log: how a line is reported, and the prefix every line starts with, written once.

/** Where a host unit reports a line (and the error that caused it, if any). */
export type HostLog = (message: string, error?: unknown) => void;

export const HOST_LOG_PREFIX = '[Vantorel] ';

/** A line of the host's log: the prefix, then the text. */
export function hostLine(text: string): string {
  return `${HOST_LOG_PREFIX}${text}`;
}
