// What resuming a stored session came to. Only a definite refusal by the server ends the
// session; a server that cannot be reached, answers with an error page or takes too long says
// nothing about the session, which is kept so that a later attempt can still resume it.

export type SessionOutcome =
  /** a usable pair is in place */
  | { readonly kind: 'signed-in' }
  /** no verdict: network failure, time-out, a 5xx or an answer that is not a session */
  | { readonly kind: 'no-answer'; readonly cause: string }
  /**
   * no session to resume: the server refused the token (401, the pair is gone), none is
   * stored, or the desktop host keeps none for this server
   */
  | { readonly kind: 'signed-out'; readonly cause: SignedOutCause };

export type SignedOutCause = 'token-consumed' | 'no-session' | 'refused';

export const SIGNED_IN: SessionOutcome = { kind: 'signed-in' };

export function noAnswer(cause: string): SessionOutcome {
  return { kind: 'no-answer', cause };
}

export function signedOut(cause: SignedOutCause): SessionOutcome {
  return { kind: 'signed-out', cause };
}
