// The page's boot runs once per page load in real Chromium, whichever way the page starts: each
// boot writes exactly one decision line to the diagnostics, so a second boot (or none) shows.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  loginPair,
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

/** The boot's lines the page prints, from now on (reloads included). */
function bootLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('[Vantorel:diag] ') && text.includes(' [boot] ')) lines.push(text);
  });
  return lines;
}

describe('one boot per page', () => {
  it('a start without a session, and its reload, each decide once', async () => {
    world = await startDashboardWorld({ bridge: { platform: 'linux' } });
    const { page } = world;
    const lines = bootLines(page);
    await world.openShell('/');
    await page.waitForURL(/#\/login$/);
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toContain('no stored refresh token → login');
    await page.reload();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[1]).toContain('no stored refresh token → login');
  });

  it('a stored-session start decides once, and the dashboard it reaches starts no other boot', async () => {
    world = await startDashboardWorld({ bridge: { platform: 'win32' } });
    const { page, serverUrl } = world;
    await storedSession(world, (await loginPair(serverUrl)).refreshToken);
    const lines = bootLines(page);
    await world.openShell('/');
    await page.waitForURL(/#\/webview$/);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('silent refresh ok → webview');
  });
});
