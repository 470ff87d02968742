// The host's session owner: the one sender of the main window's refresh and the one keeper of
// which server issued the session. The refresh token is sealed in the key store as before, and
// beside it, written in the same store write, the address of the server that issued it: the
// token only ever goes back there, and only over https or to a loopback address.
//
// Refresh tokens rotate and the server refuses a spent one, so:
// - one request per token: an ask while one is out shares it, and a token the server consumed
//   (a new pair, or a 401) is never sent again in this run (a later ask gets the same answer);
// - an answer that comes late is still applied when it comes; only the asker stops waiting;
// - an answer that consumed nothing (5xx, an HTML page, no answer at all) is forgotten, so the
//   next ask tries again;
// - a 401 for a token that is no longer the newest ends nothing: the newest one is asked for.
import { readBoundedText, AnswerTooLarge } from '#contracts/bounded-body';
import { REFRESH_TOKEN_KEY, SESSION_SERVER_KEY } from '#contracts/desktop-plugins';
import { readJwtClaim } from '#contracts/jwt';
import { normaliseServerAddress, SERVER_PATHS, serverEndpoint } from '#contracts/server';
import type { HostRefreshAnswer } from '#contracts/shell-bridge';
import { hostLine, type HostLog } from '../host-log';
import { addressForLog } from '../log-address';
import type { HostKeyAccess } from '../plugins/secure-store';
import type { HostFetch } from '../platform/host-fetch';
import { mayCarrySecrets } from './refresh-transport';
import { createSessionServer, type SessionServer } from './session-server';

/** Inside the shell's 8 s boot limit: a silent server ends in the shell's own "kept" path. */
export const REFRESH_TIMEOUT_MS = 7_000;
/** A request still out after this is given up and its token may be tried again. */
export const REFRESH_GIVE_UP_MS = 120_000;
/** An access token with less left than this (on the server's clock) is not handed out again. */
export const ACCESS_MIN_REMAINING_MS = 120_000;
// Consumed answers kept for late asks with an old token; far more than one run rotates at once.
const REMEMBERED_ANSWERS = 16;

export interface SessionOwnerOptions {
  readonly keys: HostKeyAccess;
  readonly fetch: HostFetch;
  readonly log?: HostLog;
  readonly timeoutMs?: number;
  readonly giveUpMs?: number;
  readonly now?: () => number;
}

export interface SessionOwner {
  /** the issuing server's origin, for the rules that follow it */
  readonly server: SessionServer;
  /** Loads the stored session's server; every other call waits for it. */
  ready(): Promise<void>;
  /** The answer for this session, or null when nothing was sent (no token, a refused address). */
  refresh(serverUrl: unknown): Promise<HostRefreshAnswer | null>;
  /** A new session from a sign-in: the pair and its server, kept as one; null when refused. */
  begin(
    serverUrl: unknown,
    accessToken: unknown,
    refreshToken: unknown,
  ): Promise<{ saved: boolean } | null>;
}

type Answered = { status: number; body: string; contentType: string | null };
type Failed = { failure: 'network' | 'timeout' };

interface NewestPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly body: string;
  /** server clock minus ours, taken from the access token's iat when it arrived */
  readonly clockOffsetMs: number;
}

function readPair(body: string): { accessToken: string; refreshToken: string } | null {
  try {
    const pair = JSON.parse(body) as { accessToken?: unknown; refreshToken?: unknown } | null;
    return typeof pair?.accessToken === 'string' && typeof pair.refreshToken === 'string'
      ? { accessToken: pair.accessToken, refreshToken: pair.refreshToken }
      : null;
  } catch {
    return null;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function createSessionOwner(options: SessionOwnerOptions): SessionOwner {
  const { keys } = options;
  const log = options.log ?? ((message) => console.warn(message));
  const timeoutMs = options.timeoutMs ?? REFRESH_TIMEOUT_MS;
  const giveUpMs = options.giveUpMs ?? REFRESH_GIVE_UP_MS;
  const now = options.now ?? (() => Date.now());
  const server = createSessionServer();
  const refusals = new Set<string>();
  // One line per kind of refusal: a page that keeps asking cannot fill the log.
  const refuse = (reason: string) => {
    if (refusals.has(reason)) return;
    refusals.add(reason);
    log(hostLine(`session: refused ${reason}`));
  };
  // The issuing server's whole address (path prefix included); null for no session, or for a
  // session stored by a build that did not record it (bound by its first rotation).
  let bound: string | null = null;
  let newest: NewestPair | null = null;
  // Per token: the request out for it, or the answer that consumed it.
  const sent = new Map<string, Promise<HostRefreshAnswer>>();

  const bind = (address: string | null) => {
    bound = address;
    server.set(address);
  };

  // Read on first need: the key store's folder is only final once the app is ready.
  let loading: Promise<void> | null = null;
  const load = async () => {
    try {
      const [token, stored] = await Promise.all([
        keys.read(REFRESH_TOKEN_KEY),
        keys.read(SESSION_SERVER_KEY),
      ]);
      const address = stored === null ? null : normaliseServerAddress(stored);
      if (token !== null && address !== null) bind(address);
    } catch (error) {
      log(hostLine('session: the stored session could not be read'), error);
    }
  };
  const loaded = (): Promise<void> => (loading ??= load());

  // A page's own write: a sign-out ends the binding, a pair the dashboard rotated keeps it.
  keys.onPageChange((key, value) => {
    if (key !== REFRESH_TOKEN_KEY) return;
    if (value !== newest?.refreshToken) newest = null;
    if (value === null) {
      bind(null);
      void keys.update({ [SESSION_SERVER_KEY]: null });
    }
  });

  const remember = (token: string, answer: Promise<HostRefreshAnswer>) => {
    sent.set(token, answer);
    while (sent.size > REMEMBERED_ANSWERS) sent.delete(sent.keys().next().value as string);
  };

  /** The newest pair, handed out again while its access token is good on the server's clock. */
  const handOut = (token: string): HostRefreshAnswer | null => {
    if (newest === null || newest.refreshToken !== token) return null;
    const expiry = readJwtClaim(newest.accessToken, 'exp');
    if (expiry === null || expiry - (now() + newest.clockOffsetMs) <= ACCESS_MIN_REMAINING_MS)
      return null;
    return { token, status: 200, body: newest.body, contentType: 'application/json' };
  };

  async function post(endpoint: string, token: string): Promise<Answered | Failed> {
    const controller = new AbortController();
    const giveUp = setTimeout(() => controller.abort(), giveUpMs);
    try {
      const response = await options.fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: token }),
        // A redirect would carry the token's answer (or the token) somewhere else.
        redirect: 'error',
        signal: controller.signal,
      });
      const body = await readBoundedText(response);
      return { status: response.status, body, contentType: response.headers.get('content-type') };
    } catch (error) {
      if (error instanceof AnswerTooLarge)
        log(hostLine(`session refresh: ${error.message}; refused`));
      return { failure: controller.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(giveUp);
    }
  }

  async function send(address: string, token: string): Promise<HostRefreshAnswer> {
    const answer = await post(serverEndpoint(address, SERVER_PATHS.refresh), token);
    if ('failure' in answer) {
      log(hostLine(`session refresh: no answer from the server (${answer.failure})`));
      return { token, failure: answer.failure };
    }
    const pair = answer.status === 200 ? readPair(answer.body) : null;
    if (pair === null) {
      log(hostLine(`session refresh: HTTP ${answer.status}`));
      if (answer.status === 401) {
        // Spent, but perhaps because a newer pair took its place meanwhile: that one counts.
        const current = await keys.read(REFRESH_TOKEN_KEY);
        if (current !== null && current !== token) return ask(address, current);
      }
      return { token, ...answer };
    }
    const issuedAt = readJwtClaim(pair.accessToken, 'iat');
    // Only over the token this answer replaces: a sign-out meanwhile stays signed out.
    const { applied, saved } = await keys.update(
      { [REFRESH_TOKEN_KEY]: pair.refreshToken, [SESSION_SERVER_KEY]: address },
      { key: REFRESH_TOKEN_KEY, expected: token },
    );
    if (!applied) return { token, ...answer };
    if (!saved) log(hostLine('session refresh: the rotated session is kept for this run only'));
    bind(address);
    newest = {
      ...pair,
      body: answer.body,
      clockOffsetMs: issuedAt === null ? 0 : issuedAt - now(),
    };
    return { token: pair.refreshToken, ...answer };
  }

  /** The one request for `token` (shared, or remembered), within the asker's time limit. */
  function ask(address: string, token: string): Promise<HostRefreshAnswer> {
    const ready = handOut(token);
    if (ready) return Promise.resolve(ready);
    let running = sent.get(token);
    if (!running) {
      const request = send(address, token);
      running = request;
      remember(token, request);
      void request.then((settled) => {
        const consumed =
          !('failure' in settled) && (settled.status === 401 || settled.token !== token);
        if (!consumed && sent.get(token) === request) sent.delete(token);
      });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<HostRefreshAnswer>((resolve) => {
      timer = setTimeout(() => resolve({ token, failure: 'timeout' }), timeoutMs);
    });
    const answer = Promise.race([running, limit]).finally(() => clearTimeout(timer));
    // From now until the answer, the stored token is being spent: pages read what follows.
    keys.holdReads(REFRESH_TOKEN_KEY, answer);
    return answer;
  }

  return {
    server,
    ready: loaded,
    async refresh(serverUrl) {
      const address = typeof serverUrl === 'string' ? normaliseServerAddress(serverUrl) : null;
      if (address === null) {
        refuse(`a refresh for what is not an http(s) server address: ${addressForLog(serverUrl)}`);
        return null;
      }
      if (!mayCarrySecrets(address)) {
        refuse(`a refresh over plain http to a remote server: ${addressForLog(address)}`);
        return null;
      }
      await loaded();
      if (bound !== null && bound !== address) {
        refuse(`a refresh for another server than the session's: ${addressForLog(address)}`);
        return null;
      }
      const token = await keys.read(REFRESH_TOKEN_KEY);
      if (!token) return null;
      return ask(address, token);
    },
    async begin(serverUrl, accessToken, refreshToken) {
      const address = typeof serverUrl === 'string' ? normaliseServerAddress(serverUrl) : null;
      if (address === null || !mayCarrySecrets(address)) {
        refuse(`a session for this server address: ${addressForLog(serverUrl)}`);
        return null;
      }
      if (!isText(accessToken) || !isText(refreshToken)) {
        refuse('a session without a pair');
        return null;
      }
      await loaded();
      const { saved } = await keys.update({
        [REFRESH_TOKEN_KEY]: refreshToken,
        [SESSION_SERVER_KEY]: address,
      });
      if (!saved) log(hostLine('session: the new session is kept for this run only'));
      const issuedAt = readJwtClaim(accessToken, 'iat');
      newest = {
        accessToken,
        refreshToken,
        body: JSON.stringify({ accessToken, refreshToken }),
        clockOffsetMs: issuedAt === null ? 0 : issuedAt - now(),
      };
      bind(address);
      return { saved };
    },
  };
}
