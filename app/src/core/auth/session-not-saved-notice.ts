import { noticeOf, type ShownNotice } from './notice';

// Said once per page when the session could not be written where it is kept (a full disk, a
// folder that refuses writes): the user stays signed in for now, and learns why the next start
// will ask for the password. Never a path or the system's own error text.

export const SESSION_NOT_SAVED_TEXT =
  'Your sign-in could not be saved on this computer, so you stay signed in only until you quit: the next start will ask for your password.';

type Seen = 'unseen' | 'shown' | 'dismissed';

/** Shown at the first failed write of the page, however often it fails again. */
export function createSessionNotSavedNotice(): ShownNotice {
  return noticeOf<Seen>('unseen', (state) => state === 'shown', {
    show: (state) => (state === 'unseen' ? 'shown' : state),
    dismiss: (state) => (state === 'shown' ? 'dismissed' : state),
  });
}
