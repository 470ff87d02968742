// The main window's silent refresh, sent by the host itself with the refresh token it keeps in
// its key store. From the host it needs no cross-origin permission, so it costs no preflight
// round trip, and it leaves as soon as the page asks, before the shell's code is evaluated.
// Refresh tokens rotate: a token the server answered is never sent again in this run (a later
// ask for it gets the same answer), and a rotated token is in the key store before any page
// hears of it.
import { REFRESH_TOKEN_KEY } from '#contracts/desktop-plugins';
import { normaliseServerAddress, SERVER_PATHS, serverEndpoint } from '#contracts/server';
import type { HostRefreshAnswer } from '#contracts/shell-bridge';
import { hostLine, type HostLog } from '../host-log';
import { addressForLog } from '../log-address';
import type { HostKeyAccess } from '../plugins/secure-store';
import type { HostFetch } from '../platform/host-fetch';
import { TimeLimitExceeded, withinTimeLimit } from './time-limit';

/** Inside the shell's 8 s boot limit: a silent server ends in the shell's own "kept" path. */
export const REFRESH_TIMEOUT_MS = 7_000;

export interface SessionRefreshOptions {
  readonly keys: HostKeyAccess;
  readonly fetch: HostFetch;
  /** a refused address, once per reason (the bridge's refusal log) */
  readonly refuse: (reason: string) => void;
  readonly log?: HostLog;
  readonly timeoutMs?: number;
}

export interface SessionRefresher {
  /** The answer for this session, or null when nothing was sent (no token, a refused address). */
  refresh(serverUrl: unknown): Promise<HostRefreshAnswer | null>;
}

type ServerAnswer = { status: number; body: string; contentType: string | null };
type NoAnswer = { failure: 'network' | 'timeout' };

/** A new pair in a 200 body, or null: anything else is for the shell to judge. */
function rotatedToken(status: number, body: string): string | null {
  if (status !== 200) return null;
  try {
    const pair = JSON.parse(body) as { accessToken?: unknown; refreshToken?: unknown } | null;
    return typeof pair?.accessToken === 'string' && typeof pair.refreshToken === 'string'
      ? pair.refreshToken
      : null;
  } catch {
    return null;
  }
}

export function createSessionRefresher(options: SessionRefreshOptions): SessionRefresher {
  const { keys } = options;
  const log = options.log ?? ((message) => console.warn(message));
  const timeoutMs = options.timeoutMs ?? REFRESH_TIMEOUT_MS;
  // Every token this run has sent, with its answer: asked again, it is shared, not resent.
  const sent = new Map<string, Promise<HostRefreshAnswer>>();

  /** The server's status and body, read whole within the time limit, or why none came. */
  async function post(endpoint: string, token: string): Promise<ServerAnswer | NoAnswer> {
    try {
      return await withinTimeLimit(timeoutMs, async (signal) => {
        const response = await options.fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken: token }),
          signal,
        });
        const body = await response.text();
        return { status: response.status, body, contentType: response.headers.get('content-type') };
      });
    } catch (error) {
      return { failure: error instanceof TimeLimitExceeded ? 'timeout' : 'network' };
    }
  }

  async function send(endpoint: string, token: string): Promise<HostRefreshAnswer> {
    const answer = await post(endpoint, token);
    if ('failure' in answer) {
      log(hostLine(`session refresh: no answer from the server (${answer.failure})`));
      return { token, failure: answer.failure };
    }
    const next = rotatedToken(answer.status, answer.body);
    let holds = token;
    if (next !== null) {
      try {
        // Only over the token this answer replaces: a sign-out meanwhile stays signed out.
        if (keys.replace(REFRESH_TOKEN_KEY, token, next)) holds = next;
      } catch (error) {
        // The shell stores the pair as well, and reports a failed write itself.
        log(hostLine('session refresh: the rotated token could not be stored:'), error);
      }
    } else if (answer.status !== 200) {
      log(hostLine(`session refresh: HTTP ${answer.status}`));
    }
    return { token: holds, ...answer };
  }

  return {
    refresh(serverUrl) {
      const server = typeof serverUrl === 'string' ? normaliseServerAddress(serverUrl) : null;
      if (server === null) {
        options.refuse(`not an http(s) server address: ${addressForLog(serverUrl)}`);
        return Promise.resolve(null);
      }
      const token = keys.read(REFRESH_TOKEN_KEY);
      if (!token) return Promise.resolve(null);
      const earlier = sent.get(token);
      if (earlier) return earlier;
      const answer = send(serverEndpoint(server, SERVER_PATHS.refresh), token);
      sent.set(token, answer);
      // Without an answer the token may never have left (offline at launch): a later ask, say
      // a reload once the network is back, may try it again. Were it spent after all, the
      // server's 401 then ends the session, as it would have anyway.
      void answer.then((settled) => {
        if ('failure' in settled && sent.get(token) === answer) sent.delete(token);
      });
      // From now until the answer, the stored token is being spent: pages read what follows.
      keys.holdReads(REFRESH_TOKEN_KEY, answer);
      return answer;
    },
  };
}
