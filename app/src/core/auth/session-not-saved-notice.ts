import { useSyncExternalStore } from 'react';

// Said once per page when the session could not be written where it is kept (a full disk, a
// folder that refuses writes): the user stays signed in for now, and learns why the next start
// will ask for the password. Never a path or the system's own error text.

export const SESSION_NOT_SAVED_TEXT =
  'Your sign-in could not be saved on this computer, so you stay signed in only until you quit: the next start will ask for your password.';

let state: 'unseen' | 'shown' | 'dismissed' = 'unseen';
const listeners = new Set<() => void>();

function set(next: typeof state): void {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

export const sessionNotSavedNotice = {
  /** A write of the session failed; shown once per page, however often it fails again. */
  show: () => {
    if (state === 'unseen') set('shown');
  },
  dismiss: () => {
    if (state === 'shown') set('dismissed');
  },
  isShown: () => state === 'shown',
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useSessionNotSavedNotice(): boolean {
  return useSyncExternalStore(sessionNotSavedNotice.subscribe, sessionNotSavedNotice.isShown);
}
