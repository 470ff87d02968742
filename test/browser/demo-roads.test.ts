import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPageScript } from '../../reference/demo-page-script';
import { bundleDashboardPageScript } from '../../src/embedding/page-script-build';
import { startHarness, type Harness } from '../support/harness';
import { screenshotFolder } from './gallery-support';
import {
  SECOND_EMAIL,
  DEMO_PASSWORD,
  framePath,
  signInWithPassword,
  waitForFramePath,
  waitForSignedInDashboard,
} from './dashboard-support';

// The demo as a plain browser plays it: no host, no bridge, no header rewriting; the demo's
// server lets itself be framed and includes the host's page script in its documents, and the
// shell is on the dashboard's site, as the demo serves it. The browser keeps its default
// settings (third-party storage protection on). The roads of the product that a browser can
// play all work: sign-in, the theme followed, a route back after a reload, a second account
// beside the first, and the dashboard's sign-out back to our own sign-in screen.

let world: Harness;

beforeAll(async () => {
  const bundle = await bundleDashboardPageScript();
  let script: string | null = null;
  world = await startHarness({
    bridge: false,
    oneSite: true,
    server: { allowEmbedding: true, pageScript: () => script },
    shellStorage: (serverUrl) => ({ 'CapacitorStorage.serverUrl': serverUrl }),
  });
  script = demoPageScript(bundle, world.shellOrigin);
});

afterAll(async () => {
  await world?.close();
});

const accountEmails = (frame: Frame) =>
  frame.evaluate(() => {
    const registry = JSON.parse(localStorage.getItem('auth_accounts') ?? '{}') as {
      accounts?: Array<{ email: string }>;
    };
    return registry.accounts?.map((account) => account.email) ?? [];
  });

describe('the demo in a plain browser', () => {
  it('plays every road a browser can: theme, reload, a second account, sign-out', async () => {
    const { page } = world;
    await world.openShell('/login');
    await signInWithPassword(page);
    await page.waitForURL(/#\/webview$/);
    let frame = await waitForFramePath(world, '/');
    await waitForSignedInDashboard(frame);

    // The theme is followed.
    await frame.click('button[aria-label="Switch theme"]');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.vtTheme))
      .toBe('dark');

    // The route comes back after a reload.
    await frame.click('a[href="/chats"]');
    await waitForFramePath(world, '/chats');
    await page.waitForFunction(() => localStorage.getItem('vantorel_last_route') === '/chats');
    // The screen's first look at the release is what a new one is told from: the new release
    // must come after it (the dashboard can be on screen before that answer).
    const releaseRead = page.waitForResponse(
      (response) =>
        response.frame() === page.mainFrame() && response.url().endsWith('/version.json'),
    );
    await page.reload();
    frame = await waitForFramePath(world, '/chats');
    await waitForSignedInDashboard(frame);
    await releaseRead;

    // A new dashboard release: Reload on the toast reloads the frame, which stays signed in.
    world.server.setVersion(`${world.server.version}-next`);
    await page.bringToFront();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByRole('button', { name: 'Reload' }).click({ timeout: 20_000 });
    frame = await waitForFramePath(world, '/chats');
    await waitForSignedInDashboard(frame);

    // Cancel on Add account brings the dashboard back as it was, still signed in.
    await frame.click('.account-button');
    await frame.click('text=Add account');
    await page.getByText('Add another account').waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Add another account').waitFor({ state: 'detached' });
    frame = await waitForFramePath(world, '/chats');
    await waitForSignedInDashboard(frame);

    // A second account joins the first rather than replacing it.
    await frame.click('.account-button');
    await frame.click('text=Add account');
    await page.getByText('Add another account').waitFor();
    await page.getByPlaceholder(/@/).first().fill(SECOND_EMAIL);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect.poll(() => world.dashboardFrame()?.url() ?? '').toMatch(/\/u\/1\/?$/);
    frame = world.dashboardFrame()!;
    await expect.poll(() => accountEmails(frame)).toEqual(['demo@vantorel.test', SECOND_EMAIL]);

    // Signing every account out of the dashboard lands on our sign-in screen, not its own.
    for (let left = 2; left > 0; left -= 1) {
      frame = world.dashboardFrame()!;
      await waitForSignedInDashboard(frame);
      await frame.click('.account-button');
      await frame.click('.menu-item.danger');
      if (left > 1) await expect.poll(() => accountEmails(world.dashboardFrame()!)).toHaveLength(1);
    }
    await page.waitForURL(/#\/login$/);
    await page.getByText('Welcome to Vantorel').waitFor();
    expect(framePath(world.dashboardFrame() ?? page.mainFrame())).not.toMatch(/^\/login/);
  });

  it('stays dark from a dark sign-in screen to the dashboard, loading screen included', async () => {
    const page = await world.context.newPage();
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    // Hold the server probe, so the loading screen stays up long enough to be looked at.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${world.serverUrl}/`, async (route) => {
      if (route.request().method() === 'HEAD') await held;
      await route.fallback();
    });
    await page.goto(`${world.shellOrigin}/#/login`);
    await signInWithPassword(page);
    await page.waitForURL(/#\/webview$/);
    await page.getByRole('status').getByText('Connecting to server…').waitFor();
    const look = await page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('.vt-dashboard')!;
      return { theme: root.dataset.vtTheme, background: getComputedStyle(root).backgroundColor };
    });
    expect(look).toEqual({ theme: 'dark', background: 'rgb(11, 12, 16)' });
    await page.screenshot({ path: `${screenshotFolder()}/demo-loading-dark.png` });
    release();
    await waitForSignedInDashboard(await waitForFramePath(world, '/', page));
    await page.close();
  });

  it('leaves the dashboard opened on its own a plain web app', async () => {
    const tab = await world.context.newPage();
    await tab.goto(`${world.serverUrl}/`);
    await tab.waitForLoadState('domcontentloaded');
    expect(await tab.evaluate(() => 'electronAPI' in window)).toBe(false);
    await tab.close();
  });
});
