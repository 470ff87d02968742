/*
 * Draws a loading mark, announced as a status when labelled and otherwise hidden from assistive
 * technology.
 */
import './design-system';

export function Spinner({ large = false, label }: { large?: boolean; label?: string }) {
  return (
    <span
      className={large ? 'vt-spinner vt-spinner--lg' : 'vt-spinner'}
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid="spinner"
    />
  );
}
