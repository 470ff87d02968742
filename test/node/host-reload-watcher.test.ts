/*
 * Checks that file changes in a folder lead to one delayed reload. Most tests drive the watcher
 * directly with a simulated platform and a mock callback, moving fake time by hand. A watcher
 * counts changes only after its ready event, and each reload replaces it with a new one that must
 * become ready again. The last test goes through a whole simulated host to see when watching
 * starts and what gets reloaded.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDotPath, startReloadWatcher } from '../../src/lifecycle/reload-watcher';
import { createSimPlatform, type SimFileWatcher } from '../support/sim-platform';
import { startSimHost } from '../support/sim-platform/host-harness';

const folder = join('checkout', '.work', 'build', 'app');
const file = (name: string) => join(folder, name);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function watch() {
  const sim = createSimPlatform({ os: 'linux' });
  const reload = vi.fn();
  startReloadWatcher(sim, folder, reload);
  // Looked up on each call, because a reload appends a new watcher and a stored reference would
  // point at the closed one.
  const current = (): SimFileWatcher => sim.watchers[sim.watchers.length - 1] as SimFileWatcher;
  return { sim, reload, current };
}

describe('the reload watcher', () => {
  // Every event restarts the wait, whatever its kind. The saves fall at 0, 400 and 800 ms, so the
  // reload comes at 800 + 1500 = 2300 ms and not at 1500.
  it('reloads once, 1500 ms after the last of a burst of saves', () => {
    const { reload, current } = watch();
    current().emitReady();
    current().change(file('index.html'));
    vi.advanceTimersByTime(400);
    current().change(file('assets/index.js'), 'add');
    vi.advanceTimersByTime(400);
    current().change(file('assets/old.js'), 'unlink');
    vi.advanceTimersByTime(1499);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('ignores events before the first scan is complete', () => {
    const { reload, current } = watch();
    current().change(file('index.html'));
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
  });

  it('watches afresh after a reload, again waiting for ready', () => {
    const { sim, reload, current } = watch();
    const first = current();
    first.emitReady();
    first.change(file('index.html'));
    vi.advanceTimersByTime(1500);
    expect(sim.watchers).toHaveLength(2);
    expect(first.closed).toBe(true);
    // The second watcher is not ready yet, so this change is dropped and the count stays at 1.
    current().change(file('index.html'));
    vi.advanceTimersByTime(1500);
    expect(reload).toHaveBeenCalledTimes(1);
    current().emitReady();
    current().change(file('index.html'));
    vi.advanceTimersByTime(1500);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['assets/index.js', false],
    ['.vite/deps.json', true],
    ['assets/.index.js.swp', true],
    ['index.html', false],
  ])('treats %s below the folder as a dot path: %s', (name, ignored) => {
    // The folder itself sits below a dot folder; only what is below it counts.
    expect(isDotPath(folder, file(name))).toBe(ignored);
  });

  it('runs only in a development run, on the shell folder, and reloads the main window', async () => {
    const packaged = await startSimHost({ os: 'darwin' });
    expect(packaged.sim.watchers).toEqual([]);

    const { sim, mainWindow } = await startSimHost({ os: 'darwin', isDevelopmentRun: true });
    const [watcher] = sim.watchers;
    expect(watcher?.folder).toBe(join(sim.appFolder, 'app'));
    mainWindow().webContents.finishLoad();
    watcher?.emitReady();
    // The saves are 300 ms apart, well inside the delay, so three files give a single reload.
    for (const name of ['a.js', 'b.js', 'c.js']) {
      watcher?.change(join(sim.appFolder, 'app', name));
      vi.advanceTimersByTime(300);
    }
    vi.advanceTimersByTime(1500);
    expect(mainWindow().webContents.reloads).toBe(1);
  });
});
