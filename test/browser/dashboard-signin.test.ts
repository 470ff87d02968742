// The dashboard screen end to end in real Chromium, with the host's header rewriting and page
// script in place: sign-in and hand-off, route memory, token adoption, secondary windows and
// an unreachable server.
import { afterEach, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import {
  framePath,
  loginPair,
  signInWithPassword,
  startDashboardWorld,
  storedSession,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const pathOf = (request: Request) => new URL(request.url()).pathname;

describe('signing in', () => {
  it('hands off through auth-callback, restores the remembered route and follows route reports', async () => {
    world = await startDashboardWorld({ storage: () => ({ vantorel_last_route: '/agents/7' }) });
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

    // A route change inside the dashboard reaches the shell's memory.
    await frame.click('a[href="/chats"]');
    await waitForFramePath(world, '/chats');
    await page.waitForFunction(() => localStorage.getItem('vantorel_last_route') === '/chats');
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
    await world.openShell('/login');
    await signInWithPassword(page);
    const frame = await waitForFramePath(world, '/');
    await waitForSignedInDashboard(frame);
    const signedInWith = await world.storedRefreshToken();

    const dashboardToken = () =>
      frame.evaluate(() => {
        const registry = JSON.parse(localStorage.getItem('auth_accounts') ?? '{}') as {
          accounts?: Array<{ tokens: { refreshToken: string } }>;
        };
        return registry.accounts?.[0]?.tokens.refreshToken ?? null;
      });
    await expect.poll(dashboardToken, { timeout: 15_000 }).not.toBe(signedInWith);
    const rotated = await dashboardToken();
    await expect.poll(() => world!.storedRefreshToken(), { timeout: 10_000 }).toBe(rotated);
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
    world = await startDashboardWorld({
      bridge: false,
      hostRewriting: false,
      server: { allowEmbedding: true },
    });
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
    const { page, context } = world;
    await world.openShell('/login');
    await signInWithPassword(page);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));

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
  const hosts = [
    ['in the desktop host', {}],
    [
      'in a plain browser',
      { bridge: false, hostRewriting: false, server: { allowEmbedding: true } },
    ],
  ] as const;

  // The page's head script sends the refresh before the module entry runs; the session
  // service must take its answer rather than spend the rotated token a second time.
  it.each(hosts)('%s sends exactly one refresh, from the page head', async (_name, options) => {
    world = await startDashboardWorld(options);
    const { page, serverUrl } = world;
    await storedSession(world, (await loginPair(serverUrl)).refreshToken);
    const refreshes: string[] = [];
    page.on('request', (request) => {
      if (pathOf(request) === '/api/auth/refresh' && request.frame() === page.mainFrame())
        refreshes.push(request.method());
    });
    await world.openShell('/');
    await page.waitForURL(/#\/webview$/);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    expect(refreshes).toEqual(['POST']);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.vt_diag_log') ?? ''))
      .toContain('refresh: taking the early request');
  });

  it.each([
    ['answered 401', 401],
    ['that cannot reach the server', 0],
  ])('with an early refresh %s ends on the login screen', async (_name, status) => {
    world = await startDashboardWorld();
    const { page, serverUrl } = world;
    const stored = (await loginPair(serverUrl)).refreshToken;
    await storedSession(world, stored);
    let refreshes = 0;
    await page.route(`${serverUrl}/api/auth/refresh`, (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      refreshes += 1;
      return status
        ? route.fulfill({ status, contentType: 'application/json', body: '{"detail":"revoked"}' })
        : route.abort();
    });
    await world.openShell('/');
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    expect(refreshes).toBe(1);
    // Only the server's 401 drops the stored session; a network failure keeps it.
    expect(await world.storedRefreshToken()).toBe(status === 401 ? null : stored);
  });
});
