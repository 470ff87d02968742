/*
 * Drives a dashboard controller against a fake frame, session and bridge, and checks what it does
 * with probes, loads and messages. A test plays the outside world: it answers the probe, ends a
 * frame load with h.load() and speaks as the dashboard with h.post(). Results are read from the
 * store's state and from the frame, where sources and src show full loads, replaced shows location
 * replacements and posted shows messages sent in. Order matters throughout, since a path or a
 * message is treated differently before the first load, during a load and after the dashboard has
 * landed. Delays are stepped on a fake clock, and promise answers are mostly awaited with
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeBridge,
  loadFirstFrame,
  makeController,
  ORIGIN,
} from '../../../../test/shell/dashboard-fakes';
import { isShellFocusHeld } from '../../ui/shell-focus';
import { type SharedContent } from '../../core/share/shared-content';
import { testDashboardHooks } from '../../../../test/shell/shell-context';
import { DASHBOARD_REPORT_LIMIT_MS } from './frame-arrival';

// Several tests install fake timers and don't put the real ones back themselves. Without this the
// fake clock would leak into tests that wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('whether the dashboard came, on the desktop', () => {
  // A row is a sequence of events and the error it must end in, where null means the dashboard
  // counts as arrived. Report and load may come in either order, so both orders have a row.
  it.each<[string, Array<'502 report' | '200 report' | 'load' | 'limit'>, string | null]>([
    ['an error page that says 502 before its load', ['502 report', 'load'], 'bridge-failed'],
    ['a load and no report in time', ['load', 'limit'], 'bridge-failed'],
    ['a report and a load', ['200 report', 'load', 'limit'], null],
    ['a load, then a late report', ['load', '200 report', 'limit'], null],
  ])('%s: %j gives %j', async (_, steps, errorKind) => {
    // The fake clock has to be in place before the controller starts its wait, or the limit step
    // could not reach that timer.
    vi.useFakeTimers();
    const h = makeController({ bridge: fakeBridge().bridge, probe: vi.fn(async () => true) });
    h.controller.runProbe(ORIGIN);
    // Lets the probe's promise settle, so the server is already known to be reachable when the
    // frame is shown. The failures below are then named bridge-failed and not unreachable.
    await vi.advanceTimersByTimeAsync(0);
    h.show();
    expect(h.controller.store.getState().awaitingDashboard).toBe(true);
    // In the two rows that end in null the clock still runs through the whole limit, which shows
    // that a 200 report ends the wait for good, whether it came before or after the load.
    for (const step of steps) {
      if (step === 'load') h.load();
      else if (step === 'limit') vi.advanceTimersByTime(DASHBOARD_REPORT_LIMIT_MS);
      else h.post({ type: 'frame-document', status: step === '502 report' ? 502 : 200 });
    }
    // Waiting is over in all four rows: by a 200 report, by a 502 report, or by the limit running
    // out with no report. Only the error kind tells them apart.
    expect(h.controller.store.getState()).toMatchObject({ errorKind, awaitingDashboard: false });
  });
});

describe('first load and the frame events', () => {
  // Traces a remembered /agents/7: the frame starts at the hand-off address with the route encoded
  // in "to", the dashboard then reports that it landed on /, and the controller replaces that page
  // with /agents/7.
  it('a remembered route hands off via auth-callback, and the first report of / restores it', () => {
    const h = makeController({ lastRoute: { load: () => '/agents/7', save: vi.fn() } });
    expect(h.controller.prepareInitialFrame()).toBe(
      `${ORIGIN}/handoff?s=auth-callback&a=A1&r=R1&to=%2Fagents%2F7`,
    );
    const frame = loadFirstFrame(h);
    expect(h.diag).toHaveBeenCalledWith('frame', 'load #1', {
      path: '/agents/7',
      live: false,
      padTop: '0px',
      varTop: 'unset',
    });
    // Landing on / while another path was wanted is the signal to restore. The pending path is
    // spent by that one replace, hence the null below.
    h.post({ type: 'route-change', path: '/', shell: true });
    expect(frame.replaced).toEqual([`${ORIGIN}/agents/7`]);
    expect(h.controller.pendingRestorePath).toBeNull();
  });

  it('the initial address is computed once per instance', () => {
    const h = makeController();
    const first = h.controller.prepareInitialFrame();
    // The token changes after the first call, yet the address must stay the same: a new one would
    // give the frame a new source and so load it a second time.
    h.session.accessToken = 'A2';
    expect(h.controller.prepareInitialFrame()).toBe(first);
  });

  // The refresh begins a second load of /chat/1, and /chat/9 arrives while it runs. On the phone
  // it waits in queuedPath until that load ends, then replaces the page, which gives the two
  // addresses in that order.
  it('a queued path is loaded in place of the next load, and nothing else happens for it', () => {
    const forward = vi.fn();
    const h = makeController({
      secondary: true,
      queryPath: '/chat/1',
      onPhone: true,
      hooks: testDashboardHooks({ share: { forwardSharedContent: forward } }),
    });
    const frame = loadFirstFrame(h);
    h.controller.refreshDashboard();
    h.controller.arriveAt('/chat/9');
    expect(h.controller.queuedPath).toBe('/chat/9');
    h.load();
    expect(frame.replaced).toEqual([`${ORIGIN}/chat/1`, `${ORIGIN}/chat/9`]);
    expect(h.controller.queuedPath).toBeNull();
    expect(h.controller.currentPath).toBe('/chat/9');
    // The load that takes a path from the queue is of a page being left, so it must not set off
    // the sending of shared content.
    expect(forward).not.toHaveBeenCalled();
  });

  // The frame's own error does not say what went wrong. The probe's answer does: a server that
  // answers makes it bridge-failed, a silent one unreachable.
  it.each([
    [true, 'bridge-failed'],
    [false, 'unreachable'],
  ])('a load error after a probe answering %s shows %j', async (reachable, errorKind) => {
    const h = makeController({ probe: vi.fn(async () => reachable) });
    h.controller.runProbe(ORIGIN);
    // The probe has to be finished first, because an error that comes while it is still out is
    // handled differently, as the next test shows.
    await vi.waitFor(() => expect(h.controller.store.getState().connecting).toBe(false));
    h.controller.onFrameError();
    expect(h.controller.store.getState()).toMatchObject({ errorKind, frameLoading: false });
  });

  it.each([
    [true, 'bridge-failed', true],
    [false, 'unreachable', false],
  ])(
    'a load error while the probe is out is named by its answer (%s → %j)',
    async (reachable, errorKind, frameStays) => {
      // The promise's resolver is kept in this variable, so the probe stays open until the test
      // calls answer().
      let answer: (up: boolean) => void = () => {};
      const h = makeController({ probe: vi.fn(() => new Promise<boolean>((r) => (answer = r))) });
      h.controller.runProbe(ORIGIN);
      // The frame loads alongside the probe, not after it.
      expect(h.controller.frameAllowed()).toBe(true);
      h.controller.onFrameError();
      // Loading stops at once, but no error is named yet, as the cause depends on the probe. The
      // controller has to remember the failed load until the answer comes.
      expect(h.controller.store.getState()).toMatchObject({ errorKind: null, frameLoading: false });
      answer(reachable);
      await vi.waitFor(() => expect(h.controller.store.getState().connecting).toBe(false));
      expect(h.controller.store.getState().errorKind).toBe(errorKind);
      // A reachable server keeps its frame even with the error up, while an unreachable one loses
      // it.
      expect(h.controller.frameAllowed()).toBe(frameStays);
    },
  );

  it('probe: a failure shows "unreachable"; retry re-arms everything; a cancelled probe is ignored', async () => {
    // The probe reads this variable when it is called, so setting it to true further down changes
    // the answer of later probes without a new controller.
    let answer = false;
    const h = makeController({ probe: vi.fn(async () => answer) });
    h.controller.runProbe(ORIGIN);
    await vi.waitFor(() =>
      expect(h.controller.store.getState()).toMatchObject({
        connecting: false,
        serverReachable: false,
        errorKind: 'unreachable',
      }),
    );
    // Retry resets the state but does not ask the server itself. A runProbe call has to follow,
    // which the test makes further down.
    h.controller.retry();
    // The card stays up, showing the attempt, until the server's answer decides.
    expect(h.controller.store.getState()).toMatchObject({
      errorKind: 'unreachable',
      retrying: true,
      serverReachable: false,
      connecting: true,
      frameLoading: true,
      retryCount: 1,
    });
    answer = true;
    // The answer arrives through a promise, so cancelling in the same turn is sure to come before
    // it.
    const cancel = h.controller.runProbe(ORIGIN);
    cancel();
    // The answer of a later probe lands after the cancelled one's would have.
    h.controller.runProbe(ORIGIN);
    await vi.waitFor(() => expect(h.controller.store.getState().serverReachable).toBe(true));
    expect(h.controller.store.getState()).toMatchObject({ errorKind: null, retrying: false });
    const probe = h.deps.probe as ReturnType<typeof vi.fn>;
    // One probe for the first failure, one cancelled and one after it. The count of three also
    // shows that retry() added none of its own.
    expect(probe).toHaveBeenCalledTimes(3);
  });

  describe('Retry on an unreachable server', () => {
    /** A controller whose first probe failed, and whose next probe the test answers. */
    async function unreachable() {
      // Holds the resolvers of probes still out, oldest first. The first probe fails at once and
      // never enters this list.
      const answers: Array<(up: boolean) => void> = [];
      let first = true;
      const h = makeController({
        probe: vi.fn(() => {
          if (first) {
            first = false;
            return Promise.resolve(false);
          }
          return new Promise<boolean>((resolve) => answers.push(resolve));
        }),
      });
      h.controller.runProbe(ORIGIN);
      await vi.waitFor(() => expect(h.controller.store.getState().errorKind).toBe('unreachable'));
      // The retry must come before the probe so that the probe's answer is taken as the answer to
      // a retry. The helper returns with the card still up and that probe open.
      h.controller.retry();
      h.controller.runProbe(ORIGIN);
      // Takes the oldest open probe. Calling it more often than there are open probes throws,
      // since shift() then gives undefined.
      return { h, answer: (up: boolean) => answers.shift()!(up) };
    }

    it('keeps its card through a frame load, and says so when the server still does not answer', async () => {
      const { h, answer } = await unreachable();
      // A frame that cannot connect loads an error page: that is no answer yet.
      h.controller.onFrameLoad();
      expect(h.controller.store.getState()).toMatchObject({
        errorKind: 'unreachable',
        retrying: true,
      });
      answer(false);
      await vi.waitFor(() => expect(h.controller.store.getState().retrying).toBe(false));
      // retryUnanswered sets a failed retry apart from the first failure: errorKind is unreachable
      // in both, so it alone could not tell the user that the retry ended without an answer.
      expect(h.controller.store.getState()).toMatchObject({
        errorKind: 'unreachable',
        retryUnanswered: true,
        connecting: false,
      });
      expect(h.controller.frameAllowed()).toBe(false);
    });

    it('Cancel gives its answer up: the card is as before, a late "reachable" changes nothing', async () => {
      const { h, answer } = await unreachable();
      // Giving up is not the same as getting no answer, so retryUnanswered stays false here,
      // unlike after a probe that came back false.
      h.controller.cancelRetry();
      expect(h.controller.store.getState()).toMatchObject({
        errorKind: 'unreachable',
        retrying: false,
        retryUnanswered: false,
        connecting: false,
      });
      expect(h.controller.frameAllowed()).toBe(false);
      // The probe is still open after the cancel, and its answer now arrives with nobody waiting
      // for it.
      answer(true);
      // No state change is expected, so there is nothing for waitFor to watch. Two turns of the
      // microtask queue give the late answer time to reach the controller before the check.
      await Promise.resolve();
      await Promise.resolve();
      expect(h.controller.store.getState()).toMatchObject({
        serverReachable: false,
        errorKind: 'unreachable',
      });
    });

    it('a second press while it runs asks nothing more', async () => {
      const { h } = await unreachable();
      h.controller.retry();
      // The helper has already pressed Retry once, so a count of 1 means that this second press
      // was ignored.
      expect(h.controller.store.getState().retryCount).toBe(1);
    });
  });

  it('"Server Settings" opens the settings route', () => {
    const h = makeController();
    h.controller.openServerSettings();
    expect(h.navigateShell).toHaveBeenCalledWith('/settings');
  });
});

describe('loadFramePath, navigateDashboard and __refreshDashboard', () => {
  // With replace set, the load goes through the frame's location and adds no history entry. When
  // that throws, the same address is written to src, so the path is still loaded. Without replace,
  // src is used from the start.
  it('replace uses the frame location, and falls back to the source when that throws', () => {
    const h = makeController();
    const frame = loadFirstFrame(h);
    h.controller.loadFramePath('/a', true);
    expect(frame.replaced).toEqual([`${ORIGIN}/a`]);
    frame.failReplace();
    h.controller.loadFramePath('/b', true);
    expect(frame.element.src).toBe(`${ORIGIN}/b`);
    h.controller.loadFramePath('/c');
    expect(frame.element.src).toBe(`${ORIGIN}/c`);
    expect(h.controller.currentPath).toBe('/c');
    // These plain loads leave frameLoading as it was after the first load. Data-url loads raise
    // it, as the next test shows.
    expect(h.controller.store.getState().frameLoading).toBe(false);
  });

  it('with data-url every load hands the tokens over again and marks the frame loading', () => {
    const h = makeController({ injectionStrategy: 'data-url' });
    const frame = loadFirstFrame(h);
    h.controller.loadFramePath('/chat/1', true);
    // Even with replace set the address goes to src here, and it is a hand-off address: the wanted
    // /chat/1 travels encoded as %2Fchat%2F1 beside the tokens.
    expect(frame.element.src).toBe(`${ORIGIN}/handoff?s=data-url&a=A1&r=R1&to=%2Fchat%2F1`);
    expect(h.controller.store.getState().frameLoading).toBe(true);
    // With no access token there is nothing to hand over, so the next load falls back to the plain
    // address of the path.
    h.session.accessToken = null;
    h.controller.loadFramePath('/chat/2');
    expect(frame.element.src).toBe(`${ORIGIN}/chat/2`);
  });

  it('does nothing without a frame', () => {
    const h = makeController();
    h.controller.loadFramePath('/x');
    h.controller.refreshDashboard();
    // The path stays at /, so currentPath follows a load that really began and not one that was
    // merely asked for.
    expect(h.controller.currentPath).toBe('/');
  });

  it('navigates in place only on the desktop, loaded, live and with nothing to restore', () => {
    const { bridge } = fakeBridge('linux');
    const h = makeController({ bridge });
    const frame = loadFirstFrame(h);
    // The frame is loaded on the desktop but the dashboard is not live yet, so nothing inside
    // could be relied on to navigate and the path is loaded in full.
    h.controller.navigateDashboard('/chat/1');
    expect(frame.element.src).toBe(`${ORIGIN}/chat/1`);
    expect(frame.posted).toEqual([]);

    h.live.value = true;
    h.controller.navigateDashboard('/chat/2');
    // Now the dashboard is asked to move by itself, without a page load. Naming the origin makes
    // the browser deliver the message only if the frame still shows a page of that origin.
    expect(frame.posted).toEqual([
      { message: { type: 'frame-navigate', path: '/chat/2' }, targetOrigin: ORIGIN },
    ]);
    expect(h.controller.currentPath).toBe('/chat/2');

    // The refresh puts the frame back into loading, which is enough to rule out a message: posted
    // stays at one and /chat/3 goes to src.
    h.controller.refreshDashboard();
    h.controller.navigateDashboard('/chat/3');
    expect(frame.posted).toHaveLength(1);
    expect(frame.element.src).toBe(`${ORIGIN}/chat/3`);

    h.load();
    // The frame is loaded and live again, so a message is tried first. When posting throws, the
    // path must not be lost and is loaded in full.
    frame.failPosts();
    h.controller.navigateDashboard('/chat/4');
    expect(frame.element.src).toBe(`${ORIGIN}/chat/4`);
  });

  it('phones and browsers always load in full', () => {
    const h = makeController();
    const frame = loadFirstFrame(h);
    // Being live is not enough without the desktop bridge: the same state that gave a message in
    // the test above gives a full load here.
    h.live.value = true;
    h.controller.navigateDashboard('/chat/5');
    expect(frame.posted).toEqual([]);
    expect(frame.element.src).toBe(`${ORIGIN}/chat/5`);
  });

  // Without an argument the refresh reuses the current path. With one, that path also becomes the
  // current one, so a later plain refresh would return to /chat/9.
  it('refresh reloads the current path, or sends a data-url screen without tokens to /login', () => {
    const h = makeController();
    const frame = loadFirstFrame(h);
    h.controller.loadFramePath('/chat/8');
    h.controller.refreshDashboard();
    expect(frame.replaced).toEqual([`${ORIGIN}/chat/8`]);
    expect(h.controller.store.getState().frameLoading).toBe(true);
    h.controller.refreshDashboard('/chat/9');
    expect(frame.replaced).toEqual([`${ORIGIN}/chat/8`, `${ORIGIN}/chat/9`]);
    expect(h.controller.currentPath).toBe('/chat/9');

    const d = makeController({ injectionStrategy: 'data-url' });
    loadFirstFrame(d);
    // A data-url refresh must carry both tokens in its address. With the refresh token gone it
    // cannot be built, so the shell goes to /login, replacing the entry the user would otherwise
    // come back to.
    d.session.refreshToken = null;
    d.controller.refreshDashboard();
    expect(d.navigateShell).toHaveBeenCalledWith('/login', { replace: true });
  });
});

describe('a start on the dashboard’s own session', () => {
  it('a deep link at start still lands when the frame falls back to the hand-off', async () => {
    const { bridge } = fakeBridge('linux');
    const h = makeController({ bridge, lastRoute: { load: () => '/agents/7', save: vi.fn() } });
    // Because the dashboard has its own account, the frame starts directly at /agents/7, with no
    // hand-off address and no tokens in it.
    h.session.dashboardAccount = 'demo@vantorel.test';
    h.show();
    expect(h.frame.sources).toEqual([`${ORIGIN}/agents/7`]);
    h.controller.arriveAt('/chat/2');
    // An empty account list says that the dashboard has no session after all, so the controller
    // falls back to handing over the shell's own.
    h.post({ type: 'frame-session-tokens', activeEmail: null, accounts: [] });
    // The hand-off address carries A2, not the A1 the session began with, and still names
    // /agents/7. The deep link is kept apart as the path to restore. The wait is longer than the
    // one second waitFor allows by default.
    await vi.waitFor(
      () =>
        expect(h.frame.sources.at(-1)).toBe(
          `${ORIGIN}/handoff?s=auth-callback&a=A2&r=R1&to=%2Fagents%2F7`,
        ),
      { timeout: 5000 },
    );
    expect(h.handOff).toHaveBeenCalledTimes(1);
    h.load();
    // Landing on / brings out the deep link that came in during the start. It wins over the
    // /agents/7 named in the hand-off.
    h.post({ type: 'route-change', path: '/', shell: true });
    expect(h.frame.replaced).toEqual([`${ORIGIN}/chat/2`]);
    // A route change does not count as the dashboard having come. The frame-document report on the
    // next line does.
    expect(h.controller.store.getState().awaitingDashboard).toBe(true);
    h.post({ type: 'frame-document', status: 200 });
    expect(h.controller.store.getState().awaitingDashboard).toBe(false);
  });
});

describe('paths from outside', () => {
  // There is room for one waiting path, so /chat/2 overwrites /chat/1, which is never loaded.
  it('two arrivals before the first load: the later one is restored after the hand-off', () => {
    const { bridge } = fakeBridge('linux');
    const h = makeController({ bridge });
    h.controller.prepareInitialFrame();
    h.controller.arriveAt('/chat/1');
    h.controller.arriveAt('/chat/2');
    const frame = loadFirstFrame(h);
    // The callback page is still part of the hand-off. Restoring now would break off the sign-in
    // before the dashboard has its tokens, so the controller waits for the next report.
    h.post({ type: 'route-change', path: '/auth/callback?token=x', shell: true });
    expect(frame.replaced).toEqual([]);
    h.post({ type: 'route-change', path: '/', shell: true });
    expect(frame.replaced).toEqual([`${ORIGIN}/chat/2`]);
  });

  it('a path that arrives before the session allows a frame waits in the queue', () => {
    const h = makeController();
    h.session.accessToken = null;
    h.controller.arriveAt('/chat/3');
    // Without an access token there is no address to give. Unlike a real address, this null is not
    // kept: the call below computes afresh once a token is there.
    expect(h.controller.prepareInitialFrame()).toBeNull();
    h.session.accessToken = 'A1';
    h.controller.prepareInitialFrame();
    // Preparing the frame moves the path from the queue to the restore slot, where it waits for
    // the hand-off to land.
    expect(h.controller.pendingRestorePath).toBe('/chat/3');
  });

  it('after the first load: a waiting restore is replaced, else the dashboard navigates', () => {
    const { bridge } = fakeBridge('linux');
    const h = makeController({ bridge, lastRoute: { load: () => '/agents/7', save: vi.fn() } });
    const frame = loadFirstFrame(h);
    // The frame has loaded but not landed, so /agents/7 is still waiting. The new path takes its
    // place, and the landing causes one replace and not two.
    h.controller.arriveAt('/chat/4');
    expect(h.controller.pendingRestorePath).toBe('/chat/4');
    h.post({ type: 'route-change', path: '/', shell: true });
    expect(frame.replaced).toEqual([`${ORIGIN}/chat/4`]);
    // With nothing left to restore and the dashboard live, the same arriveAt call becomes a
    // message and loads no page.
    h.live.value = true;
    h.controller.arriveAt('/chat/5');
    expect(frame.posted.at(-1)?.message).toEqual({ type: 'frame-navigate', path: '/chat/5' });
  });

  it('on a phone a path arriving during a later load is queued for the next load', () => {
    const h = makeController({ onPhone: true });
    const frame = loadFirstFrame(h);
    h.controller.refreshDashboard();
    h.controller.arriveAt('/chat/6');
    expect(h.controller.queuedPath).toBe('/chat/6');
    h.load();
    // The refresh accounts for the first address, / being the current path. The second is the
    // queued path, loaded when the refresh has ended.
    expect(frame.replaced).toEqual([`${ORIGIN}/`, `${ORIGIN}/chat/6`]);
  });
});

describe('release detection', () => {
  // While active, a release is only noted: r2 and r3 touch nothing until reloadForRelease(). While
  // inactive there is no one to ask, so r4 reloads straight away and leaves no toast behind.
  it('shows the toast while active and reloads at once while inactive', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = makeController();
    const frame = loadFirstFrame(h);
    h.controller.loadFramePath('/chat/1');
    h.controller.onReleaseChange('r2');
    expect(h.controller.store.getState().pendingRelease).toBe('r2');
    h.controller.dismissRelease();
    expect(h.controller.store.getState().pendingRelease).toBeNull();
    h.controller.onReleaseChange('r3');
    h.controller.reloadForRelease();
    expect(frame.replaced).toEqual([`${ORIGIN}/chat/1`]);

    h.inactive.value = true;
    h.controller.onReleaseChange('r4');
    expect(log).toHaveBeenCalledWith(
      '[Vantorel] Dashboard release r4 detected while inactive — reloading',
    );
    expect(h.controller.store.getState().pendingRelease).toBeNull();
    // One reload was asked for after r3 and one happened by itself for r4. The dismissed r2 caused
    // none.
    expect(frame.replaced).toHaveLength(2);
    log.mockRestore();
  });
});

describe('add account and sign-in for the dashboard', () => {
  it('holds shell focus while open; tokens go to the dashboard through auth-callback', () => {
    const h = makeController();
    const frame = loadFirstFrame(h);
    h.controller.loadFramePath('/chat/1');
    // The request carries no path, so the way back is taken from the controller's current one,
    // /chat/1.
    h.post({ type: 'dashboard-add-account' });
    expect(h.controller.store.getState().addAccountRequest).toEqual({ returnPath: '/chat/1' });
    expect(isShellFocusHeld()).toBe(true);
    h.controller.addAccountTokens({ accessToken: 'A9', refreshToken: 'R9' });
    // The hold is shell-wide and not part of the store, so it is checked on its own. One left
    // behind would keep the keyboard out of the dashboard.
    expect(isShellFocusHeld()).toBe(false);
    expect(h.controller.store.getState()).toMatchObject({
      addAccountRequest: null,
      frameLoading: true,
    });
    // The new pair, not the shell's session, is in the address, and the target is / and not the
    // return path, which matters only on cancel.
    expect(frame.element.src).toBe(`${ORIGIN}/handoff?s=auth-callback&a=A9&r=R9&to=%2F`);
    expect(h.controller.currentPath).toBe('/');
    expect(h.diag).toHaveBeenCalledWith(
      'oauth',
      'add-account sign-in done; handing the pair to the dashboard',
    );
  });

  it('cancel returns the frame to where it was', () => {
    const h = makeController();
    const frame = loadFirstFrame(h);
    h.controller.openAddAccount('/chat/2');
    h.controller.addAccountCancel();
    expect(isShellFocusHeld()).toBe(false);
    expect(frame.replaced).toEqual([`${ORIGIN}/chat/2`]);
    expect(h.diag).toHaveBeenCalledWith('oauth', 'add-account cancelled', {
      returnPath: '/chat/2',
    });
  });

  it('startDashboardOAuth runs one flow at a time and logs a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = makeController();
    const frame = loadFirstFrame(h);
    let finish: (value: { access_token: string; refresh_token: string }) => void = () => {};
    // Keeps the first sign-in open, so the second start below finds one running and is dropped.
    // That is why authorize has been called once and not twice.
    h.authorize.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    h.controller.startDashboardOAuth('github');
    h.controller.startDashboardOAuth('google');
    expect(h.authorize).toHaveBeenCalledTimes(1);
    finish({ access_token: 'GA', refresh_token: 'GR' });
    await vi.waitFor(() => expect(frame.element.src).toContain('a=GA&r=GR'));

    h.authorize.mockRejectedValueOnce(new Error('Sign in timed out'));
    h.controller.startDashboardOAuth('google');
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        '[Vantorel] Dashboard OAuth via native flow failed:',
        'Sign in timed out',
      ),
    );
    expect(h.diag).toHaveBeenCalledWith('oauth', 'native sign-in for the dashboard failed', {
      error: 'Sign in timed out',
    });
    // A failure has to free the flow just as success does. If it did not, this start would be
    // dropped and the count would stay at two.
    h.controller.startDashboardOAuth('github');
    expect(h.authorize).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe('messages through the screen', () => {
  it('drops foreign origins (logged once) and replaces the strip only when it changed', () => {
    const { bridge } = fakeBridge();
    const h = makeController({ bridge });
    loadFirstFrame(h);
    // Kept to compare by identity further down: a dropped message must leave the very same state
    // object, not merely an equal one.
    const before = h.controller.store.getState();
    h.post({ type: 'frame-topline', height: 48 }, 'http://evil.test');
    h.post({ type: 'frame-topline', height: 48 }, 'http://evil.test');
    expect(
      h.diag.mock.calls.filter((call) => call[1] === 'message dropped: unexpected origin'),
    ).toHaveLength(1);
    expect(h.controller.store.getState()).toBe(before);

    const listener = vi.fn();
    h.controller.store.subscribe(listener);
    h.post({ type: 'frame-topline', height: 48, input: { x: 200, y: 8, w: 300, h: 32 } });
    // Numbers sent as strings are read as numbers, so this strip equals the one before it and
    // subscribers are not told again.
    h.post({ type: 'frame-topline', height: '48', input: { x: '200', y: 8, w: 300, h: 32 } });
    expect(listener).toHaveBeenCalledTimes(1);
    // A height of 201 is not accepted. The strip is cleared and the earlier 48 is not kept, since
    // it may no longer match the page.
    h.post({ type: 'frame-topline', height: 201 });
    expect(h.controller.store.getState().topline).toBeNull();
  });

  const tokens = {
    type: 'frame-session-tokens',
    activeEmail: 'demo@vantorel.test',
    accounts: [
      { email: 'demo@vantorel.test', accessToken: 'DA', refreshToken: 'DR', expiresAt: null },
    ],
  };

  // Once the pair is adopted, live turns true. From then on the dashboard renews the tokens, and
  // the shell follows with the pair it was sent.
  it('adopting the dashboard pair makes the dashboard the rotating party', () => {
    const h = makeController();
    loadFirstFrame(h);
    h.post(tokens);
    expect(h.live.value).toBe(true);
    expect(h.deps.auth.adoptTokens).toHaveBeenCalledWith('DA', 'DR');
  });

  // The right origin is not enough for a message to be admitted: it must also come from the
  // frame's own window. Rows are functions so that the source is made anew for every post.
  it.each([
    ['a nested window of the dashboard origin', () => ({}) as unknown],
    ['no window at all', () => null],
  ])('drops tokens at the right origin from %s, logged once', (_name, source) => {
    const h = makeController();
    loadFirstFrame(h);
    for (let i = 0; i < 2; i++) h.post(tokens, ORIGIN, source());
    expect(h.deps.auth.adoptTokens).not.toHaveBeenCalled();
    expect(h.live.value).toBe(false);
    // Compares the whole entry, which proves two things: two posts give one line, and that line
    // holds the origin and the type but none of the tokens.
    expect(
      h.diag.mock.calls.filter((call) => call[1] === 'message dropped: not the dashboard frame'),
    ).toEqual([
      [
        'frame',
        'message dropped: not the dashboard frame',
        { origin: ORIGIN, type: 'frame-session-tokens' },
      ],
    ]);
  });

  // With no frame there is no window a sender could match, so even a well-formed message at the
  // right origin is turned away.
  it('admits nothing while there is no frame', () => {
    const h = makeController();
    h.post(tokens);
    expect(h.deps.auth.adoptTokens).not.toHaveBeenCalled();
  });
});

describe('shared content', () => {
  // Delivery is tied to a delay of 1000 ms, and stepping a fake clock lets the tests check both
  // sides of that edge.
  beforeEach(() => vi.useFakeTimers());

  function pendingContent() {
    const pending: { content: SharedContent | null } = {
      content: {
        files: [{ fileName: 'a.txt', mimeType: 'text/plain', size: 0, data: 'YQ==' }],
        text: null,
      },
    };
    const forward = vi.fn();
    const hooks = testDashboardHooks({
      share: {
        // Read through the object at each call, so after clear() the controller sees null. The
        // object returned below has its own field and still holds the content.
        pendingShare: () => pending.content,
        forwardSharedContent: forward,
        clear: vi.fn(() => (pending.content = null)),
        hidePicker: vi.fn(),
      },
    });
    // The content as it was when chosen, for comparing what was sent.
    return { pending: { content: pending.content }, forward, hooks };
  }

  it('a chosen agent opens its chat and gets the content 1000 ms after that load', () => {
    const content = {
      files: [{ fileName: 'a.txt', mimeType: 'text/plain', size: 0, data: 'YQ==' }],
      text: null,
    };
    let pending: typeof content | null = content;
    const forward = vi.fn();
    const clear = vi.fn(() => (pending = null));
    const h = makeController({
      hooks: testDashboardHooks({
        share: {
          pendingShare: () => pending,
          forwardSharedContent: forward,
          clear,
          hidePicker: vi.fn(),
        },
      }),
    });
    const frame = loadFirstFrame(h);
    // Nothing is loading and nothing waits to be restored, so the chat opens at once through src.
    // The delay begins with the load that follows, not with this choice.
    h.controller.chooseShareAgent({ id: 'a1', name: 'Ada' });
    expect(frame.element.src).toBe(`${ORIGIN}/agents/a1?tab=chat`);
    expect(h.controller.store.getState().frameLoading).toBe(true);
    h.load();
    // The chat reporting its route meanwhile sends nothing more.
    h.post({ type: 'route-change', path: '/agents/a1?tab=chat' });
    // Stops one millisecond short, then steps over the edge, so a delay that is too short fails
    // here and one that is too long fails below.
    vi.advanceTimersByTime(999);
    expect(forward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(forward).toHaveBeenCalledTimes(1);
    expect(forward).toHaveBeenCalledWith(frame.element, ORIGIN, content);
    expect(clear).toHaveBeenCalled();
    expect(h.controller.shareTargetAgent).toBeNull();
  });

  // A choice while the dashboard is not ready waits as a deep link does, and the content
  // goes 1000 ms after the chat's own load, never after the load of the page being left.
  it.each([
    ['during the hand-off', { bridge: fakeBridge('linux').bridge }, 'before-load', '/', true],
    [
      'after the hand-off page loaded but before it landed',
      {
        bridge: fakeBridge('win32').bridge,
        lastRoute: { load: (): string => '/agents/7', save: vi.fn() },
      },
      'after-load',
      '/',
      true,
    ],
    [
      'when the hand-off lands on that very chat',
      { lastRoute: { load: (): string => '/agents/a1?tab=chat', save: vi.fn() } },
      'after-load',
      '/agents/a1?tab=chat',
      false,
    ],
  ] as const)(
    'a chat chosen %s opens once the dashboard is ready',
    (_, options, when, report, reloads) => {
      const { pending, forward, hooks } = pendingContent();
      const h = makeController({ ...options, hooks });
      h.show();
      const { frame } = h;
      if (when === 'before-load') h.controller.chooseShareAgent({ id: 'a1', name: 'Ada' });
      h.load();
      if (when === 'after-load') h.controller.chooseShareAgent({ id: 'a1', name: 'Ada' });
      // Far longer than the delay, to show that the load of the hand-off page started no countdown
      // towards sending.
      vi.advanceTimersByTime(5000);
      // The hand-off page is left alone: no new source, no content sent to it.
      expect(frame.sources).toHaveLength(1);
      expect(forward).not.toHaveBeenCalled();
      h.post({ type: 'route-change', path: '/auth/callback', shell: true });
      expect(frame.replaced).toEqual([]);
      h.post({ type: 'route-change', path: report, shell: true });
      // Landing on / means the chat still has to be opened. If the landing is the chosen chat
      // itself, loading it again would be wasted, so nothing is replaced.
      expect(frame.replaced).toEqual(reloads ? [`${ORIGIN}/agents/a1?tab=chat`] : []);
      expect(h.controller.currentPath).toBe('/agents/a1?tab=chat');
      if (reloads) {
        // The replace alone starts no countdown either. Until the chat's own load ends, the frame
        // may still show the page being left.
        vi.advanceTimersByTime(5000);
        expect(forward).not.toHaveBeenCalled();
        h.load();
      }
      // Counted from the chat's load when it was replaced in, and from the route report when the
      // hand-off landed on it, as no further load comes in that case.
      vi.advanceTimersByTime(999);
      expect(forward).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(forward).toHaveBeenCalledWith(frame.element, ORIGIN, pending.content);
      expect(h.controller.shareTargetAgent).toBeNull();
    },
  );

  it('on a phone a chat chosen during a later load is loaded at the next load, then gets the content', () => {
    const { pending, forward, hooks } = pendingContent();
    const h = makeController({ onPhone: true, hooks });
    const frame = loadFirstFrame(h);
    h.controller.refreshDashboard();
    h.controller.chooseShareAgent({ id: 'a1', name: 'Ada' });
    // Queued for the next load: no source written beyond the first load's.
    expect(frame.sources).toHaveLength(1);
    // This ends the refresh, not the chat's load. It takes the chat from the queue and loads it,
    // so the five seconds below must pass without a delivery.
    h.load();
    expect(frame.replaced.at(-1)).toBe(`${ORIGIN}/agents/a1?tab=chat`);
    vi.advanceTimersByTime(5000);
    expect(forward).not.toHaveBeenCalled();
    h.load();
    vi.advanceTimersByTime(1000);
    expect(forward).toHaveBeenCalledWith(frame.element, ORIGIN, pending.content);
  });

  it('a waiting chat replaced by a later deep link never receives the content elsewhere', () => {
    const { forward, hooks } = pendingContent();
    const h = makeController({
      hooks,
      bridge: fakeBridge('darwin').bridge,
      lastRoute: { load: () => '/agents/7', save: vi.fn() },
    });
    const frame = loadFirstFrame(h);
    h.controller.chooseShareAgent({ id: 'a1', name: 'Ada' });
    // Takes the slot where the chat was waiting. The content belongs to that chat, so it must not
    // go to /chat/9 when that page loads.
    h.controller.arriveAt('/chat/9');
    h.post({ type: 'route-change', path: '/', shell: true });
    expect(frame.replaced).toEqual([`${ORIGIN}/chat/9`]);
    h.load();
    vi.advanceTimersByTime(5000);
    expect(forward).not.toHaveBeenCalled();
  });

  it('phone content goes straight to an agent chat on screen, else to the picker', () => {
    const forward = vi.fn();
    const noteDelivered = vi.fn();
    const setPendingShare = vi.fn();
    const h = makeController({
      onPhone: true,
      hooks: testDashboardHooks({
        share: { forwardSharedContent: forward, noteDelivered, setPendingShare },
      }),
    });
    loadFirstFrame(h);
    const content = {
      files: [{ fileName: 'b.png', mimeType: 'image/png', size: 3, data: 'AAA' }],
      text: 'hi',
    };
    // The second argument says whether an agent chat is on screen. If it is, the content is
    // forwarded and noted as delivered; if not, it is kept as pending for the picker.
    h.controller.receiveSharedContent(content, true);
    expect(forward).toHaveBeenCalledTimes(1);
    expect(noteDelivered).toHaveBeenCalledWith(content);
    h.controller.receiveSharedContent(content, false);
    expect(setPendingShare).toHaveBeenCalledWith(content);
    // With no files there is nothing to forward directly, even with a chat on screen, so the count
    // stays at one.
    h.controller.receiveSharedContent({ files: [], text: 'only text' }, true);
    expect(forward).toHaveBeenCalledTimes(1);
  });
});

describe('dispose', () => {
  // The overlay is never finished or cancelled here, so dispose() is the only thing left that can
  // give the focus back.
  it('releases a focus hold left by an open overlay', () => {
    const h = makeController();
    h.controller.openAddAccount('/');
    h.controller.dispose();
    expect(isShellFocusHeld()).toBe(false);
  });
});

describe('a web address the dashboard opens', () => {
  it.each([
    ['the desktop', { bridge: fakeBridge().bridge }, 'bridge'],
    ['a plain browser', {}, 'tab'],
    ['a phone', { onPhone: true }, 'nothing'],
  ] as const)('on %s leaves through %s', (_name, overrides, way) => {
    const h = makeController(overrides);
    loadFirstFrame(h);
    h.post({ type: 'frame-open-external', url: 'https://example.com/guide' });
    const bridge = 'bridge' in overrides ? overrides.bridge : null;
    // Rows without a bridge compare two empty lists here. Together with the tab check below, this
    // shows that a link leaves by one way at most, and on a phone by neither.
    expect(bridge ? vi.mocked(bridge.openExternal).mock.calls : []).toEqual(
      way === 'bridge' ? [['https://example.com/guide']] : [],
    );
    expect(vi.mocked(h.deps.page.openTab).mock.calls).toEqual(
      way === 'tab' ? [['https://example.com/guide']] : [],
    );
  });
});
