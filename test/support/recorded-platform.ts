// A simulated platform that writes what the host does to it into one timeline, for tests that
// state the order the host start must keep as pairwise "before" constraints with their reasons.
import { join } from 'node:path';
import { MEMBER_OF_CHANNEL } from './bridge-channels';
import { createMemoryFiles, createSimPlatform, type SimPlatform } from './sim-platform';
import type { SimPlatformOptions } from './sim-platform';
import { RUNTIME_CONFIG_FILE } from '../../src/config/runtime-config';

/**
 * Built with join, so it is sim/app-folder or sim\app-folder depending on the machine running the
 * tests; the config path below is compared as an exact string.
 */
export const RECORDED_APP_FOLDER = join('sim', 'app-folder');
export const RECORDED_CONFIG_PATH = join(RECORDED_APP_FOLDER, RUNTIME_CONFIG_FILE);

/** "earlier" must happen before "later", because of "reason". */
export type Before = readonly [earlier: string, later: string, reason: string];

/**
 * The constraints the timeline breaks, each with its reason; [] when all hold. A step counts at
 * its first occurrence; a step that never happened breaks every constraint that names it.
 */
export function brokenConstraints(timeline: readonly string[], constraints: readonly Before[]) {
  // A constraint that holds adds an empty list, which flatMap drops. With the timeline ['ready',
  // 'create tray'], the constraint ['create tray', 'ready', r] gives a = 1 and b = 0, so its
  // message is returned.
  return constraints.flatMap(([earlier, later, reason]) => {
    const a = timeline.indexOf(earlier);
    const b = timeline.indexOf(later);
    if (a === -1 || b === -1) {
      // When both steps are missing, only the earlier one is named.
      return [`missing "${a === -1 ? earlier : later}" (needed because ${reason})`];
    }
    return a < b ? [] : [`"${earlier}" must come before "${later}": ${reason}`];
  });
}

/**
 * Steps are appended to the caller's own array, so one test can read it while the host is still
 * running.
 */
export function recordedPlatform(
  timeline: string[],
  options: Partial<SimPlatformOptions> & { os: SimPlatformOptions['os']; config?: unknown },
): SimPlatform {
  const files = createMemoryFiles({
    [RECORDED_CONFIG_PATH]: JSON.stringify(options.config ?? {}),
    [join(RECORDED_APP_FOLDER, 'assets', 'appIcon.png')]: 'png',
  });
  const readText = files.readText;
  // Replaced before the platform is created, so reads made during creation are recorded too. The
  // step is noted before the read, so a read that fails still counts.
  files.readText = (path) => {
    if (path === RECORDED_CONFIG_PATH) timeline.push('read configuration');
    if (path.endsWith('windows.json')) timeline.push('read windows.json');
    return readText(path);
  };
  // The recording files come after the spread so that files passed in the options cannot displace
  // them.
  const sim = createSimPlatform({ appFolder: RECORDED_APP_FOLDER, ...options, files });
  // Replaces a method in place. The step's name is pushed before the original runs, so whatever
  // the call sets off lands after it: 'ready' precedes the steps its listeners take. A null name
  // records nothing, but the call still goes through.
  const wrap = <T extends object, K extends keyof T>(
    target: T,
    key: K,
    step: (...args: never[]) => string | null,
  ): void => {
    const original = (target[key] as (...args: unknown[]) => unknown).bind(target);
    target[key] = ((...args: never[]) => {
      const name = step(...args);
      if (name !== null) timeline.push(name);
      return original(...args);
    }) as T[K];
  };

  wrap(sim.app, 'requestSingleInstanceLock', () => 'single-instance lock');
  wrap(sim.app, 'on', (event: string) => `app.on ${event}`);
  wrap(sim.app, 'emitReady', () => 'ready');
  if (sim.autoUpdater) wrap(sim.autoUpdater, 'on', (event: string) => `updater.on ${event}`);
  wrap(sim.nativeUpdater, 'on', (event: string) => `native updater.on ${event}`);
  wrap(sim.protocol, 'registerSchemesAsPrivileged', () => 'register shell scheme');
  wrap(sim.protocol, 'handle', () => 'serve shell scheme');
  wrap(sim, 'watchFiles', () => 'reload watcher');
  wrap(sim.defaultSession, 'setPermissionRequestHandler', () => 'permission policy');
  wrap(sim.defaultSession.webRequest, 'onHeadersReceived', () => 'header rewriting');
  wrap(sim, 'imageFromPath', (path: string) => `load image ${path.split(/[\\/]/).at(-1)}`);
  wrap(sim, 'createTray', () => 'create tray');
  wrap(sim, 'setApplicationMenu', () => 'set application menu');

  // True only while the keeper's manage call runs. The wrapped window.on below reads it to leave
  // out close listeners added in that time, which works for listeners added synchronously.
  let managing = false;
  const createKeeper = sim.createWindowStateKeeper.bind(sim);
  sim.createWindowStateKeeper = (defaults) => {
    timeline.push('window-state keeper');
    const keeper = createKeeper(defaults);
    const manage = keeper.manage.bind(keeper);
    keeper.manage = (window) => {
      timeline.push('keeper manages window');
      // The keeper's own close listener belongs to this step.
      managing = true;
      manage(window);
      managing = false;
    };
    return keeper;
  };

  const createWindow = sim.createWindow.bind(sim);
  sim.createWindow = (windowOptions) => {
    const window = createWindow(windowOptions);
    // The two windows are told apart by their options alone: one with a preload script counts as
    // the main window.
    const kind = windowOptions.webPreferences?.preload ? 'main window' : 'splash window';
    timeline.push(`create ${kind}`);
    // Added before the page's on is wrapped below, otherwise this listener would itself be
    // recorded as a dom-ready step of the host.
    window.webContents.on('dom-ready', () => void timeline.push(`${kind} page is ready`));
    wrap(window, 'on', (event: string) =>
      !managing && (event === 'close' || event === 'closed') ? `${kind} on ${event}` : null,
    );
    wrap(window.webContents, 'on', (event: string) =>
      event === 'dom-ready' ? `${kind} page on dom-ready` : null,
    );
    wrap(window.webContents, 'setWindowOpenHandler', () => `${kind} frame behaviour`);
    wrap(window, 'setBackgroundColor', (colour: string) => `background ${colour}`);
    wrap(window, 'loadURL', (url: string) =>
      url.startsWith('data:') ? `${kind} loads the splash page` : `${kind} loads the shell page`,
    );
    return window;
  };

  // Bridge handlers, by member: sends are channel listeners, requests are invoke handlers.
  const handler = (channel: string) => {
    // A channel with no known bridge member gives null and leaves no step.
    const member = MEMBER_OF_CHANNEL.get(channel);
    return member ? `handler ${member}` : null;
  };
  wrap(sim.ipcMain, 'on', handler);
  wrap(sim.ipcMain, 'handle', handler);
  return sim;
}
