/*
 * Tests the phone behaviour on a fake clock, with the app-event module replaced by a stub. The
 * stub stores the resume listener in a shared record, so a test can play the app's return by
 * calling it, and counts how often its remover runs. Each test builds a controller, loads a first
 * frame, mounts the integration and then drives time or events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFirstFrame, makeController, ORIGIN } from '../../../../test/shell/dashboard-fakes';
import { testDashboardHooks } from '../../../../test/shell/shell-context';
import { mountPhoneIntegration, SHARED_CONTENT_CHECK_DELAY_MS } from './phone-integration';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses must be hoisted as well.
 */
const lifecycle = vi.hoisted(() => ({ resume: null as null | (() => void), removed: 0 }));

vi.mock('../../platform/app-events', () => ({
  hasAppEvents: () => true,
  addResumeListener: async (listener: () => void) => {
    lifecycle.resume = listener;
    return () => (lifecycle.removed += 1);
  },
}));

beforeEach(() => {
  // Must come before the mount, or the delay timer would be set on the real clock.
  vi.useFakeTimers();
  lifecycle.resume = null;
  lifecycle.removed = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('phone integration', () => {
  it('on resume re-applies the stored theme and tells the dashboard; stops on unmount', async () => {
    const applyBarTheme = vi.fn();
    const h = makeController({
      onPhone: true,
      hooks: testDashboardHooks({ barTheme: { storedBarTheme: () => 'dark', applyBarTheme } }),
    });
    const frame = loadFirstFrame(h);
    const unmount = mountPhoneIntegration(h.controller, { hooks: h.hooks, diag: h.deps.diag });
    // Lets the promise holding the remover settle. Unmounting earlier would run the remover only
    // after the count below is checked.
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.resume?.();
    expect(applyBarTheme).toHaveBeenCalledWith('dark');
    // Equality on the whole list also proves that nothing else was posted.
    expect(frame.posted).toEqual([{ message: { type: 'shell-resume' }, targetOrigin: ORIGIN }]);
    expect(h.diag).toHaveBeenCalledWith('resume', 'posted shell-resume to the dashboard');
    unmount();
    expect(lifecycle.removed).toBe(1);
  });

  it('looks for shared content 3000 ms after mount and on every share event', async () => {
    const content = {
      files: [{ fileName: 'a.pdf', mimeType: 'application/pdf', size: 9, data: 'JVBE' }],
      text: null,
    };
    const getPendingShare = vi.fn(async () => content);
    let shareReceived: () => void = () => {};
    const setPendingShare = vi.fn();
    const h = makeController({
      onPhone: true,
      hooks: testDashboardHooks({
        share: {
          getPendingShare,
          setPendingShare,
          onShareReceived: (listener) => {
            shareReceived = listener;
            return () => {};
          },
        },
      }),
    });
    loadFirstFrame(h);
    mountPhoneIntegration(h.controller, { hooks: h.hooks, diag: h.deps.diag });
    // Stops at 2999 ms, so the next single millisecond pins the delay to exactly 3000.
    await vi.advanceTimersByTimeAsync(SHARED_CONTENT_CHECK_DELAY_MS - 1);
    expect(getPendingShare).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setPendingShare).toHaveBeenCalledWith(content);
    shareReceived();
    await vi.advanceTimersByTimeAsync(0);
    // One look came from the timer and one from the share event, which does not wait for the
    // delay.
    expect(getPendingShare).toHaveBeenCalledTimes(2);
  });
});
