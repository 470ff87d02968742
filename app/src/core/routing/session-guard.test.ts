/*
 * Drives `createSessionGuard` with fakes and checks which services it starts and stops, where it
 * navigates and how it treats a resume. `stand` builds the fakes around one ordered `calls` log
 * and hands back triggers for sign-in changes, pause and resume. The guard defers its start to a
 * microtask, so a test usually creates it, awaits `settle`, fires a trigger and settles again
 * before comparing the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionGuard } from './session-guard';
import type { SessionGuardDeps } from './session-guard';
import { PUSH_PROMPTED_KEY } from '../storage/push-prompted';

/**
 * Ten microtask turns let the guard's deferred start and its chain of awaits finish; timers do not
 * advance here.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function stand(
  overrides: Partial<SessionGuardDeps> = {},
  start = { authenticated: true, pushOn: false },
) {
  const calls: string[] = [];
  let authenticated = start.authenticated;
  let authListener: ((now: boolean, before: boolean) => void) | null = null;
  let pause: (() => void) | null = null;
  let resume: (() => void) | null = null;
  const record =
    (name: string, result?: unknown) =>
    (..._args: unknown[]) => {
      calls.push(name);
      return result;
    };
  const d: SessionGuardDeps = {
    navigate: (route) => calls.push(`navigate ${route}`),
    isAuthenticated: () => authenticated,
    subscribeAuthenticated: (listener) => {
      // Held so `flip` can call it; after the guard unsubscribes it is null and `flip` only
      // changes the flag.
      authListener = listener;
      return () => (authListener = null);
    },
    pushNotificationsEnabled: () => start.pushOn,
    push: {
      initialize: async () => void calls.push('push.initialize'),
      unregisterToken: async () => void calls.push('push.unregister'),
      destroy: record('push.destroy') as () => void,
    },
    deepLinks: {
      initialize: record('deepLinks.initialize') as () => void,
      destroy: record('deepLinks.destroy') as () => void,
    },
    checkForAndroidUpdate: async () => void calls.push('android.check'),
    refreshAccessToken: vi.fn(async () => true),
    shouldShowBiometric: vi.fn(async () => false),
    lifecycle: {
      addPauseListener: async (cb) => {
        pause = cb;
        return () => calls.push('remove pause');
      },
      addResumeListener: async (cb) => {
        resume = cb;
        return () => calls.push('remove resume');
      },
    },
    ...overrides,
  };
  return {
    d,
    calls,
    // Sets the flag before notifying, so the listener would see the new value through
    // `isAuthenticated` as well. Flipping to the current value still notifies, with both arguments
    // equal.
    flip(now: boolean) {
      const before = authenticated;
      authenticated = now;
      authListener?.(now, before);
    },
    pause: () => pause?.(),
    resume: () => resume?.(),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('session guard', () => {
  it('the first signed-in start on a device starts push once; later starts only with the setting on', async () => {
    const first = stand();
    createSessionGuard(first.d);
    await settle();
    // The update check is not awaited, yet it logs first because its call runs synchronously
    // before the deep links start.
    expect(first.calls).toEqual(['android.check', 'deepLinks.initialize', 'push.initialize']);
    expect(localStorage.getItem(PUSH_PROMPTED_KEY)).toBe('1');

    const second = stand();
    createSessionGuard(second.d);
    await settle();
    expect(second.calls).not.toContain('push.initialize');

    const withSetting = stand({}, { authenticated: true, pushOn: true });
    createSessionGuard(withSetting.d);
    await settle();
    expect(withSetting.calls).toContain('push.initialize');
  });

  it('service failures are ignored and the device still counts as prompted', async () => {
    const s = stand({
      checkForAndroidUpdate: () => Promise.reject(new Error('offline')),
      deepLinks: {
        // Throws synchronously where the other two reject, so both ways of failing are covered.
        initialize: () => {
          throw new Error('x');
        },
        destroy: () => {},
      },
      push: {
        initialize: () => Promise.reject(new Error('denied')),
        unregisterToken: async () => {},
        destroy: () => {},
      },
    });
    createSessionGuard(s.d);
    await settle();
    expect(localStorage.getItem(PUSH_PROMPTED_KEY)).toBe('1');
  });

  it('starts services at most once per guard, and only while signed in', async () => {
    const s = stand({}, { authenticated: false, pushOn: true });
    createSessionGuard(s.d);
    await settle();
    expect(s.calls).toEqual([]);
    s.flip(true);
    await settle();
    // Arrives as now true, before true, which the guard takes as neither a sign-in nor a sign-out.
    s.flip(true);
    await settle();
    expect(s.calls.filter((c) => c === 'deepLinks.initialize')).toHaveLength(1);
  });

  it('a guard undone before its first turn starts nothing and listens to nothing', async () => {
    const s = stand();
    // Disposed in the same turn, before the queued microtask that starts services and adds
    // lifecycle listeners gets to run.
    createSessionGuard(s.d).dispose();
    await settle();
    expect(s.calls.filter((c) => !c.startsWith('remove'))).toEqual([]);
  });

  it('when the session ends: stops services in order without making sign-in wait for it', async () => {
    let unregistered!: () => void;
    const s = stand();
    // Replacing the method after `stand` works because the guard looks it up at the time of the
    // call. The promise stays pending until `unregistered` is called, which holds the stop
    // sequence half way.
    s.d.push.unregisterToken = () => {
      s.calls.push('push.unregister');
      return new Promise<void>((r) => (unregistered = r));
    };
    createSessionGuard(s.d);
    await settle();
    s.calls.length = 0;
    s.flip(false);
    // There is no settle since the flip: listener removal, the unregister call and the navigation
    // all happen synchronously, in that order.
    expect(s.calls[0]).toBe('remove pause');
    expect(s.calls).toContain('navigate /login');
    await settle();
    expect(s.calls).not.toContain('push.destroy');
    unregistered();
    await settle();
    expect(s.calls).toEqual([
      'remove pause',
      'remove resume',
      'push.unregister',
      'navigate /login',
      'push.destroy',
      'deepLinks.destroy',
    ]);
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).toContain(
      '[auth] isAuthenticated flipped to false → login',
    );
    // the mark is cleared: a new session starts the services again
    s.flip(true);
    await settle();
    // Push is absent from this second start because the first one left the prompted mark and the
    // setting is off, so deep links come last.
    expect(s.calls.at(-1)).toBe('deepLinks.initialize');
  });

  // A failed refresh navigates only when biometrics are on; the update check runs in every row,
  // before the refresh result is known.
  it.each([
    ['refresh ok', true, true, []],
    ['refresh failed, biometric on', false, true, ['navigate /biometric']],
    ['refresh failed, no biometric', false, false, []],
  ])('resume after pause, %s', async (_label, refreshed, biometric, expected) => {
    const s = stand({
      refreshAccessToken: async () => refreshed,
      shouldShowBiometric: async () => biometric,
    });
    createSessionGuard(s.d);
    await settle();
    s.calls.length = 0;
    s.pause();
    s.resume();
    await settle();
    expect(s.calls).toEqual(['android.check', ...expected]);
  });

  it('a resume without a pause, or while signed out, does nothing', async () => {
    const s = stand();
    createSessionGuard(s.d);
    await settle();
    // `paused` is still false, so the guard returns before any refresh.
    s.resume();
    await settle();
    expect(s.d.refreshAccessToken).not.toHaveBeenCalled();

    const out = stand({}, { authenticated: false, pushOn: false });
    createSessionGuard(out.d);
    await settle();
    out.pause();
    // Here the pause is recorded, but the signed-out flag stops the resume.
    out.resume();
    await settle();
    expect(out.d.refreshAccessToken).not.toHaveBeenCalled();
  });

  it('removes lifecycle listeners that land after the guard went', async () => {
    let landPause!: (remove: () => void) => void;
    const removed = vi.fn();
    const s = stand({
      lifecycle: {
        addPauseListener: () => new Promise((r) => (landPause = r)),
        addResumeListener: async () => () => {},
      },
    });
    const guard = createSessionGuard(s.d);
    await settle();
    guard.dispose();
    // The promise resolves only after disposal, when the guard's list of removers has already been
    // emptied, so the guard must call this remover itself as it arrives.
    landPause(removed);
    await settle();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
