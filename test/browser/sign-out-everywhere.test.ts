// Sign-out ends every session the app opened, from whichever screen: the dashboard's own
// session of every account the app signed in to it goes too, so the next person to sign in
// finds none of them in the dashboard's account menu.
import { afterEach, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import {
  DEMO_EMAIL,
  SECOND_EMAIL,
  loginPair,
  signInWithPassword,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/** The accounts the dashboard's account menu lists, by e-mail. */
async function menuAccounts(frame: Frame): Promise<string[]> {
  await frame.click('.account-button');
  const emails = await frame.locator('.menu .menu-email').allTextContents();
  await frame.click('.account-button');
  return emails;
}

it('Sign Out in Settings clears every dashboard account; the next account finds none of them', async () => {
  world = await startDashboardWorld();
  const { page } = world;
  await world.openShell('/login');
  await signInWithPassword(page, DEMO_EMAIL);
  const first = await waitForFramePath(world, '/');
  await waitForSignedInDashboard(first);
  // A second account in the dashboard, signed in through a hand-off as the app does.
  const second = await loginPair(world.serverUrl, SECOND_EMAIL);
  await first.goto(
    `${world.serverUrl}/auth/callback?token=${second.accessToken}&refresh=${second.refreshToken}`,
  );
  await expect
    .poll(() => world!.dashboardFrame()?.url() ?? '', { timeout: 20_000 })
    .toMatch(/\/u\/1\/?$/);
  const both = world.dashboardFrame()!;
  await waitForSignedInDashboard(both);
  expect(await menuAccounts(both)).toEqual([DEMO_EMAIL, SECOND_EMAIL]);

  // Settings shows no dashboard: the sign-out must not need its screen.
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await expect.poll(() => world!.dashboardFrame()).toBeNull();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.waitForURL(/#\/login$/);
  await page.getByRole('status').filter({ hasText: 'You have signed out' }).waitFor();
  expect(await page.locator('iframe').count()).toBe(0);

  // Someone else signs in on the same app.
  await signInWithPassword(page, SECOND_EMAIL);
  const next = await waitForFramePath(world, '/');
  await waitForSignedInDashboard(next);
  expect(await menuAccounts(next)).toEqual([SECOND_EMAIL]);
  expect(await page.getByText('You have signed out').count()).toBe(0);
});
