/*
 * Starts a reference server whose clock moves only when a test calls advance, so expiry can be
 * tested without waiting. The other helpers log in through that server, read a token's payload and
 * compute a code challenge.
 */
import { createHash } from 'node:crypto';
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from './index';

// Test support for the contract tests: a server on a free port with a clock the test moves.

export interface TestServer extends ReferenceServer {
  advance(ms: number): void;
  request(path: string, init?: RequestInit & { json?: unknown }): Promise<Response>;
}

export async function startTestServer(options: ReferenceServerOptions = {}): Promise<TestServer> {
  let now = Date.UTC(2026, 11, 22, 9, 0, 0);
  // The options come last, so a caller's own now replaces this clock and advance then has no
  // effect on the server.
  const server = await startReferenceServer({ now: () => now, ...options });
  return Object.assign(server, {
    advance(ms: number) {
      now += ms;
    },
    request(path: string, init: RequestInit & { json?: unknown } = {}) {
      const { json, ...rest } = init;
      const headers = new Headers(rest.headers);
      // Set after the caller's headers are copied, so a json body overrides their Content-Type.
      if (json !== undefined) headers.set('Content-Type', 'application/json');
      return fetch(server.url + path, {
        redirect: 'manual',
        ...rest,
        headers,
        body: json !== undefined ? JSON.stringify(json) : rest.body,
      });
    },
  });
}

/**
 * Works only while the server accepts the default demo password.
 */
export async function loginPair(server: TestServer, email = 'demo@vantorel.test') {
  const res = await server.request('/api/auth/login', {
    method: 'POST',
    json: { email, password: 'vantorel-demo' },
  });
  if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
  return (await res.json()) as { accessToken: string; refreshToken: string; expiresAt: number };
}

/**
 * Decodes the middle part without checking the signature; a string with no dot makes JSON.parse
 * throw.
 */
export function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk-0123456789abcdefghij';
