// The diagnostics log of several windows in real Chromium: the shell pages of one app share
// one log, so lines written by two windows at once are all kept, and Clear in one window clears
// it for all: a later line of another window, which held the old lines too, brings none back.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  diagLog,
  signInToDashboard,
  startDashboardWorld,
  waitForFramePath,
  type DashboardWorld,
} from './dashboard-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const PREFIX = '[Vantorel:diag] ';
const CLEARED_LINE = 'log cleared from Settings';

/** Every diagnostics line the page prints, which is every line it adds to the log. */
function printedLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(PREFIX)) lines.push(text.slice(PREFIX.length));
  });
  return lines;
}

const storedLines = async (page: Page): Promise<string[]> => {
  const raw = await diagLog(page);
  return raw ? (JSON.parse(raw) as string[]) : [];
};

describe('one diagnostics log for every window', () => {
  it('two windows starting at once, then one reloaded, keep every line either wrote', async () => {
    world = await startDashboardWorld({ bridge: { platform: 'linux' } });
    const first = world.page;
    const second = await world.context.newPage();
    const printed = [printedLines(first), printedLines(second)];
    const url = `${world.shellOrigin}/#/login`;
    await Promise.all([first.goto(url), second.goto(url)]);
    // Each boot writes a line; the address alone is there before it.
    await expect.poll(() => printed.every((lines) => lines.length > 0)).toBe(true);
    // A reload ends that page's log (and its hold on writing, if it had it) and starts another.
    const beforeReload = printed[0]!.length;
    await first.reload();
    await expect.poll(() => printed[0]!.length).toBeGreaterThan(beforeReload);

    const written = () => printed.flat();
    await expect
      .poll(async () => {
        const stored = await storedLines(second);
        return written().filter((line) => !stored.includes(line));
      })
      .toEqual([]);
    await expect.poll(async () => (await storedLines(first)).length).toBe(written().length);
  });

  it('Clear in one window clears the log of every window; a later line of another brings nothing back', async () => {
    world = await startDashboardWorld({ bridge: { platform: 'linux' } });
    const first = world.page;
    const second = await world.context.newPage();
    const printed = [printedLines(first), printedLines(second)];
    await signInToDashboard(world);
    await second.goto(
      `${world.shellOrigin}/?window=secondary&path=${encodeURIComponent('/chat/41')}#/webview`,
    );
    const secondFrame = await waitForFramePath(world, '/chat/41', second);
    // Both windows' lines are in the one log before it is cleared.
    await expect
      .poll(async () => {
        const stored = await storedLines(first);
        return printed.every((lines) => lines.some((line) => stored.includes(line)));
      })
      .toBe(true);

    // A reload ends the first page's hold on writing: the other window holds the log from then.
    await first.reload();
    await waitForFramePath(world, '/', first);
    await first.evaluate(() => (location.hash = '#/settings'));
    await first.getByRole('heading', { name: 'Settings' }).waitFor();
    await first.getByRole('button', { name: 'Clear', exact: true }).click();
    await first.getByRole('button', { name: 'Clear log' }).click();
    await first.getByText('Log cleared').waitFor();
    const cleared = printed.flat().filter((line) => !line.includes(CLEARED_LINE));

    // The other window writes again: its dashboard's route change.
    const secondBefore = printed[1]!.length;
    await secondFrame.click('a[href="/chats"]');
    await waitForFramePath(world, '/chats', second);
    await expect.poll(() => printed[1]!.length).toBeGreaterThan(secondBefore);
    const later = printed[1]!.slice(secondBefore);
    await expect
      .poll(async () => {
        const stored = await storedLines(first);
        return later.every((line) => stored.includes(line));
      })
      .toBe(true);
    for (const page of [first, second]) {
      const stored = await storedLines(page);
      expect(stored.filter((line) => cleared.includes(line))).toEqual([]);
      expect(stored.some((line) => line.includes(CLEARED_LINE))).toBe(true);
    }
  });
});
