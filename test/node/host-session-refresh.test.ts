// The host's session owner on the simulated platform, asked over the bridge as shell pages ask
// it: the record kept in the host's key store, bound to the server that issued it, one request
// per token whatever the interleaving, answers read within a bound, the live dashboard's pair
// handed out instead of spent, and revocation only at the session's server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REFRESH_TOKEN_KEY,
  SECURE_STORE,
  SESSION_ACCOUNT_KEY,
  SESSION_SERVER_KEY,
} from '#contracts/desktop-plugins';
import { RUNTIME_CHANNELS } from '#contracts/shell-bridge';
import { REFRESH_TIMEOUT_MS } from '../../src/session/session-owner';
import {
  adopt,
  ENDPOINT,
  hostWithSession,
  jwt,
  keys,
  NEW,
  OLD,
  PAIR,
  refreshCalls,
  resume,
  sentTokens,
  SERVER,
  signIn,
  signOut,
  storedToken,
  until,
  untilAsked,
} from '../support/host-session';
import { flushAsync, type SimWindow } from '../support/sim-platform';
import {
  bridgeChannel,
  startLoadedSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';

beforeEach(() => {
  // The time limit on a refresh runs on these fake timers, so a test can step right up to it
  // without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The server answers only when the test says so; returns how to answer. */
function serverHoldsAnswer(run: SimHost): (response: Response) => void {
  // Until a request arrives this does nothing, so an answer given too early is lost: wait with
  // untilAsked first. A second request replaces the resolver, and the first could then no longer
  // be answered.
  let answer: (response: Response) => void = () => {};
  run.sim.defaultSession.fetchHandler = () => new Promise((resolve) => (answer = resolve));
  // The wrapper looks up the resolver when it is called. Returning the variable itself would hand
  // out the empty function from before the request.
  return (response) => answer(response);
}

/** No line the host wrote carries a token or a body. */
function expectNoSecrets(run: SimHost) {
  // The list covers both refresh tokens, the new access token, the text of a refused answer's body
  // and the password from an address, searched in all log lines joined together.
  for (const secret of [OLD, NEW, 'at-new-secret', 'revoked-detail', 'pw'])
    expect(run.logs.join('\n')).not.toContain(secret);
}

/**
 * The start is fixed to the hand-off because the sessions in these tests carry no dashboard
 * marker. Fields such as the account and the clock offset are left open by objectContaining.
 */
const signedInWith = (refreshToken: string, accessToken: string | null = 'at-new-secret') => ({
  outcome: 'signed-in',
  session: expect.objectContaining({ server: SERVER, refreshToken, accessToken }),
  start: 'hand-off',
});

describe('the host resumes a page’s session', () => {
  it('a 200 with a new pair: the rotated token is stored before the page gets the answer', async () => {
    const { run, main } = await hostWithSession();
    const order: string[] = [];
    const replace = run.sim.files.replaceTextSync.bind(run.sim.files);
    // Every write of a file passes through here, so noting it and then calling the bound original
    // shows the order without changing what is stored.
    run.sim.files.replaceTextSync = (...args) => {
      order.push('stored');
      return replace(...args);
    };
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response(PAIR, { headers: { 'Content-Type': 'application/json' } }));
    const answer = await resume(run, main).then((value) => {
      order.push('answered');
      return value;
    });
    // The server has spent the old token by the time it answers. If the page were answered first
    // and the host stopped before the write, the store would hold nothing but the spent token.
    // Later writes may follow, so just the first two entries are compared.
    expect(order.slice(0, 2)).toEqual(['stored', 'answered']);
    expect(answer).toEqual(signedInWith(NEW));
    expect(await storedToken(run)).toBe(NEW);
    const [call] = refreshCalls(run);
    expect(refreshCalls(run)).toHaveLength(1);
    expect(call?.input).toBe(ENDPOINT);
    // With redirect set to error, fetch fails on a redirect instead of following it, so the token
    // in the body goes to no address but the endpoint.
    expect(call?.init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: OLD }),
      redirect: 'error',
    });
    expectNoSecrets(run);
  });

  it.each([
    ['500', 500, '{"detail":"revoked-detail"}'],
    ['200 without a pair', 200, '{"detail":"revoked-detail"}'],
    ['204 with nothing', 204, ''],
  ])('a %s is "no answer" and keeps the token', async (_name, status, body) => {
    const { run, main } = await hostWithSession();
    // The Response constructor throws when a 204 is given any body, even an empty string, so that
    // row passes null.
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response(status === 204 ? null : body, { status }));
    expect(await resume(run, main)).toEqual({ outcome: 'no-answer' });
    expect(await storedToken(run)).toBe(OLD);
    expectNoSecrets(run);
  });

  it('a 401 is "consumed": the record is cleared and the issuing server forgotten', async () => {
    // The host starts without a session and signs in, so that the issuing server is known before
    // the 401 and its disappearance can be seen.
    const { run, main } = await hostWithSession(null);
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response('{}'));
    await signIn(run, main, SERVER);
    expect(run.host.issuingServer.origin()).toBe('https://agents.example.com');
    // The handler is swapped after the sign-in, which needed a 200; from here on the refresh token
    // is refused.
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response('{"detail":"revoked-detail"}', { status: 401 }));
    expect(await resume(run, main)).toEqual({ outcome: 'consumed' });
    expect(await storedToken(run)).toBeNull();
    // The server's key has to go along with the token. Left behind, it would bind the next start
    // to a server with no session.
    expect(await (await keys(run)).read(SESSION_SERVER_KEY)).toBeNull();
    expect(run.host.issuingServer.origin()).toBeNull();
    expectNoSecrets(run);
  });

  it('a network failure is "no answer" and keeps the token', async () => {
    const { run, main } = await hostWithSession();
    // fetch reports a failed connection by rejecting with a TypeError and not with a status. The
    // log line expected below names the kind of failure and leaves out the error's own text.
    run.sim.defaultSession.fetchHandler = () => Promise.reject(new TypeError('net::ERR_FAILED'));
    expect(await resume(run, main)).toEqual({ outcome: 'no-answer' });
    expect(await storedToken(run)).toBe(OLD);
    expect(run.logs).toContain(
      'warn: [Vantorel] session refresh: no answer from the server (network)',
    );
  });

  it('a server slower than the time limit: the page stops waiting, the request keeps running and its answer is kept', async () => {
    const { run, main } = await hostWithSession();
    await run.sim.ipcMain.invokeFrom(main, bridgeChannel('reportSessionServer'), {
      serverUrl: SERVER,
    });
    const answer = serverHoldsAnswer(run);
    const first = resume(run, main);
    // The clock is moved once the request is out; time advanced before that would not count
    // towards its limit.
    await untilAsked(run, 1);
    // The limit is reached in two steps, with pending callbacks run in between, so the last single
    // millisecond is what completes it.
    vi.advanceTimersByTime(REFRESH_TIMEOUT_MS - 1);
    await flushAsync();
    vi.advanceTimersByTime(1);
    expect(await first).toEqual({ outcome: 'no-answer' });
    // Aborting here could lose a pair the server has already issued, with the old token spent. The
    // check also needs a signal to be present, since undefined is not false.
    const init = refreshCalls(run)[0]?.init;
    expect(init?.signal?.aborted).toBe(false);
    // A reload meanwhile joins the same request instead of sending the token again.
    const second = resume(run, main);
    // This lets the second ask reach the owner while the request is still out; otherwise it could
    // come after the answer and prove nothing about joining.
    await flushAsync();
    answer(new Response(PAIR));
    expect(await second).toEqual(signedInWith(NEW));
    expect(await storedToken(run)).toBe(NEW);
    expect(refreshCalls(run)).toHaveLength(1);
  });

  it('a secondary window’s page asks the same owner and shares the rotation', async () => {
    const { run, main } = await hostWithSession();
    const answer = serverHoldsAnswer(run);
    const secondary = (run.host.createSecondaryWindow('/chat/1') as SimWindow).webContents
      .mainFrame;
    // Both asks are started before either is awaited, so they overlap while the server holds its
    // answer.
    const asks = [resume(run, main), resume(run, secondary)];
    await untilAsked(run, 1);
    await flushAsync();
    answer(new Response(PAIR));
    // Each page gets the full new pair. Had the second window sent the old token on its own, it
    // would have been spent twice.
    expect(await Promise.all(asks)).toEqual([signedInWith(NEW), signedInWith(NEW)]);
    expect(refreshCalls(run)).toHaveLength(1);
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
  ])('%s: no request, "none", one line without its secrets', async (_name, address, shown) => {
    // The host does hold a session here, so "none" comes from the address and not from an empty
    // store.
    const { run, main } = await hostWithSession();
    expect(await resume(run, main, address)).toEqual({ outcome: 'none' });
    // The same refused address is asked twice, yet a single line is expected below: a page that
    // keeps retrying must not fill the log.
    expect(await resume(run, main, address)).toEqual({ outcome: 'none' });
    // The whole list of requests is checked, not just the refreshes, so nothing at all went out.
    expect(run.sim.defaultSession.fetchCalls).toEqual([]);
    const lines = run.logs.filter((line) => line.includes('is not an http(s) server address'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(shown);
    expectNoSecrets(run);
  });

  it('no stored session: "none", no request', async () => {
    const { run, main } = await hostWithSession(null);
    expect(await resume(run, main)).toEqual({ outcome: 'none' });
    expect(run.sim.defaultSession.fetchCalls).toEqual([]);
  });

  it('the dashboard frame is refused: the bridge answer’s fallback, no request', async () => {
    const { run } = await hostWithSession();
    // The frame is on the session's own server and is still refused: the right to ask belongs to
    // the shell's pages, not to an origin.
    const frame = run.mainWindow().webContents.mainFrame.addChild(`${SERVER}/`);
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    // The bridge may reject or answer with a fallback, and either is accepted. What counts is that
    // no request went out and the token is unchanged, although the server would have rotated it.
    await resume(run, frame).catch(() => null);
    expect(refreshCalls(run)).toEqual([]);
    expect(await storedToken(run)).toBe(OLD);
  });

  it('pages can neither read nor write the session record in the key store', async () => {
    const { run, main } = await hostWithSession();
    // Three keys times three methods make nine calls, each of which must be refused. Writing
    // matters as much as reading: a page that could change the stored server could have the token
    // sent elsewhere.
    for (const key of [REFRESH_TOKEN_KEY, SESSION_SERVER_KEY, SESSION_ACCOUNT_KEY])
      for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
        const answer = await run.sim.ipcMain.invokeFrom(main, RUNTIME_CHANNELS.pluginCall, {
          plugin: SECURE_STORE.name,
          method,
          options: { key, value: 'https://evil.example' },
        });
        expect(answer).toMatchObject({ ok: false });
      }
    // A refusal in the answer would not show whether the store was touched, so the token and the
    // server are read back as well.
    expect(await storedToken(run)).toBe(OLD);
    expect(await (await keys(run)).read(SESSION_SERVER_KEY)).toBe(SERVER);
  });
});

describe('one request per token', () => {
  it('two asks while one is out share it', async () => {
    const { run, main } = await hostWithSession();
    await run.sim.ipcMain.invokeFrom(main, bridgeChannel('reportSessionServer'), {
      serverUrl: SERVER,
    });
    const answer = serverHoldsAnswer(run);
    const first = resume(run, main);
    await untilAsked(run, 1);
    const second = resume(run, main);
    // The second ask must have joined before the answer arrives, or it would be served from the
    // finished rotation.
    await flushAsync();
    answer(new Response(PAIR));
    expect(await first).toEqual(signedInWith(NEW));
    expect(await second).toEqual(await first);
    expect(refreshCalls(run)).toHaveLength(1);
  });

  it('a token that got no answer is tried again by a later ask (a reload once the network is back)', async () => {
    const { run, main } = await hostWithSession();
    run.sim.defaultSession.fetchHandler = () =>
      Promise.reject(new TypeError('net::ERR_INTERNET_DISCONNECTED'));
    expect(await resume(run, main)).toEqual({ outcome: 'no-answer' });
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await resume(run, main)).toEqual(signedInWith(NEW));
    // The same token goes out twice, which is right here: no answer arrived, so nothing says it
    // was spent.
    expect(sentTokens(run)).toEqual([
      JSON.stringify({ refreshToken: OLD }),
      JSON.stringify({ refreshToken: OLD }),
    ]);
  });

  it('a sign-out while the request is out stays signed out; the late pair is revoked there', async () => {
    const { run, main } = await hostWithSession();
    const answer = serverHoldsAnswer(run);
    const pending = resume(run, main);
    await untilAsked(run, 1);
    // The refresh is still held by its own promise, so changing the handler affects the sign-out's
    // request and those after it, and answer can still settle the refresh.
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response(null, { status: 204 }));
    expect(await signOut(run, main)).toBe(true);
    answer(new Response(PAIR));
    // The late pair is valid, but the record it belonged to is gone. Handing it out or storing it
    // would undo the sign-out.
    expect(await pending).toEqual({ outcome: 'none' });
    expect(await storedToken(run)).toBeNull();
    // The ask has already been answered; the revocation of the late pair may still be on its way.
    await flushAsync();
    const revoked = run.sim.defaultSession.fetchCalls
      .filter(({ input }) => input === `${SERVER}/api/auth/logout`)
      .map((call) => call.init?.body);
    // The sign-out revokes the token it knew, and the late answer adds the new one. Without the
    // second call a live session would remain on the server.
    expect(revoked).toEqual([
      JSON.stringify({ refreshToken: OLD }),
      JSON.stringify({ refreshToken: NEW }),
    ]);
  });
});

describe('the session belongs to the server that issued it', () => {
  it('a sign-in binds the session to its server: a resume for another address sends nothing', async () => {
    const { run, main } = await hostWithSession(null);
    // Collects each change of the issuing origin, so the end of the test can show that the refused
    // asks in between changed nothing.
    const heard: (string | null)[] = [];
    run.host.issuingServer.onChange((origin) => heard.push(origin));
    // The server's full_name becomes the account's name, and a numeric id stays a number.
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response('{"id":7,"email":"ada@lab.test","full_name":"Ada"}'));
    expect(await signIn(run, main, SERVER)).toEqual({
      saved: true,
      session: {
        server: SERVER,
        accessToken: 'at-signed-in',
        refreshToken: OLD,
        account: { id: 7, email: 'ada@lab.test', name: 'Ada' },
        clockOffsetMs: 0,
        dashboardAccount: null,
      },
    });
    expect(run.host.issuingServer.origin()).toBe('https://agents.example.com');
    expect(await storedToken(run)).toBe(OLD);
    // Emptied in place, so the checks below count from after the sign-in and its own requests drop
    // out.
    run.sim.defaultSession.fetchCalls.length = 0;
    const other = 'https://other.example.net';
    expect(await resume(run, main, other)).toEqual({ outcome: 'none' });
    expect(await resume(run, main, other)).toEqual({ outcome: 'none' });
    expect(run.sim.defaultSession.fetchCalls).toEqual([]);
    // Two refused asks leave one line, which names the refused address and not the session's
    // server.
    expect(run.logs.filter((line) => line.includes("another server than the session's"))).toEqual([
      "warn: [Vantorel] session: refused a refresh for another server than the session's: https://other.example.net/",
    ]);
    // Signing out ends the binding, and revokes only at the session's server.
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response(null, { status: 204 }));
    await signOut(run, main);
    await flushAsync();
    expect(run.host.issuingServer.origin()).toBeNull();
    // One change at the sign-in and one at the sign-out.
    expect(heard).toEqual(['https://agents.example.com', null]);
    expect(run.sim.defaultSession.fetchCalls.map((call) => call.input)).toEqual([
      `${SERVER}/api/auth/logout`,
    ]);
  });

  it('the record outlives the run: the next start knows the server and the account', async () => {
    const { run, main } = await hostWithSession(null);
    // No full_name this time: the account's name is then its email, as the restarted host shows
    // below.
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response('{"id":"u1","email":"ada@lab.test"}'));
    await signIn(run, main, SERVER);
    // The second host shares nothing with the first but its files, so what it knows came from the
    // key store.
    const next = await startLoadedSimHost({ os: 'linux', files: run.sim.files });
    // Known before any page asks: read from the key store at the start.
    await until(() => next.host.issuingServer.origin() !== null, 'the stored server');
    expect(next.host.issuingServer.origin()).toBe('https://agents.example.com');
    const frame = next.mainWindow().webContents.mainFrame;
    // The access token is not carried over to the next run, hence null; the refresh token, the
    // server and the account are.
    expect(await next.sim.ipcMain.invokeFrom(frame, bridgeChannel('currentSession'))).toEqual({
      server: SERVER,
      accessToken: null,
      refreshToken: OLD,
      account: { id: 'u1', email: 'ada@lab.test', name: 'ada@lab.test' },
      clockOffsetMs: 0,
      dashboardAccount: null,
    });
    expect(await resume(next, frame, 'https://other.example.net')).toEqual({ outcome: 'none' });
    next.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await resume(next, frame)).toEqual(signedInWith(NEW));
    // The ask for the other address left no trace here, so the binding to the server holds after a
    // restart as well.
    expect(next.sim.defaultSession.fetchCalls.map((call) => call.input)).toEqual([ENDPOINT]);
  });

  // Plain http is accepted for the machine itself in its three spellings. A private network
  // address still counts as remote, because the tokens would cross a network unencrypted.
  it.each([
    ['plain http to a remote host', 'http://agents.example.com', false],
    ['plain http to a private address', 'http://192.168.1.20:8080', false],
    ['plain http to loopback', 'http://127.0.0.1:8080', true],
    ['plain http to localhost', 'http://localhost:8080', true],
    ['plain http to [::1]', 'http://[::1]:8080', true],
    ['https anywhere', 'https://agents.example-corp.test', true],
  ])('%s: kept %s', async (_name, server, kept) => {
    const { run, main } = await hostWithSession(null);
    // The server would accept the sign-in in every row, so a refusal comes from the host.
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response('{}'));
    const answer = await signIn(run, main, server);
    if (kept) {
      expect(answer).toMatchObject({ saved: true });
      run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
      expect(await resume(run, main, server)).toMatchObject({ outcome: 'signed-in' });
      expect(refreshCalls(run)[0]?.init?.redirect).toBe('error');
    } else {
      expect(answer).toBeNull();
      // The refusal comes before any request, so nothing has crossed the network by the time the
      // page gets its null.
      expect(run.sim.defaultSession.fetchCalls).toEqual([]);
      expect(run.host.issuingServer.origin()).toBeNull();
      expect(run.logs.some((line) => line.includes('plain http to a remote server'))).toBe(true);
    }
  });
});

describe('trust follows the server that issued the session', () => {
  it('its dashboard frame loads whatever the setting says; after sign-out the setting counts', async () => {
    const { run, main } = await hostWithSession(null);
    const chosen = 'https://chosen.example';
    await run.sim.ipcMain.invokeFrom(main, bridgeChannel('reportSessionServer'), {
      serverUrl: chosen,
    });
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response('{}'));
    await signIn(run, main, SERVER);
    // The setting moves on (a page reports another server); the session's server stays trusted.
    await run.sim.ipcMain.invokeFrom(main, bridgeChannel('reportSessionServer'), {
      serverUrl: 'https://elsewhere.example',
    });
    // The session's server takes precedence over the reported setting, which has moved to another
    // server by now.
    expect(run.host.trust.sessionServer).toBe('https://agents.example.com');
    const frame = run.mainWindow().webContents.mainFrame.addChild(`${SERVER}/`);
    expect(frame.url).toBe(`${SERVER}/`);
    await signOut(run, main);
    // After the sign-out the latest report counts, not the one made before the sign-in.
    expect(run.host.trust.sessionServer).toBe('https://elsewhere.example');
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
      // Each failure leaves the token unspent as far as the host can tell. Remembering such an
      // answer for the token would lock the user out until a new sign-in, even once the server is
      // back.
      const { run, main } = await hostWithSession();
      run.sim.defaultSession.fetchHandler = failing;
      await resume(run, main);
      run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
      expect(await resume(run, main)).toEqual(signedInWith(NEW));
      expect(sentTokens(run)).toEqual([
        JSON.stringify({ refreshToken: OLD }),
        JSON.stringify({ refreshToken: OLD }),
      ]);
    },
  );

  it('a 401 for a token a dashboard rotation has replaced meanwhile ends nothing: the newest counts', async () => {
    const { run, main } = await hostWithSession();
    // Each request keeps its own resolver here, because the test answers two of them separately;
    // serverHoldsAnswer would keep just the latest.
    const answers: ((response: Response) => void)[] = [];
    run.sim.defaultSession.fetchHandler = () => new Promise((resolve) => answers.push(resolve));
    const pending = resume(run, main);
    await untilAsked(run, 1);
    // The dashboard rotated the pair itself and the page reported the newer one.
    expect(await adopt(run, main, 'at-dashboard', 'rt-dashboard-9911')).toMatchObject({
      saved: true,
    });
    // The refusal concerns the old token, while the record already holds the dashboard's. Clearing
    // the record now would throw away a good session, so the owner is expected to send the newer
    // token instead.
    answers[0]?.(new Response('{}', { status: 401 }));
    // The page's single ask is still pending while the owner sends its second request.
    await untilAsked(run, 2);
    answers[1]?.(new Response(PAIR));
    expect(await pending).toEqual(signedInWith(NEW));
    expect(sentTokens(run)).toEqual([
      JSON.stringify({ refreshToken: OLD }),
      JSON.stringify({ refreshToken: 'rt-dashboard-9911' }),
    ]);
    expect(await storedToken(run)).toBe(NEW);
  });
});

describe('while a dashboard frame of the session’s server is live', () => {
  // The window is given as a function because no host exists yet when the table is built.
  it.each([
    ['in the asking window', (run: SimHost) => run.mainWindow()],
    ['in a secondary window', (run: SimHost) => run.host.createSecondaryWindow('/') as SimWindow],
  ])('%s: its pair is handed out, nothing is spent', async (_name, window) => {
    const { run, main } = await hostWithSession();
    await adopt(run, main, 'at-dashboard', 'rt-dashboard-9911');
    // The session's server is a trusted dashboard origin, so its frame may load.
    await run.sim.ipcMain.invokeFrom(main, bridgeChannel('reportSessionServer'), {
      serverUrl: SERVER,
    });
    // The frame is on a path deep inside the dashboard: what is compared is the origin, not the
    // whole address.
    const frame = window(run).webContents.mainFrame.addChild(
      `https://agents.example.com/team/chat`,
    );
    expect(frame.url).toBe('https://agents.example.com/team/chat');
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    // The answer holds the dashboard's own pair, although the server was ready to rotate. Spending
    // that refresh token would leave the live frame with a used one.
    expect(await resume(run, main)).toEqual(signedInWith('rt-dashboard-9911', 'at-dashboard'));
    expect(refreshCalls(run)).toEqual([]);
  });

  it('a rotation of the stored token already out is joined, not handed out around it', async () => {
    const { run, main } = await hostWithSession();
    await run.sim.ipcMain.invokeFrom(main, bridgeChannel('reportSessionServer'), {
      serverUrl: SERVER,
    });
    const answer = serverHoldsAnswer(run);
    const first = resume(run, main);
    await untilAsked(run, 1);
    // A frame appears while the answer is out: its page gets the answer's pair, not the old one.
    const frame = run.mainWindow().webContents.mainFrame.addChild(`${SERVER}/`);
    // If the frame had been blocked, the second ask would not meet a live dashboard and the case
    // would not be tested.
    expect(frame.url).toBe(`${SERVER}/`);
    const second = resume(run, main);
    answer(new Response(PAIR));
    expect(await first).toEqual(signedInWith(NEW));
    // Handing the stored pair out at this point would give the page a token the request is just
    // spending.
    expect(await second).toEqual(signedInWith(NEW));
    expect(refreshCalls(run)).toHaveLength(1);
  });

  it('a frame of another origin does not count', async () => {
    const { run, main } = await hostWithSession();
    // This frame holds no pair of the session, so nothing speaks against rotating.
    run.mainWindow().webContents.mainFrame.addChild('https://elsewhere.example/');
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await resume(run, main)).toEqual(signedInWith(NEW));
    expect(refreshCalls(run)).toHaveLength(1);
  });
});

describe('a reported pair', () => {
  it('older than the stored one is ignored; newer replaces it', async () => {
    const ours = jwt({ iat: 2000 });
    const { run, main } = await hostWithSession(ours);
    // The report carries iat 1000 against the stored 2000 and is dropped. The answer still says
    // saved, because the record itself is stored, and returns the session that counts, so the page
    // can take it over.
    expect(await adopt(run, main, jwt({ iat: 1000 }), jwt({ iat: 1000, n: 1 }))).toEqual({
      saved: true,
      session: expect.objectContaining({ refreshToken: ours }),
    });
    const newer = jwt({ iat: 3000 });
    // With iat 3000 against 2000 the report is newer and takes the stored token's place.
    expect(await adopt(run, main, jwt({ iat: 3000, n: 2 }), newer)).toMatchObject({ saved: true });
    expect(await storedToken(run)).toBe(newer);
  });

  it('after a sign-out brings nothing back', async () => {
    const { run, main } = await hostWithSession();
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response(null, { status: 204 }));
    await signOut(run, main);
    // A dashboard may report its pair after the user has signed out. With no record left to update
    // the answer is null, and nothing is written.
    expect(await adopt(run, main, 'at-late', 'rt-late')).toBeNull();
    expect(await storedToken(run)).toBeNull();
  });
});

describe('answers are read within a bound', () => {
  it('an answer larger than the bound is refused unread and kept nowhere; the token stays', async () => {
    const { run, main } = await hostWithSession();
    // The pair would be usable if read: it is refused for its size alone, 300,000 characters
    // against a bound of 65,536 bytes.
    const huge = JSON.stringify({ accessToken: 'x'.repeat(300_000), refreshToken: NEW });
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(huge));
    expect(await resume(run, main)).toEqual({ outcome: 'no-answer' });
    expect(await storedToken(run)).toBe(OLD);
    expect(run.logs).toContain(
      'warn: [Vantorel] session: an answer was refused: the answer is larger than 65536 bytes',
    );
    // Not remembered: the next ask sends again rather than handing out the refused answer.
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    // The old token is sent again and rotated, so the refusal left no memory of the token as
    // spent.
    expect(await resume(run, main)).toEqual(signedInWith(NEW));
  });
});

describe('a valid pair is handed out again instead of rotating, judged on the server’s clock', () => {
  const HOUR_S = 3600;
  // The access token lives 900 seconds. Agreeing clocks have 840 left after a minute, so nothing
  // is sent. With our clock an hour ahead the token looks 45 minutes expired, yet the server still
  // grants 840 seconds. With our clock an hour behind it seems to have 3660 seconds left after 14
  // minutes, but the server has 60, which counts as due.
  it.each([
    ['clocks agree', 0, 60, 0],
    ['our clock an hour ahead of the server', -HOUR_S, 60, 0],
    ['our clock an hour behind the server, token about to expire there', HOUR_S, 14 * 60, 1],
  ])('%s', async (_name, serverAheadS, laterS, extraRequests) => {
    const { run, main } = await hostWithSession();
    // The issue time is taken from the server's clock; the difference to ours at the first answer
    // is what the later judgement rests on.
    const issuedAt = Math.floor(Date.now() / 1000) + serverAheadS;
    const access = jwt({ iat: issuedAt, exp: issuedAt + 15 * 60 });
    const pair = JSON.stringify({ accessToken: access, refreshToken: NEW });
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(pair));
    await resume(run, main);
    // A reload a while later.
    vi.setSystemTime(Date.now() + laterS * 1000);
    expect(await resume(run, main)).toMatchObject({ outcome: 'signed-in' });
    // The first resume costs one request in each row; the extra one is the rotation that fell due.
    expect(refreshCalls(run)).toHaveLength(1 + extraRequests);
  });
});

describe('a disk that refuses the rotated pair', () => {
  it('keeps the new pair for the run and says it was not saved; the spent token is never sent again', async () => {
    const { run, main } = await hostWithSession();
    // Every write fails from here on, while reads still work.
    run.sim.files.replaceTextSync = () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, open /home/u/.config/x'), {
        code: 'ENOSPC',
      });
    };
    run.sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(PAIR));
    expect(await resume(run, main)).toEqual(signedInWith(NEW));
    // The key store answers with the new token although the file was not written, so the rest of
    // the run works with the pair that is still valid.
    expect(await storedToken(run)).toBe(NEW);
    // The pair is taken over for the run, and saved: false tells the page that a restart would
    // lose it.
    expect(await adopt(run, main, 'at-2', 'rt-2')).toMatchObject({ saved: false });
    run.sim.defaultSession.fetchHandler = () =>
      Promise.resolve(new Response(JSON.stringify({ accessToken: 'at-3', refreshToken: 'rt-3' })));
    await resume(run, main);
    // The second request carries the pair reported last. Falling back to what the disk holds would
    // send the old token again, which the server has already spent.
    expect(sentTokens(run)).toEqual([
      JSON.stringify({ refreshToken: OLD }),
      JSON.stringify({ refreshToken: 'rt-2' }),
    ]);
    expect(run.logs).toContain(
      'warn: [Vantorel] session refresh: the rotated session is kept for this run only',
    );
  });
});
