import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveRuntimeConfig } from '../../src/config/runtime-config';
import { startHost } from '../../src/lifecycle/start-host';
import { runStartSequence } from '../../src/lifecycle/start-sequence';
import { AppHost } from '../../src/windows/app-host';
import { createSimPlatform, flushAsync } from '../support/sim-platform';
import { brokenConstraints, recordedPlatform, type Before } from '../support/recorded-platform';

// The hooks of other concerns are replaced by recorders, so that one timeline shows where the
// process start reaches them among its own platform calls.
const { timeline, note } = vi.hoisted(() => {
  // vi.mock factories are hoisted above the imports, so the array they write to has to be created
  // in vi.hoisted to exist in time. `note` returns a function: the step is recorded when the hook
  // is called, not when the mock is set up.
  const steps: string[] = [];
  return { timeline: steps, note: (step: string) => () => void steps.push(step) };
});

vi.mock('../../src/os/deep-links', () => ({ setupDeepLinks: vi.fn(note('deep links')) }));
vi.mock('../../src/menus/dock-menu', () => ({ installDockMenu: vi.fn(note('dock menu')) }));
vi.mock('../../src/services/updates', () => ({
  setupAutoUpdates: vi.fn(note('updater')),
  // Plain answers that leave no mark in the timeline; of this module, only setupAutoUpdates counts
  // as a step.
  updateHandlers: () => ({
    getUpdateStatus: () => ({ state: 'idle' }),
    checkForUpdates: () => undefined,
    installUpdate: () => undefined,
  }),
}));
vi.mock('../../src/os/shared-files', () => ({
  SharedFiles: class {
    /**
     * Constructing the class records nothing; a step appears when one of these two methods is
     * called.
     */
    handleSharedFile = note('shared file');
    handleCommandLineFile = note('command-line file');
  },
}));

/** What must hold before ready, with why. */
const PROCESS_START: readonly Before[] = [
  [
    'single-instance lock',
    'app.on before-quit',
    'a second launch hands over before it builds anything',
  ],
  [
    'app.on before-quit',
    'process.on unhandledRejection',
    'the quit state is subscribed first, so every later before-quit listener and close handler already sees it set',
  ],
  [
    'native updater.on before-quit-for-update',
    'process.on unhandledRejection',
    'the updater closes the windows before it asks to quit; its signal must be heard from the start',
  ],
  [
    'process.on uncaughtException',
    'read configuration',
    'a failure while reading the configuration is logged, not the end of the process',
  ],
  ['read configuration', 'register shell scheme', 'the shell scheme is named by the configuration'],
  [
    'register shell scheme',
    'ready',
    'the platform gives a scheme its privileges only before ready',
  ],
  ['read configuration', 'deep links', 'the deep-link scheme is named by the configuration'],
  [
    'deep links',
    'ready',
    'one instance is decided, and a link that starts the application is caught, before any window exists',
  ],
  ['app.on open-file', 'ready', 'a file that starts the application arrives before ready'],
  ['app.on window-all-closed', 'ready', 'how the application ends holds from its first window on'],
  ['app.on activate', 'ready', 'a dock click is answered from the start'],
];

/** What the start sequence must keep once ready, with why. */
const START_SEQUENCE: readonly Before[] = [
  [
    'header rewriting',
    'main window loads the shell page',
    'the shell page’s first response already carries its content policy',
  ],
  [
    'permission policy',
    'main window loads the shell page',
    'the page’s first permission request is judged by the trust rules',
  ],
  [
    'handler toggleWindow',
    'main window loads the shell page',
    'a page’s first request finds the handlers that serve the whole process',
  ],
  [
    'create main window',
    'command-line file',
    'a file named at launch is read once the main window, whose page takes it, exists',
  ],
  ['create main window', 'updater', 'the updater reports to the main window'],
  ['ready', 'dock menu', 'the dock menu can be set only once ready'],
];

beforeEach(() => {
  // Emptied in place, because the mocks hold a reference to this same array; a new array would no
  // longer receive their steps.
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

const processEvents = {
  // Records the event name and drops the listener, so no rejection or exception handler ends up on
  // the test runner's own process.
  on: (event: string) => void timeline.push(`process.on ${event}`),
};

async function startRecorded(os: 'darwin' | 'win32' | 'linux', config: unknown) {
  const sim = recordedPlatform(timeline, { os, isDevelopmentRun: true, config });
  const host = startHost(sim, processEvents);
  return { sim, host };
}

describe('process start', () => {
  it.each(['darwin', 'win32', 'linux'] as const)(
    'on %s keeps its order before ready and in the start sequence',
    async (os) => {
      // Deep linking has to be switched on here, otherwise the 'deep links' step that
      // PROCESS_START names is not reached.
      const { sim } = await startRecorded(os, { desktop: { deepLinkingEnabled: true } });
      sim.app.emitReady();
      await flushAsync();
      expect(brokenConstraints(timeline, PROCESS_START)).toEqual([]);
      // slice(0, -1) removes the last pair, the dock menu, which applies to macOS alone. That pair
      // therefore has to stay at the end of START_SEQUENCE.
      const sequence = os === 'darwin' ? START_SEQUENCE : START_SEQUENCE.slice(0, -1);
      expect(brokenConstraints(timeline, sequence)).toEqual([]);
      expect(timeline.includes('dock menu')).toBe(os === 'darwin');
      // The development run watches the shell's files.
      expect(timeline).toContain('reload watcher');
    },
  );

  it('restores the secondary windows 1500 ms into the start sequence, not before', async () => {
    const { sim } = await startRecorded('win32', {});
    sim.app.emitReady();
    await flushAsync();
    // 1499 ms and then 1 ms make exactly 1500: the read is absent after the first step and is the
    // newest entry after the second.
    vi.advanceTimersByTime(1499);
    expect(timeline).not.toContain('read windows.json');
    vi.advanceTimersByTime(1);
    expect(timeline.at(-1)).toBe('read windows.json');
  });

  it('sets up no deep links without the configuration asking', async () => {
    const { sim } = await startRecorded('linux', { appId: 'x' });
    sim.app.emitReady();
    await flushAsync();
    expect(timeline).not.toContain('deep links');
    // The updater step shows that the start sequence did run, which gives the missing 'deep links'
    // its meaning.
    expect(timeline).toContain('updater');
  });

  it('logs before-quit after setting the quit state, and quits after logging window-all-closed', async () => {
    const sim = createSimPlatform({ os: 'linux' });
    const lines: string[] = [];
    let host: ReturnType<typeof startHost> = null;
    // Each line is stored with the quit state and the ended flag as they are at the moment of
    // logging. `host` is still null while startHost runs, hence the `?.`.
    vi.mocked(console.log).mockImplementation((line: unknown) => {
      lines.push(
        `${String(line)} (quitting: ${host?.state.isQuitting()}, ended: ${sim.app.ended})`,
      );
    });
    host = startHost(sim, processEvents);
    sim.app.emitReady();
    await flushAsync();
    // This close is the only trigger: with no window left, window-all-closed follows, and the host
    // answers it on Linux by quitting.
    sim.getAllWindows()[0]?.close();
    // `quitting` turns true between the first two lines, so the quit state hears before-quit ahead
    // of the logger. `ended` is false even at 'quit', which is raised before the application
    // counts as ended.
    expect(lines.filter((line) => line.includes('app event'))).toEqual([
      '[Vantorel] app event: window-all-closed (quitting: false, ended: false)',
      '[Vantorel] app event: before-quit (quitting: true, ended: false)',
      '[Vantorel] app event: will-quit (quitting: true, ended: false)',
      '[Vantorel] app event: quit (quitting: true, ended: false)',
    ]);
  });

  it('stops the start sequence at a failing step', async () => {
    const sim = recordedPlatform(timeline, { os: 'win32' });
    // Built directly instead of through startHost, so that init can be replaced before the
    // sequence calls it.
    const host = new AppHost(sim, resolveRuntimeConfig({}));
    vi.spyOn(host, 'init').mockRejectedValue(new Error('no window today'));
    sim.app.emitReady();
    // Drops what the platform recorded up to ready, leaving only the steps of the sequence itself.
    timeline.length = 0;
    await expect(runStartSequence(sim, host)).rejects.toThrow('no window today');
    // 5000 ms lies well past the 1500 ms of the window restore, so a restore timer left running
    // would have read windows.json by now.
    vi.advanceTimersByTime(5000);
    expect(timeline).not.toContain('updater');
    expect(timeline).not.toContain('command-line file');
    expect(timeline).not.toContain('read windows.json');
  });
});
