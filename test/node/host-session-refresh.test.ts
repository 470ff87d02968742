// The host's own silent refresh for the main window's shell page, on the simulated platform:
// the token comes from the host's key store, the answer goes back over the bridge, and a
// rotated token is stored before the page hears of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_TOKEN_KEY, SECURE_STORE } from '#contracts/desktop-plugins';
import { RUNTIME_CHANNELS } from '#contracts/shell-bridge';
import { REFRESH_TIMEOUT_MS } from '../../src/services/session-refresh';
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

  it('a server that never answers is given up after the time limit, its request aborted', async () => {
    const { run, main } = await hostWithSession();
    let aborted = false;
    run.sim.defaultSession.fetchHandler = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        }),
      );
    const answer = ask(run, main);
    await flushAsync();
    vi.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1);
    await flushAsync();
    expect(aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await answer).toEqual({ token: OLD, failure: 'timeout' });
    expect(aborted).toBe(true);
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
    const lines = run.logs.filter((line) => line.includes('not an http(s) server address'));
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
    await flushAsync();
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
    await flushAsync();
    await keyStore(run, 'removeItem');
    answer(new Response(PAIR));
    expect(await pending).toMatchObject({ token: OLD, status: 200 });
    expect(await storedToken(run)).toBeNull();
  });
});
