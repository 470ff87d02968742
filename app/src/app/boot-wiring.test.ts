/*
 * Runs launchShellBoot with hand-made collaborators and counts how often it starts the frame,
 * drops a served one or asks for the dashboard's code. Each test picks the opening route and how
 * resuming the session ends, then awaits the boot, or polls when the boot is not going to finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { noAnswer, SIGNED_IN, signedOut, type SessionOutcome } from '../core/auth/session-outcome';
import type { BootCollaborators } from '../core/boot/boot-collaborators';
import { launchShellBoot } from './boot-wiring';

// The boot's head start for the dashboard frame: a fresh pair starts the frame's first load,
// unless the page opened on a screen that stays (the dashboard screen starts it later there);
// a boot that lands elsewhere than the dashboard takes a frame the host served out of the page.

function collaborators(resumeSession: () => Promise<SessionOutcome>): BootCollaborators {
  // Turns true just when resuming ends signed in, because launchShellBoot asks isAuthenticated
  // after the boot has finished to decide whether to drop the frame.
  let signedIn = false;
  return {
    refreshSafeAreaInsets: async () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
    measureSafeArea: null,
    loadConfig: async () => {},
    getRefreshToken: async () => 'stored',
    resumeSession: async () => {
      const outcome = await resumeSession();
      signedIn = outcome.kind === 'signed-in';
      return outcome;
    },
    shouldShowBiometric: async () => false,
    isAuthenticated: () => signedIn,
    onOnline: () => () => {},
    serverName: () => 'agents.example.com',
  };
}

function start(openedAt: string, resume: () => Promise<SessionOutcome>) {
  const startFrame = vi.fn();
  const dropServedFrame = vi.fn();
  const loadDashboardCode = vi.fn(() => Promise.resolve());
  const boot = launchShellBoot({
    collaborators: collaborators(resume),
    startFrame,
    dropServedFrame,
    openedAt,
    loadDashboardCode,
  });
  return { boot, startFrame, dropServedFrame, loadDashboardCode };
}

describe('launchShellBoot', () => {
  it.each([
    ['/', 1],
    ['/webview', 1],
    ['/chat/3', 1],
    ['/settings', 0],
  ])('a page opened at %s starts %i frame load from a fresh pair', async (route, loads) => {
    // Keeps the resume open, so the test can look at the moment when the code is already asked for
    // but no pair has come and no frame may start.
    let answer: (outcome: SessionOutcome) => void = () => {};
    const s = start(route, () => new Promise((resolve) => (answer = resolve)));
    await vi.waitFor(() => expect(s.loadDashboardCode).toHaveBeenCalledTimes(1), {
      timeout: 5000,
    });
    expect(s.startFrame).not.toHaveBeenCalled();
    answer(SIGNED_IN);
    await s.boot.finished;
    expect(s.startFrame).toHaveBeenCalledTimes(loads);
  });

  // A frame is kept when the page is signed in and bound for the dashboard. Settings fails the
  // second condition, the consumed token the first.
  it.each([
    ['/', SIGNED_IN, 0],
    ['/chat/3', SIGNED_IN, 0],
    ['/settings', SIGNED_IN, 1],
    ['/', signedOut('token-consumed'), 1],
  ] as const)(
    'a page opened at %s whose session comes to %o drops a served frame %i times',
    async (route, outcome, drops) => {
      const s = start(route, async () => outcome);
      // The drop is chained to this promise inside launchShellBoot, before the test awaits it, so
      // it has already run here.
      await s.boot.finished;
      expect(s.dropServedFrame).toHaveBeenCalledTimes(drops);
    },
  );

  it("a stored session that gets no answer starts no frame, only the fetch of the dashboard screen's code", async () => {
    // Not awaited, since this boot stays pending; that is also why nothing is dropped although
    // nobody is signed in.
    const s = start('/', async () => noAnswer('down'));
    await vi.waitFor(() => expect(s.loadDashboardCode).toHaveBeenCalledTimes(1), {
      timeout: 5000,
    });
    expect(s.startFrame).not.toHaveBeenCalled();
    expect(s.dropServedFrame).not.toHaveBeenCalled();
    expect(s.boot.isPending()).toBe(true);
  });
});
