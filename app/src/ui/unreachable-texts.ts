// The words for a server that does not answer, the same wherever the app says it.

export const UNREACHABLE_TITLE = 'Server unreachable';

/** The first sentence: which server could not be reached, by name when it is known. */
export function couldNotConnect(server?: string): string {
  return `Could not connect to ${server ?? 'the server'}.`;
}
