// Whether this page's boot is still deciding. While it is, the signed-in routes hold behind the
// boot cover instead of sending a stored-session start through the sign-in screen first (which
// would also fetch that screen's code for nothing).
import { startTransition, useEffect, useState } from 'react';

type Listener = (pending: boolean) => void;

let pendingBoots = 0;
const listeners = new Set<Listener>();

function changed(): void {
  const pending = pendingBoots > 0;
  for (const listener of [...listeners]) listener(pending);
}

export function isBootPending(): boolean {
  return pendingBoots > 0;
}

export function subscribeBootPending(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The pending flag for a component: redraws when it changes. The change is drawn as a
 * transition, like the router's navigations: the boot navigates and then ends, and both
 * must be drawn together, or a guard would see "decided" before the boot's route and
 * redirect on its own.
 */
export function useBootPending(): boolean {
  const [pending, setPending] = useState(isBootPending);
  useEffect(() => {
    const update = (now: boolean) => startTransition(() => setPending(now));
    update(isBootPending());
    return subscribeBootPending(update);
  }, []);
  return pending;
}

/** Marks one boot as deciding; the answer ends it (at most once). */
export function markBootPending(): () => void {
  pendingBoots += 1;
  changed();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    pendingBoots -= 1;
    changed();
  };
}

/** Tests: forget boots a test left undecided. */
export function resetBootStatus(): void {
  pendingBoots = 0;
  changed();
}
