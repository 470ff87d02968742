// The one place that turns a failed sign-in into the sentence on the card. Checks go by the
// error's name so that errors from either sign-in service (or a copy of one that crossed a
// module boundary) are told apart the same way.

export const SIGN_IN_TEXTS = {
  cancelled: 'Sign in was cancelled. Please try again.',
  timedOut: 'Sign in timed out. Please try again.',
  unreachable: 'Unable to connect to server. Check your network connection.',
  passwordFallback: 'Something went wrong. Please try again.',
  tooSlow:
    'The server did not answer in time. Check your network connection and the server address, then try again.',
} as const;

/** How long a password sign-in may wait for the server before it is given up. */
export const SIGN_IN_LIMIT_MS = 30_000;

export type SignInProviderName = 'GitHub' | 'Google';

export function providerFallback(provider: SignInProviderName): string {
  return `${provider} login failed. Please try again.`;
}

function nameOf(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : null;
}

function messageOf(error: unknown): string {
  if (error === null || typeof error !== 'object') return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

// The fetch standard rejects with a TypeError when the server cannot be reached; the message
// differs per engine (Chromium, Firefox, Safari, Node).
const NETWORK_MESSAGE =
  /failed to fetch|fetch failed|networkerror|network request failed|load failed/i;

/** True for the HTTP client's own "could not reach the server" failure. */
export function isNetworkError(error: unknown): boolean {
  const name = nameOf(error);
  if (name === 'NetworkError') return true;
  return name === 'TypeError' && NETWORK_MESSAGE.test(messageOf(error));
}

/** The text shown for a failed sign-in; the rows are tried in order. */
export function describeSignInError(error: unknown, fallback: string): string {
  const name = nameOf(error);
  if (name === 'OAuthCancelledError') return SIGN_IN_TEXTS.cancelled;
  if (name === 'OAuthTimeoutError') return SIGN_IN_TEXTS.timedOut;
  // An empty message would leave an empty error box; the fallback says more.
  if (name === 'OAuthProviderError' || name === 'AuthError') return messageOf(error) || fallback;
  if (isNetworkError(error)) return SIGN_IN_TEXTS.unreachable;
  return messageOf(error) || fallback;
}
