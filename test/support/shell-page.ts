// A shell page in a window of the simulated platform, with the frames tests need around it.
import {
  createSimPlatform,
  type SimPlatform,
  type SimWebFrame,
  type SimWindow,
} from './sim-platform';
import type { OperatingSystem } from '../../src/platform/port';
import { createShellIpc } from '../../src/ipc/shell-ipc';
import { startBridge } from '../../src/bridge/start';
import { joinPageToHost } from './bridge-fakes';

export const TEST_SHELL_SCHEME = 'vantorel-app';
export const TEST_SHELL_URL = `${TEST_SHELL_SCHEME}://-/index.html`;

export interface ShellPageWorld {
  sim: SimPlatform;
  window: SimWindow;
  /** the shell page's main frame */
  main: SimWebFrame;
  /** the dashboard frame: a direct child of the shell page */
  dashboard: SimWebFrame;
  /** the windows the host counts as its own */
  owned: Set<SimWindow>;
  /** opens another shell page in a window of its own (owned unless told otherwise) */
  openShellPage(options?: { owned?: boolean; url?: string }): {
    window: SimWindow;
    main: SimWebFrame;
  };
}

export function shellPageWorld(
  os: OperatingSystem = 'linux',
  isDevelopmentRun = false,
): ShellPageWorld {
  const sim = createSimPlatform({ os, isDevelopmentRun });
  // Pages exist only once the runtime is ready.
  sim.app.emitReady();
  const owned = new Set<SimWindow>();
  const openShellPage = (options: { owned?: boolean; url?: string } = {}) => {
    const window = sim.createWindow({ show: false });
    // A page torn down before it finished loading rejects its load; that is expected here.
    window.webContents.loadURL(options.url ?? TEST_SHELL_URL).catch(() => undefined);
    if (options.owned !== false) owned.add(window);
    return { window, main: window.webContents.mainFrame };
  };
  const { window, main } = openShellPage();
  const dashboard = main.addChild('https://app.example.com/chat');
  return { sim, window, main, dashboard, owned, openShellPage };
}

/** The host's IPC for a world: the sender check with the world's own windows. */
export function shellIpcFor(
  world: ShellPageWorld,
  log?: (message: string, error?: unknown) => void,
) {
  return createShellIpc({
    ipcMain: world.sim.ipcMain,
    shellScheme: TEST_SHELL_SCHEME,
    windowFromWebContents: (contents) => world.sim.windowFromWebContents(contents),
    ownsWindow: (window) => world.owned.has(window as SimWindow),
    ...(log ? { log } : {}),
  });
}

/**
 * Runs the bridge script for one frame of a simulated page, joined to the simulated host, and
 * returns the globals it published (what the page's own scripts would find).
 */
export function startBridgeIn(world: ShellPageWorld, frame: SimWebFrame = world.main) {
  const globals: Record<string, unknown> = {};
  const channel = joinPageToHost(world.sim.ipcMain, frame);
  startBridge({
    channel,
    expose: (name, value) => void (globals[name] = value),
    platformFallback: 'page-os',
  });
  return { globals, channel };
}
