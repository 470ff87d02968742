import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE, type MemberName } from '#contracts/shell-bridge';
import { resolveRuntimeConfig } from '../../src/config/runtime-config';
import { AppHost } from '../../src/windows/app-host';
import { flushAsync, SimImage, type SimWindow } from '../support/sim-platform';
import {
  brokenConstraints,
  RECORDED_APP_FOLDER,
  recordedPlatform,
  type Before,
} from '../support/recorded-platform';

// The hooks of other concerns are replaced by recorders, so that one timeline shows where the
// host reaches each of them among its own platform calls.
const { timeline, note } = vi.hoisted(() => {
  const steps: string[] = [];
  return { timeline: steps, note: (step: string) => () => void steps.push(step) };
});

vi.mock('../../src/services/downloads', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/services/downloads')>()),
  setupDownloads: vi.fn(note('downloads')),
}));

async function readyHost(os: 'darwin' | 'win32' | 'linux', desktop: Record<string, unknown>) {
  const sim = recordedPlatform(timeline, { os });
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

/** What serves the whole process: installed once, whatever main window comes and goes. */
const PROCESS_WIDE = [
  'serve shell scheme',
  'permission policy',
  // every bridge handler, from the one table
  ...(Object.keys(BRIDGE_TABLE) as MemberName[])
    .filter((member) => ['send', 'request'].includes(BRIDGE_TABLE[member].kind))
    .map((member) => `handler ${member}`),
  'downloads',
  'create tray',
];

/** What each main window must get, in the order that matters, with why. */
const MAIN_WINDOW: readonly Before[] = [
  ['window-state keeper', 'create main window', 'the window is created at its saved bounds'],
  ['create main window', 'keeper manages window', 'the keeper follows the window it was given'],
  [
    'background #101010',
    'main window loads the shell page',
    'the window never flashes the default background while the page loads',
  ],
  [
    'main window on close',
    'main window loads the shell page',
    'a close at any moment is already handled (close-to-hide on macOS)',
  ],
  [
    'main window on closed',
    'main window loads the shell page',
    'a window closed while loading still takes its splash with it',
  ],
  [
    'set application menu',
    'main window page is ready',
    'the menu acts on this window from the first moment its page can listen',
  ],
  [
    'main window frame behaviour',
    'main window page is ready',
    'the navigation guards and the page script are in place before the page runs',
  ],
  [
    'main window page on dom-ready',
    'main window page is ready',
    'the first dom-ready shows the window and starts the listener-ready signal',
  ],
];

describe('the main window', () => {
  it.each(['darwin', 'win32', 'linux'] as const)(
    'on %s gets its wiring in order, after what serves the whole process',
    async (os) => {
      const { host } = await readyHost(os, {
        trayIconAndMenuEnabled: true,
        backgroundColor: '#101010',
      });
      host.installProcessWide();
      await host.init();
      (host.getMainWindow() as SimWindow).webContents.finishLoad();
      expect(brokenConstraints(timeline, MAIN_WINDOW)).toEqual([]);
      const load = timeline.indexOf('main window loads the shell page');
      for (const step of PROCESS_WIDE) {
        expect(timeline.indexOf(step), step).toBeGreaterThanOrEqual(0);
        expect(timeline.indexOf(step), step).toBeLessThan(load);
      }
    },
  );

  it('re-created, gets the same wiring and nothing that serves the whole process again', async () => {
    const { sim, host } = await readyHost('linux', {
      trayIconAndMenuEnabled: true,
      backgroundColor: '#101010',
    });
    host.installProcessWide();
    await host.init();
    sim.createWindow({}); // keeps the application running
    vi.mocked(console.error).mockImplementation(() => undefined); // the aborted page load
    host.getMainWindow()?.close();
    timeline.length = 0;
    await host.ensureWindow();
    (host.getMainWindow() as SimWindow).webContents.finishLoad();
    expect(brokenConstraints(timeline, MAIN_WINDOW)).toEqual([]);
    expect(timeline.filter((step) => PROCESS_WIDE.includes(step))).toEqual([]);
    expect(sim.trays).toHaveLength(1);
  });

  it('starts the splash window before the page loads behind it', async () => {
    const { host } = await readyHost('win32', { splashScreenEnabled: true });
    host.installProcessWide();
    await host.init();
    expect(
      brokenConstraints(timeline, [
        [
          'create splash window',
          'main window loads the shell page',
          'the splash covers the page’s load',
        ],
        [
          'splash window loads the splash page',
          'main window loads the shell page',
          'the splash covers the page’s load',
        ],
      ]),
    ).toEqual([]);
  });

  it('loads the application icon once and gives it to the window and, scaled down, to the tray', async () => {
    const { sim, host } = await readyHost('darwin', { trayIconAndMenuEnabled: true });
    host.installProcessWide();
    await host.init();
    const window = host.getMainWindow() as SimWindow;
    const icon = window.options.icon as SimImage;
    expect(icon.path).toBe(join(RECORDED_APP_FOLDER, 'assets', 'appIcon.png'));
    expect(icon.isEmpty()).toBe(false);
    expect(sim.trays[0]?.icon).toEqual(new SimImage(icon.path, false, { width: 16, height: 16 }));
    expect(timeline.filter((step) => step.startsWith('load image'))).toHaveLength(1);
  });
});

describe('a host built twice in one process', () => {
  it('installs what serves the whole process once, and serves the shell scheme once', async () => {
    const { sim, host } = await readyHost('win32', { trayIconAndMenuEnabled: true });
    // The process is its host state: the second host is built on the same one.
    const again = new AppHost(
      sim,
      resolveRuntimeConfig({ desktop: { trayIconAndMenuEnabled: true } }),
      host.state,
    );
    for (const each of [host, again]) {
      each.installProcessWide();
      await each.init();
    }
    for (const step of PROCESS_WIDE) {
      expect(
        timeline.filter((entry) => entry === step),
        step,
      ).toHaveLength(1);
    }
    expect(sim.trays).toHaveLength(1);
    // Both main windows still got their own wiring.
    expect(timeline.filter((entry) => entry === 'main window loads the shell page')).toHaveLength(
      2,
    );
  });
});
