// The host's session owner once the dashboard holds the session: a frame's report of the
// record's own account marks the record, after which every page starts on the dashboard's own
// session and the owner sends nothing (the dashboard alone rotates); a hand-off, a sign-in, a
// sign-out and a session-ending 401 take the mark away. Asked over the bridge as shell pages
// ask it, on the simulated platform with the host's own key store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REFRESH_TOKEN_KEY,
  SESSION_ACCOUNT_KEY,
  SESSION_DASHBOARD_ACCOUNT_KEY,
  SESSION_SERVER_KEY,
} from '#contracts/desktop-plugins';
import type { ResumeAnswer, SessionView } from '#contracts/session';
import {
  adopt,
  currentSession,
  handOff,
  jwt,
  keys,
  refreshCalls,
  resume,
  SERVER,
  signIn,
  signOut,
} from '../support/host-session';
import type { SimWebFrame, SimWindow } from '../support/sim-platform';
import { startLoadedSimHost, type SimHost } from '../support/sim-platform/host-harness';

const ACCOUNT = { id: 'u1', email: 'Ada@Lab.test', name: 'Ada' };
const MARKER = 'ada@lab.test';
const MINUTE_S = 60;

beforeEach(() => {
  // Date is faked as well, so a test ages tokens by moving the clock with setSystemTime instead of
  // waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const nowS = () => Math.floor(Date.now() / 1000);

/** A pair as the server issues it: one-minute access token, both naming their subject. */
function issuedPair(n: number, claims: Record<string, string | number> = { sub: 'u1' }) {
  // Issue times are whole seconds, so a pair meant to be newer needs the clock moved by at least
  // 1000 ms first. The number n keeps pairs issued in the same second distinct.
  const iat = nowS();
  // The access token lives 60 seconds and the refresh token 30 days, so the jumps of minutes in
  // these tests expire the access token and leave the refresh token valid.
  return {
    accessToken: jwt({ ...claims, iat, exp: iat + MINUTE_S, n }),
    refreshToken: jwt({ ...claims, iat, exp: iat + 30 * 24 * 3600, n }),
  };
}

/** A host whose key store holds the account's session from an earlier run, unmarked. */
async function hostWithAccount(files?: SimHost['sim']['files']) {
  const run = await startLoadedSimHost({ os: 'linux', ...(files && { files }) });
  const stored = issuedPair(0);
  // Passing files plays a restart: nothing is seeded, and what the new host finds was written by
  // the earlier run. The returned stored pair is then in no key store, so compare against it only
  // when no files were passed.
  if (!files)
    await (
      await keys(run)
    ).update({
      [REFRESH_TOKEN_KEY]: stored.refreshToken,
      [SESSION_SERVER_KEY]: SERVER,
      [SESSION_ACCOUNT_KEY]: JSON.stringify(ACCOUNT),
    });
  return { run, main: run.mainWindow().webContents.mainFrame, stored };
}

/**
 * Reads the marker as a page sees it. No session and a session without a marker both give null, so
 * a null here does not tell the two apart.
 */
const markerOf = async (run: SimHost, frame: SimWebFrame) =>
  ((await currentSession(run, frame)) as SessionView | null)?.dashboardAccount ?? null;
const storedMarker = async (run: SimHost) => (await keys(run)).read(SESSION_DASHBOARD_ACCOUNT_KEY);

/** The server rotates whatever it is sent into `pair`. */
function serverRotatesTo(run: SimHost, pair: { accessToken: string; refreshToken: string }) {
  // Each call builds a new Response because a body can be read only once. The request's address is
  // not looked at, so every request gets the same pair.
  run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(JSON.stringify(pair)));
}

/** A host whose record the dashboard holds: a frame reported a newer pair of the account. */
async function markedHost() {
  const host = await hostWithAccount();
  // One second on makes the report newer: the stored pair has iat T, the reported one T+1.
  vi.setSystemTime(Date.now() + 1000);
  const reported = issuedPair(1);
  await adopt(host.run, host.main, reported.accessToken, reported.refreshToken);
  return { ...host, reported };
}

describe('a frame’s report of the record’s own account marks the record', () => {
  it('from then on every resume starts on the dashboard and sends nothing, also after a restart and with the access token expired', async () => {
    const { run, main, reported } = await markedHost();
    expect(await markerOf(run, main)).toBe(MARKER);
    expect(await storedMarker(run)).toBe(MARKER);
    // A server ready to rotate makes a wrongly sent request visible twice: as pair 9 in the answer
    // and as an entry in refreshCalls.
    serverRotatesTo(run, issuedPair(9));
    // Long after the access token expired: still no rotation, and no expired bearer handed out.
    vi.setSystemTime(Date.now() + 10 * MINUTE_S * 1000);
    // The marker belongs to the record and not to a window, so a window opened later must start on
    // the dashboard too.
    const secondary = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    for (const frame of [main, secondary.webContents.mainFrame])
      expect(await resume(run, frame)).toEqual({
        outcome: 'signed-in',
        start: 'dashboard',
        session: expect.objectContaining({
          refreshToken: reported.refreshToken,
          accessToken: null,
          dashboardAccount: MARKER,
        }),
      });
    const next = await hostWithAccount(run.sim.files);
    expect(await resume(next.run, next.main)).toMatchObject({
      outcome: 'signed-in',
      start: 'dashboard',
    });
    // The restarted host has its own list of requests, so both runs are checked.
    expect([...refreshCalls(run), ...refreshCalls(next.run)]).toEqual([]);
  });

  // Marking and keeping are separate decisions. The stored pair itself marks the record without
  // replacing anything, and a newer pair that names no subject still counts as the account's own.
  // Another account's pair is dropped although it is newer, and an older pair although the account
  // matches.
  it.each([
    {
      name: 'the stored pair itself',
      report: (stored: Pair) => stored,
      marked: true,
      kept: 'stored',
    },
    {
      name: 'a newer pair without a subject',
      // The empty claims replace the default, so neither token carries a sub.
      report: () => issuedPair(2, {}),
      marked: true,
      kept: 'reported',
    },
    {
      name: 'a newer pair of another account',
      report: () => issuedPair(2, { sub: 'u2' }),
      marked: false,
      kept: 'stored',
    },
    {
      name: 'an older pair',
      report: () => {
        // The test has already moved the clock to T+1, so this pair is issued at T-4, before the
        // stored one at T. The clock is put back afterwards, so that the report itself arrives at
        // T+1.
        vi.setSystemTime(Date.now() - 5000);
        const older = issuedPair(3);
        vi.setSystemTime(Date.now() + 5000);
        return older;
      },
      marked: false,
      kept: 'stored',
    },
  ])('$name: marked $marked, the $kept refresh token kept', async ({ report, marked, kept }) => {
    const { run, main, stored } = await hostWithAccount();
    vi.setSystemTime(Date.now() + 1000);
    const reported = report(stored);
    await adopt(run, main, reported.accessToken, reported.refreshToken);
    expect(await markerOf(run, main)).toBe(marked ? MARKER : null);
    expect(await (await keys(run)).read(REFRESH_TOKEN_KEY)).toBe(
      kept === 'stored' ? stored.refreshToken : reported.refreshToken,
    );
    // Unmarked, the start is today's hand-off.
    serverRotatesTo(run, issuedPair(4));
    const answer = (await resume(run, main)) as ResumeAnswer;
    // Any outcome other than signed-in makes this expression false, which equals neither expected
    // start, so a failed resume cannot pass.
    expect(answer.outcome === 'signed-in' && answer.start).toBe(marked ? 'dashboard' : 'hand-off');
  });

  it('a record without an account is never marked: nothing could say whose the dashboard’s is', async () => {
    const run = await startLoadedSimHost({ os: 'linux' });
    const stored = issuedPair(0);
    // The account key is left out on purpose: the pair reported below is the stored one and names
    // a subject, yet there is no account to compare it with.
    await (
      await keys(run)
    ).update({ [REFRESH_TOKEN_KEY]: stored.refreshToken, [SESSION_SERVER_KEY]: SERVER });
    const main = run.mainWindow().webContents.mainFrame;
    await adopt(run, main, stored.accessToken, stored.refreshToken);
    expect(await markerOf(run, main)).toBeNull();
  });
});

type Pair = { accessToken: string; refreshToken: string };

describe('what takes the marker away', () => {
  it.each([
    [
      'a sign-in',
      async (run: SimHost, main: SimWebFrame) => {
        // The same account signs in again, so the marker goes because of the sign-in and not
        // because the account changed.
        run.sim.defaultSession.fetchHandler = () =>
          Promise.resolve(new Response(JSON.stringify({ id: 'u1', email: ACCOUNT.email })));
        const fresh = issuedPair(5);
        await signIn(run, main, SERVER, fresh.refreshToken);
      },
    ],
    [
      'a sign-out',
      async (run: SimHost, main: SimWebFrame) => {
        run.sim.defaultSession.fetchHandler = () =>
          Promise.resolve(new Response(null, { status: 204 }));
        await signOut(run, main);
      },
    ],
    [
      'a hand-off whose rotation the server refuses (401): the session ends',
      async (run: SimHost, main: SimWebFrame) => {
        // The marked pair was issued at T+1 and its access token ends at T+61. At T+121 the
        // hand-off has to rotate, which is what brings out the 401.
        vi.setSystemTime(Date.now() + 2 * MINUTE_S * 1000);
        run.sim.defaultSession.fetchHandler = () =>
          Promise.resolve(new Response('{}', { status: 401 }));
        expect(await handOff(run, main)).toEqual({ outcome: 'consumed' });
        expect(await currentSession(run, main)).toBeNull();
      },
    ],
    [
      'a hand-off',
      async (run: SimHost, main: SimWebFrame) => {
        // The clock has not moved, so the pair is still fresh and is handed out without a
        // rotation. The marker goes with the hand-off itself.
        serverRotatesTo(run, issuedPair(6));
        await handOff(run, main);
      },
    ],
  ])('%s', async (_name, act) => {
    const { run, main } = await markedHost();
    // Without a marker in the store beforehand, the null checks at the end would prove nothing.
    expect(await storedMarker(run)).toBe(MARKER);
    await act(run, main);
    expect(await markerOf(run, main)).toBeNull();
    // The store is checked besides the page's view, because a marker left there would be back
    // after a restart.
    expect(await storedMarker(run)).toBeNull();
  });
});

describe('a hand-off: the dashboard holds no session of ours', () => {
  it('rotates a pair that is due even while the dashboard’s frame is live, and starts with the hand-off', async () => {
    const { run, main, reported } = await markedHost();
    // For an unmarked record, a live dashboard frame makes a resume hand out the pair instead of
    // rotating it. A hand-off must not be held back that way.
    run.mainWindow().webContents.mainFrame.addChild(`${SERVER}/`);
    vi.setSystemTime(Date.now() + 2 * MINUTE_S * 1000);
    const fresh = issuedPair(7);
    serverRotatesTo(run, fresh);
    expect(await handOff(run, main)).toEqual({
      outcome: 'signed-in',
      start: 'hand-off',
      session: expect.objectContaining({
        refreshToken: fresh.refreshToken,
        accessToken: fresh.accessToken,
        dashboardAccount: null,
      }),
    });
    expect(refreshCalls(run).map((call) => call.init?.body)).toEqual([
      JSON.stringify({ refreshToken: reported.refreshToken }),
    ]);
    // The pair is fresh: the next page hands it out again, nothing more is sent.
    expect(await resume(run, main)).toMatchObject({ outcome: 'signed-in', start: 'hand-off' });
    expect(refreshCalls(run)).toHaveLength(1);
  });

  it('hands out a pair that is still fresh without a rotation', async () => {
    const { run, main, reported } = await markedHost();
    serverRotatesTo(run, issuedPair(8));
    expect(await handOff(run, main)).toMatchObject({
      outcome: 'signed-in',
      start: 'hand-off',
      session: { refreshToken: reported.refreshToken, accessToken: reported.accessToken },
    });
    expect(refreshCalls(run)).toEqual([]);
  });

  it('without a session there is nothing to hand off', async () => {
    const run = await startLoadedSimHost({ os: 'linux' });
    expect(await handOff(run, run.mainWindow().webContents.mainFrame)).toEqual({
      outcome: 'none',
    });
    expect(refreshCalls(run)).toEqual([]);
  });
});

describe('an expired access token is never handed out, judged on the server’s clock', () => {
  const HOUR_S = 3600;
  // Behind: the token ends 50 minutes before our present time, yet 5 minutes later the server's
  // clock stands at iat+300 of 600, so it is handed out. Ahead: 601 seconds later our clock still
  // sees 3599 seconds left, while the server's stands at iat+601, so the page gets null.
  it.each([
    ['the server an hour behind us, 5 of its 10 minutes gone', -HOUR_S, 5 * MINUTE_S, true],
    ['the server an hour ahead of us, its 10 minutes gone', HOUR_S, 10 * MINUTE_S + 1, false],
  ])('%s: handed out %s', async (_name, serverAheadS, laterS, handedOut) => {
    const run = await startLoadedSimHost({ os: 'linux' });
    await (
      await keys(run)
    ).update({ [REFRESH_TOKEN_KEY]: 'rt-unmarked', [SESSION_SERVER_KEY]: SERVER });
    const main = run.mainWindow().webContents.mainFrame;
    const iat = nowS() + serverAheadS;
    const accessToken = jwt({ iat, exp: iat + 10 * MINUTE_S });
    // The pair is reported at the moment the server issues it, so its iat set against our clock
    // shows how far the two clocks are apart. Moving the clock before this line would distort that
    // difference.
    await adopt(run, main, accessToken, jwt({ iat, n: 1 }));
    // A live frame: the owner hands the pair out rather than rotating it.
    run.mainWindow().webContents.mainFrame.addChild(`${SERVER}/`);
    vi.setSystemTime(Date.now() + laterS * 1000);
    expect(await resume(run, main)).toMatchObject({
      outcome: 'signed-in',
      session: { accessToken: handedOut ? accessToken : null },
    });
    expect(refreshCalls(run)).toEqual([]);
  });
});
