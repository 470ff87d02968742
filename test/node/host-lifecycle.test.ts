/*
 * Starts the host on a simulated platform and checks how it answers application events, from the
 * last window closing to a start that breaks. The tests emit events on the simulated app or its
 * process events, then read the collected log lines, the app's ended flag and exit code, and the
 * windows. Promise work has to be flushed before its results are read, because the clock is fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../../src/platform/port';
import { flushAsync } from '../support/sim-platform';
import { startSimHost } from '../support/sim-platform/host-harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the application lifecycle', () => {
  it.each<[OperatingSystem, boolean]>([
    ['darwin', false],
    ['win32', true],
    ['linux', true],
  ])('on %s, window-all-closed quits the application: %s', async (os, quits) => {
    const { sim, logs } = await startSimHost({ os });
    sim.app.emit('window-all-closed');
    expect(sim.app.ended).toBe(quits);
    // Reads the line logged right after the event. On Windows and Linux the quit must follow at
    // once; on macOS the event must be the last line, so the index runs past the end and gives
    // undefined.
    expect(logs[logs.indexOf('log: [Vantorel] app event: window-all-closed') + 1]).toBe(
      quits ? 'log: [Vantorel] app event: before-quit' : undefined,
    );
  });

  it.each(['second-instance', 'activate', 'will-quit', 'quit'] as const)(
    'logs the app event %s',
    async (event) => {
      const { sim, logs } = await startSimHost({ os: 'linux' });
      sim.app.emit(event, {}, []);
      expect(logs).toContain(`log: [Vantorel] app event: ${event}`);
    },
  );

  it('logs unhandled failures and keeps running', async () => {
    const { sim, host, logs, processEvents } = await startSimHost({ os: 'win32' });
    processEvents.emit('unhandledRejection', new Error('nobody waited'));
    processEvents.emit('uncaughtException', new Error('nobody caught'));
    expect(logs).toEqual(
      expect.arrayContaining([
        'error: [Vantorel] Unhandled rejection: nobody waited',
        'error: [Vantorel] Uncaught exception: nobody caught',
      ]),
    );
    expect(sim.app.ended).toBe(false);
    expect(host.getMainWindow()?.isDestroyed()).toBe(false);
  });

  it('on macOS, activate without a live main window builds a new one with the shell page', async () => {
    const { sim, host, mainWindow } = await startSimHost({ os: 'darwin' });
    const first = mainWindow();
    // Destroyed rather than closed: a close on macOS only hides the window, and activate would
    // then bring the same one back.
    first.destroy();
    sim.app.activate();
    await flushAsync();
    const second = mainWindow();
    expect(second).not.toBe(first);
    expect(second.isDestroyed()).toBe(false);
    expect(second.webContents.loads).toEqual([`${host.getCustomURLScheme()}://-/`]);
  });

  it('starts without an update framework, and before-quit still sets the quit state', async () => {
    const { sim, quitState, mainWindow } = await startSimHost({ os: 'darwin', autoUpdater: false });
    expect(mainWindow().isDestroyed()).toBe(false);
    sim.app.quit();
    expect(quitState.isQuitting()).toBe(true);
    expect(sim.app.ended).toBe(true);
  });
});

describe('a start that fails', () => {
  it.each<[string, (sim: import('../support/sim-platform').SimPlatform) => void]>([
    [
      'the main window cannot be made',
      (sim) =>
        void (sim.createWindow = () => {
          throw new Error('GPU process unavailable');
        }),
    ],
    [
      'the session refuses its header hook',
      (sim) =>
        void (sim.defaultSession.webRequest.onHeadersReceived = () => {
          throw new Error('session gone');
        }),
    ],
  ])('when %s, shows one error box in our words after ready and exits', async (_name, breakIt) => {
    // Ready is held back so that the platform can be broken before the start reaches it. The first
    // flush then shows that no box appears before ready.
    const run = await startSimHost({ os: 'linux', holdReady: true });
    breakIt(run.sim);
    await flushAsync();
    expect(run.sim.dialog.shown).toEqual([]);
    run.sim.app.emitReady();
    await flushAsync(20);
    expect(run.sim.dialog.shown).toEqual([
      expect.objectContaining({ type: 'error', message: 'Vantorel could not start.' }),
    ]);
    expect(run.sim.app.ended).toBe(true);
    expect(run.sim.app.exitCode).toBe(1);
    // The start has to handle its own failure; a rejection that escaped it would be logged by the
    // process-wide handler instead.
    expect(run.logs.some((line) => line.includes('Unhandled rejection'))).toBe(false);
    expect(run.logs.some((line) => line.startsWith('error: [Vantorel] The start failed:'))).toBe(
      true,
    );
  });
});
