// The main window's start on the dashboard's own session, end to end in real Chromium: the
// shell linked to the real host on the simulated platform, the reference server and its
// dashboard in the frame. Once the dashboard holds the session, a start loads the last route
// with no pair and no refresh; whenever it does not, the same frame is sent to the hand-off.
import type { Frame, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { ReferenceServer } from '../../reference/server';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import { CHAT, closeDesktops, desktop, LINK, openHostPage } from './deep-link-support';
import {
  DEMO_EMAIL,
  SECOND_EMAIL,
  loginPair,
  signInToDashboard,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
  type WorldOptions,
} from './dashboard-support';

let link: LinkedHost | null = null;
let world: DashboardWorld | null = null;
afterEach(async () => {
  await closeDesktops();
  await world?.close();
  await link?.close();
  world = null;
  link = null;
});

async function linkedApp(options: WorldOptions = {}) {
  link = await startLinkedHost('linux');
  world = await startDashboardWorld({
    ...options,
    bridge: { platform: 'linux', relay: link.relay },
  });
  link.attach(world.page, link.mainWindow(), world.bridge!);
  world.server.faults.recording = true;
  return { world, page: world.page };
}

/** The marker of the host's record: whose session the dashboard holds (null: none, or no record). */
function dashboardAccount(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const bridge = (window as unknown as Record<string, unknown>).vantorelDesktop as {
      currentSession(): Promise<{ dashboardAccount: string | null } | null>;
    };
    return (await bridge.currentSession())?.dashboardAccount ?? null;
  });
}

/** The main window's last route as the host keeps it. */
function hostLastRoute(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (
      (window as unknown as Record<string, unknown>).vantorelDesktop as {
        loadLastRoute(): Promise<string | null>;
      }
    ).loadLastRoute(),
  );
}

/** The dashboard frame's document loads from `from` on, as the host's rule saw them. */
function frameLoadsSince(world: DashboardWorld, from: number): string[] {
  return world.frameNavigations
    .slice(from)
    .filter((n) => n.place === 'dashboard')
    .map((n) => {
      const url = new URL(n.url);
      return url.origin === new URL(world.serverUrl).origin ? url.pathname : n.url;
    });
}

/** Refresh requests that reached the server from `from` on. */
function refreshesSince(server: ReferenceServer, from: number): number {
  return server.faults.received.slice(from).filter((r) => r.path === '/api/auth/refresh').length;
}

/**
 * Signed in, the dashboard moved on to `/chat/7` (the last route), and the host's record marked
 * as held by the dashboard once the frame reported the pair.
 */
async function signedInAtChat(world: DashboardWorld, page: Page): Promise<Frame> {
  const frame = await signInToDashboard(world);
  await frame.evaluate(() => history.pushState(null, '', '/chat/7'));
  await expect.poll(() => dashboardAccount(page)).toBe(DEMO_EMAIL);
  // The host keeps the main window's last route.
  await expect.poll(() => hostLastRoute(page)).toContain('/chat/7');
  return frame;
}

/** Reloads the shell page; answers where its frame's loads and the server's records stood. */
async function reload(world: DashboardWorld, page: Page) {
  const marks = {
    loads: world.frameNavigations.length,
    received: world.server.faults.received.length,
  };
  await page.reload();
  return marks;
}

it('a start with the dashboard holding the session loads the last route at once: no hand-off, no refresh', async () => {
  const { world, page } = await linkedApp();
  const signIn = world.frameNavigations.length;
  await signedInAtChat(world, page);
  // A sign-in hands the pair over: the dashboard does not hold the new session yet.
  expect(frameLoadsSince(world, signIn)[0]).toBe('/auth/callback');

  const marks = await reload(world, page);
  await waitForSignedInDashboard(await waitForFramePath(world, '/chat/7'));
  expect(frameLoadsSince(world, marks.loads)).toEqual(['/chat/7']);
  expect(refreshesSince(world.server, marks.received)).toBe(0);
  expect(await page.locator('iframe').count()).toBe(1);
  expect(await dashboardAccount(page)).toBe(DEMO_EMAIL);
});

type Storage = { accounts: unknown[]; activeEmail: string | null };

it.each([
  ['holds no session', async () => ({ accounts: [], activeEmail: null }) satisfies Storage],
  [
    'holds another account only',
    async (serverUrl: string): Promise<Storage> => {
      const pair = await loginPair(serverUrl, SECOND_EMAIL);
      const expiresAt = Math.floor(Date.now() / 1000) + 3600;
      return {
        accounts: [{ email: SECOND_EMAIL, tokens: { ...pair, expiresAt } }],
        activeEmail: SECOND_EMAIL,
      };
    },
  ],
])(
  'a start where the dashboard %s: the same frame goes on to the hand-off and lands at the last route',
  async (_name, registry) => {
    const { world, page } = await linkedApp();
    const frame = await signedInAtChat(world, page);
    // Whatever the dashboard's storage lost since the last run (cleared site data, say).
    const stored = await registry(world.serverUrl);
    await frame.evaluate((value) => {
      localStorage.setItem('auth_accounts', value);
      // The dashboard must not write its own registry back before the page goes.
      Storage.prototype.setItem = () => {};
    }, JSON.stringify(stored));

    const marks = await reload(world, page);
    // The start on the dashboard's session comes first; the hand-off follows in the same frame
    // (the first load may show a dashboard, of another account, before it).
    await expect
      .poll(() => frameLoadsSince(world, marks.loads).slice(0, 2))
      .toEqual(['/chat/7', '/auth/callback']);
    await waitForSignedInDashboard(await waitForFramePath(world, '/chat/7'));
    // One element, navigated: never a second frame.
    expect(await page.locator('iframe').count()).toBe(1);
    // The dashboard holds it now.
    await expect.poll(() => dashboardAccount(page)).toBe(DEMO_EMAIL);
  },
);

it('sign-out forgets that the dashboard held the session: the next sign-in hands the pair over', async () => {
  const { world, page } = await linkedApp();
  await signedInAtChat(world, page);
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.waitForURL(/#\/login$/);
  expect(await dashboardAccount(page)).toBeNull();

  const again = world.frameNavigations.length;
  await signInToDashboard(world);
  expect(frameLoadsSince(world, again)[0]).toBe('/auth/callback');
});

it('an expired dashboard session on a start ends on the login screen', async () => {
  const { world, page } = await linkedApp();
  const frame = await signedInAtChat(world, page);
  // The dashboard's pair is revoked at the server and its access token due: its next
  // refresh is refused.
  const refreshToken = await frame.evaluate(async () => {
    const registry = JSON.parse(localStorage.getItem('auth_accounts') ?? '{}') as {
      accounts: Array<{ tokens: { refreshToken: string; expiresAt: number } }>;
    };
    for (const account of registry.accounts) account.tokens.expiresAt = 0;
    localStorage.setItem('auth_accounts', JSON.stringify(registry));
    Storage.prototype.setItem = () => {};
    return registry.accounts[0]!.tokens.refreshToken;
  });
  await fetch(`${world.serverUrl}/api/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  expect(world.server.isRefreshTokenLive(refreshToken)).toBe(false);

  await page.reload();
  await page.waitForURL(/#\/login$/);
  await page.locator('.vt-login__card').waitFor();
  expect(await dashboardAccount(page)).toBeNull();
});

/**
 * What a previous run left: the host's record of `pair`, marked as held by the dashboard, and
 * the dashboard's own storage (as its frame under the shell page sees it) holding that pair.
 */
async function leftByAnEarlierRun(
  world: DashboardWorld,
  pair: { accessToken: string; refreshToken: string },
): Promise<void> {
  const { page } = world;
  const shellSeed = `${world.shellOrigin}/earlier-run-seed`;
  const dashboardSeed = `${new URL(world.serverUrl).origin}/earlier-run-seed`;
  const blank = { contentType: 'text/html', body: '<!doctype html><title>seed</title>' };
  await page.route(shellSeed, (route) => route.fulfill(blank));
  await page.route(dashboardSeed, (route) => route.fulfill(blank));
  await page.goto(shellSeed);
  const marked = await page.evaluate(
    async ([serverUrl, pair]) => {
      const bridge = (window as unknown as Record<string, unknown>).vantorelDesktop as {
        signInSession(session: object): Promise<unknown>;
        adoptSession(
          pair: object,
        ): Promise<{ session: { dashboardAccount: string | null } } | null>;
      };
      await bridge.signInSession({ serverUrl, ...pair });
      return (await bridge.adoptSession(pair))?.session.dashboardAccount ?? null;
    },
    [world.serverUrl, pair] as const,
  );
  expect(marked).toBe(DEMO_EMAIL);
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    document.body.append(frame);
  }, dashboardSeed);
  const seeded = () => page.frames().find((f) => f.url() === dashboardSeed);
  await expect.poll(seeded).toBeTruthy();
  const frame = seeded()!;
  await frame.waitForLoadState();
  await frame.evaluate(
    ([email, pair]) =>
      localStorage.setItem(
        'auth_accounts',
        JSON.stringify({
          activeEmail: email,
          accounts: [
            { email, tokens: { ...pair, expiresAt: Math.floor(Date.now() / 1000) + 3600 } },
          ],
        }),
      ),
    [DEMO_EMAIL, pair] as const,
  );
  await page.unroute(shellSeed);
  await page.unroute(dashboardSeed);
}

it('a link that starts the application, the dashboard holding the session: ends at its chat with no hand-off and no refresh', async () => {
  const made = await desktop('win32');
  const pair = await loginPair(made.world.serverUrl);
  await leftByAnEarlierRun(made.world, pair);
  made.world.server.faults.recording = true;
  made.link.sim.app.secondInstance(['Vantorel.exe', LINK]);
  const loads = made.world.frameNavigations.length;
  await openHostPage(made);
  await waitForSignedInDashboard(await waitForFramePath(made.world, CHAT));
  expect(frameLoadsSince(made.world, loads)).not.toContain('/auth/callback');
  expect(refreshesSince(made.world.server, 0)).toBe(0);
});
