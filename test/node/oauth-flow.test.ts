/*
 * Runs the app's OAuthService with one server for the whole group and a fresh bridge for each
 * sign-in. Control goes from the service to openSignIn, through the browser function a test
 * supplies, and back through the listeners set by onAppUrlOpen; the service then exchanges the
 * returned code and a session takes the pair. The variables at the top hold what a test observes
 * and are renewed by beforeEach, so installBridge and service belong inside a test, in that order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer } from '../../reference/server/index';
import type { ReferenceServer } from '../../reference/server/index';
import { AuthServiceImpl } from '../../app/src/core/auth/auth-service';
import { createSessionNotices } from '../../app/src/core/auth/session-notices';
import { createPageSessionOwner } from '../../app/src/core/auth/page-session-owner';
import { PREFERENCE_KEYS } from '../../app/src/core/storage/preference-keys';
import { OAuthService, platformOAuthDeps } from '../../app/src/core/oauth/oauth-service';
import { createPushEvents } from '../../app/src/core/push-events';
import {
  DeepLinkHandler,
  platformDeepLinkDeps,
} from '../../app/src/integrations/deep-links/deep-link-handler';
import { createAuthStore, type AuthStore } from '../../app/src/core/stores/auth-store';
import { createSettingsStore, type SettingsStore } from '../../app/src/core/stores/settings-store';

// Browser sign-in against the reference server over real HTTP. The bridge stand-in plays the
// desktop host: `openSignIn` is the user's browser (it follows the server's answer to the
// vantorel:// address) and hands that address to the page through `onAppUrlOpen`. It runs in
// Node (the server bundles its dashboard with esbuild, which a jsdom realm upsets), so the
// page's global object is just the bridge.

type Browser = (start: URL, deliver: (url: string) => void) => Promise<void>;

let server: ReferenceServer;
let listeners: Set<(payload: { url: string }) => void>;
let opened: string[];
/**
 * Method and path of each request made through service()'s recording fetch. The browser's own
 * request uses the global fetch and does not appear here.
 */
let requests: string[];
/**
 * The refresh token as last written to the session owner's storage, or null once it is removed or
 * before any write.
 */
let stored: string | null;
let authStore: AuthStore;
let settingsStore: SettingsStore;

function installBridge(browser: Browser) {
  const deliver = (url: string) => {
    // Loops over a copy, so a listener that unregisters itself or adds another during delivery
    // does not change who receives this address.
    for (const listener of [...listeners]) listener({ url });
  };
  const bridge = {
    platform: 'linux',
    onAppUrlOpen(callback: (payload: { url: string }) => void) {
      listeners.add(callback);
      // The sign-in test expects listeners to be empty at the end, which holds only if the service
      // calls this function.
      return () => listeners.delete(callback);
    },
    openSignIn(url: string) {
      opened.push(url);
      // Not awaited: openSignIn returns before the browser has answered, so the address can reach
      // the page only through a listener. An error in the browser function is not passed to the
      // caller either.
      void browser(new URL(url), deliver);
    },
  };
  (globalThis as Record<string, unknown>).window = { vantorelDesktop: bridge };
}

/** What a browser does with the start page: follow it to the app's address. */
async function followToApp(start: URL): Promise<string> {
  const response = await fetch(start, { redirect: 'manual' });
  const location = response.headers.get('location');
  // Stops with the HTTP status when the server answers with anything but an app address, which is
  // easier to read than a sign-in that never returns.
  if (!location?.startsWith('vantorel://')) throw new Error(`no app address: ${response.status}`);
  return location;
}

const realBrowser: Browser = async (start, deliver) => deliver(await followToApp(start));

function service() {
  const recordingFetch: typeof fetch = (input, init) => {
    // The query is left out, so expected lists stay the same from run to run although state and
    // code change.
    requests.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return fetch(input, init);
  };
  // The bridge here stands in for the browser's return only; the page keeps the pair below.
  const storage = new Map<string, string>();
  // Read from the store at each call, so the service follows the address that beforeEach sets.
  const serverUrl = () => settingsStore.getState().serverUrl;
  const session = new AuthServiceImpl({
    fetch: recordingFetch,
    store: authStore,
    serverUrl,
    clearDashboardSession: async () => 'cleared',
    pushUnregister: async () => {},
    notices: createSessionNotices(),
    owner: createPageSessionOwner({
      fetch: recordingFetch,
      locks: null,
      serverUrl,
      storage: {
        get: async (key) => storage.get(key) ?? null,
        set: async (key, value) => {
          storage.set(key, value);
          // Other keys go into the map as well, but only the refresh token is mirrored into stored
          // for the tests to read.
          if (key === PREFERENCE_KEYS.refreshToken) stored = value;
        },
        remove: async (key) => {
          storage.delete(key);
          if (key === PREFERENCE_KEYS.refreshToken) stored = null;
        },
      },
    }),
  });
  return new OAuthService({
    ...platformOAuthDeps(),
    fetch: recordingFetch,
    serverUrl,
    store: authStore,
    // Joins the two halves: the OAuth service gets the pair from the server, and the session built
    // above stores it and updates the same authStore.
    startSession: (pair) => session.startSession(pair, 'oauth'),
  });
}

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());

beforeEach(() => {
  listeners = new Set();
  opened = [];
  requests = [];
  stored = null;
  authStore = createAuthStore();
  settingsStore = createSettingsStore();
  // The address ends in a slash, yet the tests expect paths such as /api/auth/github, so joining
  // must not double it.
  settingsStore.setState({ serverUrl: server.url + '/' });
  // The server outlives each test, so the switches some tests flip (oauthDeny, nativeOAuth) are
  // put back here.
  server.configure({
    githubEnabled: true,
    googleEnabled: true,
    nativeOAuth: true,
    oauthDeny: false,
  });
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).window;
});

describe('browser sign-in against the reference server', () => {
  it('signs in: PKCE verified by the server, pair and profile stored, listener released', async () => {
    installBridge(realBrowser);
    await service().initiateOAuth('github');

    const start = new URL(opened[0] ?? '');
    expect(start.pathname).toBe('/api/auth/github');
    // Compared as an ordered list, so an additional parameter, such as the verifier itself, would
    // fail.
    expect([...start.searchParams.keys()]).toEqual([
      'client',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    const auth = authStore.getState();
    expect(auth).toMatchObject({ isAuthenticated: true, isLoading: false });
    expect(auth.user?.email).toBe('demo@vantorel.test');
    expect(stored).toBe(auth.refreshToken);
    expect(listeners.size).toBe(0);

    // The pair is the server's own: the refresh token rotates.
    const refreshed = await fetch(`${server.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: auth.refreshToken }),
    });
    // The server accepts the refresh token held by the store, so that token is one it issued and
    // not just a well-shaped string.
    expect(refreshed.status).toBe(200);
  });

  it('neither the code nor the tokens reach a console line, with the deep-link router listening too', async () => {
    // Every diagnostics line is printed as well, so the console sees all the log would hold.
    const printed: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // Arguments that are not text are serialised, so a token inside a logged object is found
        // too.
        printed.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    let returned = '';
    installBridge(async (start, deliver) => {
      returned = await followToApp(start);
      deliver(returned);
    });
    // The router listens on the same bridge, so it receives the callback address, code included,
    // alongside the sign-in's own listener.
    const router = new DeepLinkHandler(platformDeepLinkDeps(createPushEvents()));
    router.initialize();
    try {
      await service().initiateOAuth('github');
    } finally {
      // Runs on failure too. The console must be restored here, or later tests would print into
      // this one's list.
      router.destroy();
      vi.restoreAllMocks();
    }
    const { accessToken, refreshToken } = authStore.getState();
    const secrets = [new URL(returned).searchParams.get('code'), accessToken, refreshToken];
    // A null or very short secret would make the search below meaningless, so their presence is
    // checked first.
    expect(secrets.every((s) => typeof s === 'string' && s.length > 8)).toBe(true);
    // Shows that the spies did capture output; with an empty list the loop below would pass
    // without checking anything.
    expect(printed).toContain('[DeepLinkHandler] Initialized');
    for (const line of printed) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('a spent code, or one exchanged with another verifier, is refused as invalid_grant', async () => {
    let returned = '';
    installBridge(async (start, deliver) => {
      returned = await followToApp(start);
      deliver(returned);
    });
    const oauth = service();
    // authorize already exchanges the code, so the second exchange below carries a used code as
    // well as a verifier of 64 x's that does not match.
    await oauth.authorize('google');
    const url = new URL(returned);
    await expect(
      oauth.exchangeCodeForTokens(
        url.searchParams.get('code') ?? '',
        url.searchParams.get('state') ?? '',
        'x'.repeat(64),
      ),
    ).rejects.toThrow('Sign in could not be completed. Please try again.');
  });

  it('a return with a forged state fails and makes no exchange request', async () => {
    installBridge(async (start, deliver) => {
      const back = new URL(await followToApp(start));
      // Only the state is replaced; the code stays the genuine one, so the refusal rests on the
      // state alone.
      back.searchParams.set('state', 'forged');
      deliver(back.toString());
    });
    await expect(service().authorize('github')).rejects.toThrow(
      'OAuth state mismatch — possible CSRF attack',
    );
    // The configuration is fetched before the browser opens. No POST follows it, so the code never
    // left the page.
    expect(requests).toEqual(['GET /api/auth/config']);
  });

  it('a return for the other provider is ignored while GitHub waits', async () => {
    installBridge(async (start, deliver) => {
      const back = await followToApp(start);
      // The forged addresses carry the genuine state, so the state check alone would let them
      // through; provider and scheme have to be compared too.
      const state = start.searchParams.get('state') ?? '';
      // Either of these taken would be exchanged with a code the server never issued.
      deliver(`vantorel://auth/google/callback?code=forged&state=${state}`);
      deliver(`https://app.vantorel.com/auth/github/callback?code=forged&state=${state}`);
      deliver(back);
    });
    const result = await service().authorize('github');
    expect(result.access_token).toEqual(expect.any(String));
    // Exactly one exchange: had a forged address been taken first, its made-up code would have
    // been the one sent.
    expect(requests).toEqual(['GET /api/auth/config', 'POST /api/auth/native/exchange']);
  });

  it('a refusal by the provider reads as our sentence', async () => {
    server.configure({ oauthDeny: true });
    installBridge(realBrowser);
    await expect(service().initiateOAuth('github')).rejects.toMatchObject({
      name: 'OAuthProviderError',
      message: 'The sign-in was cancelled or refused at the provider.',
    });
    // isLoading must be cleared on failure as well, or the store would go on reporting a sign-in
    // under way.
    expect(authStore.getState()).toMatchObject({ isAuthenticated: false, isLoading: false });
  });

  it('with native sign-in off on the server, fails before any browser opens', async () => {
    server.configure({ nativeOAuth: false });
    installBridge(realBrowser);
    await expect(service().authorize('github')).rejects.toThrow('GitHub login is not available');
    expect(opened).toEqual([]);
  });
});
