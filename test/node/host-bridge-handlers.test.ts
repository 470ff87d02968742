import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_PLUGINS } from '#contracts/desktop-plugins';
import {
  BRIDGE_TABLE,
  RUNTIME_CHANNELS,
  type BridgeDescriptor,
  type MemberName,
} from '#contracts/shell-bridge';
import type { OperatingSystem } from '../../src/platform/port';
import { flushAsync, type SimWindow } from '../support/sim-platform';
import {
  bridgeChannel,
  configuredFiles,
  SHIPPED_CONFIG,
  startLoadedSimHost,
  startSimHost,
} from '../support/sim-platform/host-harness';

// Every bridge handler comes from the host's one handler table (the compiler holds the table to
// the contract). Here the running host is held to the table: over a whole run, with every unit
// that serves the shell brought to life, the channels it listens on are exactly the table's,
// each installed once, so a handler installed anywhere else shows up as an extra or a second.

const served = (Object.keys(BRIDGE_TABLE) as MemberName[]).flatMap((member) => {
  const row = BRIDGE_TABLE[member];
  return row.kind === 'send' || row.kind === 'request' ? [[row.kind, row.channel] as const] : [];
});
const TABLE_REGISTRATIONS = [
  ...served.map(([kind, channel]) => `${kind === 'request' ? 'handle' : 'on'} ${channel}`),
  `on ${RUNTIME_CHANNELS.descriptor}`,
  `handle ${RUNTIME_CHANNELS.pluginCall}`,
  `on ${RUNTIME_CHANNELS.pluginListen}`,
].sort();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A packaged run with the updater, the tray and the splash on: every unit that serves the shell. */
async function busyRun(os: OperatingSystem) {
  const files = configuredFiles(
    { [join('sim', 'resources', 'app-update.yml')]: 'provider: generic\n' },
    undefined,
    {
      desktop: {
        ...SHIPPED_CONFIG.desktop,
        trayIconAndMenuEnabled: true,
        splashScreenEnabled: true,
      },
    },
  );
  const run = await startSimHost({ os, files, isDevelopmentRun: false, holdReady: true });
  const registrations: string[] = [];
  const ipc = run.sim.ipcMain;
  const on = ipc.on.bind(ipc);
  const handle = ipc.handle.bind(ipc);
  vi.spyOn(ipc, 'on').mockImplementation((channel, listener) => {
    registrations.push(`on ${String(channel)}`);
    return on(channel, listener);
  });
  vi.spyOn(ipc, 'handle').mockImplementation((channel, listener) => {
    registrations.push(`handle ${channel}`);
    handle(channel, listener);
  });
  run.sim.app.emitReady();
  await flushAsync();
  return { ...run, registrations };
}

describe('the bridge handlers of a running host', () => {
  it.each(['darwin', 'win32', 'linux'] as const)(
    'on %s are the handler table, each installed once, whatever the run does',
    async (os) => {
      const run = await busyRun(os);
      const main = run.mainWindow();
      main.webContents.finishLoad();
      run.sim.ipcMain.sendFrom(main.webContents.mainFrame, bridgeChannel('openNewWindow'), {
        path: '/chat/1',
      });
      // The restore, the first update check and the splash's end all happen a little later.
      await vi.advanceTimersByTimeAsync(20_000);
      // A main window closed and re-created (macOS hides on close; the others really close).
      vi.mocked(console.error).mockImplementation(() => undefined);
      main.destroy();
      await run.host.ensureWindow();
      (run.host.getMainWindow() as SimWindow).webContents.finishLoad();
      await flushAsync();

      expect([...run.registrations].sort()).toEqual(TABLE_REGISTRATIONS);
      // Nothing was listening before ready either.
      const listening = [
        ...run.sim.ipcMain.eventNames().map((name) => `on ${String(name)}`),
        ...[...run.sim.ipcMain.handlers.keys()].map((channel) => `handle ${channel}`),
      ].sort();
      expect(listening).toEqual(TABLE_REGISTRATIONS);
      for (const [kind, channel] of served)
        if (kind === 'send') expect(run.sim.ipcMain.listenerCount(channel), channel).toBe(1);
    },
  );
});

// The shell calls the desktop plug-ins by their contracts; the host must describe exactly those,
// with exactly their methods, or a call would fail as "not implemented" only at run time.
describe('every desktop plug-in contract is served by the host', () => {
  it('the running host describes each contracted plug-in with its methods, and no other', async () => {
    const run = await startLoadedSimHost({ os: 'linux' });
    const frame = run.mainWindow().webContents.mainFrame;
    const descriptor = run.sim.ipcMain.sendSyncFrom(
      frame,
      RUNTIME_CHANNELS.descriptor,
    ) as BridgeDescriptor;
    const described = descriptor.plugins.map(({ name, methods }) => ({
      name,
      methods: [...methods].sort(),
    }));
    const contracted = DESKTOP_PLUGINS.map(({ name, methods }) => ({
      name,
      methods: [...methods].sort(),
    }));
    expect(described).toEqual(contracted);
    expect(contracted.length).toBeGreaterThan(0);
  });
});
