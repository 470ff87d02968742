// The diagnostics log of several windows in real Chromium: the shell pages of one app share
// one log, so lines written by two windows at once are all kept.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { diagLog, startDashboardWorld, type DashboardWorld } from './dashboard-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const PREFIX = '[Vantorel:diag] ';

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
});
