/*
 * Runs the shell's session service against a reference server that lives in this process, and
 * checks both sides: what the page stores, and what the server still accepts. One server serves
 * the whole run, while each test gets a new settings store, auth store and service, with the clock
 * back at `START`. The service finds the server through `settings`, so anything that replaces the
 * server must write the new address there. Tests move time with `advance`, act through `service`,
 * and then read `auth`, `SecureStore` or the spied `fetch`. `rawRefresh` goes around the service
 * to ask the server directly whether a refresh token still works.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The reference server bundles its dashboard with esbuild, which cannot run under jsdom, so
// the shell's modules run here in plain Node with the one page facility they need: the
// local storage behind the preferences.
vi.hoisted(() => {
  // Hoisting puts this storage in place before the imports run, so a module that looks for
  // `localStorage` while loading finds it. The map lives as long as the test file, so entries
  // outlast a single test.
  const data = new Map<string, string>();
  const storage = {
    get length() {
      return data.size;
    },
    // An index past the end gives null, as the browser's own storage does, not undefined.
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
  // Both names lead to one object, so a value written through `window.localStorage` is read back
  // through the bare global.
  Object.assign(globalThis, { localStorage: storage, window: { localStorage: storage } });
});
import { startReferenceServer, type ReferenceServer } from '../../reference/server/index';
import { readDiagnostics } from '../../app/src/core/diagnostics/diagnostics-log';
import { readJwtClaim } from '#contracts/jwt';
import { SecureStore } from '../../app/src/core/storage/secure-store';
import {
  AUTH_INITIAL_STATE,
  createAuthStore,
  type AuthStore,
} from '../../app/src/core/stores/auth-store';
import { createSettingsStore, type SettingsStore } from '../../app/src/core/stores/settings-store';
import { apiRequest } from '../../app/src/core/auth/api-request';
import { REFRESH_TOKEN_KEY } from '#contracts/desktop-plugins';
import { AuthServiceImpl, pageSessionOwner } from '../../app/src/core/auth/auth-service';
import { createSessionNotices } from '../../app/src/core/auth/session-notices';
import { AuthError } from '../../app/src/core/auth/errors';

// The reference server is the subject here: real sockets, real rotation and revocation.
// Only the clock is fake (shared by this page and the server, which runs in this process),
// so that token lifetimes are exact to the millisecond.
const EMAIL = 'demo@vantorel.test';
const PASSWORD = 'vantorel-demo';
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. The start falls on a whole second, which
 * the same-second adoption test relies on.
 */
const START = Date.UTC(2026, 11, 22, 9, 0, 0);

let server: ReferenceServer;
let service: AuthServiceImpl;
let auth: AuthStore;
/**
 * Needs a value from the start: `beforeAll` runs `startServer`, which writes the address here
 * before the first `beforeEach` has made a store.
 */
let settings: SettingsStore = createSettingsStore();
let fetchSpy: { mock: { calls: unknown[][] } };
let clock = START;

/**
 * Sets an absolute time from the running `clock`, so successive calls add up. Only `Date` moves;
 * no pending timer fires because of it.
 */
function advance(ms: number) {
  clock += ms;
  vi.setSystemTime(clock);
}

async function startServer(accessTokenTtlSeconds = 900) {
  await server?.close();
  server = await startReferenceServer({
    accessTokenTtlSeconds,
    refreshTokenTtlSeconds: 3600,
    // Looks up `Date` at every call. The server starts before the fake clock is installed, so
    // passing `Date.now` itself would tie it to real time.
    now: () => Date.now(),
  });
  settings.setState({ serverUrl: server.url });
}

/** A page's session service on the page's own owner, as the composition root makes it. */
function newService(store: AuthStore = createAuthStore()): AuthServiceImpl {
  // Reads the `settings` variable at call time, so a service made earlier follows a server
  // restarted by `startServer`.
  const serverUrl = () => settings.getState().serverUrl;
  return new AuthServiceImpl({
    owner: pageSessionOwner(serverUrl),
    store,
    // The wrapper looks up the global `fetch` for each request. `beforeEach` installs its spy
    // after making the service, and a direct reference would go past that spy.
    fetch: (input, init) => fetch(input, init),
    serverUrl,
    clearDashboardSession: async () => 'cleared',
    pushUnregister: async () => {},
    notices: createSessionNotices(),
  });
}

/**
 * Counts requests by address, whoever sent them. `rawRefresh` uses the same global `fetch`, so
 * read this count before calling it.
 */
const refreshCalls = () =>
  fetchSpy.mock.calls.filter(([url]) => String(url).endsWith('/api/auth/refresh')).length;

/**
 * Leaves the page's store and storage alone, but it is no harmless probe: a 200 answer spends the
 * token it was given.
 */
async function rawRefresh(refreshToken: string) {
  return fetch(`${server.url}/api/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
}

beforeAll(() => startServer());
afterAll(() => server.close());

beforeEach(async () => {
  clock = START;
  // Faking `Date` alone keeps real timers running, which the sockets and the polling of
  // `vi.waitFor` need.
  vi.useFakeTimers({ now: clock, toFake: ['Date'] });
  settings = createSettingsStore();
  settings.setState({ serverUrl: server.url });
  auth = createAuthStore();
  // The storage is shared by all tests here, so a refresh token left by the previous one has to be
  // removed.
  await SecureStore.remove(REFRESH_TOKEN_KEY);
  service = newService(auth);
  // No replacement is given, so calls are recorded and still reach the server.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in against the server', () => {
  it('login stores the pair, the refresh token and the profile, with isLoading around it', async () => {
    // The selector subscription reports changes only, so `[true, false]` means the flag rose once
    // and fell once.
    const loading: boolean[] = [];
    const unsubscribe = auth.subscribe(
      (s) => s.isLoading,
      (v) => loading.push(v),
    );
    await service.login(EMAIL, PASSWORD);
    unsubscribe();
    const state = auth.getState();
    expect(loading).toEqual([true, false]);
    expect(state.isAuthenticated).toBe(true);
    expect(typeof state.accessToken).toBe('string');
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(state.refreshToken);
    expect(state.user).toMatchObject({ email: EMAIL });
    expect(state.user?.name).toBeTruthy();
  });

  it('wrong credentials give the fixed text and status 401, and store nothing', async () => {
    // Turns the rejection into a value. Had the login succeeded, the instance check below would
    // fail instead of the test passing unnoticed.
    const error = (await service.login(EMAIL, 'wrong').catch((e: unknown) => e)) as AuthError;
    expect(error).toBeInstanceOf(AuthError);
    expect([error.message, error.status]).toEqual([
      'Invalid email or password. Please try again.',
      401,
    ]);
    expect(auth.getState().isAuthenticated).toBe(false);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
  });

  it('a validation answer joins its messages with "; "', async () => {
    // The server's own answer to an empty body supplies the expected text, so the test does not
    // depend on the wording.
    const raw = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { detail } = (await raw.json()) as { detail: Array<{ msg: string }> };
    // With a single message the separator would never appear, and the comparison would prove
    // nothing about joining.
    expect(detail.length).toBeGreaterThanOrEqual(2);
    const missing = undefined as unknown as string;
    const error = (await service
      .authenticate(missing, missing)
      .catch((e: unknown) => e)) as AuthError;
    expect([error.message, error.status]).toEqual([
      detail.map((d) => d.msg).join('; '),
      raw.status,
    ]);
  });
});

describe('refresh against the server', () => {
  it('rotates: a new pair in store and storage, and the spent token is refused', async () => {
    await service.login(EMAIL, PASSWORD);
    const first = auth.getState().refreshToken!;
    advance(800_000); // 100 s of the 900 s access lifetime left
    expect(await service.refreshAccessToken()).toBe(true);
    const second = auth.getState().refreshToken!;
    expect(second).not.toBe(first);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(second);
    expect((await rawRefresh(first)).status).toBe(401);
  });

  it('a 401 clears the store and the stored token', async () => {
    await service.login(EMAIL, PASSWORD);
    // Someone else spends the token first, as a second device would.
    expect((await rawRefresh(auth.getState().refreshToken!)).status).toBe(200);
    advance(800_000); // due for a rotation
    expect(await service.refreshAccessToken()).toBe(false);
    expect(auth.getState()).toMatchObject(AUTH_INITIAL_STATE);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
    expect(await readDiagnostics()).toContain('session refresh: HTTP 401');
  });

  // Columns: name, access lifetime in seconds, seconds elapsed, expected rotations. The rows sit
  // on either side of each limit: 900 - 779 leaves 121 s and no rotation, 900 - 781 leaves 119 s
  // and one. For the 60 s token, 31 s left is still enough and 29 s is not, so the two-minute
  // margin cannot apply to short lifetimes.
  it.each([
    ['a 15-minute token with 121 s left', 900, 779, 0],
    ['a 15-minute token with 119 s left', 900, 781, 1],
    ['a one-minute token in the first half of its life', 60, 29, 0],
    ['a one-minute token in the second half of its life', 60, 31, 1],
  ])('%s causes %i rotation', async (_name, ttl, elapsedS, rotations) => {
    await startServer(ttl);
    try {
      await service.login(EMAIL, PASSWORD);
      const before = auth.getState().refreshToken;
      advance(elapsedS * 1000);
      // True means the session is usable, whether or not a request was needed.
      expect(await service.refreshAccessToken()).toBe(true);
      expect(refreshCalls()).toBe(rotations);
      expect(auth.getState().refreshToken === before).toBe(rotations === 0);
    } finally {
      // Later tests count on the 900 s lifetime, so the default server comes back even when an
      // assertion fails.
      await startServer();
    }
  });

  it('two concurrent refreshes make one request and keep the session', async () => {
    await service.login(EMAIL, PASSWORD);
    advance(800_000); // due for a rotation
    const results = await Promise.all([service.refreshAccessToken(), service.refreshAccessToken()]);
    expect(results).toEqual([true, true]);
    // A second request would carry the token the first had just spent, get a 401 and end the
    // session.
    expect(refreshCalls()).toBe(1);
    expect(auth.getState().isAuthenticated).toBe(true);
    // The chain is intact: the stored token is the live one.
    expect((await rawRefresh((await SecureStore.get(REFRESH_TOKEN_KEY))!)).status).toBe(200);
  });
});

describe('adoption and sign-out against the server', () => {
  // Sets the time from `START`, not from the current clock, and signs in through a separate
  // service, so `auth` is not signed in by it.
  async function pairAt(ms: number) {
    clock = START + ms;
    vi.setSystemTime(clock);
    const pair = await newService().authenticate(EMAIL, PASSWORD);
    return pair;
  }

  it('ignores a pair issued earlier than ours and adopts one issued in the same second', async () => {
    const older = await pairAt(0);
    const ours = await pairAt(5_000);
    const sameSecond = await pairAt(5_400);
    // `iat` counts whole seconds: 5,000 ms and 5,400 ms after `START` both give second 5.
    expect(readJwtClaim(sameSecond.refreshToken, 'iat')).toBe(
      readJwtClaim(ours.refreshToken, 'iat'),
    );
    await service.startSession(ours, 'login');

    await service.adoptTokens(older.accessToken, older.refreshToken);
    expect(auth.getState().refreshToken).toBe(ours.refreshToken);

    // Equal `iat` values cannot show which pair is newer, so a tie goes to the incoming pair.
    await service.adoptTokens(sameSecond.accessToken, sameSecond.refreshToken);
    expect(auth.getState()).toMatchObject(sameSecond);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(sameSecond.refreshToken);
  });

  it('logout revokes the refresh token on the server without waiting for it', async () => {
    await service.login(EMAIL, PASSWORD);
    // Read before the logout, which signs the store out.
    const token = auth.getState().refreshToken!;
    await service.logout('settings: Sign Out tapped');
    expect(auth.getState().isAuthenticated).toBe(false);
    await vi.waitFor(async () => expect((await rawRefresh(token)).status).toBe(401));
  });

  it('apiRequest refreshes once on 401 and retries with the new token', async () => {
    await service.login(EMAIL, PASSWORD);
    const first = auth.getState().accessToken;
    // One second past the 900 s access lifetime but well within the 3600 s refresh lifetime, so
    // the refresh itself can succeed.
    advance(901_000); // the access token has expired on the server
    const agents = await apiRequest<unknown[]>({ auth, settings, service }, '/api/agents');
    expect(Array.isArray(agents)).toBe(true);
    expect(auth.getState().accessToken).not.toBe(first);
    expect(refreshCalls()).toBe(1);
  });
});

it('no whole token ever reaches a console line or the diagnostics log', async () => {
  const consoleText: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // `JSON.stringify` gives undefined for values such as undefined or a function; `String` then
      // keeps the line readable.
      consoleText.push(
        args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
      );
    });
  }
  const tokens = new Set<string>();
  // Gathers each token the store holds along the way. The selector builds a new array each time,
  // so without the element-wise comparison the listener would run on every state change.
  const unsubscribe = auth.subscribe(
    (s) => [s.accessToken, s.refreshToken] as const,
    ([a, r]) => [a, r].forEach((t) => t && tokens.add(t)),
    { equalityFn: (x, y) => x[0] === y[0] && x[1] === y[1] },
  );

  await service.login(EMAIL, PASSWORD);
  advance(800_000);
  await Promise.all([service.refreshAccessToken(), service.refreshAccessToken()]);
  await service.refreshAccessToken();
  const dashboardPair = await newService().authenticate(EMAIL, PASSWORD);
  // The clock has not moved since the rotation, so this pair shares its second and is adopted
  // under the tie rule.
  await service.adoptTokens(dashboardPair.accessToken, dashboardPair.refreshToken);
  service.noteDashboardFrame(true);
  await service.refreshAccessToken();
  service.noteDashboardFrame(false);
  await rawRefresh(dashboardPair.refreshToken);
  await service.refreshAccessToken();
  await service.login(EMAIL, PASSWORD);
  await service.logout('settings: Sign Out tapped');
  unsubscribe();

  // Login, rotation, adoption and the second login bring two tokens each: 4 × 2 = 8. Fewer would
  // mean a step did not happen and the search below covers less.
  expect(tokens.size).toBeGreaterThanOrEqual(8);
  const diagnostics = await readDiagnostics();
  expect(diagnostics).toContain('resume: signed-in');
  // An empty capture would pass the search below without testing anything.
  expect(consoleText.length).toBeGreaterThan(5);
  for (const token of tokens) {
    expect(diagnostics).not.toContain(token);
    for (const line of consoleText) expect(line).not.toContain(token);
  }
});
