// The words for a server that does not answer, the same wherever the app says it.

export const UNREACHABLE_TITLE = 'Server unreachable';

/** The first sentence: which server could not be reached, by name when it is known. */
export function couldNotConnect(server?: string): string {
  return `Could not connect to ${server ?? 'the server'}.`;
}

/** What to try once trying again did not reach the server either. */
export const UNANSWERED_ADVICE =
  'Check that this device is online, and any VPN or proxy it needs, then press Retry.';

/** Said when Retry did not reach the server. */
export function stillNoAnswer(server: string): string {
  return `${server} still did not answer. ${UNANSWERED_ADVICE}`;
}
