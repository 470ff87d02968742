// The session's roads end to end in real Chromium, the shell linked to the real host on the
// simulated platform, against the reference server (which records every token it receives).
import { afterEach, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../reference/server';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import {
  DEMO_EMAIL,
  SECOND_EMAIL,
  signInToDashboard,
  startDashboardWorld,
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
async function linkedApp(options: WorldOptions = {}) {
  link = await startLinkedHost('linux');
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

  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByLabel('Server address').fill(next.url);
  await page.getByRole('button', { name: 'Apply' }).click();
  const question = `Changing the server signs you out of ${new URL(world.serverUrl).host}. Continue?`;
  await page.getByRole('group', { name: question }).waitFor();
  await page.getByRole('button', { name: 'Sign out and change' }).click();
  await page.waitForURL(/#\/login$/);
  await page.locator('.vt-login__card').waitFor();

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
