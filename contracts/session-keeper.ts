// The rules of the one session record, whichever runtime keeps it: the host on the desktop (over
// its key store), the shell in a browser or phone build (over the page's storage, across tabs
// with a lock). The runtime gives the storage, the HTTP client, the lock and whether a dashboard
// frame is live; everything else is decided here, once.
//
// Refresh tokens rotate and the server refuses a spent one, so:
// - one request per token: an ask while one is out shares it, and a token the server consumed
//   (a new pair, or a 401) is never sent again in this run (a later ask gets the same answer);
// - an answer that comes late is still applied when it comes; only the asker stops waiting;
// - an answer that consumed nothing (5xx, an HTML page, no answer at all) is forgotten, so the
//   next ask tries again;
// - a 401 for a token that is no longer the newest ends nothing: the newest one counts;
// - while a dashboard frame is live it rotates the pair itself, so the owner hands out the pair
//   it has instead of spending the token the frame holds;
// - once the dashboard in the app's storage holds the session of the record's account (a frame
//   reported a pair of it), the dashboard alone rotates it: one single-use chain, one rotator.
//   The owner rotates again only after a hand-off (the dashboard holds no session for us).
// The session belongs to the server that issued it: refresh, profile and revocation go there only.
import { AnswerTooLarge, readBoundedText } from './bounded-body';
import { readJwtClaim, readJwtName } from './jwt';
import { normaliseServerAddress, SERVER_PATHS, serverEndpoint } from './server';
import {
  accountFromProfile,
  type ResumeAnswer,
  type SessionAccount,
  type SessionKept,
  type SessionOwnerSurface,
  type SessionPair,
  type SessionView,
} from './session';

/** Inside the shell's 8 s boot limit: a silent server ends in "no answer", the session kept. */
export const REFRESH_TIMEOUT_MS = 7_000;
/** A request still out after this is given up and its token may be tried again. */
export const REFRESH_GIVE_UP_MS = 120_000;
/** An access token with less left than this (on the server's clock) is not handed out again;
 * one whose whole life is shorter, once less than half of it is left. */
export const ACCESS_MIN_REMAINING_MS = 120_000;
// Consumed answers kept for late asks with an old token; far more than one run rotates at once.
const REMEMBERED_ANSWERS = 16;
// Spent tokens the record keeps: more than the rotations that fit in the second a report lags.
const REMEMBERED_SPENT = 8;

/** The record's spent tokens with `token` added. */
function spentWith(stored: StoredSession, token: string): string[] {
  return [...(stored.spent ?? []).filter((spent) => spent !== token), token].slice(
    -REMEMBERED_SPENT,
  );
}

/**
 * What the storage keeps of the session. The access token only where several keepers share the
 * storage (a browser build's tabs), so that a tab hands out the pair another tab just rotated
 * instead of spending it again; the host, the one keeper, holds it in memory only.
 */
export interface StoredSession {
  /** the address of the server that issued it (a record without one is no session) */
  server: string;
  refreshToken: string;
  account: SessionAccount | null;
  /** the account (e-mail, lower-cased) the dashboard's session holds for this record, or null */
  dashboardAccount: string | null;
  /**
   * The refresh tokens this record's rotations spent, newest last (a few): a frame may still
   * report one of them, issued in the same second as the live one, after another tab or the
   * owner rotated it. Absent where the storage does not keep them.
   */
  spent?: readonly string[];
  /** the stored pair's access token, with the server's clock at its receipt */
  access?: { token: string; clockOffsetMs: number } | null;
}

export interface SessionRecordStore {
  /** The record as the storage has it now (another process or tab may have written it). */
  read(): Promise<StoredSession | null>;
  /**
   * Replaces the record (null removes it); given `expected`, only while the stored refresh
   * token is still that. A write the storage refuses keeps the record for this run (`saved`
   * false): nothing is lost and nothing throws.
   */
  write(
    next: StoredSession | null,
    expected?: string | null,
  ): Promise<{ applied: boolean; saved: boolean }>;
}

export type SessionFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface SessionKeeperOptions {
  readonly store: SessionRecordStore;
  readonly fetch: SessionFetch;
  /** one line per decision worth a support log; never a token */
  readonly log: (line: string) => void;
  /** how an address a page gave appears in the log (never with its secrets) */
  readonly describeAddress?: (address: unknown) => string;
  /** whether a refresh token may go to this (normalised) address */
  readonly mayCarrySecrets: (address: string) => boolean;
  /** true while a dashboard frame of the session's server (`origin`) is live anywhere in the app */
  readonly dashboardFrameLive?: (server: string) => boolean | Promise<boolean>;
  /** Runs `work` alone among every keeper of this storage (other tabs); the host has one keeper. */
  readonly exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
  readonly timeoutMs?: number;
  readonly giveUpMs?: number;
  readonly now?: () => number;
}

/** The surface, taking what a page sends as it arrives (checked here). */
export interface SessionKeeper extends SessionOwnerSurface {
  resume(serverUrl: unknown): Promise<ResumeAnswer>;
  signIn(serverUrl: unknown, pair: unknown): Promise<SessionKept | null>;
  adopt(pair: unknown): Promise<SessionKept | null>;
  handOff(): Promise<ResumeAnswer>;
  /** Hears the record after every change (null: signed out). */
  onChange(listener: (session: SessionView | null) => void): () => void;
}

type Rotation =
  | { kind: 'pair'; session: SessionView }
  | { kind: 'consumed' }
  | { kind: 'no-answer' }
  | { kind: 'none' };

type Posted = { status: number; body: string } | { failure: 'network' | 'timeout' | 'too-large' };

interface Newest {
  readonly pair: SessionPair;
  readonly clockOffsetMs: number;
}

function readPair(body: string): SessionPair | null {
  try {
    const pair = JSON.parse(body) as { accessToken?: unknown; refreshToken?: unknown } | null;
    return typeof pair?.accessToken === 'string' &&
      pair.accessToken !== '' &&
      typeof pair.refreshToken === 'string' &&
      pair.refreshToken !== ''
      ? { accessToken: pair.accessToken, refreshToken: pair.refreshToken }
      : null;
  } catch {
    return null;
  }
}

/** Issue time of a pair: the refresh token's `iat`, else the access token's; null when unknown. */
function issuedAt(pair: SessionPair): number | null {
  return readJwtClaim(pair.refreshToken, 'iat') ?? readJwtClaim(pair.accessToken, 'iat');
}

function isPair(pair: unknown): pair is SessionPair {
  if (pair === null || typeof pair !== 'object') return false;
  const { accessToken, refreshToken } = pair as Record<string, unknown>;
  return (
    typeof accessToken === 'string' &&
    accessToken !== '' &&
    typeof refreshToken === 'string' &&
    refreshToken !== ''
  );
}

/** The marker of an account: its e-mail as the dashboard's registry names it, case aside. */
function accountMarker(account: SessionAccount | null): string | null {
  const email = account?.email.trim().toLowerCase();
  return email ? email : null;
}

/** True while the dashboard holds the session of the record's own account. */
function dashboardHolds(stored: StoredSession): boolean {
  const marker = accountMarker(stored.account);
  return marker !== null && stored.dashboardAccount === marker;
}

/**
 * Whether a reported pair may be of the record's account: its access token's subject names the
 * account, when it has one; a token without a subject (or a record without an account) cannot
 * say otherwise.
 */
function ofAccount(pair: SessionPair, account: SessionAccount | null): boolean {
  const subject = readJwtName(pair.accessToken, 'sub');
  return subject === null || account === null || subject === String(account.id);
}

export function createSessionKeeper(options: SessionKeeperOptions): SessionKeeper {
  const { store, log } = options;
  const timeoutMs = options.timeoutMs ?? REFRESH_TIMEOUT_MS;
  const giveUpMs = options.giveUpMs ?? REFRESH_GIVE_UP_MS;
  const now = options.now ?? (() => Date.now());
  const exclusive = options.exclusive ?? (<T>(work: () => Promise<T>) => work());
  const listeners = new Set<(session: SessionView | null) => void>();
  const refusals = new Set<string>();
  // One line per kind of refusal: a page that keeps asking cannot fill the log.
  const refuse = (reason: string) => {
    if (refusals.has(reason)) return;
    refusals.add(reason);
    log(`session: refused ${reason}`);
  };

  // The newest pair this keeper knows, with the server's clock at its receipt.
  let newest: Newest | null = null;
  // Per token: the request out for it, or the answer that consumed it.
  const sent = new Map<string, Promise<Rotation>>();
  // After a sign-out nothing brings the session back but a sign-in: late answers and frames'
  // reports of the old session are dropped.
  let signedOut = false;

  const emit = (session: SessionView | null) => {
    for (const listener of [...listeners]) {
      try {
        listener(session);
      } catch {
        // A listener's failure is its own.
      }
    }
  };

  /** An access token past its expiry on the server's clock: no page may use it as a bearer. */
  const expired = (known: Newest): boolean => {
    const expiry = readJwtClaim(known.pair.accessToken, 'exp');
    return expiry !== null && expiry <= now() + known.clockOffsetMs;
  };

  /** The stored pair's access token as this keeper or another keeper of the storage got it. */
  const knownFor = (stored: StoredSession): Newest | null => {
    if (newest?.pair.refreshToken === stored.refreshToken) return newest;
    if (!stored.access) return null;
    return {
      pair: { accessToken: stored.access.token, refreshToken: stored.refreshToken },
      clockOffsetMs: stored.access.clockOffsetMs,
    };
  };

  const view = (stored: StoredSession): SessionView => {
    const known = knownFor(stored);
    return {
      server: stored.server,
      accessToken: known && !expired(known) ? known.pair.accessToken : null,
      refreshToken: stored.refreshToken,
      account: stored.account,
      clockOffsetMs: known?.clockOffsetMs ?? 0,
      dashboardAccount: dashboardHolds(stored) ? stored.dashboardAccount : null,
    };
  };

  /** A pair as received now, with the server's clock from its access token's issue time. */
  const received = (pair: SessionPair): Newest => {
    const iat = readJwtClaim(pair.accessToken, 'iat');
    return { pair, clockOffsetMs: iat === null ? 0 : iat - now() };
  };
  const takeNewest = (pair: SessionPair) => {
    newest = received(pair);
  };
  /** What the record keeps of a received pair's access token. */
  const accessOf = (got: Newest): StoredSession['access'] => ({
    token: got.pair.accessToken,
    clockOffsetMs: got.clockOffsetMs,
  });

  /** The stored pair while its access token is still good on the server's clock. */
  const stillValid = (stored: StoredSession): boolean => {
    const known = knownFor(stored);
    if (known === null) return false;
    const expiry = readJwtClaim(known.pair.accessToken, 'exp');
    if (expiry === null) return false;
    // Short-lived tokens (a minute, say) are still handed out for the first half of their life.
    const issued = readJwtClaim(known.pair.accessToken, 'iat');
    const margin =
      issued === null
        ? ACCESS_MIN_REMAINING_MS
        : Math.min(ACCESS_MIN_REMAINING_MS, (expiry - issued) / 2);
    return expiry - (now() + known.clockOffsetMs) > margin;
  };

  const shown = (address: unknown) => {
    const text = options.describeAddress?.(address);
    return text ? `: ${text}` : '';
  };
  const addressOf = (serverUrl: unknown, what: string): string | null => {
    const address = typeof serverUrl === 'string' ? normaliseServerAddress(serverUrl) : null;
    if (address === null) {
      refuse(`${what} for what is not an http(s) server address${shown(serverUrl)}`);
      return null;
    }
    if (!options.mayCarrySecrets(address)) {
      refuse(`${what} over plain http to a remote server${shown(address)}`);
      return null;
    }
    return address;
  };

  async function post(url: string, init: RequestInit): Promise<Posted> {
    const controller = new AbortController();
    const giveUp = setTimeout(() => controller.abort(), giveUpMs);
    try {
      const response = await options.fetch(url, {
        ...init,
        // A redirect would carry the token (or its answer) somewhere else.
        redirect: 'error',
        signal: controller.signal,
      });
      return { status: response.status, body: await readBoundedText(response) };
    } catch (error) {
      if (error instanceof AnswerTooLarge) {
        log(`session: an answer was refused: ${error.message}`);
        return { failure: 'too-large' };
      }
      return { failure: controller.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(giveUp);
    }
  }

  const postJson = (address: string, path: string, body: unknown) =>
    post(serverEndpoint(address, path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  async function readAccount(address: string, accessToken: string): Promise<SessionAccount | null> {
    const answer = await post(serverEndpoint(address, SERVER_PATHS.me), {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if ('failure' in answer || answer.status < 200 || answer.status >= 300) return null;
    try {
      return accountFromProfile(JSON.parse(answer.body));
    } catch {
      return null;
    }
  }

  /** A record without its account (its sign-in could not read it) gets it at a rotation. */
  async function fillAccount(record: StoredSession, accessToken: string): Promise<void> {
    const account = await readAccount(record.server, accessToken);
    if (account === null) return;
    const next = { ...record, account };
    const { applied } = await store.write(next, record.refreshToken);
    if (applied) emit(view(next));
  }

  /** Not awaited by anyone: the session here is gone either way, this only tidies the server. */
  const revoke = (address: string, refreshToken: string) => {
    void postJson(address, SERVER_PATHS.logout, { refreshToken }).then((answer) => {
      if ('failure' in answer)
        log(`session: the sign-out did not reach the server (${answer.failure})`);
    });
  };

  async function send(address: string, token: string): Promise<Rotation> {
    const answer = await postJson(address, SERVER_PATHS.refresh, { refreshToken: token });
    if ('failure' in answer) {
      log(`session refresh: no answer from the server (${answer.failure})`);
      return { kind: 'no-answer' };
    }
    const pair = answer.status === 200 ? readPair(answer.body) : null;
    if (pair === null) {
      log(`session refresh: HTTP ${answer.status}`);
      if (answer.status !== 401) return { kind: 'no-answer' };
      // Spent, but perhaps because a newer pair took its place meanwhile: that one counts.
      const stored = await store.read();
      if (stored === null) return { kind: 'none' };
      if (stored.refreshToken !== token) return { kind: 'consumed' };
      const { applied } = await store.write(null, token);
      if (applied) {
        newest = null;
        emit(null);
      }
      return { kind: 'consumed' };
    }
    const stored = await store.read();
    if (signedOut || stored === null || stored.refreshToken !== token) {
      // Signed out, or another session took over, while this was out: nobody will use the
      // fresh pair, so it must not stay valid at the server.
      revoke(address, pair.refreshToken);
      return stored === null ? { kind: 'none' } : { kind: 'consumed' };
    }
    const got = received(pair);
    const next: StoredSession = {
      ...stored,
      refreshToken: pair.refreshToken,
      spent: spentWith(stored, token),
      access: accessOf(got),
    };
    const { applied, saved } = await store.write(next, token);
    if (!applied) return { kind: 'consumed' };
    if (!saved) log('session refresh: the rotated session is kept for this run only');
    newest = got;
    const session = view(next);
    emit(session);
    // The account follows when it comes: the session is usable now.
    if (next.account === null) void fillAccount(next, pair.accessToken);
    return { kind: 'pair', session };
  }

  /** The one request for `token` (shared, or remembered), within the asker's time limit. */
  function ask(address: string, token: string): Promise<Rotation> {
    let running = sent.get(token);
    if (!running) {
      const request = send(address, token);
      running = request;
      sent.set(token, request);
      while (sent.size > REMEMBERED_ANSWERS) sent.delete(sent.keys().next().value as string);
      void request.then((settled) => {
        const consumed = settled.kind === 'pair' || settled.kind === 'consumed';
        if (!consumed && sent.get(token) === request) sent.delete(token);
      });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<Rotation>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'no-answer' }), timeoutMs);
    });
    return Promise.race([running, limit]).finally(() => clearTimeout(timer));
  }

  const handedOut = (session: SessionView): ResumeAnswer => ({
    outcome: 'signed-in',
    session,
    start: 'hand-off',
  });

  /**
   * The session for a page of `address`, rotated when due. `afterHandOff`: the dashboard has
   * just said it holds no session of ours, so its live frames are no reason to hold back.
   */
  async function resumeAt(address: string, afterHandOff = false, depth = 0): Promise<ResumeAnswer> {
    const stored = await store.read();
    if (stored === null) return { outcome: 'none' };
    if (stored.server !== address) {
      refuse(`a refresh for another server than the session's${shown(address)}`);
      return { outcome: 'none' };
    }
    const server = stored.server;
    // The dashboard rotates this session itself: the page starts on it, nothing is sent.
    if (!afterHandOff && dashboardHolds(stored))
      return { outcome: 'signed-in', session: view(stored), start: 'dashboard' };
    if (stillValid(stored)) return handedOut(view(stored));
    // A rotation of this very token already out is joined: handing the token out now would
    // give a page the one the answer is about to replace.
    const rotating = sent.has(stored.refreshToken);
    if (!afterHandOff && !rotating && (await options.dashboardFrameLive?.(server))) {
      log('session: a dashboard frame is live; its pair is handed out without a rotation');
      return handedOut(view(stored));
    }
    const rotation = await ask(server, stored.refreshToken);
    switch (rotation.kind) {
      case 'pair':
        return handedOut(rotation.session);
      case 'no-answer':
        return { outcome: 'no-answer' };
      case 'none':
        return { outcome: 'none' };
      case 'consumed': {
        // Consumed by a newer pair than the one asked with: the newest is the session.
        const after = await store.read();
        if (after === null) return { outcome: 'consumed' };
        if (after.refreshToken !== stored.refreshToken && depth < 2)
          return resumeAt(address, afterHandOff, depth + 1);
        return { outcome: 'consumed' };
      }
    }
  }

  return {
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async resume(serverUrl) {
      const address = addressOf(serverUrl, 'a refresh');
      if (address === null) return { outcome: 'none' };
      return exclusive(() => resumeAt(address));
    },

    async handOff() {
      return exclusive(async () => {
        const stored = await store.read();
        if (stored === null) return { outcome: 'none' };
        if (stored.dashboardAccount !== null) {
          const { applied } = await store.write(
            { ...stored, dashboardAccount: null },
            stored.refreshToken,
          );
          if (applied) log('session: the dashboard holds no session of ours; a hand-off follows');
        }
        return resumeAt(stored.server, true);
      });
    },

    async signIn(serverUrl, pair) {
      const address = addressOf(serverUrl, 'a session');
      if (address === null) return null;
      if (!isPair(pair)) {
        refuse('a session without a pair');
        return null;
      }
      const signedIn = { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
      const account = await readAccount(address, signedIn.accessToken);
      return exclusive(async () => {
        const got = received(signedIn);
        // Whatever was stored before, a sign-in replaces it; the dashboard does not hold the
        // new session until a frame reports it.
        const next: StoredSession = {
          server: address,
          refreshToken: signedIn.refreshToken,
          account,
          dashboardAccount: null,
          spent: [],
          access: accessOf(got),
        };
        const { saved } = await store.write(next);
        if (!saved) log('session: the new session is kept for this run only');
        signedOut = false;
        newest = got;
        const session = view(next);
        emit(session);
        return { session, saved };
      });
    },

    async adopt(pair) {
      if (!isPair(pair)) {
        refuse('a reported pair that is not one');
        return null;
      }
      const reported = { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
      return exclusive(async (): Promise<SessionKept | null> => {
        const stored = await store.read();
        if (signedOut || stored === null) return null;
        if (!ofAccount(reported, stored.account)) {
          refuse('a reported pair of another account than the session’s');
          return { session: view(stored), saved: true };
        }
        const marker = accountMarker(stored.account);
        if (stored.refreshToken === reported.refreshToken) {
          if (newest?.pair.refreshToken !== reported.refreshToken) takeNewest(reported);
          if (marker === null || stored.dashboardAccount === marker)
            return { session: view(stored), saved: true };
          const marked = {
            ...stored,
            dashboardAccount: marker,
            access: accessOf(knownFor(stored)!),
          };
          const { applied, saved } = await store.write(marked, stored.refreshToken);
          if (!applied) return null;
          const session = view(marked);
          emit(session);
          return { session, saved };
        }
        // A pair whose refresh token a rotation already spent is older, whatever its issue time.
        if (stored.spent?.includes(reported.refreshToken) || sent.has(reported.refreshToken)) {
          log('session: a reported pair that was already rotated was ignored');
          return { session: view(stored), saved: true };
        }
        const ours =
          readJwtClaim(stored.refreshToken, 'iat') ??
          (newest?.pair.refreshToken === stored.refreshToken ? issuedAt(newest.pair) : null);
        const theirs = issuedAt(reported);
        if (ours !== null && theirs !== null && theirs < ours) {
          log('session: a reported pair older than the newest was ignored');
          return { session: view(stored), saved: true };
        }
        const got = received(reported);
        const next: StoredSession = {
          ...stored,
          refreshToken: reported.refreshToken,
          dashboardAccount: marker,
          // The frame rotated the stored pair to get this one.
          spent: spentWith(stored, stored.refreshToken),
          access: accessOf(got),
        };
        const { applied, saved } = await store.write(next, stored.refreshToken);
        if (!applied) return null;
        if (!saved) log('session: the adopted session is kept for this run only');
        newest = got;
        const session = view(next);
        emit(session);
        return { session, saved };
      });
    },

    async signOut() {
      await exclusive(async () => {
        signedOut = true;
        newest = null;
        const stored = await store.read();
        // Removed whatever it holds, even a token no server is known for.
        await store.write(null);
        emit(null);
        // Only to the server that issued it: another server never sees this token.
        if (stored !== null) revoke(stored.server, stored.refreshToken);
      });
    },

    async current() {
      const stored = await store.read();
      return stored === null ? null : view(stored);
    },
  };
}
