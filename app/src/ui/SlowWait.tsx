import { useEffect, useState } from 'react';

// A wait the user sees says so once it runs long, and offers a way out.

/** After this long a wait is "taking longer than usual". */
export const SLOW_WAIT_MS = 4000;

export const SLOW_WAIT_TEXTS = {
  slow: 'This is taking longer than usual.',
  cancel: 'Cancel',
} as const;

/** True once `active` has held for `afterMs`; false again as soon as it ends. */
export function useSlowWait(active: boolean, afterMs: number = SLOW_WAIT_MS): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!active) {
      setSlow(false);
      return undefined;
    }
    const timer = setTimeout(() => setSlow(true), afterMs);
    return () => clearTimeout(timer);
  }, [active, afterMs]);
  return active && slow;
}

export interface SlowWaitLineProps {
  active: boolean;
  /** absent where the form already has its own Cancel beside the wait */
  onCancel?: () => void;
  cancelLabel?: string;
  afterMs?: number;
  /** what the wait is for, said before the slow line */
  text?: string;
}

/** The line under a running wait: nothing at first, then the slow notice and Cancel. */
export function SlowWaitLine({
  active,
  onCancel,
  cancelLabel = SLOW_WAIT_TEXTS.cancel,
  afterMs,
  text,
}: SlowWaitLineProps) {
  const slow = useSlowWait(active, afterMs);
  if (!slow) return null;
  return (
    <div className="vt-slow-wait" role="status">
      <p className="vt-slow-wait__text">
        {text ? `${text} ${SLOW_WAIT_TEXTS.slow}` : SLOW_WAIT_TEXTS.slow}
      </p>
      {onCancel ? (
        <button type="button" className="vt-text-button" onClick={onCancel}>
          {cancelLabel}
        </button>
      ) : null}
    </div>
  );
}
