// The session a browser build keeps in the page itself, across two tabs of one browser in real
// Chromium: the tabs share the origin's storage and its Web Locks, and talk to the reference
// server over HTTP, whose rotation refuses a spent token. What the server received is the truth.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  heldSessionLock,
  REFRESH,
  sentFor,
  twoTabsWithStoredSession,
  type TabsWorld,
} from './page-session-tabs-support';
import { waitForFramePath, waitForSignedInDashboard } from './dashboard-support';

let world: TabsWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function signedInDashboard(page: Page): Promise<void> {
  await page.waitForURL(/#\/webview$/);
  await waitForSignedInDashboard(await waitForFramePath(world!, '/', page));
}

const refreshStatus = async (refreshToken: string) =>
  (
    await fetch(`${world!.serverUrl}${REFRESH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    })
  ).status;

/** Both tabs start the shell and ask for the session together: both wait on the held lock. */
async function startTogether(tabs: readonly Page[]): Promise<void> {
  const lock = await heldSessionLock(world!);
  await Promise.all(tabs.map((tab) => tab.goto(`${world!.shellOrigin}/#/`)));
  await lock.releaseOnceWaiting(tabs.length);
  await Promise.all(tabs.map(signedInDashboard));
}

describe('the page-kept session across two tabs', () => {
  it('two tabs resuming at once send one refresh, none refused, and both are signed in; the stored pair is the live one', async () => {
    world = await twoTabsWithStoredSession();
    await startTogether(world.tabs);

    const refreshes = sentFor(world.server.faults.received, REFRESH);
    // The second tab waited for the first one's rotation and hands out its pair.
    expect(refreshes.map((sent) => sent.token)).toEqual([world.storedToken]);
    // A refusal is what signs a tab out.
    expect(refreshes.map((sent) => sent.outcome)).toEqual(['rotated']);
    // Once the frames have reported what they hold, what the storage keeps still rotates.
    await expect.poll(() => world!.storedRefreshToken(world!.tabs[1])).not.toBe(world.storedToken);
    expect(await refreshStatus((await world.storedRefreshToken(world.tabs[1]))!)).toBe(200);
  });

  it('a sign-out in one tab is what the other finds: its next start is the login screen, with nothing sent', async () => {
    world = await twoTabsWithStoredSession();
    const [first, second] = world.tabs;
    await startTogether(world.tabs);

    await first.evaluate(() => (location.hash = '#/settings'));
    await first.getByRole('button', { name: 'Sign Out' }).click();
    await first.waitForURL(/#\/login$/);
    // One storage for both tabs: the session is gone in the other too, and revoked at the server.
    await expect.poll(() => world!.storedRefreshToken(second)).toBeNull();
    // (Which token that is depends on the frames' reports, which may still be arriving.)
    await expect
      .poll(() => sentFor(world!.server.faults.received, '/api/auth/logout').length)
      .toBeGreaterThan(0);

    const refreshesBefore = sentFor(world.server.faults.received, REFRESH).length;
    await second.reload();
    await second.waitForURL(/#\/login$/);
    await second.getByPlaceholder('Enter your password').waitFor();
    expect(sentFor(world.server.faults.received, REFRESH).length).toBe(refreshesBefore);
  });

  it('a tab opened while another tab’s dashboard holds the session shows the signed-in dashboard too', async () => {
    world = await twoTabsWithStoredSession();
    const [first, second] = world.tabs;
    await first.goto(`${world.shellOrigin}/#/`);
    await signedInDashboard(first);
    await second.goto(`${world.shellOrigin}/#/`);
    await signedInDashboard(second);
    expect(
      sentFor(world.server.faults.received, REFRESH).map((sent) => sent.outcome),
    ).not.toContain('refused');
  });
});
