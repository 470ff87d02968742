/*
 * Starts the real host with the single-instance lock granted or refused, over several states of
 * the configuration file. `launch` prepares the files, the lock's answer and the recorders first
 * and calls startHost last, since the start uses them at once. When refused, startHost returns
 * null, and one snapshot of what a start could leave behind must be empty. When granted, a later
 * second-instance event must restore and focus the minimized main window.
 */
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RUNTIME_CONFIG_FILE } from '../../src/config/runtime-config';
import { startHost } from '../../src/lifecycle/start-host';
import type { OperatingSystem } from '../../src/platform/port';
import {
  createMemoryFiles,
  createSimPlatform,
  flushAsync,
  type SimWindow,
} from '../support/sim-platform';
import { SHIPPED_CONFIG } from '../support/sim-platform/host-harness';

// One running instance, whatever the configuration: a second launch asks for the lock before
// anything else and, refused, builds nothing at all — not even after the ready the runtime still
// raises once a quit was asked for before it.

const APP = join('sim', 'app-folder');
/**
 * Key of the configuration in the memory files; it has to match the path the host builds from its
 * application folder.
 */
const CONFIG = join(APP, RUNTIME_CONFIG_FILE);
const SHIPPED = JSON.stringify(SHIPPED_CONFIG);

/**
 * null means that no file exists, which is a different case from a file whose text is cut off
 * after 20 characters.
 */
const CONFIGS: [string, string | null][] = [
  ['the shipped configuration', SHIPPED],
  ['no configuration', null],
  ['a torn configuration', SHIPPED.slice(0, 20)],
  ['a configuration with a byte-order mark', `\uFEFF${SHIPPED}`],
];

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function launch(os: OperatingSystem, config: string | null, lock: boolean) {
  const files = createMemoryFiles(config === null ? {} : { [CONFIG]: config });
  const reads: string[] = [];
  const readText = files.readText;
  // Notes each path before passing the call on to the saved original, so a read of a file that
  // does not exist is recorded too.
  files.readText = (path) => {
    reads.push(path);
    return readText(path);
  };
  const sim = createSimPlatform({ os, appFolder: APP, files });
  // Must be set before startHost, which asks for the lock during the call.
  sim.app.singleInstanceLock = lock;
  const lockRequests = vi.spyOn(sim.app, 'requestSingleInstanceLock');
  // A private emitter takes the place of the process, so eventNames() lists the host's listeners
  // alone and the test runner's process stays untouched.
  const processEvents = new EventEmitter();
  const host = startHost(sim, processEvents);
  return { sim, host, reads, lockRequests, processEvents };
}

describe('a second launch', () => {
  describe.each(['darwin', 'win32', 'linux'] as const)('on %s', (os) => {
    it.each(CONFIGS)('with %s builds nothing and quits', async (_name, config) => {
      const second = await launch(os, config, false);
      second.sim.app.emitReady();
      // Ten seconds of timers run out here, so work that was merely postponed would show up in the
      // snapshot below.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(second.host).toBeNull();
      expect(second.lockRequests).toHaveBeenCalledTimes(1);
      expect(second.sim.app.ended).toBe(true);
      // Everything is compared as one object, so a failure names each kind of thing that was
      // built.
      expect({
        reads: second.reads,
        windows: second.sim.createdWindows.length,
        trays: second.sim.trays.length,
        appListeners: second.sim.app.eventNames(),
        processListeners: second.processEvents.eventNames(),
        ipc: [...second.sim.ipcMain.eventNames(), ...second.sim.ipcMain.handlers.keys()],
        schemes: second.sim.protocol.privileged.length,
        headerHook: second.sim.defaultSession.headersListener,
        permissions: second.sim.defaultSession.permissionRequestHandler,
        protocolClients: second.sim.app.protocolClients,
      }).toEqual({
        reads: [],
        windows: 0,
        trays: 0,
        appListeners: [],
        processListeners: [],
        ipc: [],
        schemes: 0,
        headerHook: null,
        permissions: null,
        protocolClients: [],
      });
    });

    it.each(CONFIGS)(
      'with %s reaches the first instance, which brings its main window forward',
      async (_name, config) => {
        const first = await launch(os, config, true);
        expect(first.lockRequests).toHaveBeenCalledTimes(1);
        first.sim.app.emitReady();
        await flushAsync();
        const main = first.host!.getMainWindow() as SimWindow;
        main.webContents.finishLoad();
        // Minimized first, so that restoring and focusing are two separate effects to check after
        // the second launch.
        main.minimize();
        first.sim.app.secondInstance(['vantorel'], join('home', 'someone'));
        expect(main.isMinimized()).toBe(false);
        expect(first.sim.getFocusedWindow()).toBe(main);
      },
    );
  });
});
