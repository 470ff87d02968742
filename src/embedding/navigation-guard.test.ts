// The started host on the simulated platform: no page steers a window's own page, opens a
// window of its own, or escapes through a redirect, in the host's windows or in any other.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAsync } from '../../test/support/sim-platform';
import { startSimHost } from '../../test/support/sim-platform/host-harness';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import { OUTSIDE_OPEN_SPAN_MS } from './outside-open-throttle';

// The throttle test moves the clock by hand, so a whole span passes without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function started() {
  const run = await startSimHost({ os: 'win32' });
  run.mainWindow().webContents.finishLoad();
  return { ...run, scheme: run.host.getCustomURLScheme() };
}

describe("a window's own page", () => {
  // Targets are functions because the scheme is known only once the host has started. The last row
  // matters as much as the others: the refusal never looks at the address, so even a page's own
  // address is turned down.
  it.each([
    [
      'another shell page with a forged query',
      (s: string) => `${s}://-/index.html?window=secondary&path=%2F%2Fevil.example`,
    ],
    ['a remote site', () => 'https://evil.example/'],
    ['the same shell page', (s: string) => `${s}://-/index.html`],
  ])('is never navigated by the page to %s', async (_name, target) => {
    const { scheme, mainWindow, sim } = await started();
    const page = mainWindow().webContents;
    const before = page.mainFrame.url;
    expect(page.mainFrame.navigate(target(scheme))).toBe(false);
    expect(page.mainFrame.url).toBe(before);
    // …nor does any window.open give it a new, unguarded window.
    const windows = sim.getAllWindows().length;
    // The answer alone would not show a window created on the side, so the window count is
    // compared too.
    expect(page.requestWindowOpen({ url: target(scheme) })).toEqual({ action: 'deny' });
    expect(sim.getAllWindows()).toHaveLength(windows);
  });

  it("still follows the host's own loads and reloads", async () => {
    const { scheme, mainWindow } = await started();
    const page = mainWindow().webContents;
    // A load by the host raises no navigation event, so the lock that refuses every page-started
    // navigation does not see it.
    void page.loadURL(`${scheme}://-/index.html#/settings`);
    page.finishLoad();
    page.reload();
    expect(page.mainFrame.url).toBe(`${scheme}://-/index.html#/settings`);
    expect(page.reloads).toBe(1);
  });
});

describe('web contents the host did not create', () => {
  it('cannot open windows, navigate their page, or be redirected off it', async () => {
    const { sim, scheme, mainWindow } = await started();
    // Created on the platform directly, not through the host, so the guard that runs on web
    // contents creation is what locks it.
    const stray = sim.createWindow({});
    void stray.webContents.loadURL('https://popup.example/');
    const page = stray.webContents;
    expect(page.requestWindowOpen({ url: `${scheme}://-/index.html` })).toEqual({ action: 'deny' });
    expect(page.requestWindowOpen({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
    // Even a shell address is refused here, since page-started navigation is blocked whatever its
    // target. The redirect below is refused for another reason: it would leave the shell scheme.
    expect(page.mainFrame.navigate(`${scheme}://-/index.html`)).toBe(false);
    expect(page.mainFrame.redirect('https://elsewhere.example/')).toBe(false);
    // Outside opens happen asynchronously, so pending work must finish before an empty list proves
    // anything.
    await flushAsync();
    // Nothing left for the browser either: only the host's own windows open outside.
    expect(sim.shell.openedExternally).toEqual([]);
    // The host's own window gets the same "deny", yet its link is handed to the browser. The
    // difference between the two kinds of contents shows only in `openedExternally`.
    expect(mainWindow().webContents.requestWindowOpen({ url: 'https://example.com/' })).toEqual({
      action: 'deny',
    });
    await flushAsync();
    expect(sim.shell.openedExternally).toEqual(['https://example.com/']);
  });
});

describe('outside opens asked for by the shell', () => {
  it('are throttled per page like the frame rules, and come back after a while', async () => {
    const { sim, mainWindow } = await started();
    const page = mainWindow().webContents;
    const channel = BRIDGE_TABLE.openExternal.channel;
    // The clock stands still during the loop, so all 20 requests fall within one span and 3 get
    // through. Each address is different, so the limit cannot be mistaken for the removal of
    // duplicates.
    for (let i = 0; i < 20; i++)
      sim.ipcMain.sendFrom(page.mainFrame, channel, { url: `https://example.com/${i}` });
    await flushAsync();
    expect(sim.shell.openedExternally).toHaveLength(3);
    vi.advanceTimersByTime(OUTSIDE_OPEN_SPAN_MS);
    sim.ipcMain.sendFrom(page.mainFrame, channel, { url: 'https://example.com/later' });
    await flushAsync();
    // 3 from the burst plus the later one. The 17 refused requests are dropped, not queued, or
    // they would appear here as well.
    expect(sim.shell.openedExternally).toHaveLength(4);
  });
});
