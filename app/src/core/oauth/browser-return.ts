import { OAuthCancelledError, OAuthProviderError, OAuthTimeoutError } from './errors';
import { classifyOAuthReturn } from './oauth-return';

// Waiting for the browser to come back through the app's deep link. Exactly one event
// settles the wait; settling releases everything the wait holds (the address listener,
// the browser-closed listener and both timers), and every later event is ignored.

export const OAUTH_TIMEOUT_MS = 120_000;
export const BROWSER_CLOSED_GRACE_MS = 4_000;

export interface BrowserReturnDeps {
  subscribeAppUrlOpen(callback: (url: string) => void): Promise<() => void>;
  /** On the desktop there is no in-app browser to watch or to close. */
  isDesktop(): boolean;
  openInBrowser(url: string): Promise<void>;
  closeInAppBrowser(): Promise<void>;
  addBrowserFinishedListener(callback: () => void): Promise<() => void>;
}

export interface CodeReturn {
  code: string;
  state: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** `signal` lets the user give up waiting; an abort ends the wait as a cancellation. */
export function waitForBrowserReturn(
  deps: BrowserReturnDeps,
  address: string,
  expectedPath: string,
  signal?: AbortSignal,
): Promise<CodeReturn> {
  return new Promise<CodeReturn>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new OAuthCancelledError());
      return;
    }
    let settled = false;
    let stopListening: (() => void) | null = null;
    let removeFinished: (() => void) | null = null;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const onAbort = () => {
      closeBrowser();
      fail(new OAuthCancelledError());
    };
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(flowTimer);
      clearTimeout(graceTimer);
      stopListening?.();
      removeFinished?.();
      signal?.removeEventListener('abort', onAbort);
      finish();
    };
    const fail = (error: Error) => settle(() => reject(error));
    const closeBrowser = () => {
      deps.closeInAppBrowser().catch(() => {});
    };
    const flowTimer = setTimeout(() => {
      closeBrowser();
      fail(new OAuthTimeoutError());
    }, OAUTH_TIMEOUT_MS);
    signal?.addEventListener('abort', onAbort, { once: true });

    const onAddress = (url: string) => {
      if (settled) return;
      const outcome = classifyOAuthReturn(url, expectedPath);
      if (outcome.kind === 'ignore') return;
      closeBrowser();
      if (outcome.kind === 'error') fail(new OAuthProviderError(outcome.message));
      else settle(() => resolve({ code: outcome.code, state: outcome.state }));
    };

    /** A listener that arrives after the wait is over is removed at once. */
    const keep = (remove: () => void, assign: (remove: () => void) => void) => {
      if (settled) remove();
      else assign(remove);
    };

    let subscribed: Promise<() => void>;
    try {
      subscribed = deps.subscribeAppUrlOpen(onAddress);
    } catch (error) {
      subscribed = Promise.reject(error);
    }
    // The browser opens only once we can hear it come back, so a quick return is not lost.
    const listening = subscribed.then(
      (remove) => {
        keep(remove, (r) => (stopListening = r));
        return true;
      },
      () => {
        fail(new Error('Could not listen for the sign-in redirect'));
        return false;
      },
    );

    if (!deps.isDesktop()) {
      deps
        .addBrowserFinishedListener(() => {
          if (settled || graceTimer !== undefined) return;
          // A return that is already on its way still wins within the grace period.
          graceTimer = setTimeout(() => fail(new OAuthCancelledError()), BROWSER_CLOSED_GRACE_MS);
        })
        .then(
          (remove) => keep(remove, (r) => (removeFinished = r)),
          () => {},
        );
    }

    void listening.then(async (ok) => {
      if (!ok || settled) return;
      try {
        await deps.openInBrowser(address);
      } catch (error) {
        fail(new Error(`Failed to open browser: ${messageOf(error)}`));
      }
    });
  });
}
