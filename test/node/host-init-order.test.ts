import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE, type MemberName } from '../../src/bridge/contract';
import { resolveRuntimeConfig } from '../../src/config/runtime-config';
import { AppHost } from '../../src/windows/app-host';
import {
  createMemoryFiles,
  createSimPlatform,
  flushAsync,
  SimImage,
  type SimPlatform,
  type SimWindow,
} from '../support/sim-platform';

// The hooks of other concerns are replaced by recorders, so that one timeline shows where init
// reaches each of them among its own platform calls.
const { timeline, note } = vi.hoisted(() => {
  const steps: string[] = [];
  return { timeline: steps, note: (step: string) => () => void steps.push(step) };
});

vi.mock('../../src/services/dock-badge', () => ({
  registerBadgeHandler: vi.fn(note('dock badge')),
}));
vi.mock('../../src/services/desktop-notifications', () => ({
  registerNotificationHandler: vi.fn(note('notification handler')),
}));
vi.mock('../../src/embedding/permission-policy', () => ({
  installPermissionPolicy: vi.fn(note('permission policy')),
}));
vi.mock('../../src/menus/menu-bar', () => ({
  buildMenuBarTemplate: vi.fn(() => {
    timeline.push('build menu bar');
    return [{ label: 'File' }];
  }),
}));
vi.mock('../../src/embedding/frame-behaviour', () => ({
  attachFrameBehaviour: vi.fn(note('frame behaviour')),
}));
vi.mock('../../src/windows/secondary-windows', () => ({
  registerGlobalIpcOnce: vi.fn(note('global handlers')),
  createSecondaryWindow: vi.fn(),
  noteWindowRoute: vi.fn(),
  restoreSecondaryWindows: vi.fn(),
}));
vi.mock('../../src/plugins/registry', () => ({
  connectDesktopPluginRegistry: vi.fn(note('plugin registry')),
}));

const memberOfChannel = new Map<string, MemberName>(
  Object.entries(BRIDGE_TABLE).flatMap(([member, row]) =>
    'channel' in row ? [[row.channel, member as MemberName]] : [],
  ),
);

const appFolder = join('sim', 'app-folder');

function recordedPlatform(os: 'darwin' | 'win32' | 'linux'): SimPlatform {
  const sim = createSimPlatform({
    os,
    appFolder,
    files: createMemoryFiles({ [join(appFolder, 'assets', 'appIcon.png')]: 'png' }),
  });
  let managing = false;
  const imageFromPath = sim.imageFromPath.bind(sim);
  sim.imageFromPath = (path) => {
    timeline.push(`load image ${path.split(/[\\/]/).at(-1)}`);
    return imageFromPath(path);
  };
  const createKeeper = sim.createWindowStateKeeper.bind(sim);
  sim.createWindowStateKeeper = (defaults) => {
    timeline.push('window-state keeper');
    const keeper = createKeeper(defaults);
    const manage = keeper.manage.bind(keeper);
    keeper.manage = (window) => {
      timeline.push('keeper manages window');
      // The keeper's own close listener is part of this step.
      managing = true;
      manage(window);
      managing = false;
    };
    return keeper;
  };
  const createWindow = sim.createWindow.bind(sim);
  sim.createWindow = (options) => {
    const window = createWindow(options);
    const kind = options.webPreferences?.preload ? 'main window' : 'splash window';
    timeline.push(`create ${kind}`);
    const on = window.on.bind(window);
    window.on = ((event: string, listener: (...args: unknown[]) => void) => {
      if (!managing && (event === 'close' || event === 'closed'))
        timeline.push(`${kind} on ${event}`);
      return on(event, listener);
    }) as typeof window.on;
    const onPage = window.webContents.on.bind(window.webContents);
    window.webContents.on = ((event: string, listener: (...args: unknown[]) => void) => {
      if (event === 'dom-ready') timeline.push(`${kind} page on dom-ready`);
      return onPage(event, listener);
    }) as typeof window.webContents.on;
    const setBackgroundColor = window.setBackgroundColor.bind(window);
    window.setBackgroundColor = (colour) => {
      timeline.push(`background ${colour}`);
      setBackgroundColor(colour);
    };
    const loadURL = window.loadURL.bind(window);
    window.loadURL = (url) => {
      timeline.push(`${kind} loads ${url.startsWith('data:') ? 'the splash page' : url}`);
      return loadURL(url);
    };
    return window;
  };
  const createTray = sim.createTray.bind(sim);
  sim.createTray = (icon) => {
    timeline.push('create tray');
    return createTray(icon);
  };
  const setApplicationMenu = sim.setApplicationMenu.bind(sim);
  sim.setApplicationMenu = (menu) => {
    timeline.push('set application menu');
    setApplicationMenu(menu);
  };
  // Bridge handlers, by member: sends are channel listeners, requests are invoke handlers.
  const record = (channel: string) => {
    const member = memberOfChannel.get(channel);
    if (member) timeline.push(`handler ${member}`);
  };
  const on = sim.ipcMain.on.bind(sim.ipcMain);
  sim.ipcMain.on = ((channel: string, listener: (...args: unknown[]) => void) => {
    record(channel);
    return on(channel, listener);
  }) as typeof sim.ipcMain.on;
  const handle = sim.ipcMain.handle.bind(sim.ipcMain);
  sim.ipcMain.handle = (channel, listener) => {
    record(channel);
    handle(channel, listener);
  };
  return sim;
}

async function readyHost(os: 'darwin' | 'win32' | 'linux', desktop: Record<string, unknown>) {
  const sim = recordedPlatform(os);
  const host = new AppHost(sim, resolveRuntimeConfig({ desktop }));
  sim.app.emitReady();
  await flushAsync();
  return { sim, host };
}

beforeEach(() => {
  timeline.length = 0;
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Steps that serve the whole process; a re-created main window must not install them again.
const FIRST_RUN_ONLY = [
  'dock badge',
  'handler getDashboardVersion',
  'handler toggleWindow',
  'create tray',
  'handler setTitleBarHeight',
  'handler openExternal',
];

const FIRST_INIT = [
  'load image appIcon.png',
  'window-state keeper',
  'create main window',
  'keeper manages window',
  'dock badge',
  'notification handler',
  'permission policy',
  'handler getDashboardVersion',
  'handler toggleWindow',
  'background #101010',
  'main window on close',
  'main window on closed',
  'create tray',
  'build menu bar',
  'set application menu',
  'main window loads vantorel-app://-/',
  'frame behaviour',
  'handler setTitleBarHeight',
  'handler openExternal',
  'global handlers',
  'plugin registry',
  'main window page on dom-ready',
  // the show fallback's own dom-ready watch, started last
  'main window page on dom-ready',
];

describe('init', () => {
  it('runs its steps in order on the first run', async () => {
    const { host } = await readyHost('darwin', {
      trayIconAndMenuEnabled: true,
      backgroundColor: '#101010',
    });
    await host.init();
    expect(timeline).toEqual(FIRST_INIT);
  });

  it('skips the first-run-only steps for a re-created main window, and keeps the rest in order', async () => {
    const { sim, host } = await readyHost('linux', {
      trayIconAndMenuEnabled: true,
      backgroundColor: '#101010',
    });
    await host.init();
    sim.createWindow({}); // keeps the application running
    vi.mocked(console.error).mockImplementation(() => undefined); // the aborted page load
    host.getMainWindow()?.close();
    timeline.length = 0;
    await host.ensureWindow();
    expect(timeline.filter((step) => !step.startsWith('create splash'))).toEqual(
      FIRST_INIT.filter((step) => !FIRST_RUN_ONLY.includes(step)),
    );
    expect(sim.trays).toHaveLength(1);
  });

  it('starts the splash window in the loading step, and the page loads behind it', async () => {
    const { host } = await readyHost('win32', { splashScreenEnabled: true });
    await host.init();
    const from = timeline.indexOf('set application menu') + 1;
    expect(timeline.slice(from, timeline.indexOf('frame behaviour'))).toEqual([
      'create splash window',
      'splash window loads the splash page',
      'main window loads vantorel-app://-/',
    ]);
  });

  it('loads the application icon once and gives it to the window and, scaled down, to the tray', async () => {
    const { sim, host } = await readyHost('darwin', { trayIconAndMenuEnabled: true });
    await host.init();
    const window = host.getMainWindow() as SimWindow;
    const icon = window.options.icon as SimImage;
    expect(icon.path).toBe(join(appFolder, 'assets', 'appIcon.png'));
    expect(icon.isEmpty()).toBe(false);
    expect(sim.trays[0]?.icon).toEqual(new SimImage(icon.path, false, { width: 16, height: 16 }));
  });
});
