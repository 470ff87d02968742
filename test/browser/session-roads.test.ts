// The session's roads end to end in real Chromium, the shell linked to the real host on the
// simulated platform, against the reference server (which records every token it receives).
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { SESSION_NOT_SAVED_TEXT } from '../../app/src/core/auth/session-not-saved-notice';
import { startReferenceServer, type ReferenceServer } from '../../reference/server';
import { nodeFiles } from '../../src/platform/node-files';
import type { PlatformFiles } from '../../src/platform/port';
import { SECURE_STORE_FILE } from '../../src/plugins/secure-store';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import type { SimWindow } from '../support/sim-platform';
import {
  changeServerInSettings,
  DEMO_EMAIL,
  SECOND_EMAIL,
  framePath,
  signInToDashboard,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
  type WorldOptions,
} from './dashboard-support';

let link: LinkedHost | null = null;
let world: DashboardWorld | null = null;
const servers: ReferenceServer[] = [];
afterEach(async () => {
  await world?.close();
  await link?.close();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  world = null;
  link = null;
});

/** The shell of the main window, linked to a real host on Linux. */
async function linkedApp(options: WorldOptions = {}, files?: PlatformFiles) {
  link = await startLinkedHost('linux', { files });
  world = await startDashboardWorld({
    ...options,
    bridge: { platform: 'linux', relay: link.relay },
  });
  link.attach(world.page, link.mainWindow(), world.bridge!);
  world.server.faults.recording = true;
  return { link, world, page: world.page };
}

/** Another reference server, recording what reaches it. */
async function anotherServer(): Promise<ReferenceServer> {
  const server = await startReferenceServer();
  server.faults.recording = true;
  servers.push(server);
  return server;
}

it('a server change in Settings revokes the session at the old server and gives the new one no token', async () => {
  const { page, world, link } = await linkedApp();
  const next = await anotherServer();
  await signInToDashboard(world);
  expect(link.host.issuingServer.origin()).toBe(world.serverUrl);

  await changeServerInSettings(page, world.serverUrl, next.url);

  // The old server heard the revocation; every refresh token it handed this app is dead.
  const old = world.server;
  await expect
    .poll(() => old.faults.received.filter((r) => r.path === '/api/auth/logout'))
    .toContainEqual(expect.objectContaining({ outcome: 'revoked' }));
  const live = old.faults.received.filter((r) => old.isRefreshTokenLive(r.token));
  expect(live).toEqual([]);
  // The new one was asked whether it is a server, and nothing else.
  expect(next.faults.received).toEqual([]);
  expect(link.host.issuingServer.origin()).toBeNull();
  expect(await world.storedRefreshToken()).toBeNull();
});

/** Whose session a token is, from its claims (the server's signature is not checked here). */
function emailOf(token: string): string | null {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      email?: unknown;
    };
    return typeof claims.email === 'string' ? claims.email : null;
  } catch {
    return null;
  }
}

it('Sign Out in Settings, then another account: no token of the first is live, nothing of it shows', async () => {
  const { page, world, link } = await linkedApp();
  await signInToDashboard(world, DEMO_EMAIL);
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByText(DEMO_EMAIL).waitFor();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.waitForURL(/#\/login$/);
  await page.getByRole('status').filter({ hasText: 'You have signed out' }).waitFor();
  expect(link.host.issuingServer.origin()).toBeNull();

  // Every refresh token of the first account that reached the server has been revoked.
  const server = world.server;
  const firstAccount = () =>
    server.faults.received.filter(
      (r) => emailOf(r.token) === DEMO_EMAIL && server.isRefreshTokenLive(r.token),
    );
  await expect.poll(firstAccount).toEqual([]);

  const frame = await signInToDashboard(world, SECOND_EMAIL);
  await frame.click('.account-button');
  expect(await frame.locator('.menu .menu-email').allTextContents()).toEqual([SECOND_EMAIL]);
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByText(SECOND_EMAIL).waitFor();
  expect(await page.locator('body').innerText()).not.toContain(DEMO_EMAIL);
  const stored = await world.storedRefreshToken();
  expect(stored && emailOf(stored)).toBe(SECOND_EMAIL);
});

/** Where a start of the main window has landed: the signed-in dashboard, the login screen, or neither yet. */
async function landing(world: DashboardWorld, page: Page): Promise<string> {
  if (page.url().endsWith('#/login')) return 'login';
  const frame = world.dashboardFrame(page);
  if (frame === null || framePath(frame) !== '/') return 'on its way';
  return (await frame.locator('.app').count()) > 0 ? 'dashboard' : 'on its way';
}

/** How many refresh tokens the server has rotated. */
function rotations(server: ReferenceServer): number {
  return server.faults.received.filter(
    (r) => r.path === '/api/auth/refresh' && r.outcome === 'rotated',
  ).length;
}

/** Whether the dashboard's own storage holds a refresh token the server would still rotate. */
async function dashboardStoresLiveToken(world: DashboardWorld, page: Page): Promise<boolean> {
  const stored = await world
    .dashboardFrame(page)
    ?.evaluate(() => {
      const registry = JSON.parse(localStorage.getItem('auth_accounts') ?? 'null') as {
        accounts?: Array<{ tokens?: { refreshToken?: unknown } }>;
      } | null;
      const token = registry?.accounts?.[0]?.tokens?.refreshToken;
      return typeof token === 'string' ? token : null;
    })
    .catch(() => null);
  return typeof stored === 'string' && world.server.isRefreshTokenLive(stored);
}

/** Refresh tokens that reached the server more than once (faults aside). */
function spentTwice(server: ReferenceServer): string[] {
  const seen = new Map<string, number>();
  for (const received of server.faults.received) {
    if (received.carrier !== 'body' || received.outcome === 'fault') continue;
    seen.set(received.token, (seen.get(received.token) ?? 0) + 1);
  }
  return [...seen].filter(([, count]) => count > 1).map(([token]) => token.slice(-8));
}

it('two windows and reloads with one-minute tokens: never signed out, no token spent twice', async () => {
  // With one minute to live, each dashboard rotates its pair about once a second.
  const { page, world, link } = await linkedApp({ server: { accessTokenTtlSeconds: 60 } });
  await signInToDashboard(world);
  // From here on, a login screen in the main window is a sign-out.
  const signedOut: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().endsWith('#/login')) signedOut.push(frame.url());
  });

  const window = link.host.createSecondaryWindow('/chat/41') as SimWindow;
  const second = await world.context.newPage();
  link.attach(second, window, world.bridge!);
  await link.openHostPage(second, window, world.shellOrigin);
  await waitForSignedInDashboard(await waitForFramePath(world, '/chat/41', second));

  for (let reload = 0; reload < 4; reload++) {
    // Each reload lands while the dashboards rotate: one more rotation first.
    const before = rotations(world.server);
    await expect.poll(() => rotations(world.server)).toBeGreaterThan(before);
    // Not before the rotated pair is in the dashboard's storage: a rotation whose answer has
    // not reached its document is lost with it, whoever keeps the session. Its report to the
    // shell may still be on its way. Each write also puts both dashboards' next rotation a
    // second off.
    await expect.poll(() => dashboardStoresLiveToken(world, page)).toBe(true);
    await page.reload();
    await expect.poll(() => landing(world, page)).not.toBe('on its way');
    expect(await landing(world, page)).toBe('dashboard');
  }
  expect(signedOut).toEqual([]);
  expect(spentTwice(world.server)).toEqual([]);
  // The dashboards rotate on: the record follows each rotation once its report has come.
  await expect
    .poll(async () => {
      const stored = await world.storedRefreshToken();
      return stored !== null && world.server.isRefreshTokenLive(stored);
    })
    .toBe(true);
});

/**
 * Node's file system with a full disk under the key store: its writes fail as a full disk
 * fails them, the error naming the file.
 */
function fullDiskUnderKeyStore(): PlatformFiles {
  return {
    ...nodeFiles,
    replaceTextSync(path, ...rest) {
      if (path.endsWith(SECURE_STORE_FILE))
        throw Object.assign(new Error(`ENOSPC: no space left on device, open '${path}'`), {
          code: 'ENOSPC',
        });
      return nodeFiles.replaceTextSync(path, ...rest);
    },
  };
}

it('a full disk: sign-in and the dashboard’s rotations keep the session for the run, said once in our words, no system error shown', async () => {
  // Due at once: the dashboard rotates the pair right after the hand-off.
  const { page, world, link } = await linkedApp(
    { server: { accessTokenTtlSeconds: 61 } },
    fullDiskUnderKeyStore(),
  );
  await signInToDashboard(world);
  const notice = page.getByRole('status').filter({ hasText: SESSION_NOT_SAVED_TEXT });
  await notice.waitFor();
  await expect.poll(() => rotations(world.server)).toBeGreaterThan(0);
  // The rotation could not be written either: still said once.
  expect(await notice.count()).toBe(1);

  await page.reload();
  await expect.poll(() => landing(world, page)).not.toBe('on its way');
  expect(await landing(world, page)).toBe('dashboard');
  expect(spentTwice(world.server)).toEqual([]);
  const shown = await page.locator('body').innerText();
  expect(shown).not.toMatch(/ENOSPC|no space left|secure-store/);
  expect(shown).not.toContain(link.sim.app.getPath('userData'));
});
