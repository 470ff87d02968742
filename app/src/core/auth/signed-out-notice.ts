import { noticeOf, type ShownNotice } from './notice';

// "You have signed out" on the login screen, after a sign-out of this page and until the next
// sign-in starts. Not stored: a new page starts without it.

export const SIGNED_OUT_TEXT = 'You have signed out';

export function createSignedOutNotice(): ShownNotice {
  return noticeOf(false, (shown) => shown, { show: () => true, dismiss: () => false });
}
