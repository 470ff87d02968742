import { diag } from '../diagnostics/diagnostics-log';
import type { SessionPushService } from '../shell-services';
import { markPushPrompted, wasPushPrompted } from '../storage/push-prompted';

// What one mounted guard does around a signed-in screen, apart from drawing: start the
// session's background services once, stop them and go to sign-in when the session ends,
// and re-check the session when a phone app comes back to the foreground.

export interface SessionGuardDeps {
  navigate(route: '/login' | '/biometric'): void;
  isAuthenticated(): boolean;
  /** Calls the listener on every change of the flag; answers the unsubscribe. */
  subscribeAuthenticated(listener: (now: boolean, before: boolean) => void): () => void;
  pushNotificationsEnabled(): boolean;
  push: SessionPushService;
  deepLinks: { initialize(): void; destroy(): void };
  checkForAndroidUpdate(): Promise<unknown>;
  refreshAccessToken(): Promise<boolean>;
  shouldShowBiometric(): Promise<boolean>;
  /** Phone lifecycle events, or null where the platform has none (desktop, browser). */
  lifecycle: {
    addPauseListener(callback: () => void): Promise<() => void>;
    addResumeListener(callback: () => void): Promise<() => void>;
  } | null;
}

export interface SessionGuardController {
  dispose(): void;
}

async function ignoringFailure(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // background services never affect navigation
  }
}

export function createSessionGuard(deps: SessionGuardDeps): SessionGuardController {
  let disposed = false;
  let servicesStarted = false;
  let paused = false;
  let lifecycleRemovers: Array<() => void> = [];

  const removeLifecycleListeners = () => {
    const removers = lifecycleRemovers;
    lifecycleRemovers = [];
    for (const remove of removers) remove();
  };

  const startServices = async () => {
    if (servicesStarted || disposed) return;
    servicesStarted = true;
    void ignoringFailure(() => deps.checkForAndroidUpdate());
    await ignoringFailure(() => deps.deepLinks.initialize());
    const prompted = wasPushPrompted();
    if (!prompted || deps.pushNotificationsEnabled()) {
      await ignoringFailure(() => deps.push.initialize());
      if (!prompted) markPushPrompted();
    }
  };

  const stopServices = async () => {
    removeLifecycleListeners();
    await ignoringFailure(() => deps.push.unregisterToken());
    await ignoringFailure(() => deps.push.destroy());
    await ignoringFailure(() => deps.deepLinks.destroy());
    servicesStarted = false;
  };

  const onResume = async () => {
    if (!paused) return;
    paused = false;
    if (!deps.isAuthenticated()) return;
    diag('resume', 'app resumed; checking session');
    void ignoringFailure(() => deps.checkForAndroidUpdate());
    const ok = await deps.refreshAccessToken().catch(() => false);
    diag('resume', ok ? 'refresh ok' : 'refresh failed');
    // A 401 cleared the session already, which the flag listener turns into sign-in.
    if (!ok && (await deps.shouldShowBiometric().catch(() => false))) {
      deps.navigate('/biometric');
    }
  };

  const keepListener = (added: Promise<() => void>) => {
    added.then(
      (remove) => {
        if (disposed) remove();
        else lifecycleRemovers.push(remove);
      },
      () => {},
    );
  };

  const unsubscribeAuth = deps.subscribeAuthenticated((now, before) => {
    if (disposed) return;
    if (before && !now) {
      diag('auth', 'isAuthenticated flipped to false → login');
      void stopServices();
      deps.navigate('/login');
    } else if (!before && now) {
      void startServices();
    }
  });

  // Deferred by a turn, so a mount that is undone at once (development double-mount) starts
  // nothing; services also ignore a second start.
  queueMicrotask(() => {
    if (disposed) return;
    if (deps.isAuthenticated()) void startServices();
    if (deps.lifecycle) {
      keepListener(deps.lifecycle.addPauseListener(() => (paused = true)));
      keepListener(deps.lifecycle.addResumeListener(() => void onResume()));
    }
  });

  return {
    dispose() {
      disposed = true;
      unsubscribeAuth();
      removeLifecycleListeners();
    },
  };
}
