/*
 * Tests the browser sign-in that gives a native app a one-time code, and the exchange of that code
 * for tokens. The first leg, run by start, sends the state and a challenge derived from VERIFIER;
 * the second, run by exchange, has to present the code with the same state and the verifier
 * itself. Most failures are made by altering one of these inputs. Time passes through
 * server.advance, so expiry and rate limits are tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { s256, startTestServer, VERIFIER, type TestServer } from './test-client';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const STATE = 'Zq3-_abcdefghijklmnopqrstuvwxyz0';

async function start(provider: string, query: Record<string, string>) {
  const res = await server.request(
    `/api/auth/${provider}?${new URLSearchParams(query).toString()}`,
  );
  // A missing Location becomes about:blank, which has no query, so tests fail on a value and not
  // on a parse error. Relative locations would throw here, so this helper suits redirects to the
  // app.
  return { status: res.status, location: new URL(res.headers.get('location') ?? 'about:blank') };
}

async function codeFor(provider = 'github', challenge = s256(VERIFIER)) {
  const { location } = await start(provider, {
    client: 'native',
    state: STATE,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  return location.searchParams.get('code') ?? '';
}

const exchange = (body: Record<string, unknown>) =>
  server.request('/api/auth/native/exchange', { method: 'POST', json: body });

describe('system-browser sign-in', () => {
  it.each(['github', 'google'])(
    'returns to the app with a code and the state (%s)',
    async (provider) => {
      const { status, location } = await start(provider, {
        client: 'native',
        state: STATE,
        code_challenge: s256(VERIFIER),
        code_challenge_method: 'S256',
      });
      expect([302, 303, 307]).toContain(status);
      expect(location.protocol).toBe('vantorel:');
      // In an address with a custom scheme, the part after the two slashes is the host: "auth" is
      // the host and "/github/callback" the path.
      expect(location.host + location.pathname).toBe(`auth/${provider}/callback`);
      expect(location.searchParams.get('state')).toBe(STATE);

      const res = await exchange({
        code: location.searchParams.get('code'),
        state: STATE,
        code_verifier: VERIFIER,
      });
      expect(res.status).toBe(200);
      const tokens = (await res.json()) as { access_token: string; refresh_token: string };
      // Using the token shows that it works and which account it belongs to.
      const me = await server.request('/api/auth/me', {
        headers: { Authorization: `Bearer ${tokens.access_token}` },
      });
      expect(((await me.json()) as { email: string }).email).toBe('demo@vantorel.test');
    },
  );

  it.each([
    [
      'a spent code',
      async (code: string) => {
        // This exchange has every value right, so the reuse alone makes the next one fail.
        await exchange({ code, state: STATE, code_verifier: VERIFIER });
        return { code, state: STATE, code_verifier: VERIFIER };
      },
    ],
    ['an unknown code', async () => ({ code: 'made-up', state: STATE, code_verifier: VERIFIER })],
    [
      'another state',
      async (code: string) => ({ code, state: 'other-state', code_verifier: VERIFIER }),
    ],
    [
      'a verifier that does not match the challenge',
      async (code: string) => ({
        code,
        state: STATE,
        code_verifier: VERIFIER.replace('d', 'e'),
      }),
    ],
    [
      'the challenge sent as verifier',
      async (code: string) => ({ code, state: STATE, code_verifier: s256(VERIFIER) }),
    ],
    [
      'an expired code',
      async (code: string) => {
        // Runs after the code was issued and before it is presented. The row holds as long as
        // codes live no longer than 61 seconds.
        server.advance(61_000);
        return { code, state: STATE, code_verifier: VERIFIER };
      },
    ],
  ])('answers invalid_grant for %s', async (_name, makeBody) => {
    const code = await codeFor();
    const res = await exchange(await makeBody(code));
    expect(res.status).toBe(400);
    // All rows expect the identical body, so the answer does not tell a client which check failed.
    expect(await res.json()).toEqual({ detail: 'invalid_grant' });
  });

  it('burns a code that was presented with a wrong verifier', async () => {
    const code = await codeFor();
    // Swapping one letter keeps the verifier's length and alphabet, so it fails on the hash, not
    // on its format. The store deletes a code before checking it, which is why the correct second
    // try fails as well.
    await exchange({ code, state: STATE, code_verifier: VERIFIER.replace('d', 'e') });
    expect((await exchange({ code, state: STATE, code_verifier: VERIFIER })).status).toBe(400);
  });

  // Each override is spread over a valid query and changes a single parameter. An empty string
  // stands for an absent one.
  it.each([
    ['the plain method', { code_challenge_method: 'plain' }, 'invalid_code_challenge'],
    ['no challenge', { code_challenge: '' }, 'invalid_code_challenge'],
    ['no state', { state: '' }, 'missing_state'],
  ])('refuses a start with %s', async (_name, override, message) => {
    const { location } = await start('github', {
      client: 'native',
      state: STATE,
      code_challenge: s256(VERIFIER),
      code_challenge_method: 'S256',
      ...override,
    });
    // A faulty start is reported on the app's general error address, not on the provider's
    // callback.
    expect(location.href.startsWith('vantorel://oauth/error?')).toBe(true);
    expect(location.searchParams.get('message')).toBe(message);
  });

  it('answers access_denied when the provider is set to refuse', async () => {
    server.configure({ oauthDeny: true });
    const { location } = await start('google', {
      client: 'native',
      state: STATE,
      code_challenge: s256(VERIFIER),
      code_challenge_method: 'S256',
    });
    expect(location.searchParams.get('error')).toBe('access_denied');
    expect(location.searchParams.get('code')).toBeNull();
  });

  it('signs the dashboard in through its callback when started by the web page', async () => {
    // Without client=native there is no code to exchange: the tokens arrive directly in the query
    // of the dashboard's callback page.
    const res = await server.request('/api/auth/google');
    expect([302, 303, 307]).toContain(res.status);
    const location = new URL(res.headers.get('location') ?? '', server.url);
    expect(location.origin).toBe(server.url);
    expect(location.pathname).toBe('/auth/callback');
    const token = location.searchParams.get('token') ?? '';
    expect(location.searchParams.get('refresh')).toBeTruthy();
    expect(
      (await server.request('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } }))
        .status,
    ).toBe(200);
  });
});

describe('exchange rate limit', () => {
  it('answers 429 after ten attempts in a minute and lets the client in again later', async () => {
    const statuses: number[] = [];
    // Eleven tries: numbers 0 to 9 use up the limit with unknown codes, which count as attempts
    // too, and number 10 is the first to get 429.
    for (let i = 0; i < 11; i += 1) {
      statuses.push(
        (await exchange({ code: `guess-${i}`, state: STATE, code_verifier: VERIFIER })).status,
      );
    }
    expect(statuses.slice(0, 10).every((status) => status === 400)).toBe(true);
    expect(statuses[10]).toBe(429);

    const code = await codeFor();
    // Even a valid code is turned away, so the limit applies whatever the code is worth.
    const limited = await exchange({ code, state: STATE, code_verifier: VERIFIER });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);

    // An attempt counts while it is younger than the window, so at 60 seconds the first ten have
    // left it. Refused attempts are not recorded and do not prolong the wait.
    server.advance(60_000);
    // The jump has aged the earlier code as well, so a new one is fetched to leave the rate limit
    // as the only thing tested.
    const fresh = await codeFor();
    expect((await exchange({ code: fresh, state: STATE, code_verifier: VERIFIER })).status).toBe(
      200,
    );
  });
});
