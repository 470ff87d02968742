/*
 * Exercises `LoginController` without React, on fake services and stores, and checks the state it
 * publishes and the services it reaches. `setup` builds and mounts a controller; its timers run
 * only when a test calls `fire`, and a return to the window happens only through `comeBack`. Tests
 * keep a call in flight with `deferred`, act on the controller meanwhile, then settle the call and
 * look at what changed. The last group starts with settings that are not loaded, to check that
 * nothing is reached before the stored server is known.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { ServerChangeOutcome } from '../shared/server-change';
import { SIGN_IN_LIMIT_MS, SIGN_IN_TEXTS } from '../shared/sign-in-errors';
import { type LoginDeps, LoginController, RETURN_GRACE_MS } from './login-controller';

/**
 * One request to `later`. `live` turns false when the timer is cancelled or has fired, and the
 * entry stays in the list so that tests can tell a cancelled timer from one never asked for.
 */
interface Pending {
  ms: number;
  run: () => void;
  live: boolean;
}

/**
 * A promise settled from outside, which lets a test choose the moment a service answers. The `!`
 * on both functions holds because the Promise constructor runs its callback at once, before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A card on fake services; `timers` holds what `later` was asked for, run by hand. */
function setup(overrides: Partial<LoginDeps> = {}) {
  const timers: Pending[] = [];
  // Holds the listeners now subscribed to the window's return. Its size shows whether the
  // controller let go of its subscription.
  const returns = new Set<() => void>();
  const session = createStore<{ isLoading: boolean }>()(() => ({ isLoading: false }));
  const settings = createStore<{ serverUrl: string; loaded: boolean }>()(() => ({
    serverUrl: 'https://srv.test',
    loaded: true,
  }));
  // The overrides are spread last and only one level deep. A test that replaces `auth` therefore
  // has to give both `login` and `authenticate`, as the default object is not merged in.
  const deps: LoginDeps = {
    addAccount: null,
    auth: { login: vi.fn(async () => {}), authenticate: vi.fn() },
    oauth: { initiateOAuth: vi.fn(async () => {}), authorize: vi.fn() },
    session,
    settings,
    lastEmail: { load: async () => null, save: async () => {} },
    afterSignIn: {
      // With this false, `decideAfterSignIn` answers with the dashboard before it looks at the
      // other two, so by default a sign-in ends in `openDashboard`.
      isNativePlatform: () => false,
      readPromptShown: async () => null,
      isAvailable: async () => ({ available: false, biometryType: null }),
    },
    showBiometricOffer: vi.fn(),
    openDashboard: vi.fn(),
    native: false,
    providersNeedApp: false,
    onOauthError: () => () => {},
    onReturn: (listener) => {
      returns.add(listener);
      return () => returns.delete(listener);
    },
    later: (ms, run) => {
      const pending: Pending = { ms, run, live: true };
      timers.push(pending);
      // Cancelling only marks the entry dead; `fire` skips it from then on.
      return () => {
        pending.live = false;
      };
    },
    changeServer: vi.fn(),
    reloadForNewServer: vi.fn(async () => {}),
    // No kept session by default, so a server change goes ahead without asking. The tests of the
    // question override this.
    hasSession: async () => false,
    signOutForServerChange: vi.fn(async () => {}),
    ...overrides,
  };
  const controller = new LoginController(deps);
  const unmount = controller.mount();
  // Timers are picked by duration, so all live ones with the same `ms` fire together. `filter`
  // takes its copy first: a timer that a callback asks for during the loop waits for the next
  // `fire`. Each is marked dead before it runs, so it cannot fire twice.
  const fire = (ms: number) => {
    for (const timer of timers.filter((t) => t.live && t.ms === ms)) {
      timer.live = false;
      timer.run();
    }
  };
  // Copied to an array first, because a listener may unsubscribe, and so change the set, while it
  // is being called.
  const comeBack = () => [...returns].forEach((listener) => listener());
  return { controller, deps, timers, returns, session, settings, unmount, fire, comeBack };
}

describe('the password sign-in', () => {
  it('gives up at the time limit with the too-slow message, and an answer after it changes nothing', async () => {
    const held = deferred<void>();
    const { controller, deps, fire } = setup({
      auth: { login: vi.fn(() => held.promise), authenticate: vi.fn() },
    });
    controller.editEmail('a@b.co');
    controller.editPassword('pw');
    const running = controller.submit();
    // Checked with no `await` since `submit`, so the card has to show the attempt in the same turn
    // as the click.
    expect(controller.store.getState().attempting).toBe(true);
    fire(SIGN_IN_LIMIT_MS);
    // The fake `login` ignores its arguments, so the test itself plays the aborted request. The
    // message expected below is still the time limit's, so the abort error must not replace it.
    held.reject(new DOMException('aborted', 'AbortError'));
    await running;
    expect(controller.store.getState()).toMatchObject({
      attempting: false,
      failure: { message: SIGN_IN_TEXTS.tooSlow },
    });
    expect(deps.openDashboard).not.toHaveBeenCalled();
  });

  it('does nothing while the session store is already signing in', async () => {
    const { controller, deps, session } = setup();
    controller.editEmail('a@b.co');
    controller.editPassword('pw');
    // The block comes from the session store, not from an attempt of this controller. The same
    // email and password go through once `isLoading` is false, which shows that nothing else held
    // the first call back.
    session.setState({ isLoading: true });
    await controller.submit();
    expect(deps.auth.login).not.toHaveBeenCalled();
    session.setState({ isLoading: false });
    await controller.submit();
    expect(deps.auth.login).toHaveBeenCalledOnce();
    expect(deps.openDashboard).toHaveBeenCalledOnce();
  });
});

describe('the provider wait', () => {
  it('stalls only a grace period after the user is back, and a second return starts it again', async () => {
    const held = deferred<void>();
    const { controller, comeBack, timers, fire } = setup({
      oauth: { initiateOAuth: vi.fn(() => held.promise), authorize: vi.fn() },
    });
    void controller.signInWith('github');
    expect(controller.store.getState().wait).toEqual({ provider: 'github', stalled: false });
    comeBack();
    comeBack();
    const graces = timers.filter((t) => t.ms === RETURN_GRACE_MS);
    // Two returns leave two entries: the second return cancels the first grace period and starts a
    // full new one, hence dead, then live.
    expect(graces.map((t) => t.live)).toEqual([false, true]);
    fire(RETURN_GRACE_MS);
    expect(controller.store.getState().wait).toEqual({ provider: 'github', stalled: true });
    // A stalled wait watches no more.
    comeBack();
    expect(timers.filter((t) => t.live && t.ms === RETURN_GRACE_MS)).toEqual([]);
  });

  it('"Try again" gives up the first browser sign-in before starting the next, which alone ends the wait', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    const initiateOAuth = vi
      .fn<LoginDeps['oauth']['initiateOAuth']>()
      .mockImplementationOnce((_provider, signal) => {
        // The first browser sign-in ends only when its signal aborts, so `await one` below can
        // finish only if `retryProvider` really gave it up.
        signal.addEventListener('abort', () => first.reject(signal.reason));
        return first.promise;
      })
      .mockImplementationOnce(() => second.promise);
    const { controller, deps } = setup({ oauth: { initiateOAuth, authorize: vi.fn() } });
    const one = controller.signInWith('google');
    controller.retryProvider();
    await one;
    // `retryProvider` hands back no promise to await here, so the test polls until the second
    // start has reached the service.
    await vi.waitFor(() => expect(initiateOAuth).toHaveBeenCalledTimes(2), { timeout: 5000 });
    expect(initiateOAuth.mock.calls[0]![1].aborted).toBe(true);
    // The first one's end leaves the second's wait up, and reports nothing.
    expect(controller.store.getState()).toMatchObject({
      wait: { provider: 'google', stalled: false },
      failure: null,
    });
    // Only now may the wait end: the first sign-in has already settled and left it up.
    second.resolve();
    await vi.waitFor(() => expect(deps.openDashboard).toHaveBeenCalledOnce(), { timeout: 5000 });
    expect(controller.store.getState().wait).toBeNull();
  });

  it('leaving the screen gives up the wait', async () => {
    // This promise never resolves and rejects only on abort, so the test would hang at `await
    // running` if unmounting did not abort the signal.
    const initiateOAuth = vi.fn<LoginDeps['oauth']['initiateOAuth']>(
      (_provider, signal) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason)),
        ),
    );
    const { controller, unmount, returns } = setup({
      oauth: { initiateOAuth, authorize: vi.fn() },
    });
    const running = controller.signInWith('github');
    unmount();
    await running;
    expect(initiateOAuth.mock.calls[0]![1].aborted).toBe(true);
    // Leaving is the user's own choice, so the rejection that it causes is not reported as a
    // failure.
    expect(controller.store.getState().failure).toBeNull();
    expect(returns.size).toBe(0);
  });
});

describe('the server choice', () => {
  // A refusal with words of its own; `message` is what the form is expected to show as its
  // `problem`.
  const refused: ServerChangeOutcome = { ok: false, reason: 'unreachable', message: 'No server.' };

  // The columns are the case's name, the answer of `changeServer`, then the expected `editing`,
  // `problem` and number of reloads.
  it.each([
    ['a refusal keeps the form open with its words', refused, true, 'No server.', 0],
    [
      'a change closes the form and reloads for the new server',
      { ok: true, serverUrl: 'https://b.test' } as const,
      false,
      null,
      1,
    ],
  ])('%s', async (_case, outcome, editing, problem, reloads) => {
    const { controller, deps } = setup({ changeServer: vi.fn(async () => outcome) });
    controller.openServerChoice();
    expect(controller.store.getState().server.edit).toBe('https://srv.test');
    controller.editServer('b.test');
    await controller.applyServer();
    // The address is passed on as typed, without a scheme. The third argument is a step to run
    // before the change; it is undefined here because there is no session to sign out of.
    expect(deps.changeServer).toHaveBeenCalledWith('b.test', expect.any(AbortSignal), undefined);
    expect(controller.store.getState().server).toMatchObject({ editing, checking: false, problem });
    expect(deps.reloadForNewServer).toHaveBeenCalledTimes(reloads);
  });

  it.each([
    ['continuing signs out first, then changes', true, 1, 1],
    ['cancelling changes nothing and keeps the form', false, 0, 0],
  ])('with a kept session the change asks first: %s', async (_n, yes, signOuts, reloads) => {
    const changeServer = vi.fn<LoginDeps['changeServer']>(async (_typed, _signal, before) => {
      // The fake runs the step it is given before it answers, so a sign-out passed in that way is
      // carried out and counted.
      await before?.();
      return { ok: true, serverUrl: 'https://b.test' };
    });
    const { controller, deps } = setup({ changeServer, hasSession: async () => true });
    controller.openServerChoice();
    controller.editServer('b.test');
    await controller.applyServer();
    // `applyServer` finishes with the question on screen and nothing changed yet. The change waits
    // for `confirmServerChange`.
    expect(changeServer).not.toHaveBeenCalled();
    expect(controller.store.getState().server.confirming).toBe(
      'Changing the server signs you out of srv.test. Continue?',
    );
    if (yes) await controller.confirmServerChange();
    else controller.cancelServerChange();
    expect(deps.signOutForServerChange).toHaveBeenCalledTimes(signOuts);
    expect(deps.reloadForNewServer).toHaveBeenCalledTimes(reloads);
    // The question goes away in both cases. Continuing closes the form, so `editing` is false for
    // `yes`; cancelling leaves it open with `editing` true.
    expect(controller.store.getState().server).toMatchObject({
      confirming: null,
      editing: !yes,
    });
  });

  it('Cancel during the check gives it up, and its late answer changes nothing', async () => {
    const answer = deferred<ServerChangeOutcome>();
    const changeServer = vi.fn<LoginDeps['changeServer']>(() => answer.promise);
    const { controller, deps } = setup({ changeServer });
    controller.openServerChoice();
    const applying = controller.applyServer();
    expect(controller.store.getState().server.checking).toBe(true);
    // The server is not asked in the same turn as `applyServer`. Closing before the call was made
    // would leave no recorded signal to look at below.
    await vi.waitFor(() => expect(changeServer).toHaveBeenCalled(), { timeout: 5_000 });
    controller.closeServerChoice();
    expect(changeServer.mock.calls[0]![1].aborted).toBe(true);
    // A refusal is the telling answer here: had it been used, `problem` would read `No server.`
    // instead of null.
    answer.resolve(refused);
    await applying;
    expect(controller.store.getState().server).toMatchObject({
      editing: false,
      checking: false,
      problem: null,
    });
    expect(deps.reloadForNewServer).not.toHaveBeenCalled();
  });

  it('follows the settings store for the line under the card', () => {
    const { controller, settings } = setup();
    settings.setState({ serverUrl: 'https://other.test' });
    expect(controller.store.getState().serverUrl).toBe('https://other.test');
    // The form opens with the address from the changed settings, not with the one the controller
    // was built on.
    controller.openServerChoice();
    expect(controller.store.getState().server.edit).toBe('https://other.test');
  });
});

describe('a card drawn before the stored server is read', () => {
  const BUILD = 'https://build.test';
  const STORED = 'https://stored.test';

  // Each start records the server the settings name at the moment it reaches out.
  const starts: Array<[string, (c: LoginController) => Promise<void>, keyof ReachedBy]> = [
    [
      'the password sign-in',
      (c) => {
        c.editEmail('a@b.co');
        c.editPassword('pw');
        return c.submit();
      },
      'login',
    ],
    ['the provider sign-in', (c) => c.signInWith('github'), 'initiateOAuth'],
    [
      'the server change',
      (c) => {
        c.openServerChoice();
        c.editServer('other.test');
        return c.applyServer();
      },
      'changeServer',
    ],
  ];
  // For each service, the addresses the settings held when it was called. The keys are the names
  // in the last column of `starts`, so one test body can check all three.
  interface ReachedBy {
    login: string[];
    initiateOAuth: string[];
    changeServer: string[];
  }

  function unreadSetup() {
    const reached: ReachedBy = { login: [], initiateOAuth: [], changeServer: [] };
    // The fakes use `made` before it is assigned. That works because they run only when a test
    // starts something, after `setup` has returned.
    const made = setup({
      auth: {
        login: vi.fn(async () => void reached.login.push(made.settings.getState().serverUrl)),
        authenticate: vi.fn(),
      },
      oauth: {
        initiateOAuth: vi.fn(
          async () => void reached.initiateOAuth.push(made.settings.getState().serverUrl),
        ),
        authorize: vi.fn(),
      },
      changeServer: vi.fn(async () => {
        reached.changeServer.push(made.settings.getState().serverUrl);
        return { ok: true, serverUrl: 'https://other.test' } as const;
      }),
    });
    // Done after `setup` has mounted the controller, since its default settings count as loaded.
    // From here the settings name the build's server and a start has to wait.
    made.settings.setState({ serverUrl: BUILD, loaded: false });
    return { ...made, reached };
  }

  it.each(starts)('%s waits for it and goes to the stored server', async (_n, start, reachedBy) => {
    const { controller, settings, reached } = unreadSetup();
    // Not awaited yet: the start can finish only after the settings are marked loaded further
    // down.
    const running = start(controller);
    // A later read of an unrelated field is not the stored server yet.
    settings.setState({ serverUrl: BUILD });
    // A zero timeout runs after the promise callbacks already queued, so a call made too early
    // would be on record by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reached[reachedBy]).toEqual([]);
    settings.setState({ serverUrl: STORED, loaded: true });
    await running;
    // The exact list checks two things: the service was reached once, and the settings already
    // named the stored server by then.
    expect(reached[reachedBy]).toEqual([STORED]);
  });

  it.each(starts)(
    '%s given up while waiting reaches out to nothing',
    async (_n, start, reachedBy) => {
      const { controller, settings, reached } = unreadSetup();
      const running = start(controller);
      // All three ways of giving up are called for each start, so the two that do not belong to it
      // must also do no harm.
      controller.cancelSignIn();
      controller.cancelWait();
      controller.closeServerChoice();
      await running;
      // Loading arrives after the start was given up, and the pause below gives a leftover waiter
      // its chance to run. The list must stay empty.
      settings.setState({ serverUrl: STORED, loaded: true });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reached[reachedBy]).toEqual([]);
      expect(controller.store.getState()).toMatchObject({ failure: null, attempting: false });
    },
  );

  it('a read that never ends meets the sign-in time limit', async () => {
    const { controller, fire, reached } = unreadSetup();
    controller.editEmail('a@b.co');
    controller.editPassword('pw');
    const running = controller.submit();
    // `fire` reaches only timers already asked for, so the limit has to be running before the
    // settings are read. It covers that wait as well as the request.
    fire(SIGN_IN_LIMIT_MS);
    await running;
    expect(reached.login).toEqual([]);
    expect(controller.store.getState().failure).toMatchObject({ message: SIGN_IN_TEXTS.tooSlow });
  });
});
