/*
 * Runs withinTimeLimit under fake timers, so a limit of 1000 ms passes by advancing the clock. The
 * cases cover work that answers, work that never settles and work that fails. Where the work
 * settles by itself, the pending timers are counted too, since a limit left running would outlive
 * its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitExceeded, withinTimeLimit } from './time-limit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withinTimeLimit', () => {
  it('gives the answer that comes in time, and leaves no timer behind', async () => {
    let seen: AbortSignal | null = null;
    const answer = withinTimeLimit(1000, async (signal) => {
      seen = signal;
      return 'ok';
    });
    await expect(answer).resolves.toBe('ok');
    expect(seen!.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up at the limit and aborts the work', async () => {
    let seen: AbortSignal | null = null;
    const answer = withinTimeLimit(1000, (signal) => {
      seen = signal;
      return new Promise<never>(() => {});
    });
    // Attached before the clock moves, so the rejection at 1000 ms already has a handler and
    // arrives as a value to inspect.
    const outcome = answer.catch((error: unknown) => error);
    vi.advanceTimersByTime(999);
    expect(seen!.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(TimeLimitExceeded);
    expect(seen!.aborted).toBe(true);
  });

  it.each([
    ['fails', () => Promise.reject(new TypeError('net::ERR_FAILED'))],
    [
      'throws before it starts',
      () => {
        // Thrown before any promise exists to race, yet the caller must still see a rejection.
        throw new TypeError('bad address');
      },
    ],
  ])('passes on the failure of work that %s, and leaves no timer behind', async (_name, work) => {
    await expect(withinTimeLimit(1000, work)).rejects.toBeInstanceOf(TypeError);
    expect(vi.getTimerCount()).toBe(0);
  });
});
