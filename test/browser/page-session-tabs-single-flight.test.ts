// The page-kept session across two tabs, single-flight: tabs asking at once share one rotation
// (the second waits for the first and takes its pair), and a tab opened while another tab's
// dashboard holds the session shows the dashboard too. Real Chromium, the reference server.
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

describe('one rotation for the tabs of a browser build', () => {
  it('two tabs resuming at once send one refresh; the stored pair is the live one', async () => {
    world = await twoTabsWithStoredSession();
    const lock = await heldSessionLock(world);
    await Promise.all(world.tabs.map((tab) => tab.goto(`${world!.shellOrigin}/#/`)));
    await lock.releaseOnceWaiting(2);
    await Promise.all(world.tabs.map(signedInDashboard));

    expect(sentFor(world.server.faults.received, REFRESH).map((sent) => sent.token)).toEqual([
      world.storedToken,
    ]);
    // Once the frames have reported what they hold, what the storage keeps still rotates.
    await expect.poll(() => world!.storedRefreshToken(world!.tabs[1])).not.toBe(world.storedToken);
    expect(await refreshStatus((await world.storedRefreshToken(world.tabs[1]))!)).toBe(200);
  });

  it('a tab opened while another tab’s dashboard holds the session shows the signed-in dashboard', async () => {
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
