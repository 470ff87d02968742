// The desktop services end to end: the shell in Chromium, the dashboard from the reference
// server, and the host's real modules on the simulated platform behind the bridge. A
// notification from the dashboard opens its chat in a main window the click had to re-create;
// a dashboard download runs with toasts to the reveal button; the feed-only update check
// against the reference server's feed shows the "manual" banner.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import { DOWNLOAD_PAGE_URL } from '../../src/services/update-rules';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import type { SimWindow } from '../support/sim-platform';
import {
  signInWithPassword,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

/**
 * Kept at module level so that cleanup can reach them when a test fails halfway. Resetting both to
 * null stops a later test whose setup throws early from closing the previous test's pair again.
 */
let world: DashboardWorld | null = null;
let link: LinkedHost | null = null;
afterEach(async () => {
  await world?.close();
  await link?.close();
  world = null;
  link = null;
});

/**
 * 2 MiB in 128 KiB chunks is 16 chunks; at one chunk per 80 ms the download lasts about 1.3 s,
 * long enough for a poll to catch a percentage on the toast.
 */
const SLOW_FILE = { totalBytes: 2 * 1024 * 1024, chunkBytes: 128 * 1024, intervalMs: 80 };

/**
 * The order matters: the host starts first because the shell world's bridge needs its relay, and
 * the page is attached to the main window before the shell opens.
 */
async function signedInDesktop(os: 'win32' | 'linux' | 'darwin') {
  link = await startLinkedHost(os);
  world = await startDashboardWorld({
    bridge: { platform: os, relay: link.relay },
    server: { slowFile: SLOW_FILE },
  });
  const window = link.mainWindow();
  link.attach(world.page, window, world.bridge!);
  await world.openShell('/login');
  await signInWithPassword(world.page);
  const frame = await waitForFramePath(world, '/');
  await waitForSignedInDashboard(frame);
  // The dashboard can be on screen before the token is stored. The notification test reloads the
  // shell in a new page without a password, so it needs that stored session.
  await expect.poll(() => world!.storedRefreshToken()).not.toBeNull();
  return { link, world, window, frame };
}

describe('desktop services, end to end', () => {
  it('a dashboard notification, clicked after the main window was closed, opens its chat in the re-created window', async () => {
    const { link, world, window, frame } = await signedInDesktop('win32');
    // Another window keeps the application running once the main window has closed.
    const other = link.sim.createWindow({});
    await frame.evaluate(() => {
      new Notification('Atlas finished a turn', {
        body: 'All tests pass',
        data: { sessionId: '42' },
      });
    });
    await expect.poll(() => link.sim.shownNotifications.length).toBe(1);
    const [notification] = link.sim.shownNotifications;
    // The session id is not among the options the system sees; it shows up again only as the chat
    // path after the click.
    expect(notification!.options).toEqual({
      title: 'Atlas finished a turn',
      body: 'All tests pass',
      silent: false,
    });

    // The simulated window and the Chromium page are separate objects, so the test closes each
    // itself.
    window.close();
    expect(window.isDestroyed()).toBe(true);
    await world.page.close();
    notification!.click();
    await expect.poll(() => link.host.getMainWindow()).not.toBe(window);
    const recreated = link.mainWindow() as SimWindow;
    expect(recreated.isDestroyed()).toBe(false);
    // At this point no page has been loaded into the new window, so the link has to wait in the
    // host.
    expect(link.logs).toContain('log: [Vantorel] Notification deep link held for the main window');

    // The re-created window's page is the one the host loads into it.
    const page = await world.context.newPage();
    link.attach(page, recreated, world.bridge!);
    await link.openHostPage(page, recreated, world.shellOrigin);
    const chat = await waitForFramePath(world, '/chat/42', page);
    // The frame's path alone proves just the address; the chat header shows that the chat has
    // rendered.
    await chat.waitForSelector('.chat-head');
    // Handed out once.
    expect(
      await link.sim.ipcMain.invokeFrom(
        recreated.webContents.mainFrame,
        BRIDGE_TABLE.takeNotificationLink.channel,
      ),
    ).toBeNull();
    other.close();
  });

  it('a dashboard download shows its progress, then the completed toast whose button reveals the file', async () => {
    const { link, world, frame } = await signedInDesktop('darwin');
    // pushState fires no popstate event, so waiting for the file's link is what confirms that the
    // files page has rendered.
    await frame.evaluate(() => history.pushState({}, '', '/files'));
    const snapshot = frame.locator('a[href="/api/files/workspace-snapshot.zip"]');
    await snapshot.waitFor();
    await snapshot.click();

    const toast = world.page.getByTestId('download-toast');
    // This poll has to succeed while the transfer is still running, before the completed text
    // replaces the percentage.
    await expect
      .poll(() => toast.first().textContent(), { timeout: 20_000 })
      .toMatch(/^Downloading workspace-snapshot\.zip · \d+%/);
    await expect
      .poll(() => toast.first().textContent(), { timeout: 30_000 })
      .toContain('Downloaded workspace-snapshot.zip');
    const path = join(link.downloadsFolder, 'workspace-snapshot.zip');
    expect(existsSync(path)).toBe(true);
    expect(readFileSync(path).length).toBe(SLOW_FILE.totalBytes);
    // The button's label names Finder, which is why this test runs as darwin; the dock checked
    // below is also macOS's.
    await world.page.getByRole('button', { name: 'Show in Finder' }).click();
    await expect.poll(() => link.sim.shell.revealed).toEqual([path]);
    expect(link.sim.app.dock!.finishedDownloads).toEqual([path]);
  });

  it("the feed-only check finds the reference server's newer release and the banner offers the download", async () => {
    const { link, world } = await signedInDesktop('linux');
    // The feed's address and its newer version are both in place before the check starts, since
    // the check is not awaited and its result is seen only through the banner.
    link.routeUpdateFeed(`${world.serverUrl}/updates`);
    world.server.setDesktopVersion('1.0.16');
    link.host.state.updater!.checkForUpdates();

    const banner = world.page.getByTestId('update-banner');
    await expect.poll(() => banner.textContent()).toContain('Vantorel 1.0.16 is available');
    await banner.getByRole('button', { name: 'Download' }).click();
    // Download hands a page to the external browser and fetches nothing itself; the banner stays
    // until Later removes it.
    await expect.poll(() => link.sim.shell.openedExternally).toEqual([DOWNLOAD_PAGE_URL]);

    await banner.getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => banner.count()).toBe(0);
  });
});
