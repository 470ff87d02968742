import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { noAnswer, SIGNED_IN, signedOut, type SessionOutcome } from '../auth/session-outcome';
import { BOOT_TIMEOUT_MS, startDetachedBoot, type BootRoute } from './boot-sequence';
import type { UnreachableStart } from './boot-sequence';

// The page's boot starts before its router exists. Against any interleaving of the reads'
// answers, the resume's answer, the 8 s limit and the moment the router attaches: the router
// hears of the boot only once attached, the boot ends at most once, its pending flag says
// whether it has ended, and the screen it leaves follows the stored session's verdict however
// late that comes.

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const verdict = fc.constantFrom<SessionOutcome>(
  SIGNED_IN,
  signedOut('token-consumed'),
  noAnswer('down'),
);

const step = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'answer' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'attach' as const }) },
  {
    weight: 2,
    arbitrary: fc
      .integer({ min: 1, max: BOOT_TIMEOUT_MS + 2_000 })
      .map((ms) => ({ kind: 'time' as const, ms })),
  },
);

it('tells the router once attached, ends once, and lands where the verdict says', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.boolean(),
      verdict,
      fc.array(step, { maxLength: 12 }),
      async (s, stored, first, steps) => {
        vi.setSystemTime(0);
        let resumes = 0;
        const boot = startDetachedBoot({
          refreshSafeAreaInsets: () =>
            s.schedule(Promise.resolve({ top: 0, bottom: 0, left: 0, right: 0 })),
          measureSafeArea: null,
          loadConfig: () => s.schedule(Promise.resolve()),
          getRefreshToken: () => s.schedule(Promise.resolve(stored ? 'stored' : null)),
          // The first attempt gets the verdict; the retries of an unreachable start hear nothing.
          resumeSession: () =>
            resumes++ === 0 ? s.schedule(Promise.resolve(first)) : new Promise(() => {}),
          shouldShowBiometric: async () => false,
          isAuthenticated: () => false,
          onOnline: () => () => {},
          serverName: () => 'agents.example.com',
        });
        const told: boolean[] = [];
        boot.subscribePending((pending) => told.push(pending));

        let attached = false;
        const routes: BootRoute[] = [];
        const unreachable: UnreachableStart[] = [];
        let done = 0;
        const broken: string[] = [];
        const attach = () => {
          if (attached) return;
          attached = true;
          boot.attach(
            (route) => routes.push(route),
            () => {
              done += 1;
              if (boot.isPending()) broken.push('ended while still pending');
            },
            (start) => unreachable.push(start),
          );
          // A route decided before the router was there is applied once, the later of two.
          if (routes.length > 1) broken.push(`attach applied ${routes.length} routes`);
        };
        const check = () => {
          if (!attached && (routes.length > 0 || done > 0)) broken.push('heard before attaching');
          if (done > 1) broken.push('ended twice');
          if (attached && boot.isPending() !== (done === 0)) broken.push('pending flag disagrees');
          if (told.length > 1 || told.some((pending) => pending)) broken.push(`told ${told}`);
          if (told.length === 1 && boot.isPending()) broken.push('told, yet pending');
        };

        for (const next of steps) {
          if (next.kind === 'attach') attach();
          else if (next.kind === 'answer') {
            if (s.count() > 0) await s.waitOne();
          } else await vi.advanceTimersByTimeAsync(next.ms);
          await vi.advanceTimersByTimeAsync(0);
          check();
        }
        attach();
        // Every answer comes in the end; an answer may be asked for only after another.
        const drain = async () => {
          await vi.advanceTimersByTimeAsync(0);
          while (s.count() > 0) {
            await s.waitAll();
            await vi.advanceTimersByTimeAsync(0);
          }
        };
        await drain();
        await vi.advanceTimersByTimeAsync(BOOT_TIMEOUT_MS);
        await drain();
        check();

        expect(broken).toEqual([]);
        expect(unreachable.length).toBeLessThanOrEqual(1);
        if (!stored || first.kind === 'signed-out') {
          expect(routes.at(-1)).toBe('/login');
          expect(done).toBe(1);
        } else if (first.kind === 'signed-in') {
          // A slow but successful resume reaches the dashboard, after the limit too.
          expect(routes.at(-1)).toBe('/webview');
          expect(done).toBe(1);
        } else if (done === 1) {
          // The limit passed before the resume was even sent: the start went to sign-in (and
          // the late "no answer" leaves it there).
          expect(new Set(routes)).toEqual(new Set(['/login']));
          expect(unreachable).toEqual([]);
        } else {
          // No answer: the start waits for the server, the session kept, the boot undecided.
          expect(unreachable).toHaveLength(1);
          expect(routes).toEqual([]);
          expect(boot.isPending()).toBe(true);
        }
        for (const start of unreachable) start.reconnect.stop();
        vi.clearAllTimers();
      },
    ),
    { numRuns: 200 },
  );
});
