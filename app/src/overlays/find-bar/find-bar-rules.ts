import type { FindResult } from '#contracts/shell-bridge';

/** A pointer press outside the bar this recent means the user moved the focus on purpose. */
export const OUTSIDE_PRESS_WINDOW_MS = 600;

export const FIND_TEXTS = {
  input: 'Find in page',
  previous: 'Previous match',
  next: 'Next match',
  close: 'Close find',
  noMatches: 'No matches',
} as const;

/** Command-F or Control-F, without Shift or Alt, in either letter case. */
export function isFindShortcut(
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey'>,
): boolean {
  return (
    (event.metaKey || event.ctrlKey) &&
    !event.shiftKey &&
    !event.altKey &&
    event.key.toLowerCase() === 'f'
  );
}

export function countLabel(result: FindResult | null): string {
  if (!result) return '';
  if (result.matches === 0) return FIND_TEXTS.noMatches;
  return `${result.activeMatchOrdinal} of ${result.matches}`;
}
