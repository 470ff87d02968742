/*
 * Exercises OAuthService with a scripted server and platform: the start address, the configuration
 * check, the state check, the code exchange and the busy flag around the sign-in. The service
 * helper answers requests from a table of paths and, when the browser is asked to open, derives a
 * return address from the start address and hands it to the subscribed listener. The last block
 * instead takes the platform's own dependencies over a fake desktop bridge, with fake time to
 * reach the timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OAuthService, buildStartUrl, platformOAuthDeps } from './oauth-service';
import type { OAuthServiceDeps } from './oauth-service';
import { createAuthStore, type AuthStore } from '../stores/auth-store';

// The error texts and flow rules, with a server stand-in. The whole flow against the
// reference server lives in oauth-flow.test.ts.

type Handler = (url: URL, init?: RequestInit) => Response;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

const CONFIG_ON = { github_enabled: true, google_enabled: true, native_oauth: true };

/**
 * Routes are keyed by path alone, and a path without a handler answers 404. Each request is
 * recorded as method and path, such as "GET /base/api/auth/config", so a test can prove that a
 * later step never ran. The helper reads the shared auth store, so it must be called inside a
 * test, after beforeEach has filled it.
 */
function service(routes: Record<string, Handler>, returnUrl: (start: URL) => string | null) {
  const requests: string[] = [];
  let deliver: ((url: string) => void) | null = null;
  const deps: OAuthServiceDeps = {
    serverUrl: () => 'https://server.test/base//',
    store: auth,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      const handler = routes[url.pathname];
      return handler ? handler(url, init) : json(404, { detail: 'not found' });
    },
    isDesktop: () => true,
    subscribeAppUrlOpen: async (cb) => {
      deliver = cb;
      return () => (deliver = null);
    },
    openInBrowser: vi.fn(async (address: string) => {
      const back = returnUrl(new URL(address));
      // Delivery waits for a microtask, so the address arrives after the call that opened the
      // browser has returned, not from inside it.
      if (back) queueMicrotask(() => deliver?.(back));
    }),
    closeInAppBrowser: async () => {},
    addBrowserFinishedListener: async () => () => {},
    startSession: vi.fn(async () => {}),
  };
  return { oauth: new OAuthService(deps), deps, requests };
}

/**
 * The test does not know the state in advance, so it copies it from the start address; without the
 * same value back, the sign-in stops before the exchange.
 */
const echoState = (start: URL) =>
  `vantorel://auth/github/callback?code=c1&state=${start.searchParams.get('state')}`;

let auth: AuthStore;
beforeEach(() => (auth = createAuthStore()));
afterEach(() => vi.restoreAllMocks());

describe('OAuthService', () => {
  it('builds the start address under the server prefix, query in order', () => {
    expect(buildStartUrl('https://s.test/base/', 'google', 'st', 'ch')).toBe(
      'https://s.test/base/api/auth/google?client=native&state=st&code_challenge=ch&code_challenge_method=S256',
    );
  });

  // A provider needs both its own flag and native_oauth. The third row leaves github_enabled out,
  // and a missing flag counts as off.
  it.each([
    ['github', { ...CONFIG_ON, native_oauth: false }, 'GitHub login is not available'],
    ['google', { ...CONFIG_ON, google_enabled: false }, 'Google login is not available'],
    ['github', { google_enabled: true, native_oauth: true }, 'GitHub login is not available'],
  ] as const)('%s with %j fails before any browser opens', async (provider, config, message) => {
    const { oauth, deps } = service(
      { '/base/api/auth/config': () => json(200, config) },
      () => null,
    );
    await expect(oauth.authorize(provider)).rejects.toThrow(message);
    expect(deps.openInBrowser).not.toHaveBeenCalled();
  });

  it('a configuration answer that is not 2xx fails with its own text', async () => {
    const { oauth } = service({ '/base/api/auth/config': () => json(503, {}) }, () => null);
    await expect(oauth.authorize('github')).rejects.toThrow('Failed to fetch OAuth configuration');
  });

  it.each([
    ['another state', () => 'vantorel://auth/github/callback?code=c1&state=forged'],
    ['no state', () => 'vantorel://auth/github/callback?code=c1'],
  ])('a return with %s fails as a state mismatch without an exchange', async (_label, back) => {
    const { oauth, requests } = service(
      { '/base/api/auth/config': () => json(200, CONFIG_ON) },
      back,
    );
    await expect(oauth.authorize('github')).rejects.toThrow(
      'OAuth state mismatch — possible CSRF attack',
    );
    expect(requests).toEqual(['GET /base/api/auth/config']);
  });

  // Failed answers come first: 429 has a fixed text whatever its detail says, while a code-like,
  // empty or unparsable detail gives the general sentence and a readable one is passed on. The 200
  // answers fail when a token is missing or empty or the body is not JSON. Each Response serves
  // one row only, since its body can be read just once.
  it.each([
    [
      json(429, { detail: 'slow down' }),
      'Too many sign-in attempts. Please wait a minute and try again.',
    ],
    [json(400, { detail: 'invalid_grant' }), 'Sign in could not be completed. Please try again.'],
    [json(400, { detail: '' }), 'Sign in could not be completed. Please try again.'],
    [
      new Response('<html>oops</html>', { status: 502 }),
      'Sign in could not be completed. Please try again.',
    ],
    [json(400, { detail: 'PKCE verification failed' }), 'PKCE verification failed'],
    [json(200, { access_token: 'a' }), 'Invalid token response from server'],
    [json(200, { access_token: '', refresh_token: 'r' }), 'Invalid token response from server'],
    [new Response('not json', { status: 200 }), 'Invalid token response from server'],
  ])('an exchange answered %# fails with "%s"', async (answer, message) => {
    const { oauth } = service({ '/base/api/auth/native/exchange': () => answer }, () => null);
    await expect(oauth.exchangeCodeForTokens('c', 's', 'v')).rejects.toThrow(message);
  });

  it('initiateOAuth starts the session with the exchanged pair and clears the busy flag', async () => {
    let exchangeBody: unknown;
    const { oauth, deps } = service(
      {
        '/base/api/auth/config': () => json(200, CONFIG_ON),
        '/base/api/auth/native/exchange': (_u, init) => {
          exchangeBody = JSON.parse(String(init?.body));
          return json(200, { access_token: 'acc', refresh_token: 'ref', token_type: 'bearer' });
        },
      },
      echoState,
    );
    // Records the flag at every store notification, so the exact pair true, false also rules out
    // any other store change during the sign-in.
    const busy: boolean[] = [];
    const off = auth.subscribe((s) => busy.push(s.isLoading));
    await oauth.initiateOAuth('github');
    off();
    expect(deps.startSession).toHaveBeenCalledWith({ accessToken: 'acc', refreshToken: 'ref' });
    expect(busy).toEqual([true, false]);
    // The start address carries only the challenge; the verifier behind it goes out with the
    // exchange, and any 64 characters satisfy the pattern.
    expect(exchangeBody).toMatchObject({
      code: 'c1',
      code_verifier: expect.stringMatching(/^.{64}$/),
    });
  });

  it('initiateOAuth passes a failure on and still clears the busy flag', async () => {
    const { oauth } = service(
      { '/base/api/auth/config': () => json(200, CONFIG_ON) },
      () => 'vantorel://auth/github/callback?error=access_denied',
    );
    await expect(oauth.initiateOAuth('github')).rejects.toMatchObject({
      name: 'OAuthProviderError',
      message: 'The sign-in was cancelled or refused at the provider.',
    });
    expect(auth.getState()).toMatchObject({ isLoading: false, isAuthenticated: false });
  });
});

describe('OAuthService on the desktop', () => {
  // The bridge sits on the global window, so leaving it there would let later tests find a desktop
  // that is not theirs.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).vantorelDesktop;
    vi.useRealTimers();
  });

  it('opens the default browser through the bridge and gives up after 2 minutes', async () => {
    vi.useFakeTimers();
    const listeners = new Set<(payload: { url: string }) => void>();
    const openSignIn = vi.fn();
    (window as unknown as Record<string, unknown>).vantorelDesktop = {
      platform: 'darwin',
      openSignIn,
      onAppUrlOpen(cb: (payload: { url: string }) => void) {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    };
    const oauth = new OAuthService({
      ...platformOAuthDeps(),
      // Entries after the spread replace the platform's own, leaving the browser and app-address
      // parts to go through the bridge.
      serverUrl: () => 'https://server.test',
      store: auth,
      startSession: async () => {},
      fetch: async () => json(200, CONFIG_ON),
      // the software digest settles on the microtask queue, which fake time drives
      digest: null,
    });
    const outcome = oauth.initiateOAuth('google').catch((e: unknown) => e);
    // Advancing by zero runs the pending promise steps, including the configuration request and
    // the digest, without using up any of the two minutes.
    await vi.advanceTimersByTimeAsync(0);
    expect(openSignIn).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/server\.test\/api\/auth\/google\?client=native&/),
    );
    expect(listeners.size).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await outcome).toMatchObject({
      name: 'OAuthTimeoutError',
      message: 'OAuth flow timed out',
    });
    expect(listeners.size).toBe(0);
    expect(auth.getState().isLoading).toBe(false);
  });
});
