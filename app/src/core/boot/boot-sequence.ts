import { diag, errorText } from '../diagnostics/diagnostics-log';
import { noAnswer, type SessionOutcome } from '../auth/session-outcome';
import type { SafeAreaInsets } from '../shell-services';
import { createBootStatus, type BootStatus } from './boot-status';
import { startReconnect, type Reconnect } from './reconnect';

// The boot decision: dashboard with the stored session, biometric unlock, or sign-in, within
// a bounded time whatever the network does. The sequence is never cancelled: when it ends
// after the limit it still navigates (a slow but successful refresh reaches the dashboard).

export const BOOT_TIMEOUT_MS = 8_000;

export type BootRoute = '/login' | '/biometric' | '/webview';

export interface BootDeps {
  navigate(route: BootRoute): void;
  refreshSafeAreaInsets(): Promise<SafeAreaInsets>;
  /** Native platforms only: log what the page measures next to the reported insets. */
  measureSafeArea: ((native: SafeAreaInsets) => void) | null;
  loadConfig(): Promise<void>;
  getRefreshToken(): Promise<string | null>;
  /** Resumes the stored session; only a definite refusal ends it. */
  resumeSession(): Promise<SessionOutcome>;
  shouldShowBiometric(): Promise<boolean>;
  isAuthenticated(): boolean;
  /** Told as soon as a stored session is found, before it is refreshed. */
  onStoredSession?(): void;
  /** Told as soon as the silent refresh has stored a fresh pair, before the boot navigates. */
  onSessionRefreshed?(): void;
  /** the page's "network is back" signal; answers how to stop listening */
  onOnline(listener: () => void): () => void;
  /** the name of the server the stored session belongs to, as the user knows it */
  serverName(): string;
  /** The stored session got no answer: the start shows the server as unreachable. */
  onUnreachable?(start: UnreachableStart): void;
}

export interface UnreachableStart {
  server: string;
  reconnect: Reconnect;
  /** leaves the wait for the sign-in screen; the stored session stays */
  signInInstead(): void;
}

export interface BootRun {
  /** Settles when the sequence itself has navigated. */
  finished: Promise<void>;
}

/** Runs a hook that only gives a later step a head start: its failure changes nothing. */
function headStart(hook: () => void): void {
  try {
    hook();
  } catch {
    // the step it hurries runs in its own time
  }
}

/** What the sequence itself arrives at: a screen, or a stored session nobody answered for. */
type Decision = BootRoute | 'unreachable';

async function decide(
  deps: BootDeps,
  resumeStarted: (resume: Promise<SessionOutcome>) => void,
): Promise<Decision> {
  // The reads do not depend on each other, so none waits for another.
  const [insets, , stored] = await Promise.all([
    deps.refreshSafeAreaInsets(),
    deps.loadConfig(),
    deps.getRefreshToken(),
  ]);
  if (deps.measureSafeArea) {
    try {
      deps.measureSafeArea(insets);
    } catch {
      // only a log line
    }
  }
  if (!stored) {
    diag('boot', 'no stored refresh token → login');
    return '/login';
  }
  headStart(() => deps.onStoredSession?.());
  const resume = resumeOnce(deps);
  resumeStarted(resume);
  const outcome = await resume;
  if (outcome.kind === 'no-answer') {
    diag('boot', 'silent refresh got no answer → server unreachable, session kept', {
      cause: outcome.cause,
    });
    return 'unreachable';
  }
  return routeFor(deps, outcome);
}

/** A resume that throws got no answer either: the session stays for the next attempt. */
function resumeOnce(deps: BootDeps): Promise<SessionOutcome> {
  try {
    return deps.resumeSession().catch((error: unknown) => noAnswer(errorText(error)));
  } catch (error) {
    return Promise.resolve(noAnswer(errorText(error)));
  }
}

/** The screen for a verdict on the stored session. */
async function routeFor(deps: BootDeps, outcome: SessionOutcome): Promise<BootRoute> {
  if (outcome.kind === 'signed-in') {
    diag('boot', 'silent refresh ok → webview');
    headStart(() => deps.onSessionRefreshed?.());
    return '/webview';
  }
  diag(
    'boot',
    `silent refresh failed${outcome.kind === 'signed-out' ? ` (${outcome.cause})` : ''}`,
  );
  if (await deps.shouldShowBiometric()) {
    diag('boot', 'refresh failed → biometric');
    return '/biometric';
  }
  diag('boot', 'refresh failed, no biometric → login');
  return '/login';
}

const failedBoot = (error: unknown): BootRoute => {
  console.error('[AppBoot] boot() failed:', error);
  diag('boot', 'boot() threw → login', { error: errorText(error) });
  return '/login';
};

/** Starts the boot; `onDone` runs once, when the sequence or the time-out decides first. */
export function startBoot(deps: BootDeps, onDone: () => void = () => {}): BootRun {
  let done = false;
  let resume: Promise<SessionOutcome> | null = null;
  let verdict: Promise<BootRoute> | null = null;
  const finish = () => {
    if (done) return;
    done = true;
    onDone();
  };

  /** The start waits for the server: the session stays, the screen says so, retries run. */
  const waitForServer = (first?: Promise<SessionOutcome>): Promise<BootRoute> => {
    verdict ??= new Promise<BootRoute>((land) => {
      const retries = startReconnect(
        {
          resumeSession: () => resumeOnce(deps),
          onOnline: deps.onOnline,
          now: () => Date.now(),
          settle: (outcome) => {
            diag('boot', `server answered again: ${outcome.kind}`);
            void routeFor(deps, outcome).catch(failedBoot).then(land);
          },
        },
        first,
      );
      headStart(() =>
        deps.onUnreachable?.({
          server: deps.serverName(),
          reconnect: retries,
          signInInstead: () => {
            diag('boot', 'server unreachable: the user went to sign-in, session kept');
            retries.stop();
            land('/login');
          },
        }),
      );
    });
    return verdict;
  };

  const timer = setTimeout(() => {
    if (resume) {
      // A stored session that is still being resumed: no answer yet, not signed out.
      diag('boot', 'no answer within 8s → server unreachable, session kept');
      void waitForServer(resume);
      return;
    }
    console.warn('[AppBoot] boot() timed out after 8s — forcing login');
    diag('boot', 'boot timed out after 8s → login');
    deps.navigate('/login');
    finish();
  }, BOOT_TIMEOUT_MS);

  const finished = decide(deps, (started) => (resume = started))
    .catch(failedBoot)
    .then((decision) => {
      clearTimeout(timer);
      // Once waiting for the server, only its verdict (or the user) decides.
      if (verdict) return verdict;
      if (decision !== 'unreachable') return decision;
      // The time-out has sent the user to sign-in already: the form stays as it is.
      return done ? '/login' : waitForServer();
    })
    .then((route) => {
      // After the time-out the user may have signed in on the login screen meanwhile; a late
      // failed refresh must not take that session's screen away.
      const late = done;
      if (!(late && route !== '/webview' && deps.isAuthenticated())) deps.navigate(route);
      finish();
    });

  return { finished };
}

/** The page's one boot: started by the page entry, attached to the router once it is drawn. */
export interface DetachedBoot extends BootStatus {
  /**
   * Hands the boot the router's navigation once it exists: a route decided before is applied
   * then (the later of two wins), and `onDone` runs at once when the boot already ended.
   */
  attach(
    navigate: BootDeps['navigate'],
    onDone: () => void,
    onUnreachable?: (start: UnreachableStart) => void,
  ): void;
  finished: Promise<void>;
}

/**
 * Starts the boot before the page has drawn its router, so that reading the settings and the
 * silent refresh overlap the first render instead of waiting for it.
 */
export function startDetachedBoot(deps: Omit<BootDeps, 'navigate'>): DetachedBoot {
  let navigate: BootDeps['navigate'] | null = null;
  let heldRoute: BootRoute | null = null;
  let ended = false;
  let whenDone: (() => void) | null = null;
  let unreachable: UnreachableStart | null = null;
  let whenUnreachable: ((start: UnreachableStart) => void) | null = null;
  const status = createBootStatus();
  const run = startBoot(
    {
      ...deps,
      navigate: (route) => {
        if (navigate) navigate(route);
        else heldRoute = route;
      },
      onUnreachable: (start) => {
        unreachable = start;
        deps.onUnreachable?.(start);
        whenUnreachable?.(start);
      },
    },
    () => {
      ended = true;
      status.end();
      whenDone?.();
    },
  );
  return {
    finished: run.finished,
    isPending: status.isPending,
    subscribePending: status.subscribePending,
    attach(next, onDone, onUnreachable) {
      navigate = next;
      whenDone = onDone;
      whenUnreachable = onUnreachable ?? null;
      if (heldRoute) {
        const route = heldRoute;
        heldRoute = null;
        next(route);
      }
      if (ended) onDone();
      else if (unreachable) onUnreachable?.(unreachable);
    },
  };
}
