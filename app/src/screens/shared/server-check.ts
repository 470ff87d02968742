import { isSignInConfig, SERVER_PATHS, serverEndpoint, type ServerAnswer } from '#contracts/server';
import { probeServer } from './probe-server';

// Is a typed address a Vantorel server? Its sign-in configuration answers as JSON to the
// shell's origin, as every sign-in needs it to; anything else that answers is some other site.

export type { ServerAnswer };

/** The check's own limit; past it the address counts as not answering. */
export const SERVER_CHECK_LIMIT_MS = 10_000;

export interface ServerCheckDeps {
  fetch?: typeof fetch;
  /** the user gave up (Cancel); the check rejects with the signal's reason */
  signal?: AbortSignal;
  limitMs?: number;
}

export async function checkServer(
  address: string,
  { fetch: fetchImpl = fetch, signal, limitMs = SERVER_CHECK_LIMIT_MS }: ServerCheckDeps = {},
): Promise<ServerAnswer> {
  const controller = new AbortController();
  const giveUp = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', giveUp, { once: true });
  const timer = setTimeout(() => controller.abort(new Error('server check time limit')), limitMs);
  try {
    try {
      const response = await fetchImpl(serverEndpoint(address, SERVER_PATHS.oauthConfig), {
        cache: 'no-store',
        signal: controller.signal,
      });
      const body: unknown = response.ok ? await response.json().catch(() => null) : null;
      return isSignInConfig(body) ? 'vantorel' : 'other';
    } catch {
      if (controller.signal.aborted) {
        if (signal?.aborted) throw signal.reason;
        return 'none';
      }
    }
    // No readable answer (nothing there, or a site that does not speak to us): does anything
    // answer at all?
    const answered = await probeServer(address, limitMs, (input, init) =>
      fetchImpl(input, { ...init, signal: controller.signal }),
    );
    if (signal?.aborted) throw signal.reason;
    return answered ? 'other' : 'none';
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', giveUp);
  }
}
