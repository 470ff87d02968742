import { useSyncExternalStore } from 'react';

/** A sentence about the session that a screen shows until it has done its part. */
export interface ShownNotice {
  show(): void;
  dismiss(): void;
  isShown(): boolean;
  subscribe(listener: () => void): () => void;
}

/** What the session service tells the user beside the session itself, one set per page. */
export interface SessionNotices {
  /** "You have signed out" on the login screen */
  signedOut: ShownNotice;
  /** the sign-in could not be saved on this computer */
  notSaved: ShownNotice;
}

/** Whether the notice shows; the screen draws again when that changes. */
export function useNotice(notice: ShownNotice): boolean {
  return useSyncExternalStore(notice.subscribe, notice.isShown);
}

/** A notice whose state moves by `next`, telling its listeners of each change. */
export function noticeOf<S>(
  initial: S,
  shown: (state: S) => boolean,
  next: { show(state: S): S; dismiss(state: S): S },
): ShownNotice {
  let state = initial;
  const listeners = new Set<() => void>();
  const set = (to: S) => {
    if (state === to) return;
    state = to;
    for (const listener of [...listeners]) listener();
  };
  return {
    show: () => set(next.show(state)),
    dismiss: () => set(next.dismiss(state)),
    isShown: () => shown(state),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
