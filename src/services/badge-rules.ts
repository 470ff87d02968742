// The dock badge's text for a count the shell reports.

/** A positive count as its decimal text; 0, negatives and anything not a finite number clear it. */
export function badgeText(count: unknown): string {
  if (typeof count !== 'number' || !Number.isFinite(count)) return '';
  const clamped = Math.max(0, count);
  return clamped > 0 ? String(clamped) : '';
}
