// The host's session owner on the simulated platform: the main window's silent refresh with
// the token of the host's key store, bound to the server that issued the session, one request
// per token whatever the interleaving, and answers read within a bound.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_TOKEN_KEY, SECURE_STORE } from '#contracts/desktop-plugins';
import { RUNTIME_CHANNELS } from '#contracts/shell-bridge';
import { REFRESH_TIMEOUT_MS } from '../../src/session/session-owner';
import { flushAsync, type SimWebFrame, type SimWindow } from '../support/sim-platform';
import {
  bridgeChannel,
  startLoadedSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';

const SERVER = 'https://agents.example.com/team';
const ENDPOINT = `${SERVER}/api/auth/refresh`;
const OLD = 'rt-old-4f1c9d2e';
const NEW = 'rt-new-77ab01c3';
const PAIR = JSON.stringify({ accessToken: 'at-new-secret', refreshToken: NEW });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function ask(run: SimHost, frame: SimWebFrame, serverUrl: unknown = SERVER): Promise<unknown> {
  return run.sim.ipcMain.invokeFrom(frame, bridgeChannel('refreshSession'), { serverUrl });
}

/** The shell's own road to the key store: a plug-in call from the main window's page. */
function keyStore(run: SimHost, method: 'getItem' | 'setItem' | 'removeItem', value?: string) {
  return run.sim.ipcMain.invokeFrom(
    run.mainWindow().webContents.mainFrame,
    RUNTIME_CHANNELS.pluginCall,
    { plugin: SECURE_STORE.name, method, options: { key: REFRESH_TOKEN_KEY, value } },
  );
}

async function storedToken(run: SimHost): Promise<unknown> {
  const answer = (await keyStore(run, 'getItem')) as { ok: boolean; value: { value: unknown } };
  return answer.value.value;
}

async function hostWithSession(token: string | null = OLD) {
  const run = await startLoadedSimHost({ os: 'linux' });
  if (token !== null) await keyStore(run, 'setItem', token);
  return { run, main: run.mainWindow().webContents.mainFrame };
}

/**
 * Lets the host run until the server has been asked `count` times: a state to wait for, since
 * the key store's sealing takes turns of its own before a request goes out.
 */
async function untilAsked(run: SimHost, count: number): Promise<void> {
  const calls = run.sim.defaultSession.fetchCalls;
  for (let turn = 0; calls.length < count; turn++) {
    if (turn > 10_000) throw new Error(`the server was asked ${calls.length} times, not ${count}`);
    await Promise.resolve();
  }
}

/** The server answers only when the test says so; returns how to answer. */
function serverHoldsAnswer(run: SimHost): (response: Response) => void {
  let answer: (response: Response) => void = () => {};
  run.sim.defaultSession.fetchHandler = () => new Promise((resolve) => (answer = resolve));
  return (response) => answer(response);
}

/** No line the host wrote carries a token or a body. */
function expectNoSecrets(run: SimHost) {
  for (const secret of [OLD, NEW, 'at-new-secret', 'revoked-detail', 'pw'])
    expect(run.logs.join('\n')).not.toContain(secret);
}

describe('the host refreshes the main window’s session', () => {
  it('a 200 with a new pair: the rotated token is stored before the page gets the answer', async () => {
    const { run, main } = await hostWithSession();
    const order: string[] = [];
    const replace = run.sim.files.replaceTextSync.bind(run.sim.files);
    run.sim.files.replaceTextSync = (...args) => {
      order.push('stored');
      return replace(...args);
    };
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response(PAIR, { headers: { 'Content-Type': 'application/json' } }));
    const answer = await ask(run, main).then((value) => {
      order.push('answered');
      return value;
    });
    expect(order).toEqual(['stored', 'answered']);
    expect(answer).toEqual({
      token: NEW,
      status: 200,
      body: PAIR,
      contentType: 'application/json',
    });
    expect(await storedToken(run)).toBe(NEW);
    const [call] = run.sim.defaultSession.fetchCalls;
    expect(run.sim.defaultSession.fetchCalls).toHaveLength(1);
    expect(call?.input).toBe(ENDPOINT);
    expect(call?.init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: OLD }),
    });
    expectNoSecrets(run);
  });

  it.each([
    ['401', 401, '{"detail":"revoked-detail"}'],
    ['500', 500, '{"detail":"revoked-detail"}'],
    ['200 without a pair', 200, '{"detail":"revoked-detail"}'],
    ['204 with nothing', 204, ''],
  ])('a %s passes through unchanged and keeps nothing new', async (_name, status, body) => {
    const { run, main } = await hostWithSession();
    const contentType = status === 204 ? null : 'application/json';
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(
        new Response(contentType ? body : null, {
          status,
          headers: contentType ? { 'Content-Type': contentType } : {},
        }),
      );
    const answer = await ask(run, main);
    expect(answer).toEqual({ token: OLD, status, body, contentType });
    expect(await storedToken(run)).toBe(OLD);
    expectNoSecrets(run);
  });

  it('a network failure answers "network" and keeps the token', async () => {
    const { run, main } = await hostWithSession();
    run.sim.defaultSession.fetchHandler = () => Promise.reject(new TypeError('net::ERR_FAILED'));
    expect(await ask(run, main)).toEqual({ token: OLD, failure: 'network' });
    expect(await storedToken(run)).toBe(OLD);
    expect(run.logs).toContain(
      'warn: [Vantorel] session refresh: no answer from the server (network)',
    );
  });

  it('a server slower than the time limit: the page stops waiting, the request keeps running and its answer is kept', async () => {
    const { run, main } = await hostWithSession();
    const answer = serverHoldsAnswer(run);
    const first = ask(run, main);
    await untilAsked(run, 1);
    vi.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1);
    await flushAsync();
    vi.advanceTimersByTime(1);
    expect(await first).toEqual({ token: OLD, failure: 'timeout' });
    const init = run.sim.defaultSession.fetchCalls[0]?.init;
    expect(init?.signal?.aborted).toBe(false);
    // A reload meanwhile joins the same request instead of sending the token again.
    const second = ask(run, main);
    await flushAsync();
    answer(new Response(PAIR));
    expect(await second).toMatchObject({ token: NEW, status: 200 });
    expect(await storedToken(run)).toBe(NEW);
    expect(run.sim.defaultSession.fetchCalls).toHaveLength(1);
  });
});

describe('what the host does not send', () => {
  it.each([
    ['a file address', 'file:///etc/passwd', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)', 'javascript:[redacted]'],
    [
      'an address with credentials',
      'https://me:pw@agents.example.com/?t=pw',
      'https://agents.example.com/?[redacted]',
    ],
    ['no text', 42, '(no address)'],
  ])('%s: no request, null, one line without its secrets', async (_name, address, shown) => {
    const { run, main } = await hostWithSession();
    expect(await ask(run, main, address)).toBeNull();
    expect(await ask(run, main, address)).toBeNull();
    expect(run.sim.defaultSession.fetchCalls).toEqual([]);
    const lines = run.logs.filter((line) => line.includes('is not an http(s) server address'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(shown);
    expectNoSecrets(run);
  });

  it('no stored token: null, no request', async () => {
    const { run, main } = await hostWithSession(null);
    expect(await ask(run, main)).toBeNull();
    expect(run.sim.defaultSession.fetchCalls).toEqual([]);
  });

  it.each([
    [
      'a secondary window',
      (run: SimHost) =>
        (run.host.createSecondaryWindow('/chat/1') as SimWindow).webContents.mainFrame,
      'not the main window',
    ],
    [
      'the dashboard frame',
      (run: SimHost) => run.mainWindow().webContents.mainFrame.addChild(`${SERVER}/`),
      'not the main frame',
    ],
  ])('%s is refused: null, no request, logged once', async (_name, sender, reason) => {
    const { run } = await hostWithSession();
    const frame = sender(run);
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await ask(run, frame)).toBeNull();
    expect(await ask(run, frame)).toBeNull();
    // (A frame at an untrusted address is sent to the browser on arrival; that probe is no refresh.)
    expect(run.sim.defaultSession.fetchCalls.filter(({ input }) => input === ENDPOINT)).toEqual([]);
    expect(run.logs.filter((line) => line.includes(`refresh-session: ${reason}`))).toHaveLength(1);
    expect(await storedToken(run)).toBe(OLD);
  });
});

describe('one request per token', () => {
  it('two asks while one is out share it; the page’s read of the token waits for the rotation', async () => {
    const { run, main } = await hostWithSession();
    const answer = serverHoldsAnswer(run);
    const first = ask(run, main);
    await untilAsked(run, 1);
    const second = ask(run, main);
    const read = storedToken(run);
    await flushAsync();
    answer(new Response(PAIR));
    expect(await first).toMatchObject({ token: NEW, status: 200 });
    expect(await second).toEqual(await first);
    expect(await read).toBe(NEW);
    expect(run.sim.defaultSession.fetchCalls).toHaveLength(1);
  });

  it('a token the server answered 401 is never sent again: a later ask gets the same answer', async () => {
    const { run, main } = await hostWithSession();
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response('{}', { status: 401 }));
    const first = await ask(run, main);
    const again = await ask(run, main);
    expect(again).toEqual(first);
    expect(run.sim.defaultSession.fetchCalls).toHaveLength(1);
  });

  it('a token that got no answer is tried again by a later ask (a reload once the network is back)', async () => {
    const { run, main } = await hostWithSession();
    run.sim.defaultSession.fetchHandler = () =>
      Promise.reject(new TypeError('net::ERR_INTERNET_DISCONNECTED'));
    expect(await ask(run, main)).toEqual({ token: OLD, failure: 'network' });
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await ask(run, main)).toMatchObject({ token: NEW, status: 200 });
    expect(await storedToken(run)).toBe(NEW);
    expect(run.sim.defaultSession.fetchCalls).toHaveLength(2);
  });

  it('after a rotation the next ask sends the rotated token', async () => {
    const { run, main } = await hostWithSession();
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    await ask(run, main);
    await ask(run, main);
    expect(run.sim.defaultSession.fetchCalls.map((call) => call.init?.body)).toEqual([
      JSON.stringify({ refreshToken: OLD }),
      JSON.stringify({ refreshToken: NEW }),
    ]);
  });

  it('a sign-out while the request is out stays signed out', async () => {
    const { run, main } = await hostWithSession();
    const answer = serverHoldsAnswer(run);
    const pending = ask(run, main);
    await untilAsked(run, 1);
    await keyStore(run, 'removeItem');
    answer(new Response(PAIR));
    expect(await pending).toMatchObject({ token: OLD, status: 200 });
    expect(await storedToken(run)).toBeNull();
  });
});

/** A signed token with the given claims (seconds); the signature is never checked here. */
function jwt(claims: Record<string, number | string>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
}

function begin(run: SimHost, frame: SimWebFrame, serverUrl: string, refreshToken = OLD) {
  return run.sim.ipcMain.invokeFrom(frame, bridgeChannel('beginSession'), {
    serverUrl,
    accessToken: 'at-signed-in',
    refreshToken,
  });
}

describe('the session belongs to the server that issued it', () => {
  it('a sign-in binds the session to its server: a refresh for another address sends nothing', async () => {
    const { run, main } = await hostWithSession(null);
    const heard: (string | null)[] = [];
    run.host.issuingServer.onChange((origin) => heard.push(origin));
    expect(await begin(run, main, SERVER)).toEqual({ saved: true });
    expect(run.host.issuingServer.origin()).toBe('https://agents.example.com');
    expect(await storedToken(run)).toBe(OLD);
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    const other = 'https://other.example.net';
    expect(await ask(run, main, other)).toBeNull();
    expect(await ask(run, main, other)).toBeNull();
    expect(run.sim.defaultSession.fetchCalls).toEqual([]);
    expect(run.logs.filter((line) => line.includes("another server than the session's"))).toEqual([
      "warn: [Vantorel] session: refused a refresh for another server than the session's: https://other.example.net/",
    ]);
    // Signing out (the page removes its token) ends the binding.
    await keyStore(run, 'removeItem');
    expect(run.host.issuingServer.origin()).toBeNull();
    expect(heard).toEqual(['https://agents.example.com', null]);
  });

  it('the binding outlives the run: the next start refuses another server before any page asks', async () => {
    const { run, main } = await hostWithSession(null);
    await begin(run, main, SERVER);
    const next = await startLoadedSimHost({ os: 'linux', files: run.sim.files });
    await flushAsync();
    expect(next.host.issuingServer.origin()).toBe('https://agents.example.com');
    const frame = next.mainWindow().webContents.mainFrame;
    expect(await ask(next, frame, 'https://other.example.net')).toBeNull();
    next.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await ask(next, frame)).toMatchObject({ token: NEW, status: 200 });
    expect(next.sim.defaultSession.fetchCalls.map((call) => call.input)).toEqual([ENDPOINT]);
  });

  it('a session stored before servers were recorded is bound by its first rotation', async () => {
    const { run, main } = await hostWithSession();
    expect(run.host.issuingServer.origin()).toBeNull();
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    await ask(run, main);
    expect(run.host.issuingServer.origin()).toBe('https://agents.example.com');
  });

  it('pages can neither read nor write the session’s server', async () => {
    const { run, main } = await hostWithSession(null);
    await begin(run, main, SERVER);
    for (const method of ['getItem', 'setItem'] as const) {
      const answer = await run.sim.ipcMain.invokeFrom(main, RUNTIME_CHANNELS.pluginCall, {
        plugin: SECURE_STORE.name,
        method,
        options: { key: 'vantorel_session_server', value: 'https://evil.example' },
      });
      expect(answer).toMatchObject({ ok: false });
    }
    expect(run.host.issuingServer.origin()).toBe('https://agents.example.com');
  });

  it.each([
    ['plain http to a remote host', 'http://agents.example.com', false],
    ['plain http to a private address', 'http://192.168.1.20:8080', false],
    ['plain http to loopback', 'http://127.0.0.1:8080', true],
    ['plain http to localhost', 'http://localhost:8080', true],
    ['plain http to [::1]', 'http://[::1]:8080', true],
    ['https anywhere', 'https://agents.example-corp.test', true],
  ])('%s: sent %s', async (_name, server, sent) => {
    const { run, main } = await hostWithSession();
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    const answer = await ask(run, main, server);
    expect(run.sim.defaultSession.fetchCalls).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(answer).toMatchObject({ status: 200 });
      expect(run.sim.defaultSession.fetchCalls[0]?.init?.redirect).toBe('error');
    } else {
      expect(answer).toBeNull();
      expect(await begin(run, main, server)).toBeNull();
      expect(run.host.issuingServer.origin()).toBeNull();
      expect(run.logs.some((line) => line.includes('plain http to a remote server'))).toBe(true);
    }
  });
});

describe('only an answer that consumed the token is remembered', () => {
  it.each([
    ['a 500', () => Promise.resolve(new Response('{}', { status: 500 }))],
    [
      'a 502 HTML page',
      () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })),
    ],
    ['a 200 HTML page', () => Promise.resolve(new Response('<html>captive portal</html>'))],
    ['a failed request', () => Promise.reject(new TypeError('net::ERR_CONNECTION_RESET'))],
  ])(
    '%s: the next ask tries the same token again and the recovered server rotates it',
    async (_name, failing) => {
      const { run, main } = await hostWithSession();
      run.sim.defaultSession.fetchHandler = failing;
      await ask(run, main);
      run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
      expect(await ask(run, main)).toMatchObject({ token: NEW, status: 200 });
      expect(run.sim.defaultSession.fetchCalls.map((call) => call.init?.body)).toEqual([
        JSON.stringify({ refreshToken: OLD }),
        JSON.stringify({ refreshToken: OLD }),
      ]);
    },
  );

  it('a 401 for a token a dashboard rotation has replaced meanwhile ends nothing: the newest is asked for', async () => {
    const { run, main } = await hostWithSession();
    const answers: ((response: Response) => void)[] = [];
    run.sim.defaultSession.fetchHandler = () => new Promise((resolve) => answers.push(resolve));
    const pending = ask(run, main);
    await untilAsked(run, 1);
    // The dashboard rotated the pair itself and the page kept the newer one.
    await keyStore(run, 'setItem', 'rt-dashboard-9911');
    answers[0]?.(new Response('{}', { status: 401 }));
    await untilAsked(run, 2);
    answers[1]?.(new Response(PAIR));
    expect(await pending).toMatchObject({ token: NEW, status: 200 });
    expect(run.sim.defaultSession.fetchCalls.map((call) => call.init?.body)).toEqual([
      JSON.stringify({ refreshToken: OLD }),
      JSON.stringify({ refreshToken: 'rt-dashboard-9911' }),
    ]);
    expect(await storedToken(run)).toBe(NEW);
  });
});

describe('answers are read within a bound', () => {
  it('an answer larger than the bound is refused unread and kept nowhere; the token stays', async () => {
    const { run, main } = await hostWithSession();
    const huge = JSON.stringify({ accessToken: 'x'.repeat(300_000), refreshToken: NEW });
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(huge));
    expect(await ask(run, main)).toEqual({ token: OLD, failure: 'network' });
    expect(await storedToken(run)).toBe(OLD);
    expect(run.logs).toContain(
      'warn: [Vantorel] session refresh: the answer is larger than 65536 bytes; refused',
    );
    // Not remembered: the next ask sends again rather than handing out the refused answer.
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await ask(run, main)).toMatchObject({ token: NEW });
  });
});

describe('a valid pair is handed out again instead of rotating, judged on the server’s clock', () => {
  const HOUR_S = 3600;
  it.each([
    ['clocks agree', 0, 15 * 60, 0],
    ['our clock an hour ahead of the server', -HOUR_S, 15 * 60, 0],
    ['our clock an hour behind the server, token about to expire', HOUR_S, 60, 1],
  ])('%s', async (_name, serverAheadS, lifetimeS, extraRequests) => {
    const { run, main } = await hostWithSession();
    const issuedAt = Math.floor(Date.now() / 1000) + serverAheadS;
    const access = jwt({ iat: issuedAt, exp: issuedAt + lifetimeS });
    const pair = JSON.stringify({ accessToken: access, refreshToken: NEW });
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(pair));
    await ask(run, main);
    // A reload a moment later.
    expect(await ask(run, main)).toMatchObject({ token: NEW, status: 200, body: pair });
    expect(run.sim.defaultSession.fetchCalls).toHaveLength(1 + extraRequests);
  });
});

describe('a disk that refuses the rotated pair', () => {
  it('keeps the new pair for the run: the page reads it, the spent token is never sent again', async () => {
    const { run, main } = await hostWithSession();
    run.sim.files.replaceTextSync = () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, open /home/u/.config/x'), {
        code: 'ENOSPC',
      });
    };
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await ask(run, main)).toMatchObject({ token: NEW, status: 200 });
    expect(await storedToken(run)).toBe(NEW);
    await ask(run, main);
    expect(run.sim.defaultSession.fetchCalls.map((call) => call.init?.body)).toEqual([
      JSON.stringify({ refreshToken: OLD }),
      JSON.stringify({ refreshToken: NEW }),
    ]);
    expect(run.logs).toContain(
      'warn: [Vantorel] session refresh: the rotated session is kept for this run only',
    );
  });
});
