/*
 * Exercises the sign-in, sign-up, token and configuration endpoints through requests to a running
 * test server. Each test gets a fresh server whose access tokens live 900 seconds and refresh
 * tokens 3600, and the expiry sums below depend on those two numbers. Tests move time with
 * server.advance instead of waiting. Those that need other settings or a second server start their
 * own and close it in a finally block, because afterEach closes only the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jwtPayload, loginPair, startTestServer, type TestServer } from './test-client';

/**
 * Replaced before each test, so new accounts, spent tokens and changed switches don't carry over.
 * The helpers below read it when called, not when defined.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ accessTokenTtlSeconds: 900, refreshTokenTtlSeconds: 3600 });
});
afterEach(() => server.close());

const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
const refresh = (refreshToken: unknown) =>
  server.request('/api/auth/refresh', { method: 'POST', json: { refreshToken } });

describe('sign-in', () => {
  it('answers a token pair and the profile for the demo accounts', async () => {
    // The second address is in capitals on purpose: sign-in must ignore case, and the profile must
    // show the address in lower case.
    for (const email of ['demo@vantorel.test', 'SECOND@vantorel.test']) {
      const pair = await loginPair(server, email);
      const me = await server.request('/api/auth/me', bearer(pair.accessToken));
      expect(me.status).toBe(200);
      const profile = (await me.json()) as Record<string, unknown>;
      expect(profile).toMatchObject({ email: email.toLowerCase() });
      expect(typeof profile.id).toBe('string');
      expect(typeof profile.full_name).toBe('string');
      // Ties the expiresAt of the answer to the token's own exp claim, so both must stay in the
      // same unit.
      expect(jwtPayload(pair.accessToken).exp).toBe(pair.expiresAt);
    }
  });

  it('answers an unknown account exactly like a wrong password', async () => {
    const wrong = await server.request('/api/auth/login', {
      method: 'POST',
      json: { email: 'demo@vantorel.test', password: 'nope' },
    });
    const unknown = await server.request('/api/auth/login', {
      method: 'POST',
      json: { email: 'nobody@vantorel.test', password: 'vantorel-demo' },
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Compares whole bodies as well as the status, since a different message would reveal which
    // addresses have accounts.
    expect(await unknown.json()).toEqual(await wrong.json());
  });

  // The first row never parses as JSON; the others are valid JSON of the wrong shape. Both kinds
  // must come back in the same error format.
  it.each([
    ['a body that is not JSON', { body: '{nope', headers: { 'Content-Type': 'application/json' } }],
    ['a missing password', { json: { email: 'demo@vantorel.test' } }],
    ['a password that is a number', { json: { email: 'demo@vantorel.test', password: 42 } }],
    ['an array body', { json: ['demo@vantorel.test'] }],
  ])('refuses %s with 422 and a list of messages', async (_name, init) => {
    const res = await server.request('/api/auth/login', { method: 'POST', ...init });
    expect(res.status).toBe(422);
    const { detail } = (await res.json()) as { detail: Array<{ msg: unknown }> };
    expect(detail.length).toBeGreaterThan(0);
    for (const item of detail) expect(typeof item.msg).toBe('string');
  });

  it('takes the demo password from the setting', async () => {
    const custom = await startTestServer({ demoPassword: 'another-secret' });
    try {
      const res = (password: string) =>
        custom.request('/api/auth/login', {
          method: 'POST',
          json: { email: 'demo@vantorel.test', password },
        });
      // The configured password replaces this one rather than being accepted beside it.
      expect((await res('vantorel-demo')).status).toBe(401);
      expect((await res('another-secret')).status).toBe(200);
    } finally {
      await custom.close();
    }
  });
});

describe('sign-up', () => {
  const register = (body: Record<string, unknown>) =>
    server.request('/api/auth/register', { method: 'POST', json: body });

  it('creates an account that can sign in, once per e-mail', async () => {
    // The mixed-case address matters: the profile must return it in lower case, sign-in must work
    // with that spelling, and the second registration must count as a duplicate.
    const body = { full_name: 'Ada Lovelace', email: 'Ada@Example.test', password: 'engine-42' };
    const created = await register(body);
    expect(created.status).toBe(201);
    const pair = (await created.json()) as { accessToken: string };
    const me = await server.request('/api/auth/me', bearer(pair.accessToken));
    expect(await me.json()).toMatchObject({ email: 'ada@example.test', full_name: 'Ada Lovelace' });
    const login = await server.request('/api/auth/login', {
      method: 'POST',
      json: { email: 'ada@example.test', password: 'engine-42' },
    });
    expect(login.status).toBe(200);
    expect((await register({ ...body, email: 'ada@example.test' })).status).toBe(409);
  });

  // Each row breaks one rule and satisfies the others, so a 422 points to that rule; 'short' has 5
  // characters where 8 are needed.
  it.each([
    ['a malformed e-mail', { full_name: 'A', email: 'ada', password: 'engine-42' }],
    ['a short password', { full_name: 'A', email: 'a@b.test', password: 'short' }],
    ['no name', { email: 'a@b.test', password: 'engine-42' }],
  ])('refuses %s with 422', async (_name, body) => {
    const res = await register(body);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { detail: unknown[] }).detail.length).toBeGreaterThan(0);
  });
});

describe('token rotation and revocation', () => {
  it('rotates on every use and refuses the spent token', async () => {
    const first = await loginPair(server);
    const rotated = await refresh(first.refreshToken);
    expect(rotated.status).toBe(200);
    const second = (await rotated.json()) as typeof first;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // The clock is not advanced between the two pairs, so tokens that differ only through their
    // timestamps could come out equal here.
    expect(second.accessToken).not.toBe(first.accessToken);

    expect((await refresh(first.refreshToken)).status).toBe(401);
    // Presenting the spent token just before must not have revoked its successor.
    const third = await refresh(second.refreshToken);
    expect(third.status).toBe(200);
  });

  it('gives only one of two concurrent uses of one refresh token a new pair', async () => {
    const pair = await loginPair(server);
    const statuses = (
      await Promise.all([refresh(pair.refreshToken), refresh(pair.refreshToken)])
    ).map((r) => r.status);
    // Either request may win, so the statuses are sorted before comparing. Two 200s would mean a
    // token can be spent twice.
    expect(statuses.sort()).toEqual([200, 401]);
  });

  it('puts iat and exp into refresh tokens', async () => {
    const pair = await loginPair(server);
    const claims = jwtPayload(pair.refreshToken);
    // 3600 is the refreshTokenTtlSeconds set in beforeEach; the two must change together.
    expect(claims.exp).toBe((claims.iat as number) + 3600);
    // advance takes milliseconds while the claims count seconds, so 5000 here shows up as 5 in
    // iat.
    server.advance(5_000);
    const next = (await (await refresh(pair.refreshToken)).json()) as typeof pair;
    expect(jwtPayload(next.refreshToken).iat).toBe((claims.iat as number) + 5);
  });

  it('refuses a refresh token after logout', async () => {
    const pair = await loginPair(server);
    const out = await server.request('/api/auth/logout', {
      method: 'POST',
      json: { refreshToken: pair.refreshToken },
    });
    expect(out.status).toBe(204);
    // The token is hours from expiry in no sense: its 3600 seconds have barely begun, so only the
    // logout can explain the 401.
    expect((await refresh(pair.refreshToken)).status).toBe(401);
  });

  it('refuses expired tokens', async () => {
    const pair = await loginPair(server);
    // 899 seconds leaves the access token one second of its 900; the next 2 seconds take it to 901
    // and past its end.
    server.advance(899_000);
    expect((await server.request('/api/auth/me', bearer(pair.accessToken))).status).toBe(200);
    server.advance(2_000);
    expect((await server.request('/api/auth/me', bearer(pair.accessToken))).status).toBe(401);
    // The total is now 899 + 2 + 3600 = 4501 seconds, beyond the refresh token's 3600.
    server.advance(3600_000);
    expect((await refresh(pair.refreshToken)).status).toBe(401);
  });

  it('keeps the two kinds of token apart', async () => {
    const pair = await loginPair(server);
    // Both tokens are genuine and unexpired, so a valid signature alone must not be enough: each
    // endpoint also has to check the kind.
    expect((await server.request('/api/auth/me', bearer(pair.refreshToken))).status).toBe(401);
    expect((await refresh(pair.accessToken)).status).toBe(401);
    expect((await refresh('not-a-token')).status).toBe(401);
  });

  it('signs with the configured key when one is given', async () => {
    // Acceptance across servers needs more than a shared key: authenticated looks the subject up
    // in its own account store, so the demo account must have the same id on both.
    const [a, b] = await Promise.all([
      startTestServer({ signingKey: 'shared-secret-for-this-test' }),
      startTestServer({ signingKey: 'shared-secret-for-this-test' }),
    ]);
    try {
      const pair = await loginPair(a);
      const me = await b.request('/api/auth/me', bearer(pair.accessToken));
      expect(me.status).toBe(200);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('refuses a token signed with another key', async () => {
    // Neither server is given a signingKey, so this relies on each start having a key of its own.
    const other = await startTestServer();
    try {
      const foreign = await loginPair(other);
      expect((await server.request('/api/auth/me', bearer(foreign.accessToken))).status).toBe(401);
      expect((await refresh(foreign.refreshToken)).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('sign-in configuration', () => {
  it('reports every provider switched on by default and follows the switches', async () => {
    const read = async () => (await server.request('/api/auth/config')).json();
    expect(await read()).toEqual({
      github_enabled: true,
      google_enabled: true,
      native_oauth: true,
    });
    // Only the two named switches may change on the running server; github_enabled must stay true.
    // toEqual also fails on extra keys in the answer.
    server.configure({ googleEnabled: false, nativeOAuth: false });
    expect(await read()).toEqual({
      github_enabled: true,
      google_enabled: false,
      native_oauth: false,
    });
  });
});
