import { AnswerTooLarge, readBoundedText } from '#contracts/bounded-body';
import { diag } from '../diagnostics/diagnostics-log';
import type { AuthUser } from '../stores/auth-store';

/** The profile of a GET /api/auth/me answer; without a full name the e-mail names the user. */
export function profileFromBody(body: unknown): AuthUser | null {
  if (body === null || typeof body !== 'object') return null;
  const { id, email, full_name: fullName } = body as Record<string, unknown>;
  const mail = typeof email === 'string' ? email : '';
  return {
    // As the server sends it: some servers number their users, others name them.
    id: id as AuthUser['id'],
    email: mail,
    name: typeof fullName === 'string' ? fullName : mail,
  };
}

/**
 * Reads the profile with the given access token; null when there is none to show. The profile
 * is decoration: non-2xx answers and failures answer null and never reach the caller.
 * The body is read only up to a bound no profile comes near; a larger one is refused unread.
 */
export async function loadUserProfile(
  request: typeof fetch,
  url: string,
  accessToken: string,
): Promise<AuthUser | null> {
  try {
    const response = await request(url, { headers: { Authorization: `Bearer ${accessToken}` } });
    if (!response.ok) return null;
    return profileFromBody(JSON.parse(await readBoundedText(response)));
  } catch (error) {
    if (error instanceof AnswerTooLarge) diag('auth', `profile refused: ${error.message}`);
    return null;
  }
}
