// Whether the page's boot is still deciding. While it is, the signed-in routes hold behind the
// boot cover instead of sending a stored-session start through the sign-in screen first (which
// would also fetch that screen's code for nothing). Each boot keeps its own flag.
import { startTransition, useEffect, useState } from 'react';

type Listener = (pending: boolean) => void;

export interface BootStatus {
  isPending(): boolean;
  /** Told once, when the boot ends; answers how to stop listening. */
  subscribePending(listener: Listener): () => void;
}

/** A boot's flag: pending until `end` (which counts once). */
export function createBootStatus(): BootStatus & { end(): void } {
  let pending = true;
  const listeners = new Set<Listener>();
  return {
    isPending: () => pending,
    subscribePending(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    end() {
      if (!pending) return;
      pending = false;
      for (const listener of [...listeners]) listener(false);
    },
  };
}

/**
 * The pending flag for a component: redraws when it changes. The change is drawn as a
 * transition, like the router's navigations: the boot navigates and then ends, and both
 * must be drawn together, or a guard would see "decided" before the boot's route and
 * redirect on its own.
 */
export function useBootPending(status: BootStatus): boolean {
  const [pending, setPending] = useState(() => status.isPending());
  useEffect(() => {
    const update = (now: boolean) => startTransition(() => setPending(now));
    update(status.isPending());
    return status.subscribePending(update);
  }, [status]);
  return pending;
}
