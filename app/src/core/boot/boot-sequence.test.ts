/*
 * Runs the boot sequence without any drawing and checks which route it decides on, when, and how
 * often it reports being done. `deps` supplies collaborators for a start that succeeds, and each
 * test replaces the ones its case is about; routes and unreachable starts are collected in arrays,
 * and log lines are read back from the console spies. Timers are fake, so the 8-second limit and
 * the waits between attempts pass only when a test advances them. The later tests start the boot
 * detached and attach a navigator afterwards, as the page does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_TIMEOUT_MS, startBoot, startDetachedBoot } from './boot-sequence';
import type { BootDeps, BootRoute, UnreachableStart } from './boot-sequence';
import { noAnswer, SIGNED_IN, signedOut, type SessionOutcome } from '../auth/session-outcome';

/**
 * By default a token is stored, the resume signs in and no biometric prompt is offered, so an
 * unchanged boot ends at `/webview`. Overrides are spread last and win; a test that replaces
 * `navigate` or `onUnreachable` no longer fills the array returned for it.
 */
function deps(overrides: Partial<BootDeps> = {}) {
  const routes: BootRoute[] = [];
  const unreachable: UnreachableStart[] = [];
  const online = new Set<() => void>();
  const d: BootDeps = {
    navigate: (route) => routes.push(route),
    refreshSafeAreaInsets: async () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
    measureSafeArea: null,
    loadConfig: vi.fn(async () => {}),
    getRefreshToken: async () => 'stored-refresh',
    resumeSession: vi.fn(async (): Promise<SessionOutcome> => SIGNED_IN),
    shouldShowBiometric: vi.fn(async () => false),
    isAuthenticated: () => false,
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    serverName: () => 'agents.example.com',
    onUnreachable: (start) => unreachable.push(start),
    ...overrides,
  };
  // Walks a copy of the set, so listeners that are removed or added while being called do not
  // change who is called in this round.
  return { d, routes, unreachable, goOnline: () => [...online].forEach((l) => l()) };
}

/**
 * Reads the spy set up in `beforeEach` and keeps the calls whose first argument carries the
 * `[boot]` tag, in the order they were logged, so `at(-1)` is the boot's latest line.
 */
function diagLines(): string[] {
  return vi
    .mocked(console.log)
    .mock.calls.map((call) => String(call[0]))
    .filter((line) => line.includes('[boot]'));
}

// The console spies do two jobs: they keep the output quiet, and the tests read the boot's log
// lines, its time-out warning and its failure report from them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('boot decision', () => {
  // The settings are still loaded although there is no session to resume; the call count guards
  // against a shortcut that skips them when the token is null.
  it('without a stored token goes to sign-in after reading the settings, without refreshing', async () => {
    const { d, routes } = deps({ getRefreshToken: async () => null });
    await startBoot(d).finished;
    expect(routes).toEqual(['/login']);
    expect(d.loadConfig).toHaveBeenCalledTimes(1);
    expect(d.resumeSession).not.toHaveBeenCalled();
    expect(diagLines().at(-1)).toContain('[boot] no stored refresh token → login');
  });

  it.each([
    [SIGNED_IN, false, '/webview', 'silent refresh ok → webview'],
    [signedOut('token-consumed'), true, '/biometric', 'refresh failed → biometric'],
    [signedOut('token-consumed'), false, '/login', 'refresh failed, no biometric → login'],
    [signedOut('refused'), false, '/login', 'refresh failed, no biometric → login'],
  ] as const)('resume %o, biometric %s → %s', async (outcome, biometric, route, line) => {
    // A fresh pair is announced before the boot navigates, and only a fresh pair.
    const refreshed = outcome.kind === 'signed-in';
    // Holds one copy of `routes` for each announcement. `[[]]` therefore means announced once,
    // before any navigation; without the copy the entry would be the live array and would show
    // `/webview` by the time it is compared.
    const routesWhenRefreshed: BootRoute[][] = [];
    const { d, routes } = deps({
      resumeSession: async () => outcome,
      shouldShowBiometric: async () => biometric,
      onSessionRefreshed: () => routesWhenRefreshed.push([...routes]),
    });
    const done = vi.fn();
    await startBoot(d, done).finished;
    expect(routes).toEqual([route]);
    expect(routesWhenRefreshed).toEqual(refreshed ? [[]] : []);
    expect(done).toHaveBeenCalledTimes(1);
    expect(diagLines().at(-1)).toContain(line);
    // No timer may outlive the decision. A time-out left running would still fire at 8 seconds and
    // could force sign-in over the route just chosen.
    expect(vi.getTimerCount()).toBe(0);
  });

  // `onSessionRefreshed` is optional preparation, so an exception from it must not be treated like
  // the boot failures below, which end at `/login`.
  it('a failing head start on the fresh pair still reaches the dashboard', async () => {
    const { d, routes } = deps({
      onSessionRefreshed: () => {
        throw new Error('no layer');
      },
    });
    await startBoot(d).finished;
    expect(routes).toEqual(['/webview']);
  });

  it.each([
    ['the settings cannot be read', { loadConfig: () => Promise.reject(new Error('disk')) }],
    [
      'the biometric check throws',
      {
        resumeSession: async () => signedOut('token-consumed'),
        shouldShowBiometric: () => Promise.reject(new Error('x')),
      },
    ],
    [
      'the safe-area read throws',
      { refreshSafeAreaInsets: () => Promise.reject(new Error('plugin')) },
    ],
  ])('goes to sign-in when %s', async (_label, overrides: Partial<BootDeps>) => {
    // The three rows fail at different depths: the settings and inset reads reject before any
    // resume, while the biometric check rejects after the resume was refused. They share one
    // outcome, a single navigation to sign-in with the error both on the console and in the log
    // line.
    const { d, routes } = deps(overrides);
    await startBoot(d).finished;
    expect(routes).toEqual(['/login']);
    expect(console.error).toHaveBeenCalledWith('[AppBoot] boot() failed:', expect.any(Error));
    expect(diagLines().at(-1)).toMatch(/boot\(\) threw → login \{"error":"Error: /);
  });

  it('reads insets, settings and the stored token at once, and tells of a stored session before refreshing', async () => {
    const order: string[] = [];
    // Builds a collaborator that notes when it is called and, 10 ms later, when it answers. The
    // `never` type lets the one helper stand in for functions with different return types.
    const read = (name: string, value: unknown) => () => {
      order.push(`${name} asked`);
      return new Promise<never>((resolve) =>
        setTimeout(() => {
          order.push(`${name} read`);
          resolve(value as never);
        }, 10),
      );
    };
    const { d, routes } = deps({
      refreshSafeAreaInsets: read('insets', { top: 0, bottom: 0, left: 0, right: 0 }),
      loadConfig: read('settings', undefined),
      getRefreshToken: read('token', 'stored-refresh'),
      onStoredSession: () => order.push('stored session'),
      resumeSession: async () => {
        order.push('refresh');
        return SIGNED_IN;
      },
    });
    const run = startBoot(d);
    // Ten milliseconds suffice only when the three reads overlap. One after another they would
    // need 30, and `finished` would not resolve because the fake clock stands still.
    await vi.advanceTimersByTimeAsync(10);
    await run.finished;
    // All three are asked before the first one answers. The order in which the answers arrive is
    // left open; the last two entries then show that the stored session is announced ahead of the
    // refresh.
    expect(order.slice(0, 3)).toEqual(['insets asked', 'settings asked', 'token asked']);
    expect(order.slice(-2)).toEqual(['stored session', 'refresh']);
    expect(routes).toEqual(['/webview']);
  });

  // Measuring serves the log alone, so a throw from it is ignored, unlike a rejected
  // `refreshSafeAreaInsets`, which sends the boot to sign-in.
  it('a safe-area measurement that fails changes nothing', async () => {
    const { d, routes } = deps({
      measureSafeArea: () => {
        throw new Error('no layout');
      },
    });
    await startBoot(d).finished;
    expect(routes).toEqual(['/webview']);
  });

  it('settings that take 10 s to read: sign-in at 8 s, and a late decision still lands', async () => {
    const { d, routes } = deps({
      loadConfig: () => new Promise((resolve) => setTimeout(resolve, 10_000)),
    });
    const done = vi.fn();
    const run = startBoot(d, done);
    // Stops one millisecond short to pin the limit from both sides: no route at 7999 ms, `/login`
    // at 8000 ms.
    await vi.advanceTimersByTimeAsync(BOOT_TIMEOUT_MS - 1);
    expect(routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual(['/login']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      '[AppBoot] boot() timed out after 8s — forcing login',
    );
    expect(diagLines()).toContainEqual(expect.stringContaining('boot timed out after 8s → login'));
    // The settings arrive at 10 seconds and the boot carries on from there: the resume signs in
    // and `/webview` follows the forced `/login`. `done` stays at one call because the time-out
    // has already reported the end.
    await vi.advanceTimersByTimeAsync(2_000);
    await run.finished;
    expect(routes).toEqual(['/login', '/webview']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'is refused, nobody signed in meanwhile',
      signedOut('token-consumed'),
      false,
      ['/login', '/login'],
    ],
    [
      'is refused after a sign-in on the login screen',
      signedOut('token-consumed'),
      true,
      ['/login'],
    ],
    ['gets no answer: the sign-in form stays', noAnswer('down'), false, ['/login', '/login']],
    ['succeeds', SIGNED_IN, true, ['/login', '/webview']],
  ])(
    'after that time-out, a resume that %s',
    async (_label, outcome, signedInMeanwhile, expected) => {
      // The token arrives at 10 seconds, so at the 8-second limit no resume is under way and the
      // boot forces `/login`. What comes later may correct that route but must not disturb a user
      // who signed in meanwhile: a refusal repeats `/login` only while `isAuthenticated` is false.
      // No answer does not bring up the unreachable card here, because the sign-in form is already
      // showing.
      const { d, routes, unreachable } = deps({
        getRefreshToken: () =>
          new Promise((resolve) => setTimeout(() => resolve('stored'), 10_000)),
        resumeSession: async () => outcome,
        isAuthenticated: () => signedInMeanwhile,
      });
      const run = startBoot(d);
      await vi.advanceTimersByTimeAsync(10_000);
      await run.finished;
      expect(routes).toEqual(expected);
      expect(unreachable).toEqual([]);
    },
  );
});

describe('a stored session that gets no answer', () => {
  it('shows the server as unreachable by name, keeps the boot pending and navigates nowhere', async () => {
    const { d, routes, unreachable } = deps({ resumeSession: async () => noAnswer('TypeError') });
    const done = vi.fn();
    startBoot(d, done);
    // Runs the promise steps up to the unanswered resume without moving the clock, so what is
    // checked next is the state before any further attempt.
    await vi.advanceTimersByTimeAsync(0);
    expect(unreachable.map((start) => start.server)).toEqual(['agents.example.com']);
    expect(routes).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(diagLines().at(-1)).toContain(
      'silent refresh got no answer → server unreachable, session kept',
    );
    // No verdict, ever, while nobody answers.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(routes).toEqual([]);
    expect(d.shouldShowBiometric).not.toHaveBeenCalled();
  });

  it.each([
    [SIGNED_IN, false, '/webview'],
    [signedOut('token-consumed'), true, '/biometric'],
    [signedOut('token-consumed'), false, '/login'],
  ] as const)(
    'a later attempt answered %o (biometric %s) → %s',
    async (later, biometric, route) => {
      // Traced on the clock: the attempt at 0 s gets no answer, the next comes after 2 s and gets
      // none either, and the third comes 4 s later, at 6 s, and decides. The test therefore
      // advances 2,000 + 4,000 ms and expects three calls.
      const answers: SessionOutcome[] = [noAnswer('down'), noAnswer('down'), later];
      const { d, routes, unreachable } = deps({
        resumeSession: vi.fn(async () => answers.shift()!),
        shouldShowBiometric: async () => biometric,
      });
      const done = vi.fn();
      const run = startBoot(d, done);
      await vi.advanceTimersByTimeAsync(2_000 + 4_000);
      await run.finished;
      expect(d.resumeSession).toHaveBeenCalledTimes(3);
      // Further failures do not hand out a new start. The first one stays valid, and its
      // `reconnect` carries the changing state.
      expect(unreachable).toHaveLength(1);
      expect(routes).toEqual([route]);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('tries at once when the network is back', async () => {
    const answers: SessionOutcome[] = [noAnswer('down'), SIGNED_IN];
    const { d, routes, goOnline } = deps({ resumeSession: vi.fn(async () => answers.shift()!) });
    const run = startBoot(d);
    await vi.advanceTimersByTimeAsync(0);
    // The clock does not move after this, so the second attempt can only come from the online
    // event and not from the 2-second wait; if the event were ignored, `finished` would stay open.
    goOnline();
    await run.finished;
    expect(routes).toEqual(['/webview']);
  });

  // Differs from the slow settings above in what is outstanding at the limit. Here the resume
  // request itself is out, so the stored session may still be good, and the boot shows the server
  // as unreachable instead of forcing sign-in.
  it('at the 8 s limit is "unreachable", not sign-in; the answer arriving later reaches the dashboard', async () => {
    const { d, routes, unreachable } = deps({
      resumeSession: vi.fn(
        () =>
          new Promise<SessionOutcome>((resolve) => setTimeout(() => resolve(SIGNED_IN), 10_000)),
      ),
    });
    const done = vi.fn();
    const run = startBoot(d, done);
    await vi.advanceTimersByTimeAsync(BOOT_TIMEOUT_MS);
    expect(unreachable).toHaveLength(1);
    // The request sent at the start is still out, so it counts as the running attempt and no
    // countdown is due yet.
    expect(unreachable[0]!.reconnect.view()).toMatchObject({ trying: true });
    expect(routes).toEqual([]);
    // The warning belongs to the forced sign-in, which must not happen on this path.
    expect(console.warn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    await run.finished;
    expect(routes).toEqual(['/webview']);
    expect(done).toHaveBeenCalledTimes(1);
    // The request out at the limit was waited for, not sent again.
    expect(d.resumeSession).toHaveBeenCalledTimes(1);
  });

  it('"Sign In Instead" goes to sign-in and stops trying; the session stays stored', async () => {
    const { d, routes, unreachable } = deps({
      resumeSession: vi.fn(async () => noAnswer('down')),
    });
    const run = startBoot(d);
    await vi.advanceTimersByTimeAsync(0);
    // Called between attempts, while the first 2-second wait is running. The ten minutes advanced
    // below would bring many more attempts if that wait were not dropped, yet the resume count has
    // to stay at one.
    unreachable[0]!.signInInstead();
    await run.finished;
    expect(routes).toEqual(['/login']);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(d.resumeSession).toHaveBeenCalledTimes(1);
    expect(diagLines().at(-1)).toContain('the user went to sign-in, session kept');
  });
});

describe('boot started before the router exists', () => {
  // Drops `navigate` from the collaborators, because a detached boot gets its navigator through
  // `attach`; the `routes` array of `deps` therefore stays empty, and each test collects its own.
  const detached = (overrides: Partial<BootDeps> = {}) => {
    const { d } = deps(overrides);
    const { navigate: _unused, ...rest } = d;
    return startDetachedBoot(rest);
  };

  it('applies a route decided before attaching once attached, and ends then', async () => {
    const boot = detached();
    // `finished` resolves without a navigator, so it marks the decision and not the navigation.
    // The kept route is then applied inside `attach` itself, which is why the expectations need no
    // further wait.
    await boot.finished;
    const routes: BootRoute[] = [];
    const done = vi.fn();
    boot.attach((route) => routes.push(route), done);
    expect(routes).toEqual(['/webview']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('navigates directly when attached before deciding', async () => {
    // Replaced by the real resolver once the boot calls `resumeSession`. Before that, `answer`
    // does nothing, so the clock has to be advanced by zero first to let the boot get that far.
    let answer: (outcome: SessionOutcome) => void = () => {};
    const boot = detached({ resumeSession: () => new Promise((r) => (answer = r)) });
    const routes: BootRoute[] = [];
    const done = vi.fn();
    boot.attach((route) => routes.push(route), done);
    await vi.advanceTimersByTimeAsync(0);
    expect(routes).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    answer(SIGNED_IN);
    await boot.finished;
    expect(routes).toEqual(['/webview']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Pending covers the decision alone. A signed-in answer ends it, and the subscriber hears
  // `false` once; an unreachable server leaves it open, and the subscriber hears nothing.
  // Attaching afterwards must not announce anything again, so `told` is compared a second time.
  it.each([
    ['answered', async (): Promise<SessionOutcome> => SIGNED_IN, false],
    ['unreachable', async () => noAnswer('down'), true],
  ] as const)(
    'a stored session %s: pending is %s once the first attempt has settled',
    async (_name, resumeSession, stillPending) => {
      const boot = detached({ resumeSession });
      const told: boolean[] = [];
      boot.subscribePending((pending) => told.push(pending));
      expect(boot.isPending()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      // Not attached yet: the route waits for the router, the decision does not.
      expect(boot.isPending()).toBe(stillPending);
      expect(told).toEqual(stillPending ? [] : [false]);
      boot.attach(
        () => {},
        () => {},
      );
      expect(told).toEqual(stillPending ? [] : [false]);
    },
  );

  it('of a time-out and a late success both before attaching, the later route wins', async () => {
    // The limit decides `/login` at 8 s and the late resume decides `/webview` at 10 s, with no
    // navigator to take either. Only the latest route is kept, so `attach` navigates once and
    // sign-in does not flash up first.
    const boot = detached({
      loadConfig: () => new Promise((resolve) => setTimeout(resolve, 10_000)),
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await boot.finished;
    const routes: BootRoute[] = [];
    const done = vi.fn();
    boot.attach((route) => routes.push(route), done);
    expect(routes).toEqual(['/webview']);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

it('a detached boot hands an unreachable start over when the router attaches', async () => {
  // `onUnreachable` is cleared so that the recorder in `deps` does not take the start; it has to
  // arrive through the third callback of `attach`.
  const { d } = deps({ resumeSession: async () => noAnswer('down'), onUnreachable: undefined });
  const { navigate: _unused, ...rest } = d;
  const boot = startDetachedBoot(rest);
  await vi.advanceTimersByTimeAsync(0);
  const given: UnreachableStart[] = [];
  const done = vi.fn();
  boot.attach(
    () => {},
    done,
    (start) => given.push(start),
  );
  expect(given.map((start) => start.server)).toEqual(['agents.example.com']);
  // An unreachable start is no end: the boot goes on waiting for its server, so `done` has to stay
  // uncalled after the handover.
  expect(done).not.toHaveBeenCalled();
});
