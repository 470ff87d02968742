/*
 * Drives the retry loop of `startReconnect` on a fake clock and checks when it asks the server
 * again, what its view shows and when it settles. Most tests go through `harness`, whose
 * `resumeSession` leaves each attempt open until the test answers it, so time and answers move
 * independently. A test advances the clock to start an attempt, answers it, then reads `view()`,
 * `startedAt` or `settle`. Expected times are sums of pauses, and a loop started without a first
 * attempt already counts one failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAnswer, SIGNED_IN, signedOut, type SessionOutcome } from '../auth/session-outcome';
import { ATTEMPT_LIMIT_MS, retryDelayMs, startReconnect, type Reconnect } from './reconnect';

// The clock starts at 0 for each test, so `startedAt` and `nextAttemptAt` can be compared with
// plain sums of milliseconds.
beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A server the test answers attempt by attempt; every attempt waits until answered. */
function harness(first?: Promise<SessionOutcome>) {
  // Resolvers of unanswered attempts, oldest first; `answer` takes from the front and throws if no
  // attempt is open.
  const pending: Array<(outcome: SessionOutcome) => void> = [];
  const startedAt: number[] = [];
  const online = new Set<() => void>();
  const settle = vi.fn<(outcome: SessionOutcome) => void>();
  const reconnect: Reconnect = startReconnect(
    {
      resumeSession: () => {
        startedAt.push(Date.now());
        return new Promise((resolve) => pending.push(resolve));
      },
      onOnline: (listener) => {
        online.add(listener);
        return () => online.delete(listener);
      },
      now: () => Date.now(),
      settle,
    },
    first,
  );
  return {
    reconnect,
    settle,
    startedAt,
    online,
    /** answers the oldest unanswered attempt */
    async answer(outcome: SessionOutcome) {
      pending.shift()!(outcome);
      // Advancing by 0 ms moves no time but lets the promise callbacks run, so the view is up to
      // date when `answer` returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    // Works on a copy, so a listener that unsubscribes or subscribes during the round does not
    // change who is called.
    goOnline: () => [...online].forEach((listener) => listener()),
  };
}

describe('pauses between attempts', () => {
  // The pause doubles from 2 s: five failures give 32 s, and the sixth would give 64 s but is
  // capped at 60 s. The 40 row checks that a long outage stays at the cap.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i failures in a row: %i ms', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });

  it('grow from 2 s to 60 s while no attempt gets an answer, each after the last ended', async () => {
    const h = harness();
    expect(h.reconnect.view().nextAttemptAt).toBe(2_000);
    for (let i = 0; i < 8; i += 1) {
      await vi.advanceTimersByTimeAsync(retryDelayMs(i + 1));
      // Each server answer takes 1 s: the next pause starts from it.
      await vi.advanceTimersByTimeAsync(1_000);
      await h.answer(noAnswer('down'));
    }
    // An attempt is answered 1 s after its start, so that second is taken off: starts at 2 000 and
    // 7 000 give 7 000 - 3 000 = 4 000. The first gap counts from 0.
    const gaps = h.startedAt.map((at, i) => at - (i === 0 ? 0 : h.startedAt[i - 1]! + 1_000));
    expect(gaps).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    expect(h.settle).not.toHaveBeenCalled();
  });
});

describe('an attempt', () => {
  it.each([
    ['signed in', SIGNED_IN],
    ['token consumed', signedOut('token-consumed')],
  ])('that brings a verdict (%s) ends the retries with it', async (_name, outcome) => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(2_000);
    await h.answer(outcome);
    expect(h.settle).toHaveBeenCalledExactlyOnceWith(outcome);
    expect(h.online.size).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.startedAt).toHaveLength(1);
    // No timer may remain, neither for a next attempt nor for the limit of the answered one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs at once when the network is back, and the pauses start short again', async () => {
    const h = harness();
    for (const wait of [2_000, 4_000, 8_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      await h.answer(noAnswer('down'));
    }
    // The three pauses add up to 14 s and the answers take no time, so the fourth pause of 16 s
    // ends at 30 s.
    expect(h.reconnect.view().nextAttemptAt).toBe(14_000 + 16_000);
    await vi.advanceTimersByTimeAsync(1_000);
    h.goOnline();
    expect(h.startedAt).toHaveLength(4);
    expect(h.startedAt.at(-1)).toBe(15_000);
    expect(h.reconnect.view()).toMatchObject({ trying: true, userAttempt: false });
    await h.answer(noAnswer('still down'));
    // The failure count restarted with the network signal: the pause is 2 s, where a fifth failure
    // in a row would give 32 s.
    expect(h.reconnect.view().nextAttemptAt).toBe(15_000 + 2_000);
  });

  it('already on its way is joined by Retry and by the network coming back, never doubled', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(2_000);
    h.goOnline();
    h.reconnect.retry();
    h.reconnect.retry();
    expect(h.startedAt).toHaveLength(1);
    // Retry sends nothing here, but it turns the running automatic attempt into the user's.
    expect(h.reconnect.view()).toMatchObject({ trying: true, userAttempt: true });
  });

  it('started by Retry in a pause runs at once and shows as the user’s', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(500);
    h.reconnect.retry();
    expect(h.startedAt).toEqual([500]);
    expect(h.reconnect.view()).toMatchObject({
      trying: true,
      userAttempt: true,
      nextAttemptAt: null,
    });
    await h.answer(noAnswer('down'));
    expect(h.reconnect.view()).toMatchObject({
      trying: false,
      userAttempt: false,
      timedOut: false,
    });
  });

  it('is waited for up to its limit; the user’s then says so, and the pauses go on', async () => {
    const h = harness();
    h.reconnect.retry();
    await vi.advanceTimersByTimeAsync(ATTEMPT_LIMIT_MS - 1);
    expect(h.reconnect.view().trying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.reconnect.view()).toMatchObject({ trying: false, timedOut: true });
    // The timed-out attempt is the second failure after the one counted at the start, hence 4 s,
    // measured from the moment the limit passed.
    expect(h.reconnect.view().nextAttemptAt).toBe(ATTEMPT_LIMIT_MS + 4_000);
  });

  it('given up on (Cancel) still counts when its verdict comes later', async () => {
    const h = harness();
    h.reconnect.retry();
    h.reconnect.cancel();
    expect(h.reconnect.view()).toMatchObject({
      trying: false,
      userAttempt: false,
      timedOut: false,
    });
    // Cancel only ends the waiting shown in the view; the request stays open and its answer is
    // still heard.
    await h.answer(SIGNED_IN);
    expect(h.settle).toHaveBeenCalledExactlyOnceWith(SIGNED_IN);
  });

  it('that the boot already sent is waited for as the first one', async () => {
    let answer: (outcome: SessionOutcome) => void = () => {};
    // The promise executor runs synchronously, so `answer` already holds the real resolver on the
    // next line.
    const h = harness(new Promise((resolve) => (answer = resolve)));
    expect(h.reconnect.view()).toMatchObject({ trying: true, userAttempt: false });
    expect(h.startedAt).toHaveLength(0);
    answer(noAnswer('down'));
    await vi.advanceTimersByTimeAsync(0);
    // The handed-over attempt is itself the first failure, so the pause is 2 s and not the 4 s
    // seen after a Retry.
    expect(h.reconnect.view().nextAttemptAt).toBe(2_000);
  });

  it('that throws got no answer', async () => {
    const settle = vi.fn();
    const reconnect = startReconnect({
      resumeSession: () => {
        // Thrown synchronously, before any promise exists, so handling rejections alone would not
        // be enough to pass.
        throw new Error('broken');
      },
      onOnline: () => () => {},
      now: () => Date.now(),
      settle,
    });
    reconnect.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(reconnect.view()).toMatchObject({ trying: false, nextAttemptAt: 4_000 });
    expect(settle).not.toHaveBeenCalled();
  });
});

it('stopped, it sends nothing more and reports no verdict', async () => {
  const h = harness();
  h.reconnect.retry();
  h.reconnect.stop();
  // Unlike after Cancel, a verdict that arrives after `stop` is dropped.
  await h.answer(SIGNED_IN);
  h.goOnline();
  await vi.advanceTimersByTimeAsync(600_000);
  expect(h.startedAt).toHaveLength(1);
  expect(h.settle).not.toHaveBeenCalled();
  expect(vi.getTimerCount()).toBe(0);
});
