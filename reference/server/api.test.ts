/*
 * Exercises the API over HTTP against a server started anew for each case, so devices, messages
 * and versions changed in one case do not reach the next. Requests carry the login of the default
 * account unless a case is about another account or none. The cases cover agents and chats, push
 * devices, the release version, downloads and the desktop update feed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginPair, startTestServer, type TestServer } from './test-client';

let server: TestServer;
let auth: { headers: { Authorization: string } };
beforeEach(async () => {
  // Shrinks the slow files to 4096 bytes in chunks of 1024, four in all, so that the download
  // cases finish quickly.
  server = await startTestServer({
    slowFile: { totalBytes: 4096, chunkBytes: 1024, intervalMs: 1 },
  });
  // The token comes from the server just started, so the login has to follow the start.
  auth = { headers: { Authorization: `Bearer ${(await loginPair(server)).accessToken}` } };
});
afterEach(() => server.close());

describe('agents', () => {
  it('lists live agents together with hibernated and destroyed ones', async () => {
    const res = await server.request('/api/agents', auth);
    expect(res.status).toBe(200);
    const agents = (await res.json()) as Array<Record<string, unknown>>;
    const statuses = agents.map((agent) => agent.status);
    // Each status must occur at least once; order and further agents do not matter.
    expect(statuses).toEqual(expect.arrayContaining(['running', 'hibernated', 'destroyed']));
    for (const agent of agents) {
      expect(agent).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          name: expect.any(String),
          subtitle: expect.any(String),
        }),
      );
      expect(agent.avatar_color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('serves avatar paths relative to /api', async () => {
    const agents = (await (await server.request('/api/agents', auth)).json()) as Array<{
      avatar_image_url: string | null;
    }>;
    const relative = agents
      .map((agent) => agent.avatar_image_url)
      .filter((url): url is string => url !== null);
    // Without this, a list with no images would let the loop below pass without checking anything.
    expect(relative.length).toBeGreaterThan(0);
    for (const url of relative) {
      expect(url).not.toMatch(/^(\/|https?:)/);
      // Sent without the login on purpose: avatars have to load without a token.
      const image = await server.request(`/api/${url}`);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('needs a signed-in account', async () => {
    expect((await server.request('/api/agents')).status).toBe(401);
  });

  it('shows each account its own agents and chats', async () => {
    const second = {
      headers: {
        Authorization: `Bearer ${(await loginPair(server, 'second@vantorel.test')).accessToken}`,
      },
    };
    const ids = async (init: typeof auth) =>
      ((await (await server.request('/api/agents', init)).json()) as Array<{ id: string }>).map(
        (agent) => agent.id,
      );
    const mine = await ids(auth);
    const theirs = await ids(second);
    // The two lists must share no id.
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
    // Chat 41 belongs to the first account. The second gets 404, the same answer as for a chat
    // that does not exist.
    expect((await server.request('/api/chats/41', second)).status).toBe(404);
  });

  it('answers a chat message with the agent', async () => {
    const res = await server.request('/api/chats/41/messages', {
      method: 'POST',
      json: { text: 'Ship it?' },
      ...auth,
    });
    expect(res.status).toBe(201);
    // Reads the chat again instead of trusting the reply to the post, which proves that both
    // messages were stored.
    const chat = (await (await server.request('/api/chats/41', auth)).json()) as {
      messages: Array<{ role: string; text: string }>;
    };
    // The user's message comes second to last and the agent's answer last, so the text sent is
    // found at -2.
    expect(chat.messages.slice(-2).map((m) => m.role)).toEqual(['user', 'agent']);
    expect(chat.messages.at(-2)?.text).toBe('Ship it?');
  });
});

describe('push devices', () => {
  const register = (token: string, platform = 'android') =>
    server.request('/api/push/register', {
      method: 'POST',
      json: { token, platform, app_version: '1.0.0' },
      ...auth,
    });
  const test = () => server.request('/api/push/test', { method: 'POST', json: {}, ...auth });

  it('sends a test push only to an account with a device', async () => {
    // The same call gives 404, then 202, then 404 again as the device is registered and removed.
    expect((await test()).status).toBe(404);
    expect((await register('device-token-1')).status).toBe(200);
    expect((await test()).status).toBe(202);
    expect(server.sentPushes.at(-1)).toMatchObject({
      email: 'demo@vantorel.test',
      tokens: ['device-token-1'],
    });
    // Carries no login, since unregistering goes by the device token alone.
    const gone = await server.request('/api/push/unregister', {
      method: 'DELETE',
      json: { token: 'device-token-1' },
    });
    expect(gone.status).toBe(204);
    expect((await test()).status).toBe(404);
  });

  it('refuses a registration without a token or with an unknown platform', async () => {
    // An empty token counts as missing, so it fails like an absent one.
    expect((await register('', 'ios')).status).toBe(422);
    expect((await register('t', 'windows')).status).toBe(422);
    const anonymous = await server.request('/api/push/register', {
      method: 'POST',
      json: { token: 't', platform: 'ios' },
    });
    // The body is valid here, so only the missing login can cause the refusal.
    expect(anonymous.status).toBe(401);
  });
});

describe('release file', () => {
  it('answers the version and follows changes while running', async () => {
    const read = async () => (await server.request('/version.json')).json();
    const before = (await read()) as { version: string };
    expect(before.version).toMatch(/\S/);
    server.setVersion('2.0.0-next');
    expect(await read()).toEqual({ version: '2.0.0-next' });
  });
});

describe('downloads', () => {
  // Columns: path, content type, disposition, whether a length is sent, and status. A null means
  // that the header must be absent.
  it.each([
    ['/api/files/agent-report.csv', 'text/csv; charset=utf-8', /^attachment/, true, 206],
    ['/api/files/handbook.pdf', 'application/pdf', /^inline/, true, 206],
    ['/api/files/release-notes', null, null, true, 206],
    // The slow files ignore the range and send everything.
    ['/api/files/workspace-snapshot.zip', 'application/zip', /^attachment/, true, 200],
    ['/api/files/session-export.tar.gz', 'application/gzip', null, false, 200],
  ])('%s', async (path, type, disposition, hasLength, status) => {
    // Asks for the first byte only. Files that honour ranges answer 206 with a body of one byte;
    // the slow ones answer 200 with the full content.
    const res = await server.request(path, { headers: { Range: 'bytes=0-0' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    const header = res.headers.get('content-disposition');
    if (disposition) expect(header).toMatch(disposition);
    else expect(header).toBeNull();
    expect(res.headers.get('content-length') !== null).toBe(hasLength);
    const body = Buffer.from(await res.arrayBuffer());
    // Compared only where a length is announced; the archive sent without one has nothing to
    // compare with.
    if (hasLength) expect(body.length).toBe(Number(res.headers.get('content-length')));
    if (status === 206) expect(body.length).toBe(1);
  });

  it('answers a whole small file without a range', async () => {
    const res = await server.request('/api/files/handbook.pdf');
    expect(res.status).toBe(200);
    // The first five bytes are the signature that opens a PDF.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });
});

describe('update feed', () => {
  it.each(['latest.yml', 'latest-mac.yml', 'latest-linux.yml'])(
    '%s names the desktop release, which a running server can raise',
    async (file) => {
      const read = async () => {
        const res = await server.request(`/updates/${file}`);
        expect(res.status).toBe(200);
        return res.text();
      };
      // The m flag lets ^ and $ match at each line of the feed, so the version must fill a line of
      // its own.
      expect(await read()).toMatch(/^version: 0\.1\.0$/m);
      server.setDesktopVersion('1.0.16');
      const text = await read();
      expect(text).toMatch(/^version: 1\.0\.16$/m);
      // The file path must name the new version too, or the feed would announce one release and
      // point to another.
      expect(text).toMatch(/^path: \S*1\.0\.16\S*$/m);
      server.setDesktopVersion('0.1.0');
    },
  );

  it('has no other files', async () => {
    // A name outside the known feeds gives 404, not a feed with default content.
    expect((await server.request('/updates/app-update.yml')).status).toBe(404);
  });
});
