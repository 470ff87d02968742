// The dashboard screen end to end in real Chromium, with the host's header rewriting and page
// script in place: sign-in and hand-off, route memory, token adoption, secondary windows and
// an unreachable server.
import { afterEach, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import {
  diagLog,
  framePath,
  loginPair,
  PLAIN_BROWSER,
  signInWithPassword,
  startDashboardWorld,
  storedSession,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
  signInToDashboard,
} from './dashboard-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const pathOf = (request: Request) => new URL(request.url()).pathname;

describe('signing in', () => {
  it('hands off through auth-callback, restores the remembered route and follows route reports', async () => {
    world = await startDashboardWorld({ bridge: { lastRoute: '/agents/7' } });
    const { page, bridge } = world;
    const handOffs: string[] = [];
    page.on('request', (request) => {
      if (pathOf(request) === '/auth/callback') handOffs.push(request.url());
    });
    await world.openShell('/login');
    await signInWithPassword(page);
    await page.waitForURL(/#\/webview$/);
    const frame = await waitForFramePath(world, '/agents/7');
    await waitForSignedInDashboard(frame);
    expect(handOffs).toHaveLength(1);
    expect(new URL(handOffs[0]!).searchParams.has('refresh')).toBe(true);

    // A route change inside the dashboard reaches the host's memory.
    await frame.click('a[href="/chats"]');
    await waitForFramePath(world, '/chats');
    await expect.poll(() => bridge!.callsOf('saveLastRoute').at(-1)).toEqual([{ path: '/chats' }]);
    await bridge!.emit(page, 'onNewWindowRequest');
    await expect.poll(() => bridge!.callsOf('openNewWindow').at(-1)).toEqual([{ path: '/chats' }]);
  });

  it('adopts the pair the dashboard rotated, so a restart stays signed in', async () => {
    // Access tokens that are due at once make the dashboard rotate its pair right away.
    world = await startDashboardWorld({ server: { accessTokenTtlSeconds: 61 } });
    const { page } = world;
    const shellRefreshes: string[] = [];
    page.on('request', (request) => {
      if (pathOf(request) === '/api/auth/refresh' && request.frame() === page.mainFrame())
        shellRefreshes.push(request.url());
    });
    const frame = await signInToDashboard(world);
    const signedInWith = await world.storedRefreshToken();

    const dashboardToken = () =>
      frame.evaluate(() => {
        const registry = JSON.parse(localStorage.getItem('auth_accounts') ?? '{}') as {
          accounts?: Array<{ tokens: { refreshToken: string } }>;
        };
        return registry.accounts?.[0]?.tokens.refreshToken ?? null;
      });
    await expect.poll(dashboardToken).not.toBe(signedInWith);
    const rotated = await dashboardToken();
    await expect.poll(() => world!.storedRefreshToken()).toBe(rotated);
    expect(shellRefreshes).toEqual([]);

    // The token the shell handed over was revoked by the dashboard's rotation; the adopted one
    // carries the next start.
    await page.reload();
    await page.waitForURL(/#\/webview$/);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
  });
});

describe('in a plain browser (the demo)', () => {
  it('signs in with the demo account and shows a working dashboard', async () => {
    // No host: no bridge, no rewriting, no page script; the demo's server allows framing.
    world = await startDashboardWorld(PLAIN_BROWSER);
    const { page } = world;
    await world.openShell('/login');
    await signInWithPassword(page);
    await page.waitForURL(/#\/webview$/);
    const frame = await waitForFramePath(world, '/');
    await waitForSignedInDashboard(frame);
    await frame.click('a[href="/chat/41"]');
    await (await waitForFramePath(world, '/chat/41')).waitForSelector('.chat-head');
    expect(await page.getByRole('toolbar').count()).toBe(0);
  });
});

describe('secondary windows', () => {
  it('open at their path on the dashboard session, without a hand-off', async () => {
    world = await startDashboardWorld();
    const { context } = world;
    await signInToDashboard(world);

    const second = await context.newPage();
    const handOffs: string[] = [];
    const refreshes: string[] = [];
    second.on('request', (request) => {
      if (pathOf(request) === '/auth/callback') handOffs.push(request.url());
      if (pathOf(request) === '/api/auth/refresh') refreshes.push(request.url());
    });
    await second.goto(
      `${world.shellOrigin}/?window=secondary&path=${encodeURIComponent('/chat/41')}#/webview`,
    );
    const frame = await waitForFramePath(world, '/chat/41', second);
    await frame.waitForSelector('.chat-head');
    expect(handOffs).toEqual([]);
    expect(refreshes).toEqual([]);

    // Its route reports go to the host and into its own address, for a reload.
    await frame.click('a[href="/agents"]');
    await expect
      .poll(() => world!.bridge!.callsOf('reportWindowRoute').at(-1))
      .toEqual([{ path: '/agents' }]);
    await expect.poll(() => new URL(second.url()).searchParams.get('path')).toBe('/agents');
  });
});

describe('an unreachable server', () => {
  it('shows its overlay, and Retry recovers once the server is back', async () => {
    world = await startDashboardWorld();
    const { page, serverUrl } = world;
    const pair = await loginPair(serverUrl);
    await storedSession(world, pair.refreshToken);
    let down = false;
    await page.route(`${serverUrl}/**`, (route) =>
      down && route.request().frame() === page.mainFrame() && route.request().method() === 'HEAD'
        ? route.abort()
        : route.fallback(),
    );
    down = true;
    await world.openShell('/webview');
    await page.getByText('Server unreachable').waitFor();
    expect(world.dashboardFrame()).toBeNull();
    down = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    const frame = await waitForFramePath(world, '/');
    await waitForSignedInDashboard(frame);
    expect(framePath(frame)).toBe('/');
    expect(await page.getByText('Server unreachable').count()).toBe(0);
  });
});

describe('a stored-session start', () => {
  /** Every request the page itself sends to the refresh path, preflights included (sorted). */
  async function pageRefreshes(target: DashboardWorld): Promise<string[]> {
    const methods: string[] = [];
    const cdp = await target.context.newCDPSession(target.page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (event) => {
      if (new URL(event.request.url).pathname === '/api/auth/refresh')
        methods.push(event.request.method);
    });
    return methods;
  }

  // On the desktop the host sends it (no cross-origin preflight), started from the page head
  // before the module entry runs; the session service's own resume shares it rather than spend
  // the rotated token a second time. In a browser the page's own owner sends it.
  it.each([
    ['in the desktop host', {}, { page: [], host: ['POST'] }],
    ['in a plain browser', PLAIN_BROWSER, { page: ['OPTIONS', 'POST'], host: [] }],
  ] as const)('%s sends exactly one refresh', async (_name, options, sent) => {
    world = await startDashboardWorld(options);
    const { page, serverUrl } = world;
    const stored = (await loginPair(serverUrl)).refreshToken;
    await storedSession(world, stored);
    const fromPage = await pageRefreshes(world);
    await world.openShell('/');
    await page.waitForURL(/#\/webview$/);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    expect([...fromPage].sort()).toEqual(sent.page);
    const hostRefreshes = (world.bridge?.hostFetches ?? []).filter(
      (call) => new URL(call.url).pathname === '/api/auth/refresh',
    );
    expect(hostRefreshes.map((call) => call.method)).toEqual(sent.host);
    await expect.poll(() => diagLog(page)).toContain('resume: signed-in');
    const now = await world.storedRefreshToken();
    expect(now).not.toBeNull();
    expect(now).not.toBe(stored);
  });

  // (A refresh that cannot reach the server keeps the session and waits for it: see the
  // offline start's own test.)
  it('in the desktop host, a refresh answered 401 ends on the login screen', async () => {
    world = await startDashboardWorld();
    const { page, serverUrl } = world;
    const stored = (await loginPair(serverUrl)).refreshToken;
    // Spent once already: the server itself answers the next use with 401.
    await fetch(`${serverUrl}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored }),
    });
    await storedSession(world, stored);
    const fromPage = await pageRefreshes(world);
    await world.openShell('/');
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    expect(await page.getByText('Server unreachable').count()).toBe(0);
    // The 401 is remembered with the record gone: the token is sent once.
    expect(world.bridge!.hostFetches.map((call) => new URL(call.url).pathname)).toEqual([
      '/api/auth/refresh',
    ]);
    expect(fromPage).toEqual([]);
    // Only the server's 401 drops the stored session.
    await expect.poll(() => world!.storedRefreshToken()).toBeNull();
  });
});
