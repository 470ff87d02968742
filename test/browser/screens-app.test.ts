import { execFileSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FindBarMatch } from '#contracts/shell-bridge';
import { settledAnimations, startDashboardWorld, type DashboardWorld } from './dashboard-support';
import { screenshotFolder } from './gallery-support';

// The built shell inside the harness's stand-in host: a password sign-in with the demo
// account, the dashboard with its toolbar, the find bar over it, the add-account form and the
// settings page, each kept as a PNG (in VANTOREL_SCREENSHOTS when set) for a person to look at.

const PASSWORD = 'look-and-feel-1';
const DEMO_EMAIL = 'demo@vantorel.test';
let harness: DashboardWorld;
let shotDir: string;

beforeAll(async () => {
  shotDir = screenshotFolder();
  await mkdir(shotDir, { recursive: true });
  harness = await startDashboardWorld({
    server: { demoPassword: PASSWORD },
    bridge: { platform: 'linux' },
  });
});

afterAll(async () => {
  await harness?.close();
});

describe('the shell in its window', () => {
  it('signs in with a password, finds in the window and shows settings', async () => {
    const page = await harness.openShell('/');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login');
    const signIn = page.getByRole('button', { name: 'Sign In', exact: true });
    expect(await signIn.isDisabled()).toBe(true);
    await page.getByLabel('Email', { exact: true }).fill(`  ${DEMO_EMAIL} `);
    await page.getByLabel('Password', { exact: true }).fill('wrong');
    await signIn.click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Invalid email or password. Please try again.');
    await page.screenshot({ path: join(shotDir, 'app-login-error.png') });

    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await signIn.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/webview');

    // The dashboard has drawn inside its frame, so the screenshot shows the bar over it.
    await expect
      .poll(
        async () =>
          (await harness
            .dashboardFrame(page)
            ?.evaluate(() => document.body.innerText.length)
            .catch(() => 0)) ?? 0,
      )
      .toBeGreaterThan(100);
    // The page script's strip report puts the toolbar left of the dashboard's search field.
    const toolbar = page.getByRole('toolbar');
    await toolbar.waitFor();
    expect((await toolbar.boundingBox())?.x).toBe(12);
    await page.screenshot({ path: join(shotDir, 'app-dashboard.png') });

    await page.keyboard.press('Control+f');
    const bar = page.getByTestId('find-bar');
    await bar.waitFor();
    // Typed at once after the shortcut, as a fast typist would: no key may be lost.
    await page.keyboard.type('agent');
    const searched = () =>
      (harness.bridge?.callsOf('findInPage') ?? []).map(
        (args) => args[0] as { text: string; findNext: boolean; barMatch?: FindBarMatch },
      );
    await expect.poll(() => searched().some((call) => call.text === 'agent')).toBe(true);
    // One new search per keystroke, each the whole text typed so far.
    expect(searched().map((call) => [call.text, call.findNext])).toEqual(
      ['a', 'ag', 'age', 'agen', 'agent'].map((text) => [text, false]),
    );
    // The field is where the bar says: the window's only match of its own on this screen, the
    // dashboard's text coming after it.
    const field = await bar.locator('input').evaluate((input) => {
      const { x, y, width, height } = input.getBoundingClientRect();
      return { x, y, width, height };
    });
    const told = searched().at(-1)?.barMatch;
    expect(told?.ordinal).toBe(1);
    // Measured as the key was typed, while the bar may still be sliding in by its 4 px.
    const area = told?.area ?? { x: NaN, y: NaN, width: NaN, height: NaN };
    for (const side of ['x', 'width', 'height'] as const)
      expect(Math.abs(area[side] - field[side])).toBeLessThan(0.5);
    expect(Math.abs(area.y - field.y)).toBeLessThanOrEqual(4);
    expect(field.width).toBeGreaterThan(0);
    await harness.bridge?.emit(page, 'onFindResult', {
      activeMatchOrdinal: 1,
      matches: 4,
      finalUpdate: true,
    });
    await expect.poll(() => bar.getByRole('status').getAttribute('aria-label')).toBe('1 of 4');
    await page.screenshot({ path: join(shotDir, 'app-find.png') });
    await page.getByRole('button', { name: 'Close find' }).click();
    expect(harness.bridge?.callsOf('stopFind').length).toBe(1);

    // The dashboard asks for another account: the form over the dashboard, toolbar hidden.
    const frame = harness.dashboardFrame(page)!;
    await frame.click('.account-button');
    await frame.click('text=Add account');
    await page.getByText('Add another account').waitFor();
    expect(await page.getByRole('toolbar').count()).toBe(0);
    // The overlay fades in; the picture is of where it settles.
    await settledAnimations(page);
    await page.screenshot({ path: join(shotDir, 'app-add-account.png') });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await toolbar.waitFor();

    // The dashboard's dark theme reaches the shell, whose strip and overlays follow it.
    const frameOf = () => harness.dashboardFrame(page)!;
    await frameOf().click('[aria-label="Switch theme"]');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.vtTheme))
      .toBe('dark');
    await page.screenshot({ path: join(shotDir, 'app-dashboard-dark.png') });
    await frameOf().click('[aria-label="Switch theme"]');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.vtTheme))
      .toBe('light');

    await page.evaluate(() => (location.hash = '#/settings'));
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect.poll(() => page.getByText(DEMO_EMAIL).count()).toBe(1);
    await page.screenshot({ path: join(shotDir, 'app-settings.png') });
    expect(await page.getByRole('button', { name: 'Send test push notification' }).count()).toBe(0);
    // The built shell names the application's own version and the commit it was built from.
    const { version } = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
    }).trim();
    expect(await page.locator('.vt-settings__version').textContent()).toBe(
      `Vantorel v${version} · Build ${commit}`,
    );
  });
});
