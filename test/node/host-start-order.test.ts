import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryFiles,
  createSimPlatform,
  flushAsync,
  type SimPlatform,
} from '../support/sim-platform';

// The hooks of later work are replaced by recorders, so that the order in which the process
// start reaches them can be read from one timeline together with the platform calls.
const timeline = vi.hoisted(() => [] as string[]);
const note = (step: string) => () => void timeline.push(step);

vi.mock('../../src/os/deep-links', () => ({ setupDeepLinks: vi.fn(note('deep links')) }));
vi.mock('../../src/menus/dock-menu', () => ({ installDockMenu: vi.fn(note('dock menu')) }));
vi.mock('../../src/services/updates', () => ({ setupAutoUpdates: vi.fn(note('updater')) }));
vi.mock('../../src/embedding/content-security-policy', () => ({
  setupContentSecurityPolicy: vi.fn(note('content security policy')),
}));
vi.mock('../../src/os/shared-files', () => ({
  handleSharedFile: vi.fn(note('shared file')),
  deliverPendingSharedFile: vi.fn(note('deliver held file')),
  handleCommandLineFile: vi.fn(note('command-line file')),
}));
vi.mock('../../src/windows/secondary-windows', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/windows/secondary-windows')>()),
  restoreSecondaryWindows: vi.fn(note('restore secondary windows')),
}));

function recordedPlatform(options: {
  os: 'darwin' | 'win32' | 'linux';
  config: unknown;
}): SimPlatform {
  const appFolder = join('sim', 'app-folder');
  const configPath = join(appFolder, 'config', 'vantorel.config.json');
  const files = createMemoryFiles({ [configPath]: JSON.stringify(options.config) });
  const readText = files.readText;
  files.readText = (path) => {
    if (path === configPath) timeline.push('read configuration');
    return readText(path);
  };
  const sim = createSimPlatform({ os: options.os, isDevelopmentRun: true, appFolder, files });
  const on = sim.app.on.bind(sim.app);
  sim.app.on = ((event: string, listener: (...args: unknown[]) => void) => {
    timeline.push(`app.on ${event}`);
    return on(event, listener);
  }) as typeof sim.app.on;
  const updaterOn = sim.autoUpdater!.on.bind(sim.autoUpdater);
  sim.autoUpdater!.on = ((event: string, listener: (...args: unknown[]) => void) => {
    timeline.push(`updater.on ${event}`);
    return updaterOn(event, listener);
  }) as typeof updaterOn;
  const register = sim.protocol.registerSchemesAsPrivileged.bind(sim.protocol);
  sim.protocol.registerSchemesAsPrivileged = (schemes) => {
    timeline.push('register shell scheme');
    register(schemes);
  };
  const watchFiles = sim.watchFiles.bind(sim);
  sim.watchFiles = (folder, watchOptions) => {
    timeline.push('reload watcher');
    return watchFiles(folder, watchOptions);
  };
  const createWindow = sim.createWindow.bind(sim);
  sim.createWindow = (windowOptions) => {
    timeline.push('create main window');
    return createWindow(windowOptions);
  };
  return sim;
}

const processEvents = {
  on: (event: string) => void timeline.push(`process.on ${event}`),
};

beforeEach(() => {
  timeline.length = 0;
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('process start', () => {
  it('runs its steps in order on macOS, then the start sequence once ready', async () => {
    vi.resetModules();
    const { start } = await import('../../src/main');
    const sim = recordedPlatform({
      os: 'darwin',
      config: { desktop: { deepLinkingEnabled: true } },
    });
    start(sim, processEvents);
    expect(timeline).toEqual([
      'app.on before-quit',
      'updater.on before-quit-for-update',
      'process.on unhandledRejection',
      'process.on uncaughtException',
      'read configuration',
      'register shell scheme',
      'deep links',
      'reload watcher',
      'app.on open-file',
      'app.on before-quit',
      'app.on will-quit',
      'app.on quit',
      'app.on second-instance',
      'app.on activate',
      'app.on window-all-closed',
      'app.on window-all-closed',
      'app.on activate',
    ]);
    timeline.length = 0;
    sim.app.emitReady();
    await flushAsync();
    // The dock menu also waits for ready; its place relative to the start sequence is free.
    expect(timeline).toContain('dock menu');
    expect(timeline.filter((step) => step !== 'dock menu')).toEqual([
      'content security policy',
      'create main window',
      'deliver held file',
      'command-line file',
      'updater',
    ]);
    vi.advanceTimersByTime(1499);
    expect(timeline).not.toContain('restore secondary windows');
    vi.advanceTimersByTime(1);
    expect(timeline.at(-1)).toBe('restore secondary windows');
  });

  it.each(['win32', 'linux'] as const)(
    'on %s skips the dock menu and, without deep links, their set-up',
    async (os) => {
      vi.resetModules();
      const { start } = await import('../../src/main');
      const sim = recordedPlatform({ os, config: { appId: 'x' } });
      start(sim, processEvents);
      sim.app.emitReady();
      await flushAsync();
      expect(timeline).not.toContain('deep links');
      expect(timeline).not.toContain('dock menu');
      expect(timeline).toContain('updater');
    },
  );

  it('logs before-quit after setting the quit state, and quits after logging window-all-closed', async () => {
    vi.resetModules();
    const { start } = await import('../../src/main');
    const quitState = await import('../../src/quit-state');
    const sim = createSimPlatform({ os: 'linux' });
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((line: unknown) => {
      lines.push(
        `${String(line)} (quitting: ${quitState.isAppQuitting()}, ended: ${sim.app.ended})`,
      );
    });
    start(sim, processEvents);
    sim.app.emitReady();
    await flushAsync();
    sim.getAllWindows()[0]?.close();
    expect(lines.filter((line) => line.includes('app event'))).toEqual([
      '[Vantorel] app event: window-all-closed (quitting: false, ended: false)',
      '[Vantorel] app event: before-quit (quitting: true, ended: false)',
      '[Vantorel] app event: will-quit (quitting: true, ended: false)',
      '[Vantorel] app event: quit (quitting: true, ended: false)',
    ]);
  });

  it('stops the start sequence at a failing step', async () => {
    vi.resetModules();
    const { runStartSequence } = await import('../../src/lifecycle/start-sequence');
    const { AppHost } = await import('../../src/windows/app-host');
    const { resolveRuntimeConfig } = await import('../../src/config/runtime-config');
    const sim = createSimPlatform({ os: 'win32' });
    const host = new AppHost(sim, resolveRuntimeConfig({}));
    vi.spyOn(host, 'init').mockRejectedValue(new Error('no window today'));
    sim.app.emitReady();
    await expect(runStartSequence(sim, host)).rejects.toThrow('no window today');
    vi.advanceTimersByTime(5000);
    expect(timeline).toEqual(['content security policy']);
  });
});
