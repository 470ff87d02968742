// Two windows of the desktop app with one-minute access tokens, in real Chromium: the shells are
// linked to the real host on the simulated platform, the reference server rotates for real and
// refuses a spent token. Reloads of either window, each once its new dashboard has rotated the
// pair it was given, never sign the user out and never spend a token twice. (A reload while a
// rotation's report is still on its way is the dashboard-first start's to hold.)
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { ReferenceServer } from '../../reference/server';
import type { SimWindow } from '../support/sim-platform';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import {
  framePath,
  signInToDashboard,
  startDashboardWorld,
  type DashboardWorld,
} from './dashboard-support';

let link: LinkedHost | null = null;
let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  await link?.close();
  world = null;
  link = null;
});

/** Where a window's page has landed: its signed-in dashboard at `path`, the login screen, or neither yet. */
async function landing(page: Page, path: string): Promise<string> {
  if (page.url().endsWith('#/login')) return 'login';
  const frame = world!.dashboardFrame(page);
  if (frame === null || framePath(frame) !== path) return 'on its way';
  return (await frame.locator('.app').count()) > 0 ? 'dashboard' : 'on its way';
}

async function landsOnDashboard(page: Page, path: string): Promise<void> {
  await expect.poll(() => landing(page, path)).not.toBe('on its way');
  expect(await landing(page, path)).toBe('dashboard');
}

const refreshes = (server: ReferenceServer) =>
  server.faults.received.filter((r) => r.path === '/api/auth/refresh' && r.carrier === 'body');

/** Refresh tokens that reached the server more than once. */
function spentTwice(server: ReferenceServer): string[] {
  const seen = new Map<string, number>();
  for (const { token } of refreshes(server)) seen.set(token, (seen.get(token) ?? 0) + 1);
  return [...seen].filter(([, count]) => count > 1).map(([token]) => token.slice(-8));
}

it('two windows, each reloaded once its dashboard has rotated its one-minute pair, stay signed in, no token spent twice', async () => {
  link = await startLinkedHost('linux');
  // Due at once: each dashboard rotates the pair it gets right after its hand-off.
  world = await startDashboardWorld({
    server: { accessTokenTtlSeconds: 61 },
    bridge: { platform: 'linux', relay: link.relay },
  });
  link.attach(world.page, link.mainWindow(), world.bridge!);
  world.server.faults.recording = true;
  const main = world.page;
  await signInToDashboard(world);
  await expect.poll(() => refreshes(world!.server).length).toBeGreaterThan(0);

  const made = link.host.createSecondaryWindow('/chats') as SimWindow | null;
  if (made === null) throw new Error('no secondary window was made');
  const secondary = await world.context.newPage();
  link.attach(secondary, made, world.bridge!);
  await link.openHostPage(secondary, made, world.shellOrigin);
  await landsOnDashboard(secondary, '/chats');

  for (const [page, path] of [
    [main, '/'],
    [secondary, '/chats'],
    [main, '/'],
    [main, '/'],
    [secondary, '/chats'],
  ] as const) {
    const before = refreshes(world.server).length;
    await page.reload();
    await landsOnDashboard(page, path);
    // Each start's dashboard rotates before the next reload, so the reloads meet rotations.
    await expect.poll(() => refreshes(world!.server).length).toBeGreaterThan(before);
  }

  expect(spentTwice(world.server)).toEqual([]);
  expect(refreshes(world.server).filter((r) => r.outcome !== 'rotated')).toEqual([]);
  // What the host keeps carries the next start.
  await expect
    .poll(async () => {
      const stored = await world!.storedRefreshToken();
      return stored !== null && world!.server.isRefreshTokenLive(stored);
    })
    .toBe(true);
});
