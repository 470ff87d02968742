// A start with a stored session while the server cannot be reached, end to end in Chromium:
// the session is kept, the start says which server it waits for, and it reaches the dashboard
// by itself once the server answers again. The server's port is "closed" for the shell only
// (connections refused), so that the server keeps the session it issued.
import { afterEach, describe, expect, it } from 'vitest';
import {
  diagLog,
  loginPair,
  PLAIN_BROWSER,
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

const serverName = (serverUrl: string) => new URL(serverUrl).host;

describe('a start with a stored session and no server answering', () => {
  it('in the desktop host: names the server, keeps the session, and Retry reaches the dashboard', async () => {
    let portClosed = true;
    world = await startDashboardWorld({
      bridge: {
        hostFetch: (url, init) =>
          portClosed
            ? Promise.reject(new TypeError('net::ERR_CONNECTION_REFUSED'))
            : fetch(url, init),
      },
    });
    const { page, serverUrl } = world;
    const stored = (await loginPair(serverUrl)).refreshToken;
    await storedSession(world, stored);
    await world.openShell('/');

    const card = page.getByRole('alert');
    await expect.poll(() => card.getByRole('heading').textContent()).toBe('Server unreachable');
    await card
      .getByText(`Could not connect to ${serverName(serverUrl)}.`, { exact: false })
      .waitFor();
    expect(page.url()).not.toMatch(/#\/login$/);
    expect(await page.getByRole('button', { name: 'Sign In', exact: true }).count()).toBe(0);
    expect(await world.storedRefreshToken()).toBe(stored);

    portClosed = false;
    await card.getByRole('button', { name: 'Retry' }).click();
    await page.waitForURL(/#\/webview$/);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    expect(await page.getByText('Server unreachable').count()).toBe(0);
    await expect.poll(() => world!.storedRefreshToken()).not.toBe(stored);
  });

  it('in a browser: tries again at once when the network is back, and reaches the dashboard', async () => {
    world = await startDashboardWorld(PLAIN_BROWSER);
    const { page, context, serverUrl } = world;
    const stored = (await loginPair(serverUrl)).refreshToken;
    await storedSession(world, stored);
    const refresh = `${serverUrl}/api/auth/refresh`;
    await page.route(refresh, (route) => route.abort('connectionrefused'));
    await world.openShell('/');
    await page.getByRole('heading', { name: 'Server unreachable' }).waitFor();
    expect(await world.storedRefreshToken()).toBe(stored);

    // The machine goes offline for real, then the connection comes back: the server is
    // reachable again and the page hears it from the browser's "online" event.
    await context.setOffline(true);
    await page.unroute(refresh);
    // Wait for a long pause, so that only the network coming back can explain the next attempt.
    await expect
      .poll(() => diagLog(page))
      .toMatch(/server unreachable: no answer, next attempt in (8|16|32|60) s/);
    await context.setOffline(false);
    await page.waitForURL(/#\/webview$/);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    // The log is saved a moment after its lines are written.
    await expect.poll(() => diagLog(page)).toContain('server answered again: signed-in');
    expect(await diagLog(page)).toContain('server unreachable: attempt (network back)');
  });
});
