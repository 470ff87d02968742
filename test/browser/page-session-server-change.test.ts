// A server change in a browser build, in real Chromium: the page keeps the session itself, so
// the page alone must keep it bound to the server that issued it. Changing the server in
// Settings revokes the session at the old server, and the new one receives no token at all,
// neither at the change nor at the next start.
import { afterEach, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../reference/server';
import {
  changeServerInSettings,
  PLAIN_BROWSER,
  signInToDashboard,
  startDashboardWorld,
  type DashboardWorld,
} from './dashboard-support';

let world: DashboardWorld | null = null;
let next: ReferenceServer | null = null;
afterEach(async () => {
  await world?.close();
  await next?.close();
  world = null;
  next = null;
});

it('in a browser build, a server change in Settings revokes the session at the old server and gives the new one no token', async () => {
  world = await startDashboardWorld(PLAIN_BROWSER);
  next = await startReferenceServer({ allowEmbedding: true });
  next.faults.recording = true;
  world.server.faults.recording = true;
  const { page } = world;
  await signInToDashboard(world);

  await changeServerInSettings(page, world.serverUrl, next.url);

  // The old server heard the revocation; no refresh token it handed this app is live.
  const old = world.server;
  await expect
    .poll(() => old.faults.received.filter((r) => r.path === '/api/auth/logout'))
    .toContainEqual(expect.objectContaining({ outcome: 'revoked' }));
  expect(old.faults.received.filter((r) => old.isRefreshTokenLive(r.token))).toEqual([]);
  expect(await world.storedRefreshToken()).toBeNull();

  // The next start is the new server's login screen, and that server got no token.
  await page.reload();
  await page.waitForURL(/#\/login$/);
  await page.locator('.vt-login__card').waitFor();
  expect(next.faults.received).toEqual([]);
});
