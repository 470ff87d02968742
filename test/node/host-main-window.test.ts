/*
 * Checks the main window's whole life on the simulated platform: how it is built, when it is first
 * shown, what closing it does on each system, and how the tray, the splash and the shell page's
 * requests act on it. The tests start a host with or without its page loaded, send window, tray or
 * bridge events, and read the window's state and the logs. Visibility ties the parts together, as
 * closing, toggling, the launch setting and the tray menu all change or follow it. The quit state
 * decides whether a close may hide the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../../src/platform/port';
import { flushAsync, type SimImage, type SimWindow } from '../support/sim-platform';
import {
  bridgeChannel,
  startLoadedSimHost as startLoaded,
  startSimHost,
} from '../support/sim-platform/host-harness';

const ch = bridgeChannel;

/**
 * Requests are judged by the frame that sent them. The top frame is the shell page, while a child
 * frame plays the dashboard and is refused.
 */
function shellFrame(window: SimWindow) {
  return window.webContents.mainFrame;
}

beforeEach(() => {
  // The fallback that shows a silent page runs on a timer, so the clock must be fake before a host
  // starts.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('closing the main window', () => {
  // `hides` is true only on macOS. Elsewhere the same close destroys the window, and being the
  // last one it ends the application, so both later checks expect the opposite of `hides`.
  it.each<[OperatingSystem, boolean, string]>([
    ['darwin', true, 'hiding (not quitting)'],
    ['win32', false, 'allowing (quitting)'],
    ['linux', false, 'allowing (quitting)'],
  ])('on %s hides it: %s', async (os, hides, decision) => {
    const { sim, logs, mainWindow } = await startLoaded({ os });
    const window = mainWindow();
    expect(window.isVisible()).toBe(true);
    window.close();
    expect(logs).toContain(`log: [Vantorel] window close: ${decision}`);
    expect(window.isDestroyed()).toBe(!hides);
    // Windows and Linux end with their last window; macOS stays alive.
    expect(sim.app.ended).toBe(!hides);
    if (hides) expect(window.isVisible()).toBe(false);
  });

  it('on Windows, another open window keeps the application running until it closes too', async () => {
    const { sim, mainWindow } = await startLoaded({ os: 'win32' });
    // Made directly on the platform and not by the host, yet it counts as an open window, so
    // window-all-closed does not come until it closes as well.
    const other = sim.createWindow({});
    mainWindow().close();
    expect(sim.app.ended).toBe(false);
    other.close();
    expect(sim.app.ended).toBe(true);
  });

  it('on macOS, closing 2 s after start hides the window and the fallback does not bring it back', async () => {
    const { mainWindow } = await startLoaded({ os: 'darwin' });
    vi.advanceTimersByTime(2000);
    mainWindow().close();
    // 2000 + 4000 ms goes past the 5 s mark at which the fallback would show a window. It must not
    // undo a close made by the user.
    vi.advanceTimersByTime(4000);
    expect(mainWindow().isVisible()).toBe(false);
  });

  it('on macOS, the dock icon brings back the same window with its page as it was', async () => {
    const { sim, mainWindow } = await startLoaded({ os: 'darwin' });
    const window = mainWindow();
    window.close();
    sim.app.activate();
    expect(window.isVisible()).toBe(true);
    expect(sim.focusedWindow).toBe(window);
    // Only windows built with a preload script are counted, and exactly the first one may be among
    // them. With no reload and a single load, the page keeps its state.
    expect(sim.createdWindows.filter((w) => w.options.webPreferences?.preload)).toEqual([window]);
    expect(window.webContents.reloads).toBe(0);
    expect(window.webContents.loads).toHaveLength(1);
  });

  it.each<OperatingSystem>(['darwin', 'win32', 'linux'])(
    'on %s, a quit sets the quit state before any window closes and lets the close through',
    async (os) => {
      const { sim, logs, quitState, mainWindow } = await startLoaded({ os });
      const seenAtClose: boolean[] = [];
      // Records the quit state at the moment of the close. A single true shows both that
      // before-quit came first and that the window was closed once; with false, macOS would hide
      // the window and the quit would stall.
      mainWindow().on('close', () => seenAtClose.push(quitState.isQuitting()));
      sim.app.quit(); // Cmd+Q, the tray's Quit, or the menu's
      expect(seenAtClose).toEqual([true]);
      expect(logs).toContain('log: [Vantorel] window close: allowing (quitting)');
      // indexOf gives -1 for a missing line, so this asks only that before-quit was logged.
      expect(logs.indexOf('log: [Vantorel] app event: before-quit')).toBeGreaterThanOrEqual(0);
      expect(mainWindow().isDestroyed()).toBe(true);
      expect(sim.app.ended).toBe(true);
    },
  );

  it.each<OperatingSystem>(['darwin', 'win32', 'linux'])(
    'on %s, the restart into an update closes the main window instead of hiding it',
    async (os) => {
      const { sim, logs, mainWindow } = await startLoaded({ os });
      sim.autoUpdater?.quitAndInstall();
      // Advancing by 0 ms runs the timers already due, which lets a restart scheduled without
      // delay take place.
      vi.advanceTimersByTime(0);
      expect(logs).toContain('log: [Vantorel] app event: before-quit-for-update');
      expect(mainWindow().isDestroyed()).toBe(true);
      expect(sim.app.ended).toBe(true);
    },
  );

  it('an activate after the quit has begun creates no window', async () => {
    const { sim, logs, quitState, mainWindow } = await startLoaded({ os: 'darwin' });
    // The state is set by hand, without a real quit, so the application is still alive to receive
    // activate. It also makes the close destroy the window on macOS, leaving none that could be
    // shown again.
    quitState.markQuitting();
    mainWindow().close();
    // Counted after the close, so any window built by activate would raise the number.
    const before = sim.createdWindows.length;
    sim.app.activate();
    await flushAsync();
    expect(sim.createdWindows).toHaveLength(before);
    expect(logs).toContain('log: [Vantorel] init() skipped: app is quitting');
  });
});

describe('showing the main window', () => {
  it('shows at dom-ready; a packaged run opens no developer tools', async () => {
    // startSimHost leaves the page unfinished, so the window is still hidden here.
    // startLoadedSimHost, used by most other tests, has already finished the load and shown it.
    const { mainWindow } = await startSimHost({ os: 'linux' });
    expect(mainWindow().isVisible()).toBe(false);
    mainWindow().webContents.finishLoad();
    expect(mainWindow().isVisible()).toBe(true);
    expect(mainWindow().webContents.devToolsOpened).toBe(0);
  });

  it('opens the developer tools after each page load in a development run', async () => {
    const { mainWindow } = await startLoaded({ os: 'darwin', isDevelopmentRun: true });
    // The first opening comes from the load done by the start helper, the second from the reload
    // below.
    expect(mainWindow().webContents.devToolsOpened).toBe(1);
    mainWindow().webContents.reload();
    mainWindow().webContents.finishLoad();
    expect(mainWindow().webContents.devToolsOpened).toBe(2);
  });

  it('keeps the window hidden past 5 s with hideMainWindowOnLaunch', async () => {
    const { logs, mainWindow } = await startLoaded({
      os: 'win32',
      config: { desktop: { hideMainWindowOnLaunch: true } },
    });
    // 6 s is past the 5 s fallback. The window must stay hidden and the warning must be absent
    // too, as a hidden window is what this setting asks for.
    vi.advanceTimersByTime(6000);
    expect(mainWindow().isVisible()).toBe(false);
    expect(logs.some((line) => line.includes('dom-ready did not fire'))).toBe(false);
  });

  it('shows a page that never reaches dom-ready after 5 s, with the warning', async () => {
    const { logs, mainWindow } = await startSimHost({ os: 'linux' });
    // One millisecond short of 5 s, then exactly 5 s, so the test fixes the limit itself and not
    // just a rough delay.
    vi.advanceTimersByTime(4999);
    expect(mainWindow().isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mainWindow().isVisible()).toBe(true);
    expect(logs).toContain(
      'warn: [Vantorel] dom-ready did not fire within 5s — showing window anyway',
    );
  });

  it('builds no second main window while one is alive', async () => {
    const { sim, host } = await startSimHost({ os: 'darwin' });
    // The start has already built the window. Both entry points are called again and must settle
    // for the living one.
    await host.init();
    await host.ensureWindow();
    expect(sim.createdWindows).toHaveLength(1);
  });

  it('builds nothing when init runs while quitting', async () => {
    const run = await startSimHost({ os: 'win32', holdReady: true });
    // Marked before ready is emitted, so init meets the quit state on its very first run and there
    // is no earlier window to find.
    run.quitState.markQuitting();
    run.sim.app.emitReady();
    await flushAsync();
    expect(run.host.getMainWindow()).toBeNull();
    expect(run.sim.createdWindows).toHaveLength(0);
    expect(run.logs).toContain('log: [Vantorel] init() skipped: app is quitting');
  });
});

describe('the main window itself', () => {
  // Each case gives the saved state and the bounds expected from it. Width and height are raised
  // to the minimum separately, so 700 × 500 becomes 960 × 600. A position off every display is
  // dropped while the size is kept. A size that is no number falls back to 1000 × 800 while its
  // position is kept.
  it.each([
    ['nothing saved', null, { width: 1000, height: 800 }],
    [
      'a saved size',
      { x: 5, y: 6, width: 1200, height: 900 },
      { x: 5, y: 6, width: 1200, height: 900 },
    ],
    [
      'a saved size below the minimum',
      { x: 10, y: 40, width: 700, height: 500 },
      { x: 10, y: 40, width: 960, height: 600 },
    ],
    [
      'a position on a display unplugged since',
      { x: 5000, y: 40, width: 1200, height: 900 },
      { x: undefined, y: undefined, width: 1200, height: 900 },
    ],
    [
      'a maximized state whose size is no number',
      { x: 10, y: 40, width: 'wide', height: null, isMaximized: true },
      { x: 10, y: 40, width: 1000, height: 800 },
    ],
  ])('takes its bounds from the keeper: %s', async (_name, saved, expected) => {
    const { mainWindow } = await startSimHost({ os: 'linux', savedWindowState: saved });
    const { options } = mainWindow();
    expect(options).toMatchObject({ minWidth: 960, minHeight: 600, show: false });
    // The undefined x and y come first in the expected object, so a case without a position needs
    // no entry and one with a position overrides them.
    expect({
      x: options.x,
      y: options.y,
      width: options.width,
      height: options.height,
    }).toEqual({ x: undefined, y: undefined, ...expected });
  });

  const MAXIMIZED = { x: 0, y: 25, width: 1200, height: 900, isMaximized: true };

  it.each<[string, unknown]>([
    ['as configured', { desktop: {} }],
    ['beside the splash', { desktop: { splashScreenEnabled: true } }],
  ])(
    'saved maximized, it stays hidden until its page is ready (%s), and is maximized then',
    async (_name, config) => {
      const { mainWindow } = await startSimHost({
        os: 'win32',
        savedWindowState: MAXIMIZED,
        config,
      });
      expect(mainWindow().isVisible()).toBe(false);
      // In Electron, maximizing a hidden window also shows it. The saved state therefore has to
      // wait for the page, or an empty window would appear early.
      expect(mainWindow().isMaximized()).toBe(false);
      mainWindow().webContents.finishLoad();
      expect(mainWindow().isVisible()).toBe(true);
      expect(mainWindow().isMaximized()).toBe(true);
    },
  );

  it('saved maximized and hidden on launch, it stays hidden and is maximized when first shown', async () => {
    const { sim, mainWindow } = await startLoaded({
      os: 'win32',
      savedWindowState: MAXIMIZED,
      config: { desktop: { hideMainWindowOnLaunch: true, trayIconAndMenuEnabled: true } },
    });
    vi.advanceTimersByTime(10_000);
    expect(mainWindow().isVisible()).toBe(false);
    // After 10 s the tray click is the first thing to show the window, so the saved maximized
    // state must be remembered until then and not applied only at dom-ready.
    sim.trays[0]?.click();
    expect(mainWindow().isVisible()).toBe(true);
    expect(mainWindow().isMaximized()).toBe(true);
  });

  // Only macOS places its window buttons; the other systems must leave the option undefined.
  // Windows is also the one that takes an .ico file.
  it.each<[OperatingSystem, string, unknown]>([
    ['darwin', 'appIcon.png', { x: 16, y: 14 }],
    ['win32', 'appIcon.ico', undefined],
    ['linux', 'appIcon.png', undefined],
  ])('on %s uses %s and window buttons at %o', async (os, icon, buttons) => {
    const { sim, mainWindow } = await startSimHost({ os });
    const { options } = mainWindow();
    expect((options.icon as SimImage).path.endsWith(icon)).toBe(true);
    expect(options.trafficLightPosition).toEqual(buttons);
    // These three settings keep the page's scripts apart from Node and the preload script's
    // context, so a change to any of them should fail here.
    expect(options.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    });
    expect(mainWindow().webContents.loads).toEqual(['vantorel-app://-/']);
    // Electron takes privileged schemes only before its ready event and in one call, so exactly
    // one entry is expected.
    expect(sim.protocol.privileged).toEqual([
      expect.objectContaining({
        scheme: 'vantorel-app',
        privileges: expect.objectContaining({ standard: true, secure: true }),
      }),
    ]);
  });

  it('uses the configured background colour, preferring the desktop section', async () => {
    const { mainWindow } = await startSimHost({
      os: 'linux',
      config: { backgroundColor: '#111111', desktop: { backgroundColor: '#222222' } },
    });
    // Both levels set a colour, so the result shows which one wins.
    expect(mainWindow().backgroundColor).toBe('#222222');
  });
});

describe('the shell requests of the main window', () => {
  it('toggleWindow twice returns the window to its first state; a dashboard frame is ignored', async () => {
    const { sim, mainWindow } = await startLoaded({ os: 'linux' });
    const window = mainWindow();
    sim.ipcMain.sendFrom(shellFrame(window), ch('toggleWindow'));
    expect(window.isVisible()).toBe(false);
    sim.ipcMain.sendFrom(shellFrame(window), ch('toggleWindow'));
    expect(window.isVisible()).toBe(true);
    expect(sim.focusedWindow).toBe(window);
    // The window is visible at this point, so a toggle accepted from this child frame would hide
    // it.
    const dashboard = shellFrame(window).addChild('https://app.example.com/');
    sim.ipcMain.sendFrom(dashboard, ch('toggleWindow'));
    expect(window.isVisible()).toBe(true);
  });

  // The accepted heights fit y = (height × zoom − 12) / 2. Height 40 gives 14, zoom 1.5 gives (60
  // − 12) / 2 = 24, and 41 gives 14.5, rounded to 15. Height 14 would give 1 and is raised to 4.
  // Heights 0, 250 and NaN are not used for the sum and end at the default 14.
  it.each<[string, number, number, unknown]>([
    ['the default header', 40, 1, { x: 16, y: 14 }],
    ['zoom 1.5', 40, 1.5, { x: 16, y: 24 }],
    ['a low header', 14, 1, { x: 16, y: 4 }],
    ['a half point, rounded upward', 41, 1, { x: 16, y: 15 }],
    ['height 0', 0, 1, { x: 16, y: 14 }],
    ['height 250', 250, 1, { x: 16, y: 14 }],
    ['a height that is no number', Number.NaN, 1, { x: 16, y: 14 }],
  ])('setTitleBarHeight on macOS with %s', async (_name, height, zoom, expected) => {
    const { sim, mainWindow } = await startLoaded({ os: 'darwin' });
    // The zoom is set before the message is sent because the height arrives in page units and has
    // to be scaled by it.
    mainWindow().webContents.zoomFactor = zoom;
    sim.ipcMain.sendFrom(shellFrame(mainWindow()), ch('setTitleBarHeight'), { height });
    await flushAsync();
    expect(mainWindow().windowButtonPosition).toEqual(expected);
  });

  it.each<OperatingSystem>(['win32', 'linux'])(
    'setTitleBarHeight does nothing on %s',
    async (os) => {
      const { sim, mainWindow } = await startLoaded({ os });
      sim.ipcMain.sendFrom(shellFrame(mainWindow()), ch('setTitleBarHeight'), { height: 60 });
      await flushAsync();
      // Null means no position was ever set, which is stricter than finding it unchanged.
      expect(mainWindow().windowButtonPosition).toBeNull();
    },
  );

  // One refusal for each way to fail: two schemes other than http and https, an address with no
  // scheme, and a value that is not text. All of them end in the same warning and open nothing.
  it.each([
    ['a mail address', 'mailto:someone@example.com'],
    ['a local file', 'file:///etc/passwd'],
    ['a relative address', '/settings'],
    ['no text', 42],
  ])('openExternal rejects %s', async (_name, url) => {
    const { sim, logs, mainWindow } = await startLoaded({ os: 'darwin' });
    sim.ipcMain.sendFrom(shellFrame(mainWindow()), ch('openExternal'), { url });
    await flushAsync();
    expect(sim.shell.openedExternally).toEqual([]);
    expect(logs).toContain('warn: [Vantorel] open-external rejected non-http(s) URL');
  });

  it('openExternal hands an https address on, which opens it in the browser', async () => {
    const { sim, mainWindow } = await startLoaded({ os: 'win32' });
    sim.ipcMain.sendFrom(shellFrame(mainWindow()), ch('openExternal'), {
      url: 'https://example.com/docs',
    });
    // The address is opened only after asynchronous work, so the result cannot be read straight
    // after sending.
    await flushAsync();
    expect(sim.shell.openedExternally).toEqual(['https://example.com/docs']);
  });

  it('getDashboardVersion reads version.json at the server origin, bypassing caches', async () => {
    const { sim, mainWindow } = await startLoaded({ os: 'linux' });
    sim.defaultSession.fetchHandler = () => Promise.resolve(Response.json({ version: 'r42' }));
    const answer = await sim.ipcMain.invokeFrom(
      shellFrame(mainWindow()),
      ch('getDashboardVersion'),
      {
        serverUrl: 'https://agents.example.com/team/a',
      },
    );
    expect(answer).toBe('r42');
    // The path `/team/a` is dropped and the file is read at the origin's root. Comparing the whole
    // list also shows that one request was enough.
    expect(sim.defaultSession.fetchCalls).toEqual([
      {
        input: 'https://agents.example.com/version.json',
        init: expect.objectContaining({ cache: 'no-store' }),
      },
    ]);
  });

  it('a re-created main window answers toggle, openExternal and getDashboardVersion once each', async () => {
    const { sim, host, mainWindow } = await startLoaded({ os: 'win32' });
    const other = sim.createWindow({}); // another window keeps the application running
    const first = mainWindow();
    first.close();
    expect(sim.app.ended).toBe(false);
    other.focus();

    const second = (await host.ensureWindow()) as SimWindow;
    expect(second).not.toBe(first);
    second.webContents.finishLoad();
    // Counts hides because a request handled twice would hide the window and show it again. One
    // hide and a window left hidden together prove a single handler.
    const hides = vi.fn();
    second.on('hide', hides);
    sim.defaultSession.fetchHandler = () => Promise.resolve(Response.json({ version: 'v2' }));

    sim.ipcMain.sendFrom(shellFrame(second), ch('toggleWindow'));
    sim.ipcMain.sendFrom(shellFrame(second), ch('openExternal'), { url: 'https://example.com/' });
    // Electron's ipcMain.handle throws when a channel already has a handler, so building a second
    // window must not register this one again.
    const version = await sim.ipcMain.invokeFrom(shellFrame(second), ch('getDashboardVersion'), {
      serverUrl: 'https://example.com',
    });
    await flushAsync();
    expect(hides).toHaveBeenCalledTimes(1);
    expect(second.isVisible()).toBe(false);
    expect(sim.shell.openedExternally).toEqual(['https://example.com/']);
    expect(version).toBe('v2');
    // One version read and one probe of openExternal's address.
    expect(sim.defaultSession.fetchCalls.map((call) => call.input)).toEqual([
      'https://example.com/version.json',
    ]);
    expect(sim.addressedRequests.map((call) => call.url)).toEqual(['https://example.com/']);
    // The old window's page is gone and no longer counts as a sender.
    expect(host.ownsWindow(first)).toBe(false);
  });
});

describe('tray icon and splash window', () => {
  it('has a tray whose click toggles the window and whose first item follows visibility', async () => {
    const { sim, mainWindow } = await startLoaded({
      os: 'win32',
      config: { desktop: { trayIconAndMenuEnabled: true } },
    });
    const [tray] = sim.trays;
    expect(tray?.toolTip).toBe('Vantorel');
    // The page is loaded and the window visible, so the first item offers to hide it.
    expect(tray?.contextMenu?.labels()).toEqual([
      'Hide Window',
      '---',
      'About Vantorel',
      'Check for Updates',
      '---',
      'Quit Vantorel',
    ]);
    tray?.click();
    expect(mainWindow().isVisible()).toBe(false);
    expect(tray?.contextMenu?.labels()[0]).toBe('Show Window');
    // The menu is read from the tray again each time. It is replaced when visibility changes, so a
    // reference kept from earlier would still carry the old label.
    tray?.contextMenu?.click('Show Window');
    expect(mainWindow().isVisible()).toBe(true);
    tray?.contextMenu?.click('Quit Vantorel');
    expect(sim.app.ended).toBe(true);
  });

  // On macOS no gesture toggles the window, and a right click toggles it nowhere. Click and double
  // click do so on Windows and Linux.
  it.each<[OperatingSystem, 'click' | 'doubleClick' | 'rightClick', boolean]>([
    ['linux', 'click', true],
    ['linux', 'doubleClick', true],
    ['linux', 'rightClick', false],
    ['win32', 'click', true],
    ['win32', 'doubleClick', true],
    ['win32', 'rightClick', false],
    ['darwin', 'click', false],
    ['darwin', 'doubleClick', false],
    ['darwin', 'rightClick', false],
  ])(
    'on %s a tray %s toggles the window once: %s, and builds the menu afresh',
    async (os, gesture, toggles) => {
      const { sim, mainWindow } = await startLoaded({
        os,
        config: { desktop: { trayIconAndMenuEnabled: true } },
      });
      const tray = sim.trays[0];
      // Kept to compare identity: the menu has to be a new object after every gesture, even one
      // that leaves the window alone.
      const before = tray?.contextMenu;
      tray?.[gesture]();
      // The window starts visible, so one toggle leaves it hidden, while a double click counted
      // twice would leave it visible again.
      expect(mainWindow().isVisible()).toBe(!toggles);
      expect(tray?.contextMenu).not.toBe(before);
      expect(tray?.contextMenu?.labels()[0]).toBe(toggles ? 'Show Window' : 'Hide Window');
    },
  );

  it('ignores clicks while the main window is gone, and follows a re-created one', async () => {
    const { sim, host, mainWindow } = await startLoaded({
      os: 'linux',
      config: { desktop: { trayIconAndMenuEnabled: true } },
    });
    sim.createWindow({}); // keeps the application running
    mainWindow().close();
    // Taken after the main window has closed, so the count shows that neither the click nor the
    // menu item builds a replacement.
    const windows = sim.createdWindows.length;
    sim.trays[0]?.click();
    sim.trays[0]?.contextMenu?.click('Show Window');
    expect(sim.createdWindows).toHaveLength(windows);
    const second = (await host.ensureWindow()) as SimWindow;
    second.webContents.finishLoad();
    // The second window reuses the tray made at the start. Another tray would leave two icons, one
    // of them tied to a destroyed window.
    expect(sim.trays).toHaveLength(1);
    expect(sim.trays[0]?.contextMenu?.labels()[0]).toBe('Hide Window');
    sim.trays[0]?.click();
    expect(second.isVisible()).toBe(false);
  });

  it('shows a 400 × 400 splash while the page loads, hides it at dom-ready, closes it with the window', async () => {
    const { sim, mainWindow } = await startSimHost({
      os: 'linux',
      config: { desktop: { splashScreenEnabled: true } },
    });
    // Besides the main window only the splash exists, so it is found as the other one.
    const splash = sim.createdWindows.find((window) => window !== mainWindow());
    expect(splash?.options).toMatchObject({ width: 400, height: 400, frame: false });
    splash?.webContents.finishLoad();
    expect(splash?.isVisible()).toBe(true);
    // The main page's dom-ready is what swaps the two: it shows the main window and hides the
    // splash, which stays alive until the main window closes.
    mainWindow().webContents.finishLoad();
    expect(splash?.isVisible()).toBe(false);
    expect(splash?.webContents.requestWindowOpen({ url: 'https://example.com/' })).toEqual({
      action: 'deny',
    });
    // False means the navigation was refused. The splash may neither open windows nor leave its
    // own page.
    expect(splash?.webContents.mainFrame.navigate('https://example.com/')).toBe(false);
    mainWindow().close();
    expect(splash?.isDestroyed()).toBe(true);
    // The splash counts as a window even while hidden. Left open, it would keep window-all-closed
    // from firing, and the application would run on with nothing to see.
    expect(sim.app.ended).toBe(true);
  });

  it('has neither without a desktop section, and uses the default shell scheme', async () => {
    // The configuration is present but has no desktop section, so tray, splash and scheme must all
    // come from defaults.
    const { sim, host } = await startSimHost({ os: 'darwin', config: { appId: 'x' } });
    expect(sim.trays).toEqual([]);
    expect(sim.createdWindows).toHaveLength(1);
    expect(host.getCustomURLScheme()).toBe('vantorel-app');
  });
});
