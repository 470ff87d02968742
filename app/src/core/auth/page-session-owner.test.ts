/*
 * Plays several tabs of one origin by building page owners over one storage, one set of locks and
 * one server. The server spends a token on its first use and records each refresh it is sent, so a
 * token sent twice shows up both as a refusal and in that record. The cases then act through one
 * owner and look at what another finds.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../storage/preference-store';
import { createPageSessionOwner, type PageLocks } from './page-session-owner';

const SERVER = 'https://srv.example';

/** The Web Locks API as the browser keeps it for every tab of one origin: FIFO per name. */
function originLocks(): PageLocks {
  // `held` answers queries about who holds what now; `tails` keeps, for each name, the end of its
  // queue of exclusive requests.
  const held: { name: string }[] = [];
  const tails = new Map<string, Promise<unknown>>();
  const hold = async <T>(name: string, callback: () => Promise<T>): Promise<T> => {
    const entry = { name };
    held.push(entry);
    try {
      return await callback();
    } finally {
      // Removed by identity, since several tabs may hold the same name at once; `finally` frees
      // the lock even when the callback rejects.
      held.splice(held.indexOf(entry), 1);
    }
  };
  const request = <T>(
    name: string,
    optionsOrCallback: { mode: 'shared' | 'exclusive' } | (() => Promise<T>),
    maybeCallback?: () => Promise<T>,
  ): Promise<T> => {
    const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback!;
    // A shared request is granted at once and never joins the queue. That suffices here, because
    // the owner takes the frame lock only as shared and the session lock only as exclusive.
    if (typeof optionsOrCallback !== 'function' && optionsOrCallback.mode === 'shared')
      return hold(name, callback);
    const run = (tails.get(name) ?? Promise.resolve()).then(() => hold(name, callback));
    // The stored tail swallows a rejection so that one failed holder does not stop those behind
    // it; the caller still gets the failure through `run`.
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
  return { request, query: async () => ({ held: [...held] }) } as PageLocks;
}

/** The origin's storage, one for every tab. */
function originStorage(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

/** A server that rotates for real: each token once, a spent one refused. */
function rotatingServer() {
  const live = new Set(['rt-0']);
  const sent: string[] = [];
  let serial = 0;
  const fetch = async (url: string, init: RequestInit) => {
    // Other addresses are turned away before anything is recorded, so `sent` lists refreshes only,
    // refused ones included.
    if (!url.endsWith('/api/auth/refresh')) return new Response('{}', { status: 404 });
    const { refreshToken } = JSON.parse(String(init.body)) as { refreshToken: string };
    sent.push(refreshToken);
    // The answer takes a while, so that the tabs' asks overlap.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // `delete` tells whether the token was live, which makes the check and the spending one step:
    // the first rt-0 earns at-1 with rt-1, a second rt-0 gets 401.
    if (!live.delete(refreshToken)) return new Response('{}', { status: 401 });
    serial += 1;
    live.add(`rt-${serial}`);
    return new Response(
      JSON.stringify({ accessToken: `at-${serial}`, refreshToken: `rt-${serial}` }),
    );
  };
  return { fetch, sent, live };
}

function tabs(count: number) {
  const storage = originStorage();
  // The token and its server are stored without an access token, so an owner has none to hand out
  // until a refresh brings one.
  storage.data.set('vantorel_refresh_token', 'rt-0');
  storage.data.set('vantorel_session_server', SERVER);
  const locks = originLocks();
  const server = rotatingServer();
  const owners = Array.from({ length: count }, () =>
    createPageSessionOwner({ storage, fetch: server.fetch, locks, serverUrl: () => SERVER }),
  );
  return { owners, server, storage };
}

describe('the page’s own session across tabs', () => {
  it('tabs resuming at once rotate one at a time: no token is sent twice, every tab is signed in', async () => {
    const { owners, server, storage } = tabs(3);
    const answers = await Promise.all(owners.map((owner) => owner.resume(SERVER)));
    expect(answers.map((answer) => answer.outcome)).toEqual([
      'signed-in',
      'signed-in',
      'signed-in',
    ]);
    // A set drops repeats, so equal sizes prove that no token went out twice, however many
    // rotations the three tabs needed.
    expect(new Set(server.sent).size).toBe(server.sent.length);
    const stored = storage.data.get('vantorel_refresh_token')!;
    expect(server.live.has(stored)).toBe(true);
  });

  it('while one tab’s dashboard frame rotates the pair, the others hand it out instead', async () => {
    const { owners, server } = tabs(2);
    owners[0]!.noteDashboardFrame(true);
    // The second tab learns of the frame only through the lock query. It gets the stored rt-0 as
    // it is, with no access token, because nothing was rotated.
    expect(await owners[1]!.resume(SERVER)).toMatchObject({
      outcome: 'signed-in',
      session: { refreshToken: 'rt-0', accessToken: null },
    });
    expect(server.sent).toEqual([]);
    owners[0]!.noteDashboardFrame(false);
    expect(await owners[1]!.resume(SERVER)).toMatchObject({ outcome: 'signed-in' });
    expect(server.sent).toEqual(['rt-0']);
  });

  it('a dashboard report marks the record for every tab; a hand-off takes the mark away and rotates once', async () => {
    const { owners, server, storage } = tabs(2);
    storage.data.set('vantorel_session_account', '{"id":1,"email":"Ada@Lab.test","name":"Ada"}');
    await owners[0]!.adopt({ accessToken: 'at-0', refreshToken: 'rt-0' });
    expect(storage.data.get('vantorel_session_dashboard_account')).toBe('ada@lab.test');
    expect(await owners[1]!.resume(SERVER)).toMatchObject({
      outcome: 'signed-in',
      start: 'dashboard',
    });
    expect(server.sent).toEqual([]);
    // The hand-off spends rt-0 for rt-1 and clears the mark; the single entry in `sent` below
    // shows that neither the report nor the resume before it rotated.
    expect(await owners[1]!.handOff()).toMatchObject({
      outcome: 'signed-in',
      start: 'hand-off',
      session: { refreshToken: 'rt-1', dashboardAccount: null },
    });
    expect(storage.data.has('vantorel_session_dashboard_account')).toBe(false);
    expect(server.sent).toEqual(['rt-0']);
  });

  it('a sign-out in one tab is what the other finds', async () => {
    const { owners, server } = tabs(2);
    await owners[0]!.signOut();
    expect(await owners[1]!.resume(SERVER)).toEqual({ outcome: 'none' });
    expect(server.sent).toEqual([]);
  });
});
