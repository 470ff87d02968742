import { useSyncExternalStore } from 'react';

// "You have signed out" on the login screen, after a sign-out of this page and until the next
// sign-in starts. Not stored: a new page starts without it.

export const SIGNED_OUT_TEXT = 'You have signed out';

let signedOut = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (signedOut === next) return;
  signedOut = next;
  for (const listener of [...listeners]) listener();
}

export const signedOutNotice = {
  /** A sign-out has ended this page's session. */
  show: () => set(true),
  /** A sign-in is under way: the notice has done its part. */
  dismiss: () => set(false),
  isShown: () => signedOut,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useSignedOutNotice(): boolean {
  return useSyncExternalStore(signedOutNotice.subscribe, signedOutNotice.isShown);
}
