// The host's session owner under any interleaving: the real host on the simulated platform,
// the reference server over HTTP with its real rotation and reuse refusal, and fast-check's
// scheduler deciding when each request leaves, when each answer arrives and when each
// dashboard frame's report reaches the shell. The dashboard is modelled as it is: one store of
// accounts shared by its frames in every window, rotations one at a time under its own lock,
// a frame's page script reporting what the store holds when the frame loads and some time
// after each of its own writes. A main-window page starts on that store when the owner says
// the dashboard holds the session, else with a hand-off, and falls back to a hand-off when the
// frame reports no session of ours. Around it, random sequences of main-window reloads,
// secondary windows opening and closing, rotations in any window, the dashboard losing its
// store, a failing and recovering server, time passing (one-minute access tokens) and a server
// clock that is not ours. Whatever happens:
// - the app is never signed out while a live refresh token exists anywhere in it (the owner's
//   record, the dashboard's stored pair);
// - no refresh token reaches the server twice;
// - no token reaches a server other than the session's;
// - once the server has recovered, a reload finds the session;
// - once everything has arrived, the owner holds a live token whenever the dashboard does.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ResumeAnswer, ResumeStart, SessionView } from '#contracts/session';
import {
  startReferenceServer,
  type ReferenceServer,
  type RefreshFault,
} from '../../reference/server';
import type { SimWebFrame, SimWindow } from '../support/sim-platform';
import {
  bridgeChannel,
  startLoadedSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';
import { DEMO_EMAIL } from '../../reference/server/accounts';
import { DEFAULT_DEMO_PASSWORD } from '../../reference/server/options';

const ACCESS_TTL_SECONDS = 60;
const START = Date.UTC(2026, 11, 22, 9, 0, 0);

// ---- the world: the session's server, another one, and the clock of the server ----------------

let serverClockOffsetMs = 0;
let session: ReferenceServer;
let other: ReferenceServer;

beforeAll(async () => {
  const serverNow = () => Date.now() + serverClockOffsetMs;
  session = await startReferenceServer({
    now: serverNow,
    accessTokenTtlSeconds: ACCESS_TTL_SECONDS,
  });
  other = await startReferenceServer({ now: serverNow, accessTokenTtlSeconds: ACCESS_TTL_SECONDS });
  session.faults.recording = true;
  other.faults.recording = true;
});
afterAll(async () => {
  await session.close();
  await other.close();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- what a run does ---------------------------------------------------------------------------

type Command =
  | { kind: 'reload' }
  | { kind: 'open' }
  | { kind: 'close'; window: number }
  | { kind: 'rotate'; window: number | 'main' }
  | { kind: 'forget' }
  | { kind: 'fault'; fault: RefreshFault | null }
  | { kind: 'time'; ms: number }
  | { kind: 'ask-other-server' };

interface Run {
  readonly clockOffsetMs: number;
  readonly commands: readonly Command[];
}

const commandArb = (frames: 'rotate' | 'still'): fc.Arbitrary<Command> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant({ kind: 'reload' as const }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'open' as const }) },
    { weight: 1, arbitrary: fc.nat(2).map((window) => ({ kind: 'close' as const, window })) },
    {
      weight: frames === 'rotate' ? 4 : 0,
      arbitrary: fc
        .oneof(fc.constant('main' as const), fc.nat(2))
        .map((window) => ({ kind: 'rotate' as const, window })),
    },
    {
      weight: 2,
      arbitrary: fc
        .constantFrom<RefreshFault | null>(null, 'unavailable', 'gateway-page', 'connection-reset')
        .map((fault) => ({ kind: 'fault' as const, fault })),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom(8_000, 61_000).map((ms) => ({ kind: 'time' as const, ms })),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'ask-other-server' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'forget' as const }) },
  );

const runArb = (frames: 'rotate' | 'still'): fc.Arbitrary<Run> =>
  fc.record({
    clockOffsetMs: fc.constantFrom(0, 90_000, -3_600_000, 3_600_000),
    commands: fc.array(commandArb(frames), { minLength: 1, maxLength: 12 }),
  });

// ---- the network, as the scheduler lets it happen ------------------------------------------------

/** What a run needs of a scheduler: fast-check's, or a written order for the fixed cases. */
type Steps = Pick<fc.Scheduler, 'schedule' | 'count' | 'waitOne'>;

/** Real requests and body reads still out: the scheduler waits for them, not for a timer. */
class Inflight {
  private readonly pending = new Set<Promise<unknown>>();
  track<T>(work: Promise<T>): Promise<T> {
    const tracked: Promise<unknown> = work.then(
      () => this.pending.delete(tracked),
      () => this.pending.delete(tracked),
    );
    this.pending.add(tracked);
    return work;
  }
  get size(): number {
    return this.pending.size;
  }
  next(): Promise<unknown> {
    return Promise.race(this.pending);
  }
}

/**
 * A fetch whose leaving and whose answer are both steps of the scheduler; the answer's body
 * is read in full before its arrival is scheduled.
 */
function scheduledFetch(s: Steps, io: Inflight, who: string, tokens: AppTokens) {
  const servers = [session.url, other.url];
  return async (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    // Nothing else answers here (the update feed's host, say): the network is unreachable.
    if (!servers.includes(url.origin)) throw new TypeError('net::ERR_INTERNET_DISCONNECTED');
    const path = url.pathname;
    await s.schedule(Promise.resolve(), `${who} sends ${path}`);
    let answer: { status: number; headers: Headers; body: ArrayBuffer } | Error;
    try {
      const response = await io.track(fetch(input, init));
      answer = {
        status: response.status,
        headers: response.headers,
        body: await io.track(response.arrayBuffer()),
      };
    } catch (error) {
      answer = error instanceof Error ? error : new Error(String(error));
    }
    await s.schedule(Promise.resolve(), `${who} gets ${path}`);
    if (init?.signal?.aborted) {
      // Given up before its answer came: what the server did with the token never arrives.
      tokens.lost(init.body);
      throw new DOMException('This operation was aborted', 'AbortError');
    }
    if (answer instanceof Error) throw answer;
    if (path === '/api/auth/refresh' && who === 'host')
      tokens.arrived(new TextDecoder().decode(answer.body));
    const empty = answer.status === 204 || answer.status === 304;
    return new Response(empty ? null : answer.body, {
      status: answer.status,
      headers: answer.headers,
    });
  };
}

/**
 * Every refresh token that reached the app (the sign-in pair, each rotation's answer that
 * arrived), and the tokens whose rotation answer never did: the app cannot know those are spent.
 */
class AppTokens {
  readonly held = new Set<string>();
  readonly spentUnseen = new Set<string>();
  arrived(body: unknown): void {
    const pair = readPair(body);
    if (pair) this.held.add(pair.refreshToken);
  }
  lost(requestBody: unknown): void {
    try {
      const { refreshToken } = JSON.parse(String(requestBody)) as { refreshToken?: unknown };
      if (typeof refreshToken === 'string') this.spentUnseen.add(refreshToken);
    } catch {
      // not a refresh
    }
  }
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs the scheduler until nothing is left: no step scheduled, no real request out, no
 * command running.
 */
async function settle(
  s: Steps,
  io: Inflight,
  app: Inflight,
  work: Set<Promise<unknown>>,
): Promise<void> {
  for (;;) {
    // A request that has left is answered by the server before the next step is let go, so
    // the server sees requests in the order the scheduler sent them.
    if (io.size > 0) await io.next();
    else if (app.size > 0 && (await finishes(app))) continue;
    else if (s.count() > 0) {
      await s.waitOne();
      // The step's continuation runs first (a request it sends is then out).
      await turn();
    } else {
      // What the app does between two steps (the bridge, the key store, a late answer's
      // adoption) runs on promise turns; it may schedule more.
      await turn();
      if (s.count() === 0 && io.size === 0 && app.size === 0 && work.size === 0) {
        await turn();
        if (s.count() === 0 && io.size === 0 && app.size === 0) return;
      }
    }
  }
}

/**
 * Gives the app's own steps in progress (a shell's read of the owner's pair and its write) a
 * few turns to end before another step goes; false when they wait for one (a read the owner
 * holds until its answer).
 */
async function finishes(app: Inflight): Promise<boolean> {
  for (let i = 0; i < 5 && app.size > 0; i++) await Promise.race([app.next(), turn()]);
  return app.size === 0;
}

/**
 * A scheduler that lets steps go in a written order of their labels, for the fixed cases: the
 * next listed label goes as soon as a step of that label waits; a step whose label is not next
 * (or any step once the list is used up) goes only when no listed one can, oldest first.
 */
class OrderedSteps {
  private readonly waiting: { label: string; release: () => void; done: Promise<void> }[] = [];
  constructor(private readonly order: string[]) {}

  schedule<T>(value: Promise<T>, label = ''): Promise<T> {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.waiting.push({ label, release, done: gate });
    return gate.then(() => value);
  }

  count(): number {
    return this.waiting.length;
  }

  async waitOne(): Promise<void> {
    const wanted = this.order[0];
    let index = this.waiting.findIndex((step) => step.label === wanted);
    if (index >= 0) this.order.shift();
    else index = 0;
    const [step] = this.waiting.splice(index, 1);
    step!.release();
    await step!.done;
  }
}

// ---- the app: the owner behind the bridge, the shells and the dashboard's frames ----------------

interface Pair {
  accessToken: string;
  refreshToken: string;
}

function readPair(body: unknown): Pair | null {
  try {
    const value = JSON.parse(String(body)) as Partial<Pair> | null;
    return typeof value?.accessToken === 'string' && typeof value.refreshToken === 'string'
      ? { accessToken: value.accessToken, refreshToken: value.refreshToken }
      : null;
  } catch {
    return null;
  }
}

function issuedAt(token: string): number {
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
    iat?: number;
  };
  return payload.iat ?? 0;
}

type Started =
  | { outcome: 'signed-in'; start: ResumeStart; pair: Pair }
  | { outcome: 'no-answer' | 'signed-out' };

/** How a page starts on an answer of the owner. */
function started(answer: ResumeAnswer): Started {
  if (answer.outcome === 'no-answer') return { outcome: 'no-answer' };
  if (answer.outcome !== 'signed-in') return { outcome: 'signed-out' };
  const { accessToken, refreshToken } = answer.session;
  return {
    outcome: 'signed-in',
    start: answer.start,
    pair: { accessToken: accessToken ?? '', refreshToken },
  };
}

/** What the shell pages ask of the host owner, in one place: the owner's bridge members. */
function ownerAsks(run: SimHost) {
  const ask = (
    frame: SimWebFrame,
    member: Parameters<typeof bridgeChannel>[0],
    payload?: unknown,
  ) => run.sim.ipcMain.invokeFrom(frame, bridgeChannel(member), payload);
  const mainPage = () => run.mainWindow().webContents.mainFrame;
  return {
    /** a main-window page load asks for the session */
    load: (serverUrl: string) =>
      ask(mainPage(), 'resumeSession', { serverUrl }).then((answer) =>
        started(answer as ResumeAnswer),
      ),
    /** the main window's dashboard holds no session of ours: the shell asks for a hand-off */
    handOff: () =>
      ask(mainPage(), 'handOffSession').then((answer) => started(answer as ResumeAnswer)),
    /** the shell's sign-out after its session was refused */
    async signOut(): Promise<void> {
      await ask(mainPage(), 'signOutSession');
    },
    async signIn(serverUrl: string, pair: Pair): Promise<void> {
      await ask(mainPage(), 'reportSessionServer', { serverUrl });
      await ask(mainPage(), 'signInSession', { serverUrl, ...pair });
    },
    /** the dashboard's pair, reported by the shell of its window (the owner decides) */
    async report(frame: SimWebFrame, pair: Pair): Promise<void> {
      await ask(frame, 'adoptSession', pair);
    },
    /** the dashboard's frame in a window's page, where the host sees it */
    showDashboard(window: SimWindow, path: string): void {
      window.webContents.mainFrame.addChild(`${session.url}${path}`);
    },
    /** the refresh token the owner keeps */
    async stored(): Promise<string | null> {
      const current = (await ask(mainPage(), 'currentSession')) as SessionView | null;
      return current?.refreshToken ?? null;
    },
  };
}

interface Violation {
  readonly what: string;
}

async function runOnce({ clockOffsetMs, commands }: Run, s: Steps): Promise<Violation[]> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });
  serverClockOffsetMs = clockOffsetMs;
  session.faults.refresh = null;
  session.faults.received.length = 0;
  other.faults.received.length = 0;
  const violations: Violation[] = [];
  const io = new Inflight();
  const app = new Inflight();
  const work = new Set<Promise<unknown>>();

  const run = await startLoadedSimHost({ os: 'linux' });
  const asks = ownerAsks(run);
  const signInPair = await loginPair();
  // The sign-in reads the account from the server, as a real one does.
  run.sim.defaultSession.fetchHandler = (input, init) => fetch(input, init);
  await asks.signIn(session.url, signInPair);
  asks.showDashboard(run.mainWindow(), '/');
  const tokens = new AppTokens();
  tokens.held.add(signInPair.refreshToken);
  run.sim.defaultSession.fetchHandler = scheduledFetch(s, io, 'host', tokens);
  const frameFetch = scheduledFetch(s, io, 'dashboard', tokens);

  // The dashboard's own storage, shared by its frames in every window (one web session), with
  // its one-rotation-at-a-time lock across windows, as the dashboard keeps it.
  let dashboardPair: Pair | null = signInPair;
  let dashboardLock: Promise<void> = Promise.resolve();
  // The tokens the dashboard rotated (their answers came to it).
  const spentByDashboard = new Set<string>();
  const secondaries: SimWindow[] = [];
  let signedOut = false;
  let pageLoads = 0;
  // The main window's page that shows the dashboard frame (the first one does, signed in).
  let mainFrameOfPage = 0;

  // At the moment of a sign-out, before it clears anything: is a live token left in the app?
  // (No step is let go meanwhile: the check counts as a request out.)
  const checkSignOut = (who: string) =>
    io.track(
      asks.stored().then((stored) => {
        const held = [dashboardPair?.refreshToken, stored, ...tokens.held];
        if (held.some((token) => !!token && session.isRefreshTokenLive(token)))
          violations.push({ what: `${who} signed out while a live refresh token was in the app` });
      }),
    );

  // The hand-off address: the dashboard stores the pair it was given.
  const handOff = (pair: Pair) => {
    // The dashboard keeps the newer of two pairs (by issue time), as its registry does.
    if (
      dashboardPair === null ||
      issuedAt(pair.refreshToken) >= issuedAt(dashboardPair.refreshToken)
    )
      dashboardPair = pair;
  };

  const windowOf = (window: number | 'main'): SimWindow | null => {
    if (window === 'main' && mainFrameOfPage !== pageLoads) return null;
    const chosen = window === 'main' ? run.mainWindow() : secondaries[window];
    return chosen && !chosen.isDestroyed() ? chosen : null;
  };
  const frameOf = (window: number | 'main'): SimWebFrame | null =>
    windowOf(window)?.webContents.mainFrame ?? null;

  // A frame's page script tells its shell what the dashboard holds, when the frame loads and
  // after each write; the report reaches the owner whenever the scheduler lets it.
  // `firstOfStart`: the first report of a main-window page that started on the dashboard's
  // store; without a session of ours in it, the shell falls back to a hand-off.
  const mirror = async (window: number | 'main', firstOfStart = false) => {
    const page = pageLoads;
    await s.schedule(Promise.resolve(), `dashboard in ${window} reports its pair`);
    const shell = frameOf(window);
    const pair = dashboardPair;
    if (shell === null || (window === 'main' && page !== pageLoads)) return;
    if (pair !== null) {
      // One step of its own: the shell's read of the owner's pair and its write are not split.
      await app.track(asks.report(shell, pair));
      return;
    }
    if (!firstOfStart || signedOut) return;
    const answer = await asks.handOff();
    if (page !== pageLoads) return;
    await startPage(page, answer, 'the hand-off after a report without our session');
  };

  // The main window's page on the owner's answer: its frame starts on the dashboard's store, or
  // on the pair handed to it; a session the owner says is over is a sign-out.
  const startPage = async (page: number, answer: Started, who: string) => {
    if (answer.outcome === 'signed-in') {
      if (answer.start === 'hand-off') handOff(answer.pair);
      // The page shows the dashboard in its frame, unless it has been reloaded meanwhile.
      if (page === pageLoads) {
        mainFrameOfPage = page;
        asks.showDashboard(run.mainWindow(), '/');
        void mirror('main', answer.start === 'dashboard');
      }
    }
    if (answer.outcome === 'signed-out' && !signedOut) {
      signedOut = true;
      await checkSignOut(who);
      await app.track(asks.signOut());
    }
  };

  const perform = async (command: Command): Promise<void> => {
    switch (command.kind) {
      case 'reload': {
        pageLoads += 1;
        const main = run.mainWindow().webContents;
        main.reload();
        main.finishLoad();
        if (signedOut) return;
        const page = pageLoads;
        await startPage(page, await asks.load(session.url), 'a main-window load');
        return;
      }
      case 'open': {
        const window = run.host.createSecondaryWindow('/chat/1') as SimWindow | null;
        if (window) {
          window.webContents.finishLoad();
          secondaries.push(window);
          if (!signedOut) {
            asks.showDashboard(window, '/chat/1');
            mirror(secondaries.length - 1);
          }
        }
        return;
      }
      case 'close':
        secondaries[command.window]?.close();
        return;
      case 'rotate': {
        const shell = frameOf(command.window);
        if (shell === null || signedOut) return;
        const page = command.window === 'main' ? pageLoads : 0;
        const turn = dashboardLock.then(async () => {
          const used = dashboardPair;
          if (used === null) return;
          const gone = () =>
            windowOf(command.window) === null || (command.window === 'main' && pageLoads !== page);
          if (gone()) return;
          const response = await frameFetch(`${session.url}/api/auth/refresh`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ refreshToken: used.refreshToken }),
          }).catch(() => null);
          if (gone()) {
            // The frame went with its page: the answer is lost, the token perhaps spent.
            tokens.spentUnseen.add(used.refreshToken);
            return;
          }
          if (response?.status === 401) {
            signedOut = true;
            await checkSignOut('the dashboard');
            dashboardPair = null;
            return;
          }
          const pair = response?.ok ? readPair(await response.text()) : null;
          if (pair === null) return;
          spentByDashboard.add(used.refreshToken);
          if (dashboardPair?.refreshToken !== used.refreshToken) {
            // Its store lost the pair meanwhile: the new one is dropped, the old one is spent
            // without anyone in the app knowing.
            tokens.spentUnseen.add(used.refreshToken);
            return;
          }
          tokens.held.add(pair.refreshToken);
          dashboardPair = pair;
          await mirror(command.window);
        });
        dashboardLock = turn.catch(() => {});
        await turn;
        return;
      }
      case 'forget': {
        // The dashboard drops our account from its store (one change of it at a time, under its
        // lock): what it held is gone from the app, though the server still counts it live;
        // nothing was revoked. The owner may still hold a token the dashboard spent: it cannot
        // know that any more.
        const turn = dashboardLock.then(() => {
          if (dashboardPair) tokens.held.delete(dashboardPair.refreshToken);
          for (const token of spentByDashboard) tokens.spentUnseen.add(token);
          dashboardPair = null;
        });
        dashboardLock = turn.catch(() => {});
        await turn;
        return;
      }
      case 'fault':
        session.faults.refresh = command.fault;
        return;
      case 'time':
        // At once: the timers due fire in order, their continuations run as steps follow.
        vi.advanceTimersByTime(command.ms);
        return;
      case 'ask-other-server':
        await asks.load(other.url);
        return;
    }
  };

  // The signed-in page's frame reports the pair it was handed, as any frame does at its load.
  void mirror('main');

  // Commands start in order, each at a moment the scheduler picks among the other steps.
  let started: Promise<void> = Promise.resolve();
  commands.forEach((command, index) => {
    started = started
      .then(() => s.schedule(Promise.resolve(), `command ${index} ${command.kind}`))
      .then(() => {
        const done = perform(command).catch((error: unknown) => {
          violations.push({ what: `command ${command.kind} threw: ${String(error)}` });
        });
        work.add(done);
        void done.finally(() => work.delete(done));
      });
  });
  work.add(started);
  void started.finally(() => work.delete(started));
  await settle(s, io, app, work);

  // The server has recovered and every answer has arrived: one more reload finds the session,
  // unless the app was signed out or its last live token died with a frame.
  session.faults.refresh = null;
  const liveBefore = [dashboardPair?.refreshToken, await asks.stored()].some(
    (token) => !!token && session.isRefreshTokenLive(token),
  );
  if (!signedOut && liveBefore) {
    const last = perform({ kind: 'reload' });
    work.add(last);
    void last.finally(() => work.delete(last));
    await settle(s, io, app, work);
    if (mainFrameOfPage !== pageLoads && !signedOut)
      violations.push({ what: 'a reload after the server recovered did not find the session' });
    // Its frame shows the dashboard signed in: on the dashboard's store, or after a hand-off.
    if (!signedOut && dashboardPair === null)
      violations.push({ what: 'the page is signed in but its dashboard holds no session' });
  }

  // What the server received.
  const seen = new Map<string, number>();
  for (const received of session.faults.received) {
    if (received.carrier !== 'body' || received.outcome === 'fault') continue;
    if (tokens.spentUnseen.has(received.token)) continue;
    seen.set(received.token, (seen.get(received.token) ?? 0) + 1);
  }
  if ([...seen.values()].some((count) => count > 1))
    violations.push({
      what: `a refresh token reached the server twice: ${session.faults.received
        .filter((r) => r.carrier === 'body')
        .map((r) => `${r.path} ${r.token.slice(-6)} ${r.outcome}`)
        .join(', ')}`,
    });
  if (other.faults.received.length > 0)
    violations.push({ what: 'a token reached another server than the session’s' });

  // Everything has arrived: while the dashboard holds a live pair, so does the owner.
  const stored = await asks.stored();
  const dashboardLive =
    dashboardPair !== null && session.isRefreshTokenLive(dashboardPair.refreshToken);
  if (dashboardLive && (stored === null || !session.isRefreshTokenLive(stored)))
    violations.push({
      what: 'the owner keeps a spent token while the dashboard holds the live one',
    });
  for (const window of secondaries) if (!window.isDestroyed()) window.close();
  return violations;
}

// Each run starts a host of its own (about 60 ms on an idle machine). On a loaded one the
// property stops at its time budget with the runs it managed; a failure found is still reported.
const PROPERTY_BOUNDS = { numRuns: 50, interruptAfterTimeLimit: 15_000 };
const PROPERTY_TEST_LIMIT_MS = 40_000;

// Counter-examples the property once found, shrunk: the commands and the order of their steps.
const FOUND: { name: string; run: Run; order: string[] }[] = [
  {
    name: 'a reload while the hand-off’s own rotation is out, a secondary window’s frame live',
    run: {
      clockOffsetMs: 0,
      commands: [
        { kind: 'time', ms: 61_000 },
        { kind: 'forget' },
        { kind: 'reload' },
        { kind: 'open' },
        { kind: 'reload' },
        { kind: 'rotate', window: 'main' },
      ],
    },
    order: [
      'dashboard in main reports its pair',
      'command 0 time',
      'command 1 forget',
      'command 2 reload',
      'command 3 open',
      'dashboard in 0 reports its pair',
      'dashboard in main reports its pair',
      'host sends /api/auth/refresh',
      'command 4 reload',
      'dashboard in main reports its pair',
      'host gets /api/auth/refresh',
      'command 5 rotate',
      'dashboard sends /api/auth/refresh',
      'dashboard gets /api/auth/refresh',
    ],
  },
  {
    name: 'the dashboard lost its store: the next page’s frame reports no session and falls back to a hand-off',
    run: {
      clockOffsetMs: 0,
      commands: [{ kind: 'time', ms: 61_000 }, { kind: 'forget' }, { kind: 'reload' }],
    },
    order: [
      'dashboard in main reports its pair',
      'command 0 time',
      'command 1 forget',
      'command 2 reload',
      'dashboard in main reports its pair',
      'host sends /api/auth/refresh',
      'host gets /api/auth/refresh',
    ],
  },
  {
    name: 'a reload after the main window’s dashboard rotated, its report still on the way, a secondary window open',
    run: {
      clockOffsetMs: 0,
      commands: [
        { kind: 'open' },
        { kind: 'rotate', window: 'main' },
        { kind: 'reload' },
        { kind: 'rotate', window: 0 },
      ],
    },
    order: [
      'dashboard in main reports its pair',
      'command 0 open',
      'command 1 rotate',
      'dashboard in 0 reports its pair',
      'dashboard sends /api/auth/refresh',
      'dashboard gets /api/auth/refresh',
      'command 2 reload',
      'command 3 rotate',
      'dashboard in main reports its pair',
      'dashboard in main reports its pair',
      'dashboard sends /api/auth/refresh',
      'dashboard gets /api/auth/refresh',
    ],
  },
  {
    name: 'a reload before the report of a rotation, then the new page’s dashboard rotates',
    run: {
      clockOffsetMs: 0,
      commands: [
        { kind: 'rotate', window: 0 },
        { kind: 'rotate', window: 'main' },
        { kind: 'reload' },
        { kind: 'rotate', window: 'main' },
      ],
    },
    order: [
      'dashboard in main reports its pair',
      'command 0 rotate',
      'command 1 rotate',
      'dashboard sends /api/auth/refresh',
      'dashboard gets /api/auth/refresh',
      'command 2 reload',
      'dashboard in main reports its pair',
      'dashboard in main reports its pair',
      'command 3 rotate',
      'dashboard sends /api/auth/refresh',
      'dashboard gets /api/auth/refresh',
    ],
  },
  {
    name: 'a reload with the access token expired, before the report of the dashboard’s rotation',
    run: {
      clockOffsetMs: 0,
      commands: [
        { kind: 'rotate', window: 'main' },
        { kind: 'rotate', window: 0 },
        { kind: 'rotate', window: 'main' },
        { kind: 'time', ms: 61_000 },
        { kind: 'rotate', window: 0 },
        { kind: 'reload' },
      ],
    },
    order: [
      'dashboard in main reports its pair',
      'command 0 rotate',
      'command 1 rotate',
      'dashboard sends /api/auth/refresh',
      'command 2 rotate',
      'command 3 time',
      'command 4 rotate',
      'dashboard gets /api/auth/refresh',
      'command 5 reload',
      'dashboard in main reports its pair',
      'host sends /api/auth/refresh',
      'host gets /api/auth/refresh',
    ],
  },
  {
    name: 'a reload right after the main window’s dashboard rotated, before its report arrived',
    run: {
      clockOffsetMs: 0,
      commands: [
        { kind: 'time', ms: 8_000 },
        { kind: 'rotate', window: 'main' },
        { kind: 'reload' },
      ],
    },
    order: [
      'command 0 time',
      'command 1 rotate',
      'dashboard sends /api/auth/refresh',
      'dashboard gets /api/auth/refresh',
      'command 2 reload',
      'host sends /api/auth/refresh',
      'dashboard in main reports its pair',
      'host gets /api/auth/refresh',
    ],
  },
  {
    name: 'a reload while a secondary window’s dashboard rotates',
    run: {
      clockOffsetMs: 0,
      commands: [{ kind: 'open' }, { kind: 'reload' }, { kind: 'rotate', window: 0 }],
    },
    order: [
      'command 0 open',
      'dashboard in 0 reports its pair',
      'command 1 reload',
      'command 2 rotate',
      'host sends /api/auth/refresh',
      'host gets /api/auth/refresh',
      'dashboard sends /api/auth/refresh',
      'dashboard in main reports its pair',
      'dashboard gets /api/auth/refresh',
    ],
  },
  {
    name: 'a secondary window reports the hand-off pair the host rotated in the same second',
    run: {
      clockOffsetMs: 0,
      commands: [
        { kind: 'reload' },
        { kind: 'time', ms: 8_000 },
        { kind: 'open' },
        { kind: 'reload' },
        { kind: 'reload' },
      ],
    },
    order: [
      'command 0 reload',
      'host sends /api/auth/refresh',
      'command 1 time',
      'host gets /api/auth/refresh',
      'command 2 open',
      'command 3 reload',
      'dashboard in 0 reports its pair',
      'command 4 reload',
      'host sends /api/auth/refresh',
      'host gets /api/auth/refresh',
    ],
  },
];

describe('the session owner under any interleaving', () => {
  it.each(FOUND)('$name', async ({ run, order }) => {
    expect((await runOnce(run, new OrderedSteps([...order]))).map((v) => v.what)).toEqual([]);
  });

  it(
    'dashboards rotating in any window: no sign-out with a live token, no token spent twice or sent elsewhere',
    async () => {
      await fc.assert(
        fc.asyncProperty(runArb('rotate'), fc.scheduler(), async (run, s) => {
          const violations = await runOnce(run, s);
          expect(violations.map((v) => v.what)).toEqual([]);
        }),
        PROPERTY_BOUNDS,
      );
    },
    PROPERTY_TEST_LIMIT_MS,
  );

  it(
    'dashboards that leave the pair alone: no sign-out with a live token, no token spent twice or sent elsewhere',
    async () => {
      await fc.assert(
        fc.asyncProperty(runArb('still'), fc.scheduler(), async (run, s) => {
          const violations = await runOnce(run, s);
          expect(violations.map((v) => v.what)).toEqual([]);
        }),
        PROPERTY_BOUNDS,
      );
    },
    PROPERTY_TEST_LIMIT_MS,
  );
});

async function loginPair(): Promise<Pair> {
  const response = await fetch(`${session.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  const pair = readPair(await response.text());
  if (!pair) throw new Error(`sign-in failed: HTTP ${response.status}`);
  return pair;
}
