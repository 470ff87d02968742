/*
 * Checks both ways the clearing of the dashboard session can settle, by the frame's load event or
 * by the time limit, and that the frame has left the page in each case. The frame is looked up by
 * its data attribute, because the function under test returns only a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDashboardSession, DASHBOARD_CLEAR_LIMIT_MS } from './dashboard-sign-out';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const signOutFrames = () => document.querySelectorAll('iframe[data-vt-dashboard-sign-out]');

describe('clearDashboardSession', () => {
  it('loads the clear address in a hidden frame of its own and removes it once loaded', async () => {
    const done = clearDashboardSession('https://agents.example-corp.test/api');
    const [frame] = signOutFrames();
    expect(frame?.getAttribute('src')).toBe(
      'https://agents.example-corp.test/api/auth/bridge?action=clear&redirect=%2Flogin',
    );
    expect((frame as HTMLIFrameElement).hidden).toBe(true);
    // The frame is appended before the call returns, so it can be found at once and its load fired
    // by hand.
    frame!.dispatchEvent(new Event('load'));
    expect(await done).toBe('cleared');
    expect(signOutFrames()).toHaveLength(0);
  });

  it('gives up after its time limit, so sign-out never hangs on a silent server', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = clearDashboardSession('https://agents.example-corp.test');
    // One millisecond short of the limit the frame must still be there; the next one settles the
    // promise.
    await vi.advanceTimersByTimeAsync(DASHBOARD_CLEAR_LIMIT_MS - 1);
    expect(signOutFrames()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('timed-out');
    expect(signOutFrames()).toHaveLength(0);
  });
});
