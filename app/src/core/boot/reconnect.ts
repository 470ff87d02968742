import { diag, errorText } from '../diagnostics/diagnostics-log';
import { noAnswer, type SessionOutcome } from '../auth/session-outcome';

// A start whose stored session got no answer keeps trying to resume it: after a growing pause,
// at once when the system says the network is back, and when the user asks. An attempt never
// cancels the request it made (a refresh that reached the server may have rotated the token,
// and only its answer carries the new one): giving up on an attempt only stops waiting for
// it, and a verdict it brings later still counts.

export const RETRY_FIRST_DELAY_MS = 2_000;
export const RETRY_MAX_DELAY_MS = 60_000;
/** How long one attempt is waited for before the next pause begins. */
export const ATTEMPT_LIMIT_MS = 30_000;

/** The pause before the next attempt after `failures` attempts in a row got no answer. */
export function retryDelayMs(failures: number): number {
  const doublings = Math.max(0, failures - 1);
  return Math.min(RETRY_FIRST_DELAY_MS * 2 ** Math.min(doublings, 30), RETRY_MAX_DELAY_MS);
}

export interface ReconnectView {
  /** an attempt is being waited for */
  trying: boolean;
  /** the user started the attempt being waited for, and sees its progress */
  userAttempt: boolean;
  /** when the next attempt starts by itself (epoch ms), while none runs */
  nextAttemptAt: number | null;
  /** the user's last attempt ran into the limit */
  timedOut: boolean;
}

export interface ReconnectDeps {
  resumeSession(): Promise<SessionOutcome>;
  /** the page's "network is back" signal; answers how to stop listening */
  onOnline(listener: () => void): () => void;
  now(): number;
  /** the verdict that ends the wait: signed in or signed out, once */
  settle(outcome: SessionOutcome): void;
}

export interface Reconnect {
  view(): ReconnectView;
  subscribe(listener: () => void): () => void;
  /** the user's Retry: an attempt now, or the one running shown as theirs */
  retry(): void;
  /** stops waiting for the user's attempt; the pauses go on */
  cancel(): void;
  /** ends everything without a verdict (the boot decided otherwise) */
  stop(): void;
}

/** What started an attempt, as the log says it. */
type Trigger = 'scheduled' | 'network back' | 'Retry';

interface Attempt {
  byUser: boolean;
  limit: ReturnType<typeof setTimeout>;
}

/**
 * Starts retrying. `firstAttempt` is a resume already on its way (the boot's own), waited for
 * as the first attempt; without one the first attempt follows the first pause.
 */
export function startReconnect(
  deps: ReconnectDeps,
  firstAttempt?: Promise<SessionOutcome>,
): Reconnect {
  const listeners = new Set<() => void>();
  let failures = 0;
  let current: Attempt | null = null;
  let pause: ReturnType<typeof setTimeout> | null = null;
  let view: ReconnectView = {
    trying: false,
    userAttempt: false,
    nextAttemptAt: null,
    timedOut: false,
  };
  let ended = false;

  const show = (next: Partial<ReconnectView>) => {
    view = { ...view, ...next };
    for (const listener of [...listeners]) listener();
  };

  const schedule = () => {
    const delay = retryDelayMs(failures);
    pause = setTimeout(() => {
      pause = null;
      attempt('scheduled');
    }, delay);
    return deps.now() + delay;
  };

  const giveUp = (which: Attempt, timedOut: boolean) => {
    if (ended || current !== which) return;
    clearTimeout(which.limit);
    current = null;
    failures += 1;
    diag(
      'boot',
      `server unreachable: no answer, next attempt in ${retryDelayMs(failures) / 1000} s`,
      {
        timedOut,
      },
    );
    const nextAttemptAt = schedule();
    show({ trying: false, userAttempt: false, nextAttemptAt, timedOut: timedOut && which.byUser });
  };

  const end = (outcome: SessionOutcome) => {
    if (ended) return;
    stop();
    deps.settle(outcome);
  };

  const follow = (which: Attempt, resume: Promise<SessionOutcome>) => {
    resume
      .catch((error: unknown) => noAnswer(errorText(error)))
      .then((outcome) => {
        // A verdict counts even for an attempt given up on: the session it found is real.
        if (outcome.kind !== 'no-answer') end(outcome);
        else giveUp(which, false);
      });
  };

  function attempt(trigger: Trigger, resume?: Promise<SessionOutcome>): void {
    if (ended) return;
    const byUser = trigger === 'Retry';
    if (current) {
      if (byUser && !current.byUser) {
        current.byUser = true;
        show({ userAttempt: true, timedOut: false });
      }
      return;
    }
    if (pause) clearTimeout(pause);
    pause = null;
    if (!resume) diag('boot', `server unreachable: attempt (${trigger})`);
    const which: Attempt = {
      byUser,
      limit: setTimeout(() => giveUp(which, true), ATTEMPT_LIMIT_MS),
    };
    current = which;
    show({ trying: true, userAttempt: byUser, nextAttemptAt: null, timedOut: false });
    let started: Promise<SessionOutcome>;
    try {
      started = resume ?? deps.resumeSession();
    } catch (error) {
      started = Promise.resolve(noAnswer(errorText(error)));
    }
    follow(which, started);
  }

  const stopListening = deps.onOnline(() => {
    // Another network: the pauses start short again.
    failures = 0;
    attempt('network back');
  });

  function stop(): void {
    if (ended) return;
    ended = true;
    stopListening();
    if (pause) clearTimeout(pause);
    if (current) clearTimeout(current.limit);
    pause = null;
    current = null;
    listeners.clear();
  }

  if (firstAttempt) attempt('scheduled', firstAttempt);
  else {
    failures = 1;
    show({ nextAttemptAt: schedule() });
  }

  return {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry: () => attempt('Retry'),
    cancel() {
      if (current?.byUser) giveUp(current, false);
    },
    stop,
  };
}
