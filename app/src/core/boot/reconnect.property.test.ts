import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { noAnswer, SIGNED_IN, signedOut, type SessionOutcome } from '../auth/session-outcome';
import { RETRY_MAX_DELAY_MS, startReconnect } from './reconnect';

// The retry loop against any interleaving of the network coming back, Retry, Cancel, time
// passing and late answers arriving in any order: it ends once, on the first verdict, never
// doubles an attempt, never asks again after its verdict, and is never left without a next
// attempt while it waits.

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

const step = fc.oneof(
  fc.constant({ kind: 'online' as const }),
  fc.constant({ kind: 'retry' as const }),
  fc.constant({ kind: 'cancel' as const }),
  fc.constant({ kind: 'answer' as const }),
  fc.integer({ min: 1, max: 70_000 }).map((ms) => ({ kind: 'time' as const, ms })),
);

const outcome = fc.oneof(
  { weight: 6, arbitrary: fc.constant(noAnswer('down')) },
  { weight: 1, arbitrary: fc.constant(SIGNED_IN) },
  { weight: 1, arbitrary: fc.constant(signedOut('token-consumed')) },
);

it('ends once on the first verdict, never doubles an attempt and always has a next one', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(outcome, { minLength: 1, maxLength: 8 }),
      fc.array(step, { maxLength: 40 }),
      async (s, outcomes, steps) => {
        vi.setSystemTime(0);
        let calls = 0;
        const verdicts: SessionOutcome[] = [];
        const settled: SessionOutcome[] = [];
        const online = new Set<() => void>();
        let lastEnded = 0;
        let starts = 0;
        let wasTrying = false;
        // Collected rather than thrown: the loop under test treats a throw as "no answer".
        const broken: string[] = [];
        const reconnect = startReconnect({
          resumeSession: () => {
            if (settled.length > 0) broken.push('asked again after its verdict');
            const answer = outcomes[calls % outcomes.length]!;
            calls += 1;
            return s.schedule(Promise.resolve(answer)).then((value) => {
              if (value.kind !== 'no-answer') verdicts.push(value);
              return value;
            });
          },
          onOnline: (listener) => {
            online.add(listener);
            return () => online.delete(listener);
          },
          now: () => Date.now(),
          settle: (value) => settled.push(value),
        });
        reconnect.subscribe(() => {
          const view = reconnect.view();
          if (view.trying && !wasTrying) starts += 1;
          wasTrying = view.trying;
          if (!view.trying) lastEnded = Date.now();
          // Waiting, there is always a way on: an attempt running or one to come, soon enough.
          if (!view.trying && view.nextAttemptAt === null) broken.push('no next attempt');
          if (view.nextAttemptAt !== null && view.nextAttemptAt - lastEnded > RETRY_MAX_DELAY_MS)
            broken.push('a pause longer than the cap');
        });

        for (const next of steps) {
          if (next.kind === 'online') [...online].forEach((listener) => listener());
          else if (next.kind === 'retry') reconnect.retry();
          else if (next.kind === 'cancel') reconnect.cancel();
          else if (next.kind === 'answer') {
            if (s.count() > 0) await s.waitOne();
          } else await vi.advanceTimersByTimeAsync(next.ms);
          await vi.advanceTimersByTimeAsync(0);
        }
        await s.waitAll();
        await vi.advanceTimersByTimeAsync(0);

        expect(broken).toEqual([]);
        // Every request began an attempt of its own: none was sent while one was awaited.
        expect(calls).toBe(starts);
        expect(settled.length).toBeLessThanOrEqual(1);
        if (verdicts.length > 0) {
          expect(settled).toEqual([verdicts[0]]);
          expect(online.size).toBe(0);
          // Nothing is left to fire: long after, no attempt has been made.
          const callsAtVerdict = calls;
          await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_DELAY_MS);
          expect(calls).toBe(callsAtVerdict);
        } else {
          expect(settled).toEqual([]);
        }
        reconnect.stop();
        vi.clearAllTimers();
      },
    ),
    { numRuns: 150 },
  );
});
