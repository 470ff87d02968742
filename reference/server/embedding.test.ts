/*
 * Exercises a running server over HTTP to pin down its framing headers, its session bridge and its
 * cross-origin answers. Each test gets its own server from beforeEach, so a change made through
 * configure ends with that test. The bridge tests share one path: loginPair yields a token pair,
 * bridgeUrl puts it in a query, the response sets a cookie, and a claim request trades that cookie
 * for the pair. Redirects are asserted from their status and Location header, so the requests must
 * hand them back unfollowed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginPair, startTestServer, type TestServer } from './test-client';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * URLSearchParams percent-encodes each value, so a redirect such as /agents/7?tab=chat travels as
 * one parameter and its own ? and = do not split the bridge query.
 */
function bridgeUrl(pair: { accessToken: string; refreshToken: string }, redirect: string): string {
  const query = new URLSearchParams({
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    redirect,
  });
  return `/api/auth/bridge?${query.toString()}`;
}

describe('dashboard documents', () => {
  it.each(['/', '/agents/7', '/u/1/chat/41', '/login', '/register', '/auth/callback'])(
    'forbid framing by default (%s)',
    async (path) => {
      const res = await server.request(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      // Anchored at the end: the directive has to come last and follow at least one other
      // directive.
      expect(res.headers.get('content-security-policy')).toMatch(/; frame-ancestors 'none'$/);
      expect(await res.text()).toContain('/assets/dashboard.js');
    },
  );

  it('allow framing when the setting relaxes it', async () => {
    server.configure({ allowEmbedding: true });
    const res = await server.request('/agents');
    // The header has to be absent, because its values can only restrict framing, not open it to
    // other sites.
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('content-security-policy')).not.toContain('frame-ancestors');
  });

  it('serve the compiled dashboard script', async () => {
    const res = await server.request('/assets/dashboard.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect((await res.text()).length).toBeGreaterThan(1000);
  });
});

describe('session bridge', () => {
  it('sets a cookie without SameSite on its way to the redirect, and the page claims the pair once', async () => {
    const pair = await loginPair(server);
    const res = await server.request(bridgeUrl(pair, '/agents/7?tab=chat'));
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/agents/7?tab=chat');
    // A missing header becomes an empty string, so the test fails on the pattern below instead of
    // on a null.
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^vt_dashboard_handoff=[\w-]+; Path=\/; HttpOnly/);
    expect(cookie.toLowerCase()).not.toContain('samesite');

    // Only the part before the first semicolon goes back: attributes such as Path and HttpOnly
    // belong to Set-Cookie, not to the Cookie header.
    const claim = () =>
      server.request('/api/auth/session/claim', {
        method: 'POST',
        headers: { Cookie: cookie.split(';')[0] ?? '', Origin: server.url },
      });
    const first = await claim();
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ email: 'demo@vantorel.test', ...pair });
    // The first claim spends the hand-off. Repeating it with the same cookie is no error, just an
    // answer without content.
    expect((await claim()).status).toBe(204);
  });

  it('refuses a claim from another origin', async () => {
    const pair = await loginPair(server);
    const cookie = (await server.request(bridgeUrl(pair, '/'))).headers.get('set-cookie') ?? '';
    // The cookie is good here, so the Origin header alone causes the refusal. The CORS tests below
    // grant this same origin access, which means a claim asks for more than an allowed origin.
    const res = await server.request('/api/auth/session/claim', {
      method: 'POST',
      headers: { Cookie: cookie.split(';')[0] ?? '', Origin: 'http://localhost:5173' },
    });
    expect(res.status).toBe(403);
  });

  it('marks the cookie for cross-site use only when embedding is allowed', async () => {
    server.configure({ allowEmbedding: true });
    const pair = await loginPair(server);
    const cookie = (await server.request(bridgeUrl(pair, '/'))).headers.get('set-cookie') ?? '';
    // Browsers accept SameSite=None only together with Secure, so the two must appear as a pair.
    expect(cookie).toMatch(/; SameSite=None; Secure$/);
  });

  // Covers forms that a plain check for a leading slash would miss. URL parsers read a backslash
  // as a slash in http addresses and drop tabs, so a slash followed by a backslash or by a tab and
  // a slash ends up as //host, which leaves the site. The last entry has no leading slash at all.
  it.each([
    'https://evil.example/phish',
    '//evil.example/x',
    '/\\evil.example',
    '\\\\evil.example',
    'javascript:alert(1)',
    '/\t/evil.example',
    'agents',
  ])('never redirects off-site (%s)', async (redirect) => {
    const pair = await loginPair(server);
    const res = await server.request(bridgeUrl(pair, redirect));
    const location = res.headers.get('location') ?? '';
    // A refused target is replaced by the root path; the sign-in itself still goes on.
    expect(location).toBe('/');
    expect(new URL(location, server.url).origin).toBe(server.url);
  });

  it('sends tokens that do not check to the login page without a session', async () => {
    const pair = await loginPair(server);
    // Both tokens are genuine but sit in each other's place. The untouched pair is tried as well,
    // and there the logout below is what makes it unacceptable.
    const swapped = { accessToken: pair.refreshToken, refreshToken: pair.accessToken };
    await server.request('/api/auth/logout', {
      method: 'POST',
      json: { refreshToken: pair.refreshToken },
    });
    for (const tokens of [swapped, pair]) {
      const res = await server.request(bridgeUrl(tokens, '/agents'));
      expect(res.headers.get('location')).toBe('/login');
      // Max-Age=0 makes the browser drop any hand-off cookie left from an earlier bridge visit.
      expect(res.headers.get('set-cookie')).toMatch(/Max-Age=0/);
    }
  });

  it('ends the session with action=clear through the sign-out page', async () => {
    const pair = await loginPair(server);
    const cookie =
      (await server.request(bridgeUrl(pair, '/'))).headers.get('set-cookie')?.split(';')[0] ?? '';
    const cleared = await server.request('/api/auth/bridge?action=clear&redirect=%2Flogin', {
      headers: { Cookie: cookie },
    });
    expect(cleared.status).toBe(302);
    expect(cleared.headers.get('location')).toBe('/auth/signed-out?next=%2Flogin');
    expect(cleared.headers.get('set-cookie')).toMatch(/Max-Age=0/);
    // The test sends the old cookie by hand, so Max-Age=0 cannot hold it back. The 204 therefore
    // shows that the server has forgotten the hand-off too.
    const claim = await server.request('/api/auth/session/claim', {
      method: 'POST',
      headers: { Cookie: cookie, Origin: server.url },
    });
    expect(claim.status).toBe(204);
    // Clearing also works without a cookie, and an off-site target falls back to /login here, not
    // to the root path.
    const offSite = await server.request(
      '/api/auth/bridge?action=clear&redirect=https%3A%2F%2Fevil.example',
    );
    expect(offSite.headers.get('location')).toBe('/auth/signed-out?next=%2Flogin');
  });
});

describe('cross-origin requests from the shell', () => {
  it.each(['vantorel-app://-', 'http://localhost:5173', 'http://localhost:41234'])(
    'answers preflights and requests from %s',
    async (origin) => {
      const preflight = await server.request('/api/auth/login', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
      // The preflight's permission does not cover the real response, which needs its own header
      // before a page may read it.
      const res = await server.request('/api/auth/config', { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // The second entry merely begins with "localhost", so a prefix comparison would let it in. The
  // loopback address is a different origin from localhost, and browsers send the literal text
  // "null" for opaque origins such as sandboxed frames.
  it.each([
    'https://evil.example',
    'http://localhost.evil.example:80',
    'http://127.0.0.1:5173',
    'null',
  ])('gives %s no cross-origin permission', async (origin) => {
    const preflight = await server.request('/api/auth/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const res = await server.request('/api/auth/config', { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('follows the configured origins', async () => {
    // The given list replaces the defaults instead of adding to them, which is why localhost loses
    // its permission below.
    server.configure({ allowedOrigins: ['https://app.vantorel.com'] });
    const allowed = await server.request('/version.json', {
      headers: { Origin: 'https://app.vantorel.com' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.vantorel.com');
    const local = await server.request('/version.json', {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(local.headers.get('access-control-allow-origin')).toBeNull();
  });
});
