import { afterEach, expect, it, vi } from 'vitest';
import { DASHBOARD_REPORT_LIMIT_MS } from './frame-arrival';
import { FirstSessionWatch } from './first-session-watch';

// The limit on the dashboard's first session report runs from the frame's load once it has
// loaded: a slow document is no sign of a missing session.

afterEach(() => {
  vi.useRealTimers();
});

it('gives up only a full limit after the frame loaded, however late that was', () => {
  vi.useFakeTimers();
  const verdicts: string[] = [];
  const watch = new FirstSessionWatch({
    later: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    held: () => verdicts.push('held'),
    missing: (reason) => verdicts.push(reason),
    failed: (reason) => verdicts.push(`failed: ${reason}`),
  });
  watch.start('ann@example.com');
  vi.advanceTimersByTime(DASHBOARD_REPORT_LIMIT_MS - 1);
  watch.frameLoaded();
  vi.advanceTimersByTime(DASHBOARD_REPORT_LIMIT_MS - 1);
  expect(verdicts).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(verdicts).toEqual(['no session report in time']);
  // Decided once: nothing more, whatever comes.
  watch.frameLoaded();
  watch.message({ type: 'frame-session-tokens', accounts: [] });
  vi.advanceTimersByTime(DASHBOARD_REPORT_LIMIT_MS);
  expect(verdicts).toHaveLength(1);
  expect(watch.watching).toBe(false);
});
