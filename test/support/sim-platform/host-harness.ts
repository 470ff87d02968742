// Starts the real host on a fresh simulated platform. Each start builds its own host state (quit
// flag, once-only installs, the updater), so each run is a new process without reloading modules.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { vi } from 'vitest';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import { startHost } from '../../../src/lifecycle/start-host';
import type { AppHost } from '../../../src/windows/app-host';
import { flushAsync } from './flush';
import { createMemoryFiles, type MemoryFiles } from './memory-files';
import { createSimPlatform, type SimPlatform, type SimPlatformOptions } from './platform';
import type { SimWindow } from './window';
import { RUNTIME_CONFIG_FILE } from '../../../src/config/runtime-config';

export interface SimHostOptions extends Partial<SimPlatformOptions> {
  /** The runtime configuration document; the shipped desktop section when omitted. */
  config?: unknown;
  /** Leave the platform before ready (the test raises ready itself). */
  holdReady?: boolean;
}

export interface SimHost {
  sim: SimPlatform;
  host: AppHost;
  /** The quit flag of this run's host state. */
  quitState: import('../../../src/lifecycle/host-state').QuitState;
  /** Every console line the host wrote, as "level: text". */
  logs: string[];
  /** The process's own failure events, as the host subscribed to them. */
  processEvents: EventEmitter;
  mainWindow(): SimWindow;
}

export const SHIPPED_CONFIG = {
  desktop: { deepLinkingEnabled: true, deepLinkingCustomProtocol: 'vantorel' },
};

function captureConsole(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(
        `${level}: ${args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ')}`,
      );
    });
  }
  return lines;
}

const SIM_APP_FOLDER = join('sim', 'app-folder');

/** An application folder's runtime configuration in memory, with `extra` files beside it. */
export function configuredFiles(
  extra: Record<string, string | Buffer> = {},
  appFolder = SIM_APP_FOLDER,
  config: unknown = SHIPPED_CONFIG,
): MemoryFiles {
  return createMemoryFiles({
    [join(appFolder, RUNTIME_CONFIG_FILE)]: JSON.stringify(config),
    ...extra,
  });
}

export async function startSimHost(options: SimHostOptions = {}): Promise<SimHost> {
  const logs = captureConsole();
  const appFolder = options.appFolder ?? SIM_APP_FOLDER;
  const files = options.files ?? configuredFiles({}, appFolder, options.config ?? SHIPPED_CONFIG);
  const sim = createSimPlatform({ os: 'darwin', ...options, appFolder, files });
  const processEvents = new EventEmitter();
  const started = startHost(sim, processEvents);
  if (!started) throw new Error('the host refused to start (single-instance lock)');
  const host = started;
  if (!options.holdReady) {
    sim.app.emitReady();
    await flushAsync();
  }
  const mainWindow = (): SimWindow => {
    const window = host.getMainWindow();
    if (!window) throw new Error('no main window');
    return window as SimWindow;
  };
  return { sim, host, quitState: host.state, logs, processEvents, mainWindow };
}

/** The channel a bridge member crosses on. */
export function bridgeChannel(member: keyof typeof BRIDGE_TABLE): string {
  const row = BRIDGE_TABLE[member];
  if (!('channel' in row)) throw new Error(`${member} has no channel`);
  return row.channel;
}

/** Starts the host and lets the main window's page finish loading. */
export async function startLoadedSimHost(options: SimHostOptions = {}): Promise<SimHost> {
  const run = await startSimHost(options);
  run.mainWindow().webContents.finishLoad();
  return run;
}
