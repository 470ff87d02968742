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
