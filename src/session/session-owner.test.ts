// The session owner over a real HTTP stack (Node's fetch, which follows redirects unless told
// not to): a redirect from the session's server carries the refresh token nowhere.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { REFRESH_TOKEN_KEY, SESSION_SERVER_KEY } from '#contracts/desktop-plugins';
import { createMemoryFiles, SimSafeStorage } from '../../test/support/sim-platform';
import { createSecureStore } from '../plugins/secure-store';
import { createSessionOwner } from './session-owner';

const servers: Server[] = [];
afterEach(async () => {
  // Emptying the shared array with splice(0) hands each server to one cleanup only, so a later
  // test does not close it again.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

async function listen(
  handle: (request: IncomingMessage, body: string) => [number, Record<string, string>, string],
) {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const [status, headers, text] = handle(request, body);
      response.writeHead(status, headers).end(text);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the refresh follows no redirect', () => {
  // 307 and 308 repeat the POST with its body, whereas fetch turns a POST into a bodiless GET on
  // 301 and 302.
  it.each([301, 302, 307, 308])(
    'a %i to another server: nothing reaches it, the token is kept',
    async (status) => {
      const elsewhere: string[] = [];
      const other = await listen((request, body) => {
        elsewhere.push(`${request.method} ${request.url} ${body}`);
        // A usable token pair, so a followed redirect could pass for a successful refresh.
        return [
          200,
          { 'Content-Type': 'application/json' },
          '{"accessToken":"a","refreshToken":"b"}',
        ];
      });
      const server = await listen(() => [status, { Location: `${other}/api/auth/refresh` }, '']);
      const store = createSecureStore({
        os: 'darwin',
        safeStorage: new SimSafeStorage('darwin', { isReady: () => true }),
        files: createMemoryFiles(),
        filePath: () => 'store.json',
        whenReady: () => Promise.resolve(),
        log: () => {},
      });
      // Both values are needed: the owner reads a token without its server as no session at all.
      await store.keys.update({ [REFRESH_TOKEN_KEY]: 'rt-kept', [SESSION_SERVER_KEY]: server });
      const owner = createSessionOwner({
        keys: store.keys,
        // `init` must be passed on, since it carries the request's redirect setting.
        fetch: (url, init) => fetch(url, init),
        log: () => {},
      });
      expect(await owner.resume(server)).toEqual({ outcome: 'no-answer' });
      expect(elsewhere).toEqual([]);
      expect(await store.keys.read(REFRESH_TOKEN_KEY)).toBe('rt-kept');
    },
  );
});
