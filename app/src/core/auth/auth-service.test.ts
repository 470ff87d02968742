import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  reply,
  startHttpStub,
  type HttpStub,
  type RecordedRequest,
} from '../../../../test/shell/shell-core-http-stub';
import { fakeJwt } from '../../../../test/shell/shell-core-tokens';
import type { ServerResponse } from 'node:http';
import { LAST_ROUTE_KEY } from '../storage/last-route';
import { SecureStore } from '../storage/secure-store';
import { AUTH_INITIAL_STATE, AuthStore } from '../stores/auth-store';
import { SETTINGS_INITIAL_STATE, SettingsStore } from '../stores/settings-store';
import { AuthServiceImpl, REFRESH_TOKEN_KEY } from './auth-service';
import type { DashboardSessionClearer } from './dashboard-sign-out';
import { AuthError } from './errors';
import { signedOutNotice } from './signed-out-notice';

// Answers the reference server never gives: each test sets what the stub says.
let answer: (req: RecordedRequest, res: ServerResponse) => void;
let stub: HttpStub;
beforeAll(async () => {
  stub = await startHttpStub((req, res) => answer(req, res));
});
afterAll(() => stub.close());

let service: AuthServiceImpl;
let clearDashboard: ReturnType<typeof vi.fn<DashboardSessionClearer>>;
let printed: string[];
beforeEach(() => {
  stub.requests.length = 0;
  answer = (_req, res) => reply(res, 404, { detail: 'Not found' });
  SettingsStore.setState({ serverUrl: stub.url });
  AuthStore.setState(AUTH_INITIAL_STATE);
  clearDashboard = vi.fn<DashboardSessionClearer>(async () => 'cleared');
  service = new AuthServiceImpl({ clearDashboardSession: clearDashboard });
  signedOutNotice.dismiss();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  SettingsStore.setState(SETTINGS_INITIAL_STATE);
  AuthStore.setState(AUTH_INITIAL_STATE);
  document.body.innerHTML = '';
});

/** The messages of the diagnostics lines printed so far, without time and area. */
const logged = () => printed.map((l) => l.replace(/^\[Vantorel:diag\] \S+ \[auth\] /, ''));
const paths = () => stub.requests.map((r) => `${r.method} ${r.path}`);

describe('authenticate failures', () => {
  it.each([
    ['401', 401, { detail: 'ignored' }, 'Invalid email or password. Please try again.'],
    [
      'a 500 without JSON',
      500,
      '<html>',
      'The server ran into a problem and could not sign you in (error 500). Please try again in a few minutes.',
    ],
    ['a text detail', 403, { detail: 'Account locked' }, 'Account locked'],
    [
      'a detail list',
      422,
      { detail: [{ msg: 'email: required' }, { msg: 'password: too short' }] },
      'email: required; password: too short',
    ],
    [
      'a list element without msg',
      422,
      { detail: [{ msg: 'a' }, { loc: ['x'], n: 1 }] },
      'a; {"loc":["x"],"n":1}',
    ],
    ['a record detail', 400, { detail: { code: 'x', n: 2 } }, '{"code":"x","n":2}'],
    [
      'a null detail',
      400,
      { detail: null },
      'The server did not accept the sign-in (error 400). Check the server address, then try again.',
    ],
    [
      'a number detail',
      404,
      { detail: 5 },
      'The server did not accept the sign-in (error 404). Check the server address, then try again.',
    ],
    [
      'no detail',
      503,
      {},
      'The server ran into a problem and could not sign you in (error 503). Please try again in a few minutes.',
    ],
  ])('%s', async (_name, status, body, message) => {
    answer = (_req, res) =>
      reply(res, status, body, typeof body === 'string' ? 'text/html' : 'application/json');
    const error = (await service.authenticate('a@b.c', 'pw').catch((e: unknown) => e)) as AuthError;
    expect(error).toBeInstanceOf(AuthError);
    expect({ name: error.name, message: error.message, status: error.status }).toEqual({
      name: 'AuthError',
      message,
      status,
    });
  });

  it.each([
    ['without refreshToken', { accessToken: 'a' }, 'application/json'],
    [
      'with a refreshToken that is not text',
      { accessToken: 'a', refreshToken: 5 },
      'application/json',
    ],
    ['that is not JSON', 'ok', 'text/plain'],
  ])('a 2xx %s is "no session" and login stores nothing', async (_name, body, type) => {
    answer = (_req, res) => reply(res, 200, body, type);
    await expect(service.login('a@b.c', 'pw')).rejects.toMatchObject({
      name: 'AuthError',
      message:
        'The server answered, but sent no sign-in back. Check that the server address is your Vantorel server, then try again.',
      status: undefined,
    });
    expect(AuthStore.getState()).toMatchObject({
      accessToken: null,
      isAuthenticated: false,
      isLoading: false,
    });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
  });

  it('posts the credentials as JSON', async () => {
    answer = (_req, res) => reply(res, 401, {});
    await service.authenticate('a@b.c', 'p"w').catch(() => {});
    expect(stub.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/login',
      body: '{"email":"a@b.c","password":"p\\"w"}',
    });
    expect(stub.requests[0]!.headers['content-type']).toBe('application/json');
  });

  it('login passes a failed secure write on, after logging it', async () => {
    answer = (_req, res) => reply(res, 200, { accessToken: 'a', refreshToken: 'r' });
    vi.spyOn(SecureStore, 'set').mockRejectedValue(new Error('disk'));
    await expect(service.login('a@b.c', 'pw')).rejects.toThrow('disk');
    expect(logged()).toContain('login: secure storage write FAILED {"error":"Error: disk"}');
    expect(AuthStore.getState().isLoading).toBe(false);
  });
});

describe('startSession', () => {
  const profile = { id: 3, email: 'p@q.r', full_name: 'P Q' };

  it.each([
    ['login', true],
    ['oauth', true],
    ['adopt', false],
  ] as const)('from %s: store, stored token, profile read %s', async (source, readsProfile) => {
    answer = (_req, res) => reply(res, 200, profile);
    await service.startSession({ accessToken: 'acc', refreshToken: 'ref' }, source);
    expect(AuthStore.getState()).toMatchObject({
      accessToken: 'acc',
      refreshToken: 'ref',
      isAuthenticated: true,
    });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe('ref');
    expect(paths()).toEqual(readsProfile ? ['GET /api/auth/me'] : []);
    expect(stub.requests[0]?.headers.authorization).toBe(readsProfile ? 'Bearer acc' : undefined);
  });

  it.each(['login', 'oauth', 'adopt'] as const)(
    'from %s: a failed write is logged once under its source and passed on',
    async (source) => {
      vi.spyOn(SecureStore, 'set').mockRejectedValue(new Error('disk'));
      await expect(
        service.startSession({ accessToken: 'acc', refreshToken: 'ref' }, source),
      ).rejects.toThrow('disk');
      expect(logged().filter((line) => line.includes('secure storage write FAILED'))).toEqual([
        `${source}: secure storage write FAILED {"error":"Error: disk"}`,
      ]);
      expect(paths()).toEqual([]);
    },
  );
});

describe('refreshAccessToken decisions', () => {
  const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
  const rotated = {
    accessToken: fakeJwt({ exp: NOW / 1000 + 900 }),
    refreshToken: fakeJwt({ iat: NOW / 1000 }),
  };

  beforeEach(() => {
    answer = (req, res) => {
      if (req.path === '/api/auth/refresh') return reply(res, 200, rotated);
      if (req.path === '/api/auth/me')
        return reply(res, 200, { id: 1, email: 'a@b.c', full_name: null });
      reply(res, 404, {});
    };
    // Only the clock is fake: the requests still travel over real sockets.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });

  async function holdSession(secondsLeft: number, sameAsStored = true) {
    const stored = fakeJwt({ iat: 1 });
    await SecureStore.set(REFRESH_TOKEN_KEY, stored);
    AuthStore.getState().setTokens(
      fakeJwt({ exp: NOW / 1000 + secondsLeft }),
      sameAsStored ? stored : fakeJwt({ iat: 1 }),
    );
    return stored;
  }

  it('uses an access token with 121 s left without a server call', async () => {
    await holdSession(121);
    expect(await service.refreshAccessToken()).toBe(true);
    expect(stub.requests).toHaveLength(0);
    expect(logged()).toEqual(['refresh skipped: access token still valid {"minutesLeft":2}']);
  });

  it.each([
    ['119 s left', 119, true],
    ['121 s left but another refresh token than the stored one', 121, false],
  ])('rotates with %s', async (_name, secondsLeft, same) => {
    const stored = await holdSession(secondsLeft, same);
    expect(await service.refreshAccessToken()).toBe(true);
    expect(AuthStore.getState()).toMatchObject(rotated);
    // The profile follows the answer, without holding it up.
    await vi.waitFor(() =>
      expect(AuthStore.getState().user).toEqual({ id: 1, email: 'a@b.c', name: 'a@b.c' }),
    );
    expect(paths()).toEqual(['POST /api/auth/refresh', 'GET /api/auth/me']);
    expect(JSON.parse(stub.requests[0]!.body)).toEqual({ refreshToken: stored });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(rotated.refreshToken);
    expect(logged()).toEqual([
      `refresh: rotating with stored token {"rt":"…${stored.slice(-6)}"}`,
      `refresh ok {"rt":"…${rotated.refreshToken.slice(-6)}"}`,
    ]);
  });

  it('answers as soon as the pair is stored, while the profile is still on its way', async () => {
    let answerProfile = () => {};
    answer = (req, res) => {
      if (req.path === '/api/auth/refresh') return reply(res, 200, rotated);
      answerProfile = () => reply(res, 200, { id: 2, email: 'p@q.r', full_name: 'P' });
    };
    await holdSession(10);
    expect(await service.refreshAccessToken()).toBe(true);
    expect(AuthStore.getState()).toMatchObject({ ...rotated, isAuthenticated: true, user: null });
    await vi.waitFor(() => expect(paths()).toContain('GET /api/auth/me'));
    answerProfile();
    await vi.waitFor(() => expect(AuthStore.getState().user).toMatchObject({ name: 'P' }));
  });

  it('without a stored token answers false without a server call', async () => {
    expect(await service.refreshAccessToken()).toBe(false);
    expect(stub.requests).toHaveLength(0);
    expect(logged()).toEqual(['refresh: no stored refresh token']);
  });

  it('a 500 keeps the store and the stored token', async () => {
    answer = (_req, res) => reply(res, 500, 'down', 'text/plain');
    const stored = await holdSession(10);
    const before = AuthStore.getState();
    expect(await service.refreshAccessToken()).toBe(false);
    expect(AuthStore.getState()).toMatchObject({
      accessToken: before.accessToken,
      refreshToken: stored,
      isAuthenticated: true,
    });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(stored);
    expect(logged().slice(1)).toEqual([
      'refresh failed: HTTP 500',
      'refresh threw (network/other), credentials kept {"error":"AuthError: Token refresh failed (500)"}',
    ]);
  });

  it.each([
    [
      'a 2xx without a pair',
      (_req: RecordedRequest, res: ServerResponse) => reply(res, 200, { accessToken: 'only' }),
    ],
    [
      'a 2xx that is not JSON',
      (_req: RecordedRequest, res: ServerResponse) => reply(res, 200, 'x', 'text/plain'),
    ],
  ])('%s keeps the session', async (_name, handler) => {
    answer = handler;
    const stored = await holdSession(10);
    expect(await service.refreshAccessToken()).toBe(false);
    expect(AuthStore.getState().refreshToken).toBe(stored);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(stored);
    expect(logged().at(-1)).toMatch(/^refresh threw \(network\/other\), credentials kept/);
  });

  it('an unreachable server keeps the session', async () => {
    const stored = await holdSession(10);
    SettingsStore.setState({ serverUrl: 'http://127.0.0.1:1' });
    expect(await service.refreshAccessToken()).toBe(false);
    expect(AuthStore.getState().refreshToken).toBe(stored);
    expect(logged().at(-1)).toMatch(
      /^refresh threw \(network\/other\), credentials kept \{"error":"TypeError: /,
    );
  });

  it('a failed write of the new token keeps the new pair in the store and the old token stored', async () => {
    const stored = await holdSession(10);
    vi.spyOn(SecureStore, 'set').mockRejectedValue(new Error('locked'));
    // The server rotated: the old token is spent, the new pair is the only usable session.
    expect(await service.resumeSession()).toEqual({ kind: 'signed-in' });
    expect(AuthStore.getState()).toMatchObject(rotated);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(stored);
    expect(logged().slice(-2)).toEqual([
      'refresh: secure storage write FAILED {"error":"Error: locked"}',
      'refresh threw (network/other), credentials kept {"error":"Error: locked"}',
    ]);
  });

  it.each([
    ['a 401', 401, { detail: 'revoked' }, { kind: 'signed-out', cause: 'token-consumed' }, false],
    [
      'a 500',
      500,
      'down',
      { kind: 'no-answer', cause: 'AuthError: Token refresh failed (500)' },
      true,
    ],
    ['a 503 HTML page', 503, '<html>', { kind: 'no-answer', cause: expect.any(String) }, true],
    [
      'a 2xx without a pair',
      200,
      { accessToken: 'x' },
      { kind: 'no-answer', cause: expect.any(String) },
      true,
    ],
    ['the rotated pair', 200, null, { kind: 'signed-in' }, true],
  ])('resuming on %s: %o', async (_name, status, body, outcome, sessionLeft) => {
    answer = (req, res) => {
      if (req.path === '/api/auth/refresh')
        return typeof body === 'string'
          ? reply(res, status, body, 'text/html')
          : reply(res, status, body ?? rotated);
      reply(res, 404, {});
    };
    await holdSession(10);
    expect(await service.resumeSession()).toEqual(outcome);
    expect(AuthStore.getState().isAuthenticated).toBe(sessionLeft);
    expect((await SecureStore.get(REFRESH_TOKEN_KEY)) !== null).toBe(sessionLeft);
  });

  it('resuming when no server answers: no answer, session kept', async () => {
    const stored = await holdSession(10);
    SettingsStore.setState({ serverUrl: 'http://127.0.0.1:1' });
    expect(await service.resumeSession()).toEqual({
      kind: 'no-answer',
      cause: expect.stringMatching(/^TypeError: /),
    });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(stored);
  });

  it('resuming on the desktop where the host keeps no session for the server: signed out, nothing sent', async () => {
    const host = { refreshSession: vi.fn(async () => null), beginSession: vi.fn(async () => null) };
    service = new AuthServiceImpl({
      clearDashboardSession: clearDashboard,
      sessionHost: () => host,
    });
    const stored = await holdSession(10);
    expect(await service.resumeSession()).toEqual({ kind: 'signed-out', cause: 'refused' });
    expect(host.refreshSession).toHaveBeenCalledTimes(1);
    expect(stub.requests).toHaveLength(0);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(stored);
  });

  it('concurrent calls that reach the server share one rotation', async () => {
    await holdSession(10);
    const results = await Promise.all([
      service.refreshAccessToken(),
      service.refreshAccessToken(),
      service.refreshAccessToken(),
    ]);
    expect(results).toEqual([true, true, true]);
    expect(paths().filter((p) => p === 'POST /api/auth/refresh')).toHaveLength(1);
    // Once it has settled, the next call decides afresh.
    expect(await service.refreshAccessToken()).toBe(true);
    expect(paths().filter((p) => p === 'POST /api/auth/refresh')).toHaveLength(1);
    expect(logged().at(-1)).toMatch(/^refresh skipped: access token still valid/);
  });

  describe('with the refresh the page head already sent', () => {
    const holder = globalThis as { vantorelEarlyRefresh?: unknown };
    afterEach(() => {
      delete holder.vantorelEarlyRefresh;
    });
    const sentEarly = (token: string) => {
      holder.vantorelEarlyRefresh = Promise.resolve({
        token,
        response: fetch(`${stub.url}/api/auth/refresh`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken: token }),
        }),
      });
    };
    const refreshes = () => paths().filter((p) => p === 'POST /api/auth/refresh').length;

    it('takes its answer instead of sending a second request, once', async () => {
      const stored = await holdSession(10);
      sentEarly(stored);
      expect(await service.refreshAccessToken()).toBe(true);
      expect(refreshes()).toBe(1);
      expect(AuthStore.getState()).toMatchObject(rotated);
      expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(rotated.refreshToken);
      expect(logged()).toContain('refresh: taking the early request');
      // It is spent: a later rotation sends its own request.
      AuthStore.getState().setTokens(fakeJwt({ exp: NOW / 1000 + 10 }), rotated.refreshToken);
      expect(await service.refreshAccessToken()).toBe(true);
      expect(refreshes()).toBe(2);
    });

    it('applies its 401 like its own: the session is dropped', async () => {
      answer = (_req, res) => reply(res, 401, { detail: 'revoked' });
      const stored = await holdSession(10);
      sentEarly(stored);
      expect(await service.refreshAccessToken()).toBe(false);
      expect(refreshes()).toBe(1);
      expect(AuthStore.getState().isAuthenticated).toBe(false);
      expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
    });

    it('is not taken when it was sent with another token than the stored one', async () => {
      await holdSession(10);
      sentEarly(fakeJwt({ iat: 2 }));
      expect(await service.refreshAccessToken()).toBe(true);
      expect(refreshes()).toBe(2);
      expect(logged()).not.toContain('refresh: taking the early request');
    });
  });

  it('an answer arriving after sign-out does not bring the session back', async () => {
    let release = () => {};
    answer = (req, res) => {
      if (req.path === '/api/auth/refresh') release = () => reply(res, 200, rotated);
      else reply(res, 204);
    };
    await holdSession(10);
    const pending = service.refreshAccessToken();
    await vi.waitFor(() => expect(paths()).toContain('POST /api/auth/refresh'));
    await service.logout('test');
    release();
    expect(await pending).toBe(false);
    expect(AuthStore.getState().isAuthenticated).toBe(false);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
  });

  it.each([
    ['a rotated pair', 200],
    ['a 401', 401],
  ])('%s arriving after a new sign-in leaves the new session alone', async (_name, status) => {
    let release = () => {};
    answer = (req, res) => {
      if (req.path === '/api/auth/refresh')
        release = () => reply(res, status, status === 200 ? rotated : { detail: 'revoked' });
      else reply(res, 404, {});
    };
    await holdSession(10);
    const pending = service.refreshAccessToken();
    await vi.waitFor(() => expect(paths()).toContain('POST /api/auth/refresh'));
    const fresh = { access: fakeJwt({ exp: NOW / 1000 + 900 }), refresh: fakeJwt({ iat: 7 }) };
    AuthStore.getState().setTokens(fresh.access, fresh.refresh);
    await SecureStore.set(REFRESH_TOKEN_KEY, fresh.refresh);
    release();
    expect(await pending).toBe(true);
    expect(AuthStore.getState()).toMatchObject({
      accessToken: fresh.access,
      refreshToken: fresh.refresh,
      isAuthenticated: true,
    });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(fresh.refresh);
    expect(logged()).toContain('refresh answer dropped: session changed meanwhile');
  });
});

describe('while the dashboard session is live', () => {
  beforeEach(() => service.setDashboardSessionLive(true));

  it('never calls the server and answers from the store', async () => {
    AuthStore.getState().setTokens('a', 'r-in-store');
    expect(await service.refreshAccessToken()).toBe(true);
    expect(logged()).toEqual(['refresh skipped: dashboard session live {"rt":"…-store"}']);
    expect(stub.requests).toHaveLength(0);
  });

  it('fills an empty store from the stored token with an empty access token', async () => {
    await SecureStore.set(REFRESH_TOKEN_KEY, 'stored-rt');
    expect(await service.refreshAccessToken()).toBe(true);
    expect(AuthStore.getState()).toMatchObject({
      accessToken: '',
      refreshToken: 'stored-rt',
      isAuthenticated: true,
    });
    expect(stub.requests).toHaveLength(0);
  });

  it('answers false with nothing stored', async () => {
    expect(await service.refreshAccessToken()).toBe(false);
    expect(service.isDashboardSessionLive()).toBe(true);
  });
});

it('a secondary window starts with the dashboard session live', async () => {
  history.replaceState(null, '', '/index.html?window=secondary#/webview');
  try {
    vi.resetModules();
    const fresh = await import('./auth-service');
    expect(fresh.AuthService.isDashboardSessionLive()).toBe(true);
    expect(new fresh.AuthServiceImpl().isDashboardSessionLive()).toBe(true);
  } finally {
    history.replaceState(null, '', '/');
  }
  expect(service.isDashboardSessionLive()).toBe(false);
});

describe('adoptTokens', () => {
  it('does nothing, not even a log line, for the pair already held', async () => {
    AuthStore.getState().setTokens('a', 'r');
    const write = vi.spyOn(SecureStore, 'set');
    await service.adoptTokens('a', 'r');
    expect(write).not.toHaveBeenCalled();
    expect(printed).toEqual([]);
  });

  it('ignores a pair whose refresh token is older than ours', async () => {
    const ours = fakeJwt({ iat: 2000 });
    const older = fakeJwt({ iat: 1999 });
    AuthStore.getState().setTokens('a', ours);
    await service.adoptTokens('b', older);
    expect(AuthStore.getState()).toMatchObject({ accessToken: 'a', refreshToken: ours });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
    expect(logged()).toEqual([
      `adopt ignored: dashboard pair is older than ours {"incoming":"…${older.slice(-6)}","ours":"…${ours.slice(-6)}"}`,
    ]);
  });

  it.each([
    ['an equal iat', { iat: 2000 }],
    ['a newer iat', { iat: 2001 }],
    ['no iat', {}],
  ])('adopts a pair with %s', async (_name, claims) => {
    AuthStore.getState().setTokens('a', fakeJwt({ iat: 2000 }));
    const incoming = fakeJwt(claims);
    await service.adoptTokens('b', incoming);
    expect(AuthStore.getState()).toMatchObject({
      accessToken: 'b',
      refreshToken: incoming,
      isAuthenticated: true,
    });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(incoming);
    expect(logged()).toEqual([`adopted dashboard tokens {"rt":"…${incoming.slice(-6)}"}`]);
  });

  it('fails on a failed write and keeps the adopted pair', async () => {
    vi.spyOn(SecureStore, 'set').mockRejectedValue(new Error('locked'));
    await expect(service.adoptTokens('b', 'rt')).rejects.toThrow('locked');
    expect(AuthStore.getState()).toMatchObject({ accessToken: 'b', refreshToken: 'rt' });
    expect(logged()).toEqual(['adopt: secure storage write FAILED {"error":"Error: locked"}']);
  });
});

describe('logout', () => {
  let events: string[];
  let revoke: { body: string } | null;

  beforeEach(async () => {
    events = [];
    revoke = null;
    // The revocation is never answered: sign-out must not wait for it.
    answer = (req) => {
      if (req.path === '/api/auth/logout') revoke = req;
    };
    AuthStore.getState().setTokens('acc', 'ref-to-revoke');
    AuthStore.getState().setUser({ id: 1, email: 'e', name: 'n' });
    await SecureStore.set(REFRESH_TOKEN_KEY, 'ref-to-revoke');
    localStorage.setItem(LAST_ROUTE_KEY, '/chat/1');
    service.setDashboardSessionLive(true);
    service.setPushUnregister(async () => {
      events.push(`push unregistered, token ${AuthStore.getState().accessToken}`);
    });
  });

  async function expectSignedOut() {
    expect(AuthStore.getState()).toMatchObject({ ...AUTH_INITIAL_STATE });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(LAST_ROUTE_KEY)).toBeNull();
    expect(service.isDashboardSessionLive()).toBe(false);
    await vi.waitFor(() => expect(revoke).not.toBeNull());
    expect(JSON.parse(revoke!.body)).toEqual({ refreshToken: 'ref-to-revoke' });
  }

  it('ends the dashboard session first, unregisters push while the token is still there, then clears', async () => {
    let finishClear: (outcome: 'cleared') => void = () => {};
    clearDashboard.mockImplementationOnce(() => new Promise((resolve) => (finishClear = resolve)));
    const done = service.logout('settings: Sign Out tapped').then(() => events.push('done'));
    await vi.waitFor(() => expect(clearDashboard).toHaveBeenCalledWith(stub.url));
    expect(events).toEqual([]);
    expect(signedOutNotice.isShown()).toBe(false);
    finishClear('cleared');
    await done;
    expect(events).toEqual(['push unregistered, token acc', 'done']);
    expect(logged()[0]).toBe('logout() {"reason":"settings: Sign Out tapped"}');
    expect(signedOutNotice.isShown()).toBe(true);
    await expectSignedOut();
  });

  it('survives failing helpers', async () => {
    clearDashboard.mockRejectedValueOnce(new Error('frame gone'));
    service.setPushUnregister(async () => {
      throw new Error('offline');
    });
    await service.logout('dashboard posted auth:logout');
    expect(clearDashboard).toHaveBeenCalledTimes(1);
    await expectSignedOut();
  });

  it('skips the dashboard without a server address and the revocation without a refresh token', async () => {
    SettingsStore.setState({ serverUrl: '' });
    AuthStore.getState().clearAll();
    await service.logout();
    expect(clearDashboard).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });
});

describe('fetchUserProfile', () => {
  it.each([
    [
      { id: 'u1', email: 'a@b.c', full_name: 'Ann' },
      { id: 'u1', email: 'a@b.c', name: 'Ann' },
    ],
    [
      { id: 2, email: 'a@b.c' },
      { id: 2, email: 'a@b.c', name: 'a@b.c' },
    ],
  ])('fills the user from %j', async (body, user) => {
    answer = (_req, res) => reply(res, 200, body);
    AuthStore.getState().setTokens('acc', 'r');
    await service.fetchUserProfile();
    expect(AuthStore.getState().user).toEqual(user);
    expect(stub.requests[0]!.headers.authorization).toBe('Bearer acc');
  });

  it('does nothing without an access token, and leaves the user on failures', async () => {
    await service.fetchUserProfile();
    expect(stub.requests).toHaveLength(0);
    const user = { id: 1, email: 'x', name: 'y' };
    AuthStore.getState().setTokens('acc', 'r');
    AuthStore.getState().setUser(user);
    answer = (_req, res) => reply(res, 500, {});
    await service.refreshUserProfile();
    answer = (_req, res) => reply(res, 200, 'nope', 'text/plain');
    await service.fetchUserProfile();
    expect(AuthStore.getState().user).toBe(user);
  });
});
