/*
 * Covers how the routes of secondary windows carry over from one run of the application to the
 * next, and how such a window opens. A page reports its route, the host records it, the list is
 * written to a JSON file after a delay, and the next start parses that file and reopens the
 * windows. Most tests keep the files in memory and hand the same object to two runs; one group
 * works on a real temporary folder. Saving and restoring wait on fake timers, so the helpers
 * advance the clock before results are read.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFiles } from '../../src/platform/node-files';
import {
  isRestorableWindowRoute,
  parseWindowRoutes,
  WindowRoutes,
} from '../../src/windows/window-routes';
import { ROUTES_WRITE_DELAY_MS, WindowRoutesFile } from '../../src/windows/window-routes-file';
import type { MemoryFiles, SimWindow } from '../support/sim-platform';
import {
  bridgeChannel,
  configuredFiles,
  startLoadedSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';

const ch = bridgeChannel;

const APP_FOLDER = join('sim', 'app-folder');
/**
 * Must be the path where the simulated host keeps its user data for this application folder.
 * Otherwise a seeded file would not be read and savedRoutes would find nothing.
 */
const ROUTES_FILE = resolve(APP_FOLDER, '..', 'sim-paths', 'userData', 'windows.json');

function userFiles(routes?: string): MemoryFiles {
  return configuredFiles(routes === undefined ? {} : { [ROUTES_FILE]: routes }, APP_FOLDER);
}

/** One run of the application on the given files, past the restore of its secondary windows. */
async function run(files: MemoryFiles, os: 'darwin' | 'win32' | 'linux' = 'win32') {
  // Passing the files of an earlier run makes this the next start of the same installation. The
  // clock is advanced after the host has loaded, since windows from the saved list are reopened by
  // a timer.
  const started = await startLoadedSimHost({ os, appFolder: APP_FOLDER, files });
  vi.advanceTimersByTime(1500);
  return started;
}

function secondaryWindows({ sim, host }: SimHost): SimWindow[] {
  // Takes every window except the main one, so a window created through the simulator without the
  // host is included as well.
  return sim.windows.filter((window) => window !== host.getMainWindow());
}

/** The route a window's page asked for when it loaded. */
function loadedPath(window: SimWindow): string | null {
  // The fallback "x:" is a valid address without a query, so a window that loaded nothing gives
  // null instead of throwing.
  const url = new URL(window.webContents.loads.at(-1) ?? 'x:');
  return url.searchParams.get('path');
}

function report(run: SimHost, window: SimWindow, path: unknown): void {
  // Sent from the window's own main frame, because the sender tells the host whose route it is;
  // the payload holds just the path.
  run.sim.ipcMain.sendFrom(window.webContents.mainFrame, ch('reportWindowRoute'), { path });
}

/** The file once a write that is due has happened. */
function savedRoutes(files: MemoryFiles): unknown {
  // Moves the clock by exactly the write delay, so a change made just before is on file when it is
  // read. With no write due it returns the current content, or null when there is no file.
  vi.advanceTimersByTime(ROUTES_WRITE_DELAY_MS);
  const text = files.readText(ROUTES_FILE);
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('restorable window routes', () => {
  // A leading "/u/<number>" is set aside before the check, so "/u/13/github/callback" is refused
  // just as "/github/callback" is. Whole segments are compared, which keeps "/loginhelp"
  // restorable while "/register/step-2" is not, and a query or hash does not hide a refused path.
  // A value that is no string or lacks the leading slash is refused too.
  it.each([
    ['/chat/12', true],
    ['/', true],
    ['/u/2/chat/5', true],
    ['/loginhelp', true],
    ['/login', false],
    ['/github/callback', false],
    ['/u/2/login', false],
    ['/u/13/github/callback', false],
    ['/login?next=/chat', false],
    ['/register/step-2', false],
    ['/auth/callback#code', false],
    ['/accept-invite', false],
    ['/verify-email', false],
    ['chat/12', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j is restorable: %s', (path, expected) => {
    expect(isRestorableWindowRoute(path)).toBe(expected);
  });

  // Damage to the whole file gives an empty list, but a bad member costs only itself: of the five
  // mixed members, 7, "/login" and "b" are dropped and the other two keep their order. The text
  // "null" has its own row because it is valid JSON without being an object.
  it.each([
    ['a missing file', null, []],
    ['a torn file', '{"secondary":["/chat/1"', []],
    ['secondary as a text', '{"secondary":"/chat/1"}', []],
    ['an older shape', '["/chat/1"]', []],
    ['null', 'null', []],
    ['mixed members', '{"secondary":["/a",7,"/login","b","/u/1/c"]}', ['/a', '/u/1/c']],
  ])('a saved file with %s restores %j', (_name, text, paths) => {
    expect(parseWindowRoutes(text)).toEqual(paths);
  });

  it('round-trips in first-added order, compact, a re-set keeping its place', () => {
    const routes = new WindowRoutes();
    // Order follows the first time a key was set, not its number: 3 comes before 1. Setting 3
    // again changes "/a" to "/c" in place, and the sign-in route for 1 is ignored, so "/b"
    // remains.
    routes.set(3, '/a');
    routes.set(1, '/b');
    routes.set(3, '/c');
    routes.set(1, '/u/1/login');
    expect(routes.serialize()).toBe('{"secondary":["/c","/b"]}');
    expect(parseWindowRoutes(routes.serialize())).toEqual(['/c', '/b']);
  });
});

describe('windows.json on disk', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vt-routes-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('is replaced whole, and a write that fails leaves the previous content', () => {
    const file = join(folder, 'windows.json');
    const saved = new WindowRoutesFile(nodeFiles, file);
    saved.markRestored();
    const routes = new WindowRoutes();
    routes.set(1, '/chat/1');
    saved.record(routes);
    // Writes at once instead of waiting for the delay, which would not pass here as nothing
    // advances the fake clock.
    saved.flush();
    expect(readFileSync(file, 'utf8')).toBe('{"secondary":["/chat/1"]}');
    // The temporary file cannot be written (a folder is in its way): the old list survives.
    mkdirSync(`${file}.${process.pid}.tmp`);
    // The change goes to a temporary name first, so its failure leaves the real file untouched.
    // The flush must also swallow the error, or the test would stop there.
    routes.set(2, '/chat/2');
    saved.record(routes);
    saved.flush();
    expect(readFileSync(file, 'utf8')).toBe('{"secondary":["/chat/1"]}');
  });

  it('loads nothing from an unreadable or broken file, and never throws', () => {
    const file = join(folder, 'windows.json');
    writeFileSync(file, '\u0000\u0001garbage');
    expect(new WindowRoutesFile(nodeFiles, file).previousRun()).toEqual([]);
    // Here the path is the folder itself, so the read fails outright, whereas the first case reads
    // text that does not parse.
    expect(new WindowRoutesFile(nodeFiles, folder).previousRun()).toEqual([]);
  });
});

describe('secondary windows across runs', () => {
  it('ten open at quit: the file lists ten, the next start reopens the first eight in creation order', async () => {
    const files = userFiles();
    const first = await run(files);
    const paths = Array.from({ length: 10 }, (_, index) => `/chat/${index + 1}`);
    for (const path of paths) first.host.createSecondaryWindow(path);
    const windows = secondaryWindows(first);
    // Each reports where its dashboard went; the third stays where it opened.
    windows.forEach((window, index) => {
      if (index !== 2) report(first, window, `/chat/${index + 1}/thread`);
    });
    // Quitting takes the windows down but must not take their routes off the list, unlike closing
    // a window by hand.
    first.sim.app.quit();
    expect(first.sim.app.ended).toBe(true);
    const expected = paths.map((path, index) => (index === 2 ? path : `${path}/thread`));
    expect(savedRoutes(files)).toEqual({ secondary: expected });

    const second = await run(files);
    expect(second.logs).toContain('log: [Vantorel] Restoring 8 extra window(s)');
    // Eight is the limit on reopening, not on saving: the file held ten, and the last two are left
    // out.
    expect(secondaryWindows(second).map(loadedPath)).toEqual(expected.slice(0, 8));
    // The new run records only what it reopened.
    expect(savedRoutes(files)).toEqual({ secondary: expected.slice(0, 8) });
  });

  it('one closed by hand is forgotten; one open at quit comes back at its last reported route', async () => {
    const files = userFiles();
    const first = await run(files, 'darwin');
    const kept = first.host.createSecondaryWindow('/chat/1') as SimWindow;
    const closed = first.host.createSecondaryWindow('/chat/2') as SimWindow;
    report(first, kept, '/chat/1/settings');
    closed.close();
    expect(closed.isDestroyed()).toBe(true);
    // Saved while the application still runs, which shows that the close itself removed the route.
    expect(savedRoutes(files)).toEqual({ secondary: ['/chat/1/settings'] });
    first.sim.app.quit();

    const second = await run(files, 'darwin');
    const restored = secondaryWindows(second);
    expect(restored.map(loadedPath)).toEqual(['/chat/1/settings']);
    // Exactly one load, with the route already in its query, so the window starts at the saved
    // place rather than being sent there afterwards. The slashes are percent-encoded, and the
    // query stands before the hash.
    expect(restored[0]?.webContents.loads).toEqual([
      `${second.host.getCustomURLScheme()}://-/index.html?window=secondary&path=%2Fchat%2F1%2Fsettings#/webview`,
    ]);
  });

  it('a window opened at a sign-in page is recorded only once it reports a real route', async () => {
    const files = userFiles();
    const started = await run(files);
    const window = started.host.createSecondaryWindow('/u/2/login') as SimWindow;
    expect(loadedPath(window)).toBe('/u/2/login');
    // The window opens at the sign-in page, but the saved list is empty. A later report of another
    // refused route changes nothing, and the first restorable one adds the window.
    expect(savedRoutes(files)).toEqual({ secondary: [] });
    report(started, window, '/u/2/verify-email');
    expect(savedRoutes(files)).toEqual({ secondary: [] });
    report(started, window, '/u/2/chat/9');
    expect(savedRoutes(files)).toEqual({ secondary: ['/u/2/chat/9'] });
  });

  it.each([
    ['torn', '{"secondary":["/chat/1",'],
    ['wrong-typed', '{"secondary":{"0":"/chat/1"}}'],
  ])('a %s windows.json restores nothing', async (_kind, text) => {
    const started = await run(userFiles(text));
    expect(secondaryWindows(started)).toEqual([]);
    expect(started.logs.filter((line) => line.includes('Restoring'))).toEqual([]);
  });

  it('ignores route reports from the main window and from a page it does not own', async () => {
    const files = userFiles();
    const started = await run(files);
    started.host.createSecondaryWindow('/chat/1');
    report(started, started.mainWindow(), '/chat/main');
    // Created through the simulator directly, so the host has no record of it and must drop its
    // report.
    const stranger = started.sim.createWindow({});
    report(started, stranger, '/chat/stranger');
    expect(savedRoutes(files)).toEqual({ secondary: ['/chat/1'] });
  });
});

describe('opening a secondary window', () => {
  it('is hidden until its page is ready, 40/40 from the focused window, at its size', async () => {
    const started = await run(userFiles(), 'darwin');
    const focused = started.host.createSecondaryWindow('/chat/3') as SimWindow;
    // Gives 300 + 40 = 340 and 200 + 40 = 240 for the new window, with the size taken over as it
    // is.
    focused.bounds = { x: 300, y: 200, width: 1200, height: 900 };
    focused.focus();
    started.sim.ipcMain.sendFrom(focused.webContents.mainFrame, ch('openNewWindow'), {
      path: '/chat/12',
    });
    const opened = secondaryWindows(started).at(-1) as SimWindow;
    expect(opened.options).toMatchObject({
      x: 340,
      y: 240,
      width: 1200,
      height: 900,
      minWidth: 960,
      minHeight: 600,
      show: false,
      titleBarStyle: 'hidden',
      trafficLightPosition: { x: 16, y: 14 },
    });
    expect(loadedPath(opened)).toBe('/chat/12');
    expect(opened.isVisible()).toBe(false);
    // The load finishes when the test says so, which makes the hidden state before it observable.
    opened.webContents.finishLoad();
    expect(opened.isVisible()).toBe(true);
  });

  // A bad payload does not cancel the request: a window still opens, at the default route.
  it.each([
    ['a path without a leading slash', { path: 'chat/12' }, '/'],
    ['no path', {}, '/'],
    ['a number', { path: 12 }, '/'],
  ])('with %s opens at "/"', async (_name, payload, path) => {
    const started = await run(userFiles(), 'linux');
    started.sim.ipcMain.sendFrom(
      started.mainWindow().webContents.mainFrame,
      ch('openNewWindow'),
      payload,
    );
    expect(secondaryWindows(started).map(loadedPath)).toEqual([path]);
  });

  it('with no window to place it beside sits at 120/120, and none opens while quitting', async () => {
    const started = await run(userFiles(), 'win32');
    const other = started.sim.createWindow({}); // keeps the application running
    // With the main window gone, the remaining window is not one the host owns, so it gives no
    // position to offset from and the fixed position and size apply.
    started.mainWindow().close();
    const window = started.host.createSecondaryWindow('/') as SimWindow;
    expect(window.options).toMatchObject({ x: 120, y: 120, width: 1100, height: 800 });
    expect(window.options.titleBarStyle).toBeUndefined();
    started.quitState.markQuitting();
    // While quitting, the method returns null instead of a window, so callers have to allow for
    // that.
    expect(started.host.createSecondaryWindow('/chat/1')).toBeNull();
    other.close();
  });

  it('logs a page that fails to load and stays hidden', async () => {
    const started = await run(userFiles(), 'linux');
    const window = started.host.createSecondaryWindow('/chat/1') as SimWindow;
    // Starting a second load makes the host's pending one fail. The catch covers this call's own
    // promise, so a rejection here does not surface as unhandled.
    window.webContents.loadURL('about:blank').catch(() => undefined); // supersedes the load
    // The failure is reported asynchronously, so the log is polled; waitFor advances fake timers
    // itself between checks.
    await vi.waitFor(() =>
      expect(
        started.logs.some((line) =>
          line.startsWith('error: [Vantorel] secondary window failed to load:'),
        ),
      ).toBe(true),
    );
    expect(window.isVisible()).toBe(false);
  });
});
