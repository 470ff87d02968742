/*
 * Starts a simulated host over in-memory files, moves fake time forward and compares the open
 * windows with the JSON saved in windows.json. The tests seed the file or leave it out, open
 * windows or send route reports, then advance by ROUTES_WRITE_DELAY_MS before they read, because a
 * change is not on disk until that delay has passed. Handing the same files object to a second
 * host plays a restart. The last group covers leftover temporary files, once in memory and once in
 * a real folder.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeStaleTemporaryFiles } from '../../src/lifecycle/stale-temp-files';
import { nodeFiles } from '../../src/platform/node-files';
import type { OperatingSystem } from '../../src/platform/port';
import { ROUTES_WRITE_DELAY_MS } from '../../src/windows/window-routes-file';
import type { MemoryFiles, SimMenu, SimWindow } from '../support/sim-platform';
import {
  bridgeChannel,
  configuredFiles,
  startLoadedSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';

// windows.json during a run: the previous run's windows are restored before this run's are
// recorded over them, and only a change of content is written, a little later, in one write.

const APP_FOLDER = join('sim', 'app-folder');
/**
 * watchWrites compares paths with ===, so this must be spelt exactly as the host spells it.
 * Another form of the same path would record no writes and seed a file that nothing reads.
 */
const ROUTES_FILE = resolve(APP_FOLDER, '..', 'sim-paths', 'userData', 'windows.json');
const PREVIOUS = ['/chat/1', '/chat/2', '/chat/3'];

/**
 * null leaves windows.json out altogether; an empty list would instead create a file holding
 * {"secondary":[]}.
 */
function filesWith(paths: string[] | null): MemoryFiles {
  return configuredFiles(
    paths === null ? {} : { [ROUTES_FILE]: JSON.stringify({ secondary: paths }) },
    APP_FOLDER,
  );
}

/** Every write of windows.json, as its content. */
function watchWrites(files: MemoryFiles): string[] {
  // Must run before the host starts, as both callers do, so that no early write is missed. Writes
  // made through another method of files are not listed.
  const writes: string[] = [];
  // The original is bound before the property is replaced; looked up later, the name would lead
  // back to the wrapper and recurse.
  const replace = files.replaceTextSync.bind(files);
  files.replaceTextSync = (path, text, options) => {
    if (path === ROUTES_FILE) writes.push(text);
    replace(path, text, options);
  };
  return writes;
}

/**
 * When readText gives null or undefined, the text 'null' is parsed instead, so a missing file
 * compares as null rather than throwing.
 */
const saved = (files: MemoryFiles) => JSON.parse(files.readText(ROUTES_FILE) ?? 'null') as unknown;

/**
 * Reads the first address each window loaded, not the route it has reported since, in the order of
 * sim.windows. A window that has loaded nothing falls back to 'x:', which parses as an address
 * without a path and so gives null.
 */
function secondaryPaths(run: SimHost): (string | null)[] {
  return run.sim.windows
    .filter((window) => window !== run.host.getMainWindow() && !window.isDestroyed())
    .map((window) => new URL(window.webContents.loads[0] ?? 'x:').searchParams.get('path'));
}

function fileMenuNewWindow(run: SimHost): void {
  const file = run.sim.applicationMenu?.items.find((item) => item.label === 'File');
  const item = file?.submenu?.find((candidate) => candidate.label === 'New Window');
  // A missing menu or item makes this call throw, so a renamed label fails the test here.
  (item?.click as () => void)();
  // The main window's page answers with its dashboard path.
  run.sim.ipcMain.sendFrom(run.mainWindow().webContents.mainFrame, bridgeChannel('openNewWindow'), {
    path: '/chat/9',
  });
}

/**
 * Electron has a dock on macOS only, so the cases pair this opener with darwin alone.
 */
function dockNewWindow(run: SimHost): void {
  (run.sim.app.dock?.menu as SimMenu).click('New Window');
}

beforeEach(() => {
  // Runs before a test starts its host, so the host's delays are set on the fake clock and pass
  // only when a test advances it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a window opened before the restore', () => {
  const cases: [string, OperatingSystem, string, number, (run: SimHost) => void][] = [];
  // Two moments times four openers (the dock, and the File menu on three systems) make eight
  // cases. The dock's window opens at '/', the menu's at '/chat/9'.
  for (const at of [200, 500]) {
    cases.push(['the dock', 'darwin', '/', at, dockNewWindow]);
    for (const os of ['darwin', 'win32', 'linux'] as const)
      cases.push(['File → New Window', os, '/chat/9', at, fileMenuNewWindow]);
  }

  it.each(cases)(
    'from %s on %s, %s at %i ms: joins the previous windows, which all come back; none twice',
    async (_from, os, path, at, open) => {
      const files = filesWith(PREVIOUS);
      const run = await startLoadedSimHost({ os, appFolder: APP_FOLDER, files });
      vi.advanceTimersByTime(at);
      open(run);
      vi.advanceTimersByTime(ROUTES_WRITE_DELAY_MS);
      // Merged into what the file held, never written over it.
      expect(saved(files)).toEqual({ secondary: [...PREVIOUS, path] });
      vi.advanceTimersByTime(1500);
      // The early window was created first, so it leads the list of open windows, while in the
      // file it comes after the three previous ones.
      expect(secondaryPaths(run)).toEqual([path, ...PREVIOUS]);
      vi.advanceTimersByTime(ROUTES_WRITE_DELAY_MS);
      // Waiting out one more delay shows that reopening the previous windows neither reorders the
      // file nor adds them a second time.
      expect(saved(files)).toEqual({ secondary: [...PREVIOUS, path] });
      // The next start brings back exactly these four.
      run.sim.app.quit();
      // The second host reads what the first one left in files. Its windows now follow the file's
      // order, so the early one comes last.
      const next = await startLoadedSimHost({ os, appFolder: APP_FOLDER, files });
      vi.advanceTimersByTime(1500);
      expect(secondaryPaths(next)).toEqual([...PREVIOUS, path]);
    },
  );

  it('is bounded by the eight the next start reopens, the previous windows first', async () => {
    // Seven previous windows plus two early ones make nine. With room for eight, 7 + 1 fit:
    // early-1 is kept and early-2 is dropped.
    const previous = Array.from({ length: 7 }, (_, i) => `/chat/${i + 1}`);
    const files = filesWith(previous);
    const run = await startLoadedSimHost({ os: 'win32', appFolder: APP_FOLDER, files });
    run.host.createSecondaryWindow('/chat/early-1');
    run.host.createSecondaryWindow('/chat/early-2');
    vi.advanceTimersByTime(ROUTES_WRITE_DELAY_MS);
    expect(saved(files)).toEqual({ secondary: [...previous, '/chat/early-1'] });
  });
});

describe('writing windows.json', () => {
  it('10 000 identical route reports: no write after the first', async () => {
    const files = filesWith(null);
    const writes = watchWrites(files);
    const run = await startLoadedSimHost({ os: 'linux', appFolder: APP_FOLDER, files });
    // Lets the start-up restore pass, so the window opened next is an ordinary one of this run.
    vi.advanceTimersByTime(1500);
    const window = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    vi.advanceTimersByTime(ROUTES_WRITE_DELAY_MS);
    expect(writes).toEqual(['{"secondary":["/chat/1"]}']);
    for (let i = 0; i < 10_000; i++) {
      run.sim.ipcMain.sendFrom(window.webContents.mainFrame, bridgeChannel('reportWindowRoute'), {
        path: '/chat/1',
      });
    }
    // Ten delays rather than one, so a write put off again and again by the reports would still
    // show up.
    vi.advanceTimersByTime(10 * ROUTES_WRITE_DELAY_MS);
    expect(writes).toHaveLength(1);
  });

  it('a burst of reports is one write of the last; a report that changes nothing back is none', async () => {
    const files = filesWith(null);
    const writes = watchWrites(files);
    const run = await startLoadedSimHost({ os: 'win32', appFolder: APP_FOLDER, files });
    vi.advanceTimersByTime(1500);
    const window = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    vi.advanceTimersByTime(ROUTES_WRITE_DELAY_MS);
    const report = (path: string) =>
      run.sim.ipcMain.sendFrom(window.webContents.mainFrame, bridgeChannel('reportWindowRoute'), {
        path,
      });
    for (const path of ['/chat/1/a', '/chat/1/b', '/chat/1/c']) report(path);
    vi.advanceTimersByTime(ROUTES_WRITE_DELAY_MS);
    // Away and back within the delay: the file already says so.
    report('/chat/1/x');
    // The waiting change ends where the file already stands, at /chat/1/c, so the list below holds
    // two writes and not three.
    report('/chat/1/c');
    vi.advanceTimersByTime(ROUTES_WRITE_DELAY_MS);
    expect(writes).toEqual(['{"secondary":["/chat/1"]}', '{"secondary":["/chat/1/c"]}']);
  });

  // Neither case lets the write delay pass after the report, so the file can get its content only
  // from the way the app ends.
  it.each<[string, (run: SimHost) => void]>([
    ['a quit', (run) => run.sim.app.quit()],
    ['the restart into an update', (run) => run.sim.autoUpdater?.quitAndInstall()],
  ])('a change still waiting is written at %s', async (_name, quit) => {
    const files = filesWith(null);
    const run = await startLoadedSimHost({ os: 'win32', appFolder: APP_FOLDER, files });
    vi.advanceTimersByTime(1500);
    const window = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    run.sim.ipcMain.sendFrom(window.webContents.mainFrame, bridgeChannel('reportWindowRoute'), {
      path: '/chat/1/last',
    });
    quit(run);
    // Advancing by zero lets pending promises settle without running out the write delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.sim.app.ended).toBe(true);
    expect(files.readText(ROUTES_FILE)).toBe('{"secondary":["/chat/1/last"]}');
  });
});

describe('temporary files of killed writes', () => {
  const USER_DATA = resolve(APP_FOLDER, '..', 'sim-paths', 'userData');

  it('are removed at start; the files they were replacing and anything else stay', async () => {
    const files = filesWith(PREVIOUS);
    // The two names with a number between .json and .tmp are to go. notes.tmp shows that the .tmp
    // ending alone is not enough.
    for (const name of ['windows.json.4242.tmp', 'secure-store.json.17.tmp', 'notes.tmp'])
      files.writeTextSync(join(USER_DATA, name), 'torn');
    const run = await startLoadedSimHost({ os: 'linux', appFolder: APP_FOLDER, files });
    expect(files.listFolder(USER_DATA).sort()).toEqual(['notes.tmp', 'windows.json']);
    expect(run.logs).toContain('log: [Vantorel] Removed 2 stale temporary file(s)');
  });

  it('are removed from a real folder too', () => {
    const folder = mkdtempSync(join(tmpdir(), 'vt-stale-'));
    try {
      for (const name of ['windows.json', 'windows.json.99.tmp', 'other.txt'])
        writeFileSync(join(folder, name), 'x');
      expect(removeStaleTemporaryFiles(nodeFiles, folder)).toBe(1);
      expect(readdirSync(folder).sort()).toEqual(['other.txt', 'windows.json']);
      // A folder that does not exist counts as nothing removed and raises no error.
      expect(removeStaleTemporaryFiles(nodeFiles, join(folder, 'missing'))).toBe(0);
    } finally {
      // In finally, so the real folder goes away even when an expectation above fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
