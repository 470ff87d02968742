// The session kept by the page itself (a browser or phone build): the shared keeper's rules over
// the page's storage. Every tab of the app shares that storage, so each ask runs under one Web
// Lock: a tab reads the stored token only after any rotation in another tab has stored its
// result, and no token is sent twice. A tab whose dashboard frame rotates the pair holds a
// shared lock for as long as the frame is live, so that every tab hands the pair out instead.
import { normaliseServerAddress } from '#contracts/server';
import { readStoredAccount } from '#contracts/session';
import {
  createSessionKeeper,
  type SessionFetch,
  type SessionRecordStore,
  type StoredSession,
} from '#contracts/session-keeper';
import { diag } from '../diagnostics/diagnostics-log';
import type { KeyValueStore } from '../storage/preference-store';
import { PREFERENCE_KEYS } from '../storage/preference-keys';
import type { SessionOwner } from './session-owner';

export const SESSION_LOCK = 'vantorel-session';
export const DASHBOARD_FRAME_LOCK = 'vantorel-dashboard-frame';
export const SESSION_SERVER_KEY = 'vantorel_session_server';
export const SESSION_ACCOUNT_KEY = 'vantorel_session_account';
export const SESSION_DASHBOARD_ACCOUNT_KEY = 'vantorel_session_dashboard_account';
export const SESSION_SPENT_KEY = 'vantorel_session_spent';
export const SESSION_ACCESS_KEY = 'vantorel_session_access';

/** The stored access token and the server's clock at its receipt; anything else is none. */
function readAccess(text: string | null): StoredSession['access'] {
  try {
    const access = JSON.parse(text ?? 'null') as {
      token?: unknown;
      clockOffsetMs?: unknown;
    } | null;
    return typeof access?.token === 'string' &&
      access.token !== '' &&
      typeof access.clockOffsetMs === 'number' &&
      Number.isFinite(access.clockOffsetMs)
      ? { token: access.token, clockOffsetMs: access.clockOffsetMs }
      : null;
  } catch {
    return null;
  }
}

/** The stored list of spent tokens; anything else is none. */
function readSpent(text: string | null): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list)
      ? list.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

/** The part of the Web Locks API the owner uses. */
export interface PageLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(
    name: string,
    options: { mode: 'shared' | 'exclusive'; signal?: AbortSignal },
    callback: () => Promise<T>,
  ): Promise<T>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

export interface PageSessionOwnerDeps {
  storage: KeyValueStore;
  fetch: SessionFetch;
  /** null where the page has no Web Locks (then only this page's own asks are serialised) */
  locks: PageLocks | null;
  /** the server setting: a token stored before servers were recorded belongs to it */
  serverUrl(): string;
  now?: () => number;
}

/** Serialises work within this page where no Web Lock is to be had. */
function pageQueue(): <T>(work: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * The record over the page's key–value storage. A write the storage refuses is kept in memory
 * for the life of the page, over what the storage holds, so the session goes on.
 */
function storedRecord(deps: PageSessionOwnerDeps): SessionRecordStore {
  let unsaved: { record: StoredSession | null } | null = null;
  const { storage } = deps;
  const read = async (): Promise<StoredSession | null> => {
    if (unsaved) return unsaved.record;
    const [refreshToken, server, account, dashboardAccount, spent, access] = await Promise.all([
      storage.get(PREFERENCE_KEYS.refreshToken),
      storage.get(SESSION_SERVER_KEY),
      storage.get(SESSION_ACCOUNT_KEY),
      storage.get(SESSION_DASHBOARD_ACCOUNT_KEY),
      storage.get(SESSION_SPENT_KEY),
      storage.get(SESSION_ACCESS_KEY),
    ]);
    if (!refreshToken) return null;
    const address = normaliseServerAddress(server ?? deps.serverUrl());
    if (address === null) return null;
    return {
      server: address,
      refreshToken,
      account: readStoredAccount(account),
      dashboardAccount: dashboardAccount || null,
      spent: readSpent(spent),
      access: readAccess(access),
    };
  };
  return {
    read,
    async write(next, expected) {
      if (expected !== undefined && ((await read())?.refreshToken ?? null) !== expected)
        return { applied: false, saved: true };
      try {
        if (next === null) {
          await storage.remove(PREFERENCE_KEYS.refreshToken);
          await storage.remove(SESSION_SERVER_KEY);
          await storage.remove(SESSION_ACCOUNT_KEY);
          await storage.remove(SESSION_DASHBOARD_ACCOUNT_KEY);
          await storage.remove(SESSION_SPENT_KEY);
          await storage.remove(SESSION_ACCESS_KEY);
        } else {
          await storage.set(PREFERENCE_KEYS.refreshToken, next.refreshToken);
          await storage.set(SESSION_SERVER_KEY, next.server);
          if (next.account) await storage.set(SESSION_ACCOUNT_KEY, JSON.stringify(next.account));
          else await storage.remove(SESSION_ACCOUNT_KEY);
          if (next.dashboardAccount)
            await storage.set(SESSION_DASHBOARD_ACCOUNT_KEY, next.dashboardAccount);
          else await storage.remove(SESSION_DASHBOARD_ACCOUNT_KEY);
          await storage.set(SESSION_SPENT_KEY, JSON.stringify(next.spent ?? []));
          // The tabs share the pair's access token: one that another tab just got is handed
          // out again rather than rotated a second time.
          if (next.access) await storage.set(SESSION_ACCESS_KEY, JSON.stringify(next.access));
          else await storage.remove(SESSION_ACCESS_KEY);
        }
        unsaved = null;
        return { applied: true, saved: true };
      } catch {
        unsaved = { record: next };
        return { applied: true, saved: false };
      }
    },
  };
}

export function createPageSessionOwner(deps: PageSessionOwnerDeps): SessionOwner {
  const { locks } = deps;
  const exclusive = locks
    ? <T>(work: () => Promise<T>) => locks.request(SESSION_LOCK, work)
    : pageQueue();
  let ownFrameLive = false;
  let releaseFrameLock: (() => void) | null = null;
  const frameLiveAnywhere = async (): Promise<boolean> => {
    if (ownFrameLive) return true;
    if (!locks) return false;
    try {
      const { held = [] } = await locks.query();
      return held.some((lock) => lock.name === DASHBOARD_FRAME_LOCK);
    } catch {
      return false;
    }
  };
  const keeper = createSessionKeeper({
    store: storedRecord(deps),
    fetch: deps.fetch,
    log: (line) => diag('auth', line),
    // The page talks to whatever server its settings name, as the browser itself does.
    mayCarrySecrets: () => true,
    dashboardFrameLive: frameLiveAnywhere,
    exclusive,
    ...(deps.now && { now: deps.now }),
  });
  return {
    resume: keeper.resume,
    handOff: keeper.handOff,
    signIn: keeper.signIn,
    adopt: keeper.adopt,
    signOut: keeper.signOut,
    current: keeper.current,
    onChange: keeper.onChange,
    noteDashboardFrame(live) {
      ownFrameLive = live;
      if (!live) {
        releaseFrameLock?.();
        releaseFrameLock = null;
        return;
      }
      if (releaseFrameLock || !locks) return;
      const held = new Promise<void>((release) => (releaseFrameLock = release));
      void locks.request(DASHBOARD_FRAME_LOCK, { mode: 'shared' }, () => held).catch(() => {});
    },
  };
}
