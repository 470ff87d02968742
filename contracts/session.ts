// The session as every runtime's owner hands it out: the one record (the server that issued it,
// the pair, the account, the server's clock), and the answers of the owner's typed surface.
// On the desktop the host owns the record and the shell asks it over the bridge; in a browser or
// phone build the shell owns it itself. Both answer exactly these shapes. Pure types and readers.
import { isRecord } from './records';

export interface SessionPair {
  accessToken: string;
  refreshToken: string;
}

/** Who is signed in, as the server's profile names them. */
export interface SessionAccount {
  /** as the server sends it: some servers number their users, others name them */
  id: string | number;
  email: string;
  name: string;
}

/** The session record as a shell page sees it. */
export interface SessionView {
  /** the address (origin and path prefix) of the server that issued the session */
  server: string;
  /** null when the owner holds no access token for the newest refresh token (a frame has it) */
  accessToken: string | null;
  refreshToken: string;
  account: SessionAccount | null;
  /** the server's clock minus ours, in ms, taken from the access token's `iat` at receipt */
  clockOffsetMs: number;
  /**
   * The account (its e-mail, lower-cased) whose session the dashboard in the app's own storage
   * holds for this record, or null. While it is set the dashboard alone rotates the pair.
   */
  dashboardAccount: string | null;
}

/**
 * How a signed-in page starts its dashboard. `dashboard`: on the dashboard's own stored session,
 * with no pair handed over (the access token may be null: wait for the frame's report).
 * `hand-off`: the pair goes to the dashboard through its sign-in address.
 */
export type ResumeStart = 'dashboard' | 'hand-off';

/**
 * What a resume ends in. `no-answer`: the server could not be asked (unreachable, 5xx, an HTML
 * page, a time-out); the session is kept. `consumed`: the server refused the newest token (401);
 * the session is over. `none`: there is no session to resume (or none for that server).
 */
export type ResumeAnswer =
  | { outcome: 'signed-in'; session: SessionView; start: ResumeStart }
  | { outcome: 'no-answer' }
  | { outcome: 'consumed' }
  | { outcome: 'none' };

/** A record the owner took (sign-in, adopted pair); `saved` false: kept for this run only. */
export interface SessionKept {
  session: SessionView;
  saved: boolean;
}

/** The owner's surface, the same in every runtime. */
export interface SessionOwnerSurface {
  /** The session for this page: the newest pair, rotated at the session's server when due. */
  resume(serverUrl: string): Promise<ResumeAnswer>;
  /**
   * The dashboard holds no session for this account (it reported none, another account or a
   * sign-in page, or nothing in time): forgets that it did and gives a pair for a hand-off,
   * rotated when due. Answers like `resume`, with `start: 'hand-off'`.
   */
  handOff(): Promise<ResumeAnswer>;
  /** A new session from a sign-in at `serverUrl`; null when refused. */
  signIn(serverUrl: string, pair: SessionPair): Promise<SessionKept | null>;
  /**
   * A pair a dashboard frame reported for the record's own account (the newest by issue time
   * wins); from then on the dashboard holds the session. Null: no session.
   */
  adopt(pair: SessionPair): Promise<SessionKept | null>;
  /** Ends the session: the record goes, and the session's server is told to revoke it. */
  signOut(): Promise<void>;
  /** The record as it stands, without asking the server. */
  current(): Promise<SessionView | null>;
}

/** The account of a GET /api/auth/me answer; without a full name the e-mail names the user. */
export function accountFromProfile(body: unknown): SessionAccount | null {
  if (!isRecord(body)) return null;
  const { id, email, full_name: fullName } = body;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const mail = typeof email === 'string' ? email : '';
  return { id, email: mail, name: typeof fullName === 'string' ? fullName : mail };
}

/** A stored account, or null for anything that is not one. */
export function readAccount(value: unknown): SessionAccount | null {
  if (!isRecord(value)) return null;
  const { id, email, name } = value;
  return (typeof id === 'string' || typeof id === 'number') &&
    typeof email === 'string' &&
    typeof name === 'string'
    ? { id, email, name }
    : null;
}

/** The account as the stores keep it, a JSON text; null for no text or anything else. */
export function readStoredAccount(text: string | null): SessionAccount | null {
  if (text === null) return null;
  try {
    return readAccount(JSON.parse(text));
  } catch {
    return null;
  }
}
