import { diag, errorText } from '../diagnostics/diagnostics-log';
import type { SessionOutcome } from '../auth/session-outcome';
import type { SafeAreaInsets } from '../shell-services';
import { markBootPending } from './boot-status';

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

async function decide(deps: BootDeps): Promise<BootRoute> {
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
  const outcome = await deps.resumeSession();
  if (outcome.kind === 'signed-in') {
    diag('boot', 'silent refresh ok → webview');
    headStart(() => deps.onSessionRefreshed?.());
    return '/webview';
  }
  diag(
    'boot',
    outcome.kind === 'no-answer'
      ? 'silent refresh got no answer, session kept'
      : `silent refresh failed (${outcome.cause})`,
  );
  if (await deps.shouldShowBiometric()) {
    diag('boot', 'refresh failed → biometric');
    return '/biometric';
  }
  diag('boot', 'refresh failed, no biometric → login');
  return '/login';
}

/** Starts the boot; `onDone` runs once, when the sequence or the time-out decides first. */
export function startBoot(deps: BootDeps, onDone: () => void = () => {}): BootRun {
  let done = false;
  const decided = markBootPending();
  const finish = () => {
    if (done) return;
    done = true;
    decided();
    onDone();
  };

  const timer = setTimeout(() => {
    console.warn('[AppBoot] boot() timed out after 8s — forcing login');
    diag('boot', 'boot timed out after 8s → login');
    deps.navigate('/login');
    finish();
  }, BOOT_TIMEOUT_MS);

  const finished = decide(deps)
    .catch((error: unknown) => {
      console.error('[AppBoot] boot() failed:', error);
      diag('boot', 'boot() threw → login', { error: errorText(error) });
      return '/login' as const;
    })
    .then((route) => {
      clearTimeout(timer);
      // After the time-out the user may have signed in on the login screen meanwhile; a late
      // failed refresh must not take that session's screen away.
      const late = done;
      if (!(late && route !== '/webview' && deps.isAuthenticated())) deps.navigate(route);
      finish();
    });

  return { finished };
}

export interface DetachedBoot {
  /**
   * Hands the boot the router's navigation once it exists: a route decided before is applied
   * then (the later of two wins), and `onDone` runs at once when the boot already ended.
   */
  attach(navigate: BootDeps['navigate'], onDone: () => void): void;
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
  const run = startBoot(
    {
      ...deps,
      navigate: (route) => {
        if (navigate) navigate(route);
        else heldRoute = route;
      },
    },
    () => {
      ended = true;
      whenDone?.();
    },
  );
  return {
    finished: run.finished,
    attach(next, onDone) {
      navigate = next;
      whenDone = onDone;
      if (heldRoute) {
        const route = heldRoute;
        heldRoute = null;
        next(route);
      }
      if (ended) onDone();
    },
  };
}
