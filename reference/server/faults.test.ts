/*
 * Drives the refresh faults and the token record over HTTP, against a server started afresh for
 * each test so that no fault, token or recorded entry carries over. The tests write to
 * `server.faults` directly and then look at both sides: what the client gets back, and what the
 * server holds about the token. Recording has to be switched on before the requests that a test
 * wants to find in the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RefreshFault } from './faults';
import { loginPair, startTestServer, type TestServer } from './test-client';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const refresh = (refreshToken: string) =>
  server.request('/api/auth/refresh', { method: 'POST', json: { refreshToken } });

describe('refresh faults', () => {
  // The reset row has no content type, because no response arrives to read one from.
  it.each<[RefreshFault, number | 'reset', string | null]>([
    ['unavailable', 503, 'application/json'],
    ['gateway-page', 502, 'text/html; charset=utf-8'],
    ['connection-reset', 'reset', null],
  ])(
    '%s answers %s and leaves the token live; the recovered server rotates it',
    async (fault, status, type) => {
      const pair = await loginPair(server);
      server.faults.refresh = fault;
      // The second callback turns a rejected request into the value 'reset', so a cut connection
      // can be compared with the table instead of failing the test.
      const answer = await refresh(pair.refreshToken).then(
        (response) => response,
        () => 'reset' as const,
      );
      if (answer === 'reset') expect(status).toBe('reset');
      else {
        expect(answer.status).toBe(status);
        expect(answer.headers.get('content-type')).toBe(type);
      }
      // Checked while the fault is still set: the successful refresh below spends the token, and
      // after it this would be false.
      expect(server.isRefreshTokenLive(pair.refreshToken)).toBe(true);

      server.faults.refresh = null;
      expect((await refresh(pair.refreshToken)).status).toBe(200);
      expect(server.isRefreshTokenLive(pair.refreshToken)).toBe(false);
    },
  );
});

describe('the record of received tokens', () => {
  it('is off unless a test turns it on', async () => {
    const pair = await loginPair(server);
    await refresh(pair.refreshToken);
    expect(server.faults.received).toEqual([]);
  });

  it('names each token, where it came and what became of it', async () => {
    server.faults.recording = true;
    const pair = await loginPair(server);
    const rotated = (await (await refresh(pair.refreshToken)).json()) as typeof pair;
    // The same token a second time. The first call has already rotated it, hence the 'refused'
    // entry after the 'rotated' one.
    await refresh(pair.refreshToken);
    await server.request('/api/auth/me', {
      headers: { Authorization: `Bearer ${rotated.accessToken}` },
    });
    // One request that yields two entries, with `token` ahead of `refresh`.
    await server.request(
      `/auth/callback?token=${rotated.accessToken}&refresh=${rotated.refreshToken}`,
    );
    await server.request('/api/auth/logout', {
      method: 'POST',
      json: { refreshToken: rotated.refreshToken },
    });
    await server.request('/api/auth/logout', {
      method: 'POST',
      json: { refreshToken: rotated.refreshToken },
    });
    // The whole list is compared, so order and count matter: an extra entry, for instance from the
    // login, would fail here.
    expect(server.faults.received).toEqual([
      { path: '/api/auth/refresh', carrier: 'body', token: pair.refreshToken, outcome: 'rotated' },
      { path: '/api/auth/refresh', carrier: 'body', token: pair.refreshToken, outcome: 'refused' },
      { path: '/api/auth/me', carrier: 'bearer', token: rotated.accessToken },
      { path: '/auth/callback', carrier: 'query', token: rotated.accessToken },
      { path: '/auth/callback', carrier: 'query', token: rotated.refreshToken },
      {
        path: '/api/auth/logout',
        carrier: 'body',
        token: rotated.refreshToken,
        outcome: 'revoked',
      },
      {
        path: '/api/auth/logout',
        carrier: 'body',
        token: rotated.refreshToken,
        outcome: 'refused',
      },
    ]);
  });
});
