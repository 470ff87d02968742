import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import { broadcastAppUrl, deepLinkFromArgv } from '../../src/os/deep-links';
import type { OperatingSystem } from '../../src/platform/port';
import { createSimPlatform, flushAsync, type SimWindow } from '../support/sim-platform';
import { configuredFiles, startSimHost, type SimHost } from '../support/sim-platform/host-harness';

const APP_URL = BRIDGE_TABLE.onAppUrlOpen.channel;
const SHARED_FILE = BRIDGE_TABLE.onSharedFile.channel;
const LINK = 'vantorel://chat/12';

const urlsOf = (window: SimWindow): unknown[] =>
  window.webContents.sentOn(APP_URL).map(([url]) => url);

/** The main window's page finishes loading and, 400 ms later, listens. */
function mainListens(run: SimHost): void {
  run.mainWindow().webContents.finishLoad();
  vi.advanceTimersByTime(400);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('deep links from a command line', () => {
  it.each([
    [['/usr/bin/vantorel', '--no-sandbox', LINK], LINK],
    [['app.exe', LINK, 'vantorel://later'], LINK],
    [['app', 'VANTOREL://chat/1'], 'VANTOREL://chat/1'],
    [['app', 'https://example.com', 'vantorel:/x', '--flag'], null],
    [['app', 'vantorel://a b', 'c'], 'vantorel://a b'],
    [[], null],
  ])('%j gives %j', (argv, link) => {
    expect(deepLinkFromArgv(argv, 'vantorel')).toBe(link);
  });

  it('broadcasts to every live window but the one left out, and counts them', () => {
    const sim = createSimPlatform({ os: 'linux' });
    const [a, b, c, gone] = [
      sim.createWindow({}),
      sim.createWindow({}),
      sim.createWindow({}),
      sim.createWindow({}),
    ];
    gone.destroy();
    expect(broadcastAppUrl(LINK, [a, b, c, gone], b)).toBe(2);
    expect([a, b, c].map(urlsOf)).toEqual([[LINK], [], [LINK]]);
    expect(broadcastAppUrl('', [a, b, c], null)).toBe(0);
    expect(broadcastAppUrl(42, [a], null)).toBe(0);
    expect(urlsOf(a)).toEqual([LINK]);
  });
});

describe('deep-link set-up', () => {
  it.each<[OperatingSystem, boolean, unknown[]]>([
    ['darwin', false, [{ protocol: 'vantorel' }]],
    ['win32', false, [{ protocol: 'vantorel' }]],
    [
      'win32',
      true,
      [{ protocol: 'vantorel', path: expect.stringContaining('exe'), args: [expect.any(String)] }],
    ],
    ['linux', false, []],
  ])('on %s (development run: %s) registers the scheme as %j', async (os, dev, clients) => {
    const { sim } = await startSimHost({ os, isDevelopmentRun: dev });
    expect(sim.app.protocolClients).toEqual(clients);
  });
});

describe('deep links on Linux', () => {
  it('cold start with "--no-sandbox" and a link: held, then sent 400 ms after the first dom-ready, main brought forward', async () => {
    const run = await startSimHost({
      os: 'linux',
      argv: ['/opt/Vantorel/vantorel', '--no-sandbox', LINK],
    });
    const main = run.mainWindow();
    main.webContents.finishLoad();
    vi.advanceTimersByTime(399);
    expect(urlsOf(main)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(urlsOf(main)).toEqual([LINK]);
    expect(run.sim.getFocusedWindow()).toBe(main);
    // Delivered once: a later dom-ready (a reload) sends nothing again.
    main.webContents.reload();
    main.webContents.finishLoad();
    vi.advanceTimersByTime(400);
    expect(urlsOf(main)).toEqual([LINK]);
  });

  it('two links before the main window exists: only the later one is delivered', async () => {
    const run = await startSimHost({ os: 'linux', holdReady: true });
    run.sim.app.secondInstance(['vantorel', 'vantorel://chat/1']);
    run.sim.app.secondInstance(['vantorel', 'vantorel://chat/2']);
    run.sim.app.emitReady();
    await flushAsync();
    mainListens(run);
    expect(urlsOf(run.mainWindow())).toEqual(['vantorel://chat/2']);
  });

  it('with only a secondary window open the link is held, not sent to it', async () => {
    const run = await startSimHost({ os: 'linux' });
    mainListens(run);
    const secondary = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    run.mainWindow().close();
    run.sim.app.secondInstance(['vantorel', LINK]);
    expect(urlsOf(secondary)).toEqual([]);
  });

  it('a link while running goes to every window, the main one included', async () => {
    const run = await startSimHost({ os: 'linux' });
    mainListens(run);
    const secondary = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    run.sim.app.secondInstance(['vantorel', '--no-sandbox', LINK]);
    expect([run.mainWindow(), secondary].map(urlsOf)).toEqual([[LINK], [LINK]]);
  });
});

describe('deep links on macOS', () => {
  it('a browser sign-in completing in a secondary window reaches it, and the main window too', async () => {
    const run = await startSimHost({ os: 'darwin' });
    mainListens(run);
    const secondary = run.host.createSecondaryWindow('/login') as SimWindow;
    secondary.focus();
    const event = run.sim.app.openUrl('vantorel://auth/callback?code=abc&state=xyz');
    expect(event.defaultPrevented).toBe(true);
    expect([run.mainWindow(), secondary].map(urlsOf)).toEqual([
      ['vantorel://auth/callback?code=abc&state=xyz'],
      ['vantorel://auth/callback?code=abc&state=xyz'],
    ]);
    expect(run.sim.getFocusedWindow()).toBe(run.mainWindow());
  });

  it('links that start the application wait until the main page listens, the newest only; other schemes are dropped', async () => {
    const run = await startSimHost({ os: 'darwin', holdReady: true });
    run.sim.app.openUrl('vantorel://chat/1');
    run.sim.app.openUrl('https://example.com/phish');
    run.sim.app.emitReady();
    await flushAsync();
    // The window exists, its page does not listen yet: the newer link waits in place of the first.
    run.sim.app.openUrl(LINK);
    expect(urlsOf(run.mainWindow())).toEqual([]);
    mainListens(run);
    expect(urlsOf(run.mainWindow())).toEqual([LINK]);
  });
});

describe('deep links on Windows', () => {
  it('the first launch’s link and a second launch’s link reach the main window; a second launch’s file is not shared', async () => {
    const files = configuredFiles({ [join('docs', 'report.csv')]: 'a,b' });
    const run = await startSimHost({ os: 'win32', files, argv: ['Vantorel.exe', LINK] });
    mainListens(run);
    const secondary = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    run.sim.app.secondInstance(['Vantorel.exe', join('docs', 'report.csv'), 'vantorel://chat/99']);
    await flushAsync();
    expect(urlsOf(run.mainWindow())).toEqual([LINK, 'vantorel://chat/99']);
    expect(urlsOf(secondary)).toEqual(['vantorel://chat/99']);
    expect(run.mainWindow().webContents.sentOn(SHARED_FILE)).toEqual([]);
  });
});
