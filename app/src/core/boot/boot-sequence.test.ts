import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_TIMEOUT_MS, startBoot, startDetachedBoot } from './boot-sequence';
import type { BootDeps, BootRoute } from './boot-sequence';
import { SIGNED_IN, signedOut, type SessionOutcome } from '../auth/session-outcome';

function deps(overrides: Partial<BootDeps> = {}) {
  const routes: BootRoute[] = [];
  const d: BootDeps = {
    navigate: (route) => routes.push(route),
    refreshSafeAreaInsets: async () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
    measureSafeArea: null,
    loadConfig: vi.fn(async () => {}),
    getRefreshToken: async () => 'stored-refresh',
    resumeSession: vi.fn(async (): Promise<SessionOutcome> => SIGNED_IN),
    shouldShowBiometric: vi.fn(async () => false),
    isAuthenticated: () => false,
    ...overrides,
  };
  return { d, routes };
}

function diagLines(): string[] {
  return vi
    .mocked(console.log)
    .mock.calls.map((call) => String(call[0]))
    .filter((line) => line.includes('[boot]'));
}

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
    expect(vi.getTimerCount()).toBe(0);
  });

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
    const { d, routes } = deps(overrides);
    await startBoot(d).finished;
    expect(routes).toEqual(['/login']);
    expect(console.error).toHaveBeenCalledWith('[AppBoot] boot() failed:', expect.any(Error));
    expect(diagLines().at(-1)).toMatch(/boot\(\) threw → login \{"error":"Error: /);
  });

  it('reads insets, settings and the stored token at once, and tells of a stored session before refreshing', async () => {
    const order: string[] = [];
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
    await vi.advanceTimersByTimeAsync(10);
    await run.finished;
    expect(order.slice(0, 3)).toEqual(['insets asked', 'settings asked', 'token asked']);
    expect(order.slice(-2)).toEqual(['stored session', 'refresh']);
    expect(routes).toEqual(['/webview']);
  });

  it('a safe-area measurement that fails changes nothing', async () => {
    const { d, routes } = deps({
      measureSafeArea: () => {
        throw new Error('no layout');
      },
    });
    await startBoot(d).finished;
    expect(routes).toEqual(['/webview']);
  });

  it('a refresh that answers after 10 s: sign-in at 8 s, then the dashboard when it arrives', async () => {
    const { d, routes } = deps({
      resumeSession: () => new Promise((resolve) => setTimeout(() => resolve(SIGNED_IN), 10_000)),
    });
    const done = vi.fn();
    const run = startBoot(d, done);
    await vi.advanceTimersByTimeAsync(BOOT_TIMEOUT_MS - 1);
    expect(routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toEqual(['/login']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      '[AppBoot] boot() timed out after 8s — forcing login',
    );
    expect(diagLines()).toContainEqual(expect.stringContaining('boot timed out after 8s → login'));
    await vi.advanceTimersByTimeAsync(2_000);
    await run.finished;
    expect(routes).toEqual(['/login', '/webview']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails, nobody signed in meanwhile', signedOut('token-consumed'), false, ['/login', '/login']],
    ['fails after a sign-in on the login screen', signedOut('token-consumed'), true, ['/login']],
    ['succeeds', SIGNED_IN, true, ['/login', '/webview']],
  ])('a late refresh that %s', async (_label, ok, signedInMeanwhile, expected) => {
    const { d, routes } = deps({
      resumeSession: () => new Promise((resolve) => setTimeout(() => resolve(ok), 10_000)),
      isAuthenticated: () => signedInMeanwhile,
    });
    const run = startBoot(d);
    await vi.advanceTimersByTimeAsync(10_000);
    await run.finished;
    expect(routes).toEqual(expected);
  });
});

describe('boot started before the router exists', () => {
  const detached = (overrides: Partial<BootDeps> = {}) => {
    const { d } = deps(overrides);
    const { navigate: _unused, ...rest } = d;
    return startDetachedBoot(rest);
  };

  it('applies a route decided before attaching once attached, and ends then', async () => {
    const boot = detached();
    await boot.finished;
    const routes: BootRoute[] = [];
    const done = vi.fn();
    boot.attach((route) => routes.push(route), done);
    expect(routes).toEqual(['/webview']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('navigates directly when attached before deciding', async () => {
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

  it('of a time-out and a late success both before attaching, the later route wins', async () => {
    const boot = detached({
      resumeSession: () => new Promise((resolve) => setTimeout(() => resolve(SIGNED_IN), 10_000)),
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
