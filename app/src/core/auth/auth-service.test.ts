/*
 * Drives the auth service through sign-in, resume, token adoption and sign-out, with real stores
 * and the page's own session owner. Its server is a local HTTP stub whose answer each test can
 * set, even between two calls, while the dashboard and push helpers are mocks. Outcomes are read
 * from four places: the auth store, the secure store, the requests the stub recorded and the
 * captured log lines. Many tests first sign in or store a token, then forget the requests made so
 * far, so that later counts cover just the step under test.
 */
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
import { AUTH_INITIAL_STATE, createAuthStore, type AuthStore } from '../stores/auth-store';
import { createSettingsStore, type SettingsStore } from '../stores/settings-store';
import { REFRESH_TOKEN_KEY } from '#contracts/desktop-plugins';
import { AuthServiceImpl, pageSessionOwner, type PushUnregister } from './auth-service';
import { SESSION_SERVER_KEY } from './page-session-owner';
import type { SessionNotices } from './notice';
import { SESSION_NOT_SAVED_TEXT } from './session-not-saved-notice';
import { createSessionNotices } from './session-notices';
import type { DashboardSessionClearer } from './dashboard-sign-out';
import { AuthError } from './errors';

// Answers the reference server never gives: each test sets what the stub says.
let answer: (req: RecordedRequest, res: ServerResponse) => void;
let stub: HttpStub;
beforeAll(async () => {
  // Looks up `answer` for each request, so a test that assigns a new function changes the replies
  // of the running stub.
  stub = await startHttpStub((req, res) => answer(req, res));
});
afterAll(() => stub.close());

let service: AuthServiceImpl;
let auth: AuthStore;
let settings: SettingsStore;
let clearDashboard: ReturnType<typeof vi.fn<DashboardSessionClearer>>;
let pushUnregister: ReturnType<typeof vi.fn<PushUnregister>>;
let notices: SessionNotices;
let printed: string[];
beforeEach(() => {
  stub.requests.length = 0;
  // Until a test sets its own answer, requests get a 404, so a call nobody planned for fails
  // instead of hanging.
  answer = (_req, res) => reply(res, 404, { detail: 'Not found' });
  settings = createSettingsStore();
  settings.setState({ serverUrl: stub.url });
  auth = createAuthStore();
  // The dashboard helper succeeds by default; the sign-out tests replace it to delay it or make it
  // fail.
  clearDashboard = vi.fn<DashboardSessionClearer>(async () => 'cleared');
  pushUnregister = vi.fn<PushUnregister>(async () => {});
  const serverUrl = () => settings.getState().serverUrl;
  service = new AuthServiceImpl({
    owner: pageSessionOwner(serverUrl),
    store: auth,
    fetch: (input, init) => fetch(input, init),
    serverUrl,
    clearDashboardSession: clearDashboard,
    pushUnregister,
    notices: (notices = createSessionNotices()),
  });
  printed = [];
  // Keeps the diagnostics out of the test output and collects them for `logged`.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => {
  // The resume tests fake the clock; without this the fake date would leak into the tests after
  // them.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The messages of the diagnostics lines printed so far, without time and area. */
const logged = () => printed.map((l) => l.replace(/^\[Vantorel:diag\] \S+ \[auth\] /, ''));
const paths = () => stub.requests.map((r) => `${r.method} ${r.path}`);
/** The refresh tokens the server was asked to rotate, in order. */
const rotatedTokens = () =>
  stub.requests
    .filter((r) => r.path === '/api/auth/refresh')
    .map((r) => (JSON.parse(r.body) as { refreshToken: string }).refreshToken);

describe('authenticate failures', () => {
  // Two statuses groups have wording of their own: a 401 ignores the server's detail, and the 5xx
  // rows without a usable detail blame the server. Otherwise a text, list or record detail becomes
  // the message, while null or a bare number falls back to the general sentence with the status.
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
    // A text body is sent as HTML, which is how the row without JSON reaches the parser.
    answer = (_req, res) =>
      reply(res, status, body, typeof body === 'string' ? 'text/html' : 'application/json');
    // The catch turns the rejection into a value, so class, message and status can be checked
    // together. A sign-in that wrongly succeeded would fail the class check.
    const error = (await service.authenticate('a@b.c', 'pw').catch((e: unknown) => e)) as AuthError;
    expect(error).toBeInstanceOf(AuthError);
    expect({ name: error.name, message: error.message, status: error.status }).toEqual({
      name: 'AuthError',
      message,
      status,
    });
  });

  // A successful status is not enough: the refresh token must be present and be text. The error
  // carries no status, because the HTTP exchange itself did not fail.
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
    // `isLoading` must be back to false too, or the sign-in form would stay busy after the
    // failure.
    expect(auth.getState()).toMatchObject({
      accessToken: null,
      isAuthenticated: false,
      isLoading: false,
    });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
  });

  it('posts the credentials as JSON', async () => {
    // The outcome does not matter here, so the 401 keeps the test short and its rejection is
    // swallowed below. The quote in the password shows that the body is properly escaped.
    answer = (_req, res) => reply(res, 401, {});
    await service.authenticate('a@b.c', 'p"w').catch(() => {});
    expect(stub.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/login',
      body: '{"email":"a@b.c","password":"p\\"w"}',
    });
    expect(stub.requests[0]!.headers['content-type']).toBe('application/json');
  });

  it('a sign-in the storage refuses still signs in, and says once that it was not saved', async () => {
    answer = (req, res) =>
      req.path === '/api/auth/me'
        ? reply(res, 200, { id: 4, email: 'a@b.c', full_name: 'A' })
        : reply(res, 200, { accessToken: 'a', refreshToken: 'r' });
    // The error names a code and a file path, so the checks below can prove that neither reaches
    // the notice's text and that the code stays out of the log.
    vi.spyOn(SecureStore, 'set').mockRejectedValue(
      Object.assign(new Error('ENOSPC: no space left on device, open /home/u/x'), {
        code: 'ENOSPC',
      }),
    );
    // Records the notice's state at each change. Two sign-ins that both fail to save must leave
    // one entry, since the notice is already up the second time.
    const shown: boolean[] = [];
    const stop = notices.notSaved.subscribe(() => shown.push(notices.notSaved.isShown()));
    await service.login('a@b.c', 'pw');
    await service.login('a@b.c', 'pw');
    stop();
    expect(auth.getState()).toMatchObject({ refreshToken: 'r', isAuthenticated: true });
    expect(shown).toEqual([true]);
    expect(SESSION_NOT_SAVED_TEXT).not.toMatch(/ENOSPC|\//);
    expect(logged().join('\n')).not.toContain('ENOSPC');
    // The run goes on with the kept session: no second sign-in is needed to resume it.
    expect(await service.refreshAccessToken()).toBe(true);
  });
});

describe('startSession', () => {
  const profile = { id: 3, email: 'p@q.r', full_name: 'P Q' };

  it.each(['login', 'oauth'] as const)(
    'from %s: the owner keeps the pair with its server, and the account from the profile',
    async (source) => {
      // This one answer serves whatever is requested; `paths()` below shows that the profile was
      // the only request.
      answer = (_req, res) => reply(res, 200, profile);
      await service.startSession({ accessToken: 'acc', refreshToken: 'ref' }, source);
      expect(auth.getState()).toMatchObject({
        accessToken: 'acc',
        refreshToken: 'ref',
        isAuthenticated: true,
        user: { id: 3, email: 'p@q.r', name: 'P Q' },
      });
      expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe('ref');
      // The server is stored beside the token, so a later start knows which server the token
      // belongs to.
      expect(await SecureStore.get(SESSION_SERVER_KEY)).toBe(stub.url);
      expect(paths()).toEqual(['GET /api/auth/me']);
      expect(stub.requests[0]?.headers.authorization).toBe('Bearer acc');
    },
  );

  // The address is refused before anything is kept: neither the store nor the secure storage holds
  // the pair afterwards.
  it('a server address no session may be kept for is refused in our words', async () => {
    settings.setState({ serverUrl: 'ftp://srv.example' });
    await expect(
      service.startSession({ accessToken: 'acc', refreshToken: 'ref' }, 'login'),
    ).rejects.toMatchObject({ name: 'AuthError' });
    expect(auth.getState().isAuthenticated).toBe(false);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
  });
});

describe('resume decisions', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June. The value is in milliseconds, while token
  // times are in seconds, hence the divisions by 1000.
  const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
  const rotated = {
    accessToken: fakeJwt({ iat: NOW / 1000, exp: NOW / 1000 + 900 }),
    refreshToken: fakeJwt({ iat: NOW / 1000 }),
  };

  beforeEach(() => {
    // The default for this group is a server that rotates and knows the account; tests of failures
    // replace it.
    answer = (req, res) => {
      if (req.path === '/api/auth/refresh') return reply(res, 200, rotated);
      if (req.path === '/api/auth/me')
        return reply(res, 200, { id: 1, email: 'a@b.c', full_name: null });
      reply(res, 404, {});
    };
    // Only the clock is fake: the requests still travel over real sockets.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });

  /**
   * A page signed in with a 15-minute access token, `secondsLeft` of it left now; the sign-in's
   * requests forgotten.
   */
  async function signedIn(secondsLeft: number) {
    const pair = {
      accessToken: fakeJwt({ iat: NOW / 1000, exp: NOW / 1000 + 900 }),
      refreshToken: fakeJwt({ iat: NOW / 1000 }),
    };
    await service.startSession(pair, 'login');
    // Moves the clock instead of making another token. With 121 seconds left, for example, the
    // time becomes NOW plus 779 seconds of the token's 900.
    vi.setSystemTime(NOW + (900 - secondsLeft) * 1000);
    stub.requests.length = 0;
    return pair;
  }

  /** A session stored by an earlier start: a token and its server, nothing in memory. */
  async function stored() {
    // Goes straight into the secure store, past the service, so the auth store stays empty as it
    // is after a page start.
    const token = fakeJwt({ iat: 1 });
    await SecureStore.set(REFRESH_TOKEN_KEY, token);
    await SecureStore.set(SESSION_SERVER_KEY, stub.url);
    return token;
  }

  // Together with the 119-second row below, this pins the limit from both sides: the token is
  // still used at 121 seconds and rotated at 119.
  it('uses an access token with 121 s left without a server call', async () => {
    const pair = await signedIn(121);
    expect((await service.resumeSession()).kind).toBe('signed-in');
    expect(stub.requests).toHaveLength(0);
    expect(auth.getState()).toMatchObject(pair);
  });

  // Each `prepare` returns the refresh token that the rotation must send, so both rows can share
  // the checks.
  it.each([
    ['119 s left', async () => (await signedIn(119)).refreshToken],
    ['a start with a stored session', stored],
  ])('rotates with %s, and the next resume needs no request', async (_name, prepare) => {
    const sent = await prepare();
    expect((await service.resumeSession()).kind).toBe('signed-in');
    expect(auth.getState()).toMatchObject({ ...rotated, isAuthenticated: true });
    expect(JSON.parse(stub.requests[0]!.body)).toEqual({ refreshToken: sent });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(rotated.refreshToken);
    expect((await service.resumeSession()).kind).toBe('signed-in');
    // Counted over both resumes: the first made the one rotation and the second found a usable
    // access token.
    expect(paths().filter((path) => path.endsWith('/refresh'))).toHaveLength(1);
  });

  // A token stored with no server beside it is tied to the server in the settings, and the resume
  // writes that server down.
  it('a legacy token without its server belongs to the server setting', async () => {
    const token = fakeJwt({ iat: 1 });
    await SecureStore.set(REFRESH_TOKEN_KEY, token);
    expect((await service.resumeSession()).kind).toBe('signed-in');
    expect(await SecureStore.get(SESSION_SERVER_KEY)).toBe(stub.url);
  });

  it('without a stored session answers "none" without a server call', async () => {
    expect(await service.resumeSession()).toEqual({ kind: 'signed-out', cause: 'no-session' });
    expect(stub.requests).toHaveLength(0);
  });

  // These failures say nothing about whether the token is still good, so it must survive them. The
  // second resume then succeeds with the same token, which is why it shows up twice in the
  // rotations.
  it.each([
    ['a 500', (res: ServerResponse) => reply(res, 500, { detail: 'x' })],
    ['a 2xx without a pair', (res: ServerResponse) => reply(res, 200, { accessToken: 'a' })],
    ['a 2xx that is not JSON', (res: ServerResponse) => reply(res, 200, '<html>', 'text/html')],
    ['a dropped connection', (res: ServerResponse) => res.destroy()],
  ])('%s is "no answer": the session is kept and tried again next time', async (_n, fail) => {
    const token = await stored();
    answer = (_req, res) => fail(res);
    expect(await service.resumeSession()).toMatchObject({ kind: 'no-answer' });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(token);
    answer = (_req, res) => reply(res, 200, rotated);
    expect((await service.resumeSession()).kind).toBe('signed-in');
    expect(rotatedTokens()).toEqual([token, token]);
  });

  // With 10 seconds left the resume has to rotate. Unlike the failures above, a 401 is a clear
  // refusal, so both the store and the secure storage are emptied.
  it('a 401 is "consumed": the session ends here and in storage', async () => {
    await signedIn(10);
    answer = (_req, res) => reply(res, 401, { detail: 'revoked' });
    expect(await service.resumeSession()).toEqual({
      kind: 'signed-out',
      cause: 'token-consumed',
    });
    expect(auth.getState()).toMatchObject(AUTH_INITIAL_STATE);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
  });

  it('concurrent resumes share one rotation', async () => {
    await stored();
    // The second call starts before the first has been answered. Both must wait for one request,
    // because the stored token was sent once and the server may refuse it a second time.
    const results = await Promise.all([service.resumeSession(), service.resumeSession()]);
    expect(results.map((outcome) => outcome.kind)).toEqual(['signed-in', 'signed-in']);
    expect(rotatedTokens()).toHaveLength(1);
  });

  it('a 401 for a token another tab has replaced meanwhile ends nothing: the newest is used', async () => {
    const token = await stored();
    // The later issue time marks this token as the newer of the two.
    const newer = fakeJwt({ iat: 2 });
    answer = (req, res) => {
      if (req.path !== '/api/auth/refresh') return reply(res, 200, {});
      const sent = (JSON.parse(req.body) as { refreshToken?: string }).refreshToken;
      // The 401 is held back until the newer token is stored, so the service finds the replacement
      // when it handles the refusal. Answering sooner would make the result depend on timing.
      if (sent === token) {
        // The other tab's rotation lands while this answer is on its way.
        void SecureStore.set(REFRESH_TOKEN_KEY, newer).then(() => reply(res, 401, {}));
        return;
      }
      reply(res, 200, rotated);
    };
    expect((await service.resumeSession()).kind).toBe('signed-in');
    // The old token is tried first, then the one found in storage; the session ends up with the
    // pair that the second rotation gave.
    expect(rotatedTokens()).toEqual([token, newer]);
    expect(auth.getState().refreshToken).toBe(rotated.refreshToken);
  });

  it('a rotation answered after a sign-out does not bring the session back, and is revoked', async () => {
    await stored();
    // Does nothing until the rotation request arrives and puts its own reply here.
    let release = () => {};
    answer = (req, res) => {
      if (req.path === '/api/auth/refresh') release = () => reply(res, 200, rotated);
      else reply(res, 200, {});
    };
    const pending = service.resumeSession();
    // Without this wait `release()` could run while it is still the empty function, and the
    // rotation would stay unanswered.
    await vi.waitFor(() => expect(paths()).toContain('POST /api/auth/refresh'));
    // Sign-out is started but not awaited, so the rotation's answer lands while it is under way.
    const signingOut = service.logout('settings: Sign Out tapped');
    release();
    await pending;
    await signingOut;
    expect(auth.getState().isAuthenticated).toBe(false);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
    // The pair that came too late is live on the server, so its refresh token must be revoked as
    // well. The check polls, and accepts other revocations beside this one.
    await vi.waitFor(() =>
      expect(
        stub.requests
          .filter((r) => r.path === '/api/auth/logout')
          .map((r) => JSON.parse(r.body).refreshToken),
      ).toContain(rotated.refreshToken),
    );
  });

  it('while this page’s dashboard frame rotates the pair, resume hands it out without a request', async () => {
    const token = await stored();
    // While the frame is noted, rotating here as well would use the same refresh token twice. The
    // resume therefore gives out the stored token as it is, and rotates it once the frame is gone.
    service.noteDashboardFrame(true);
    expect((await service.resumeSession()).kind).toBe('signed-in');
    expect(stub.requests).toHaveLength(0);
    expect(auth.getState()).toMatchObject({ accessToken: '', refreshToken: token });
    service.noteDashboardFrame(false);
    expect((await service.resumeSession()).kind).toBe('signed-in');
    expect(rotatedTokens()).toEqual([token]);
  });
});

describe('adoptTokens', () => {
  // In seconds here, unlike the group above, because it goes straight into the tokens' `iat`.
  const NOW = Date.UTC(2026, 5, 1, 12, 0, 0) / 1000;
  // Passing null makes a pair with no issue time, whose age cannot be compared.
  const pairAt = (iat: number | null) => ({
    accessToken: fakeJwt(iat === null ? {} : { iat }),
    refreshToken: fakeJwt(iat === null ? {} : { iat }),
  });
  let ours: { accessToken: string; refreshToken: string };
  beforeEach(async () => {
    answer = (_req, res) => reply(res, 200, { id: 1, email: 'a@b.c' });
    ours = pairAt(NOW);
    await service.startSession(ours, 'login');
    // Drops the traces of the sign-in, so the tests can expect no requests and no log lines.
    stub.requests.length = 0;
    printed.length = 0;
  });

  // Being signed in does not mean that the dashboard holds the session: `dashboardAccount` stays
  // null until the dashboard reports the pair. After that the access token is used without a
  // request, and a repeated report leaves no log line.
  it('the first report of the pair already held marks the dashboard as holding it; later ones do nothing, not even a log line', async () => {
    expect(auth.getState().dashboardAccount).toBeNull();
    await service.adoptTokens(ours.accessToken, ours.refreshToken);
    expect(auth.getState()).toMatchObject({ ...ours, dashboardAccount: 'a@b.c' });
    expect((await service.resumeSession()).kind).toBe('signed-in');
    expect(stub.requests).toHaveLength(0);
    printed.length = 0;
    await service.adoptTokens(ours.accessToken, ours.refreshToken);
    expect(logged()).toEqual([]);
  });

  it('a hand-off forgets that the dashboard holds the session, and a sign-out that it ever did', async () => {
    // Issued 60 seconds after the pair held, so it counts as newer.
    const rotated = pairAt(NOW + 60);
    answer = (req, res) =>
      req.path === '/api/auth/refresh' ? reply(res, 200, rotated) : reply(res, 200, {});
    await service.adoptTokens(ours.accessToken, ours.refreshToken);
    expect(await service.handOff()).toBe(true);
    // After the hand-off the dashboard has not yet shown that it holds the new pair, so the mark
    // is cleared until the report below sets it again.
    expect(auth.getState()).toMatchObject({ dashboardAccount: null });
    const handed = auth.getState();
    await service.adoptTokens(handed.accessToken!, handed.refreshToken!);
    expect(auth.getState().dashboardAccount).toBe('a@b.c');
    await service.logout('settings: Sign Out tapped');
    expect(auth.getState().dashboardAccount).toBeNull();
    // With no session left there is nothing to hand over.
    expect(await service.handOff()).toBe(false);
  });

  // Issue times decide: a pair from NOW - 5 loses against the one held from NOW, while NOW + 5
  // wins. A tie and a missing time both count in favour of the report.
  it.each([
    ['an older pair is ignored', pairAt(NOW - 5), false],
    ['a pair of the same second is adopted', pairAt(NOW), true],
    ['a newer pair is adopted', pairAt(NOW + 5), true],
    ['a pair without an issue time is adopted', pairAt(null), true],
  ])('%s', async (_name, reported, adopted) => {
    await service.adoptTokens(reported.accessToken, reported.refreshToken);
    const expected = adopted ? reported : ours;
    expect(auth.getState()).toMatchObject(expected);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBe(expected.refreshToken);
    // Adopting works on stores alone; the server is not asked about the pair.
    expect(stub.requests).toHaveLength(0);
  });

  // Although the late pair is newer than the old one, a report cannot start a session once the
  // user has signed out.
  it('a pair reported after sign-out brings nothing back', async () => {
    await service.logout('settings: Sign Out tapped');
    const late = pairAt(NOW + 5);
    await service.adoptTokens(late.accessToken, late.refreshToken);
    expect(auth.getState().isAuthenticated).toBe(false);
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
  });

  // The pair must be used even if it cannot be saved, since going back to the older one could mean
  // sending a refresh token already used.
  it('a write the storage refuses keeps the adopted pair for the run', async () => {
    vi.spyOn(SecureStore, 'set').mockRejectedValue(new Error('locked'));
    const newer = pairAt(NOW + 5);
    await service.adoptTokens(newer.accessToken, newer.refreshToken);
    expect(auth.getState()).toMatchObject(newer);
    expect(logged()).toContain('adopt: kept for this run only');
  });
});

describe('logout', () => {
  let events: string[];

  beforeEach(async () => {
    events = [];
    // The revocation is never answered: sign-out must not wait for it.
    answer = (req, res) => {
      if (req.path === '/api/auth/me') reply(res, 200, { id: 1, email: 'e', full_name: 'n' });
    };
    await service.startSession({ accessToken: 'acc', refreshToken: 'ref-to-revoke' }, 'login');
    localStorage.setItem(LAST_ROUTE_KEY, '/chat/1');
    // Notes the access token at the moment push is unregistered, which lets a test prove that the
    // token had not been cleared by then.
    pushUnregister.mockImplementation(async () => {
      events.push(`push unregistered, token ${auth.getState().accessToken}`);
    });
  });

  async function expectSignedOut() {
    expect(auth.getState()).toMatchObject({ ...AUTH_INITIAL_STATE });
    expect(await SecureStore.get(REFRESH_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(LAST_ROUTE_KEY)).toBeNull();
    // Sign-out does not wait for the revocation, so the request may reach the stub after the local
    // state is already empty.
    await vi.waitFor(() =>
      expect(stub.requests.filter((r) => r.path === '/api/auth/logout')).toHaveLength(1),
    );
    const revoke = stub.requests.find((r) => r.path === '/api/auth/logout')!;
    expect(JSON.parse(revoke.body)).toEqual({ refreshToken: 'ref-to-revoke' });
  }

  it('ends the dashboard session first, unregisters push while the token is still there, then clears', async () => {
    // Holding the dashboard's promise open makes the order visible: while it is pending, push is
    // untouched and the signed-out notice is not shown.
    let finishClear: (outcome: 'cleared') => void = () => {};
    clearDashboard.mockImplementationOnce(() => new Promise((resolve) => (finishClear = resolve)));
    const done = service.logout('settings: Sign Out tapped').then(() => events.push('done'));
    await vi.waitFor(() => expect(clearDashboard).toHaveBeenCalledWith(stub.url));
    expect(events).toEqual([]);
    expect(notices.signedOut.isShown()).toBe(false);
    finishClear('cleared');
    await done;
    // The token is still "acc" when push is unregistered, which it needs in order to act for the
    // account being signed out.
    expect(events).toEqual(['push unregistered, token acc', 'done']);
    expect(logged()).toContain('logout() {"reason":"settings: Sign Out tapped"}');
    expect(notices.signedOut.isShown()).toBe(true);
    await expectSignedOut();
  });

  // A dashboard that cannot be cleared and a push service that is offline must not keep the user
  // signed in: the local state is emptied and the token revoked all the same.
  it('survives failing helpers', async () => {
    clearDashboard.mockRejectedValueOnce(new Error('frame gone'));
    pushUnregister.mockImplementation(async () => {
      throw new Error('offline');
    });
    await service.logout('dashboard posted auth:logout');
    expect(clearDashboard).toHaveBeenCalledTimes(1);
    await expectSignedOut();
  });

  // The setting has changed before the sign-out, as happens on a server change. The revocation
  // must still arrive at the stub, which `expectSignedOut` checks; sent to the new address it
  // would leave the old session alive.
  it('the revocation goes to the server that issued the session, whatever the setting says now', async () => {
    settings.setState({ serverUrl: 'https://elsewhere.example' });
    clearDashboard.mockResolvedValue('cleared');
    await service.logout('settings: server change');
    await expectSignedOut();
  });

  it('without a session there is nothing to revoke', async () => {
    // Ends the session made in `beforeEach`, so the second call is the one without a session. The
    // dashboard count stays at 1 from this first call.
    await service.logout();
    stub.requests.length = 0;
    settings.setState({ serverUrl: '' });
    await service.logout();
    expect(clearDashboard).toHaveBeenCalledTimes(1);
    expect(stub.requests).toHaveLength(0);
  });
});

describe('fetchUserProfile', () => {
  // The second row has no `full_name`, so the email address stands in as the name.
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
    // Sets the tokens directly in the store, so no sign-in fetches a profile beforehand.
    auth.getState().setTokens('acc', 'r');
    await service.fetchUserProfile();
    expect(auth.getState().user).toEqual(user);
    expect(stub.requests.find((r) => r.path === '/api/auth/me')?.headers.authorization).toBe(
      'Bearer acc',
    );
  });

  // Covers three ways to get no profile: no token, which sends nothing, a 500, and a 200 that is
  // not JSON. `toBe` at the end compares identity, so the user object must not even have been
  // replaced by an equal one.
  it('does nothing without an access token, and leaves the user on failures', async () => {
    await service.fetchUserProfile();
    expect(stub.requests).toHaveLength(0);
    const user = { id: 1, email: 'x', name: 'y' };
    auth.getState().setTokens('acc', 'r');
    auth.getState().setUser(user);
    answer = (_req, res) => reply(res, 500, {});
    await service.fetchUserProfile();
    answer = (_req, res) => reply(res, 200, 'nope', 'text/plain');
    await service.fetchUserProfile();
    expect(auth.getState().user).toBe(user);
  });
});
