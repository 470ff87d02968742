import type { SessionNotices } from './notice';
import { createSessionNotSavedNotice } from './session-not-saved-notice';
import { createSignedOutNotice } from './signed-out-notice';

/** A page's notices about its session, none shown yet. */
export function createSessionNotices(): SessionNotices {
  return { signedOut: createSignedOutNotice(), notSaved: createSessionNotSavedNotice() };
}
