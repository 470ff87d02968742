/*
 * Follows update checks on the real host from their trigger to the statuses, dialogs,
 * notifications and installs they cause. `start` boots the host, ends the first page load and
 * returns the handles; a test then sets the outcome, triggers a check and advances the fake clock
 * so that the framework's events arrive. The outcome has to be set before the check that should
 * meet it. There are two ways to check: the update framework, counted in updater.checks, and a
 * plain fetch of the feed, listed in defaultSession.fetchCalls. Several tests assert that the
 * other way stayed unused.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import type { OperatingSystem } from '../../src/platform/port';
import { DOWNLOAD_PAGE_URL, FEED_URL } from '../../src/services/update-rules';
import { flushAsync, type SimWindow } from '../support/sim-platform';
import { configuredFiles, startSimHost } from '../support/sim-platform/host-harness';

// The updater on the simulated platform: the real host, its real update unit, and a fake update
// framework that raises the framework's events for the outcome a test sets.

const APP = join('sim', 'app-folder');
const RESOURCES = join('sim', 'resources');
/**
 * Taken from the bridge table, so the tests read the same channel the shell page listens on.
 */
const STATUS = BRIDGE_TABLE.onUpdateStatus.channel;

/**
 * What a test may vary about the installation. Left out, a field falls back to a packaged macOS
 * build with update information and no extra environment.
 */
interface Start {
  os?: OperatingSystem;
  packaged?: boolean;
  publishInfo?: boolean;
  env?: Record<string, string>;
}

async function start({ os = 'darwin', packaged = true, publishInfo = true, env = {} }: Start = {}) {
  // publishInfo decides whether app-update.yml exists in the resources folder. Without it the
  // macOS and Windows builds below never check, and the Linux ones read the feed themselves.
  const files = configuredFiles(
    publishInfo ? { [join(RESOURCES, 'app-update.yml')]: 'provider: generic\n' } : {},
    APP,
  );
  const run = await startSimHost({ os, files, env, isDevelopmentRun: !packaged });
  const window = run.mainWindow();
  // Ends the first load before the test begins; a status published during a load is sent again
  // afterwards and would appear twice in `statuses`.
  window.webContents.finishLoad();
  const updater = run.sim.autoUpdater!;
  // A function, so that each call reads the messages sent so far. Every message is a list of
  // arguments, with the status as the first. It stays bound to this window, also after the host
  // has created another.
  const statuses = () => window.webContents.sentOn(STATUS).map(([status]) => status);
  // The host's one updater, as the menus and the bridge reach it.
  const updates = run.host.state.updater;
  if (!updates) throw new Error('the start set up no updater');
  return { ...run, window, updater, statuses, updates };
}

/**
 * Messages sent from this frame count as coming from the shell page, which the bridge handlers
 * accept.
 */
const shellFrame = (window: SimWindow) => window.webContents.mainFrame;

beforeEach(() => {
  // Has to come before `start`, because the host schedules its first check while it starts.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('set-up', () => {
  it('a packaged build checks 15 s after start and every 4 hours from then', async () => {
    const { updater } = await start();
    // With autoDownload on, a found update goes on to download without a further request, which
    // the status sequences below depend on.
    expect(updater.autoDownload).toBe(true);
    expect(updater.autoInstallOnAppQuit).toBe(true);
    expect(updater.logger).toBeNull();
    // Async: a check ends when the framework's answer settles, before the next may start.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(updater.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(updater.checks).toBe(1);
    // 15 s have already passed, so 14,400,000 − 15,000 = 14,385,000 ms lead to exactly four hours
    // after start. Had the interval begun at the first check, the second would come 15 s later
    // than this.
    await vi.advanceTimersByTimeAsync(4 * 60 * 60 * 1000 - 15_000);
    expect(updater.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(4 * 60 * 60 * 1000);
    expect(updater.checks).toBe(3);
  });

  it.each<[string, Start, string]>([
    ['a development run', { packaged: false }, 'Updates are not available in development mode.'],
    [
      'a macOS build without app-update.yml',
      { os: 'darwin', publishInfo: false },
      'This build was not published with update information.',
    ],
    [
      'a Windows build without app-update.yml',
      { os: 'win32', publishInfo: false },
      'This build was not published with update information.',
    ],
  ])('%s never checks, and the menu command says why', async (_name, options, message) => {
    const { sim, updater, updates, logs } = await start(options);
    // Five hours cover both the first check at 15 s and the repeat at 4 hours, so neither timer
    // was set.
    vi.advanceTimersByTime(5 * 60 * 60 * 1000);
    expect(updater.checks).toBe(0);
    expect(sim.defaultSession.fetchCalls).toEqual([]);
    await updates.checkForUpdatesInteractive();
    expect(sim.dialog.shown).toEqual([expect.objectContaining({ type: 'info', message })]);
    // Compared with false on purpose: the development row leaves publishInfo undefined, which
    // means present, and its dialog is not expected to point to the download page.
    if (options.publishInfo === false) {
      expect(sim.dialog.shown[0]!.detail).toBe(
        `Download the latest version from ${DOWNLOAD_PAGE_URL}`,
      );
      expect(logs.some((line) => line.includes('Auto-update disabled'))).toBe(true);
    }
    // No updater: the status stays idle and the requests do nothing.
    const frame = shellFrame(sim.windows[0]!);
    // The same messages the shell page would send; they must be harmless even though this build
    // has no working updater.
    sim.ipcMain.sendFrom(frame, BRIDGE_TABLE.checkForUpdates.channel);
    sim.ipcMain.sendFrom(frame, BRIDGE_TABLE.installUpdate.channel);
    await flushAsync();
    expect(updater.checks).toBe(0);
    await expect(
      sim.ipcMain.invokeFrom(frame, BRIDGE_TABLE.getUpdateStatus.channel),
    ).resolves.toEqual({ state: 'idle' });
  });

  it('VANTOREL_UPDATE_FEED points the framework at a plain feed, channel latest', async () => {
    const { updater, logs } = await start({
      env: { VANTOREL_UPDATE_FEED: 'https://feed.example/test?token=secret' },
    });
    // The framework gets the address whole, query included, since the feed may need it.
    expect(updater.feed).toEqual({
      provider: 'generic',
      url: 'https://feed.example/test?token=secret',
      channel: 'latest',
    });
    // The log line keeps the address but replaces its query, so the token does not reach the log.
    expect(logs).toContain(
      'log: [Vantorel] Update feed overridden: https://feed.example/test?[redacted]',
    );
  });

  // One row per way to fail: plain http, where even the loopback address gets no exception, a
  // scheme without a server, and text that is no URL at all.
  it.each(['http://127.0.0.1:4100/updates', 'file:///tmp/feed', 'not an address'])(
    'a feed override that is not https (%s) is ignored: the built-in feed stays',
    async (url) => {
      const { updater, logs } = await start({ env: { VANTOREL_UPDATE_FEED: url } });
      // null means that no feed was ever set on the framework, so it keeps the one it was built
      // with.
      expect(updater.feed).toBeNull();
      expect(
        logs.some((line) => line.startsWith('warn: [Vantorel] Update feed override ignored')),
      ).toBe(true);
    },
  );
});

describe('a full update', () => {
  it.each<OperatingSystem>(['darwin', 'win32'])(
    'on %s: checking → available → downloading → ready → install',
    async (os) => {
      const { sim, window, updater, statuses, updates, quitState } = await start({ os });
      // Percentages are rounded to whole numbers on their way to the shell: 12.4 becomes 12 and
      // 57.6 becomes 58.
      updater.nextOutcome = { kind: 'available', version: '1.0.16', progress: [12.4, 57.6, 100] };
      updates.checkForUpdates();
      await vi.advanceTimersByTimeAsync(1);
      // The complete list is compared, so a repeated or skipped state fails. The progress events
      // carry a percentage alone; the version in each 'downloading' status is remembered from
      // 'available'.
      expect(statuses()).toEqual([
        { state: 'checking' },
        { state: 'available', version: '1.0.16' },
        { state: 'downloading', version: '1.0.16', percent: 12 },
        { state: 'downloading', version: '1.0.16', percent: 58 },
        { state: 'downloading', version: '1.0.16', percent: 100 },
        { state: 'ready', version: '1.0.16' },
      ]);
      const ready = sim.shownNotifications.at(-1)!;
      expect(ready.options).toEqual({
        title: 'Vantorel 1.0.16 is ready',
        body: 'Click to restart and install the update.',
      });
      // This check ran in the background, so the finished download is announced by a notification
      // and not by a dialog.
      expect(sim.dialog.shown).toEqual([]);

      // The banner's "Restart to update".
      sim.ipcMain.sendFrom(shellFrame(window), BRIDGE_TABLE.installUpdate.channel);
      await flushAsync();
      // The quit state is set before the framework's own quit runs on the timer below. Close
      // handlers that ask for it therefore let the windows go.
      expect(quitState.isQuitting()).toBe(true);
      expect(updater.installs).toHaveLength(1);
      // Windows and Linux quit on the framework's next turn.
      vi.advanceTimersByTime(0);
      expect(sim.app.ended).toBe(true);
      // Runs past the 4 s fallback: once the install has ended the application, the fallback must
      // not relaunch it as well.
      vi.advanceTimersByTime(5000);
      expect(sim.app.relaunched).toBe(false);
    },
  );

  it('progress before any "available" carries an empty version', async () => {
    const { updater, statuses } = await start();
    // Raised on the framework directly, without a check, so no 'available' event has supplied a
    // version. 33.3 is rounded to 33.
    updater.emit('download-progress', { percent: 33.3 });
    expect(statuses()).toEqual([{ state: 'downloading', version: '', percent: 33 }]);
  });

  it('a click on the ready notification restarts into the update', async () => {
    const { sim, updater, updates } = await start();
    updater.nextOutcome = { kind: 'available', version: '2.0.0' };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    // The ready notification is the newest one. The click starts the install in the same call, so
    // there is nothing to wait for.
    sim.shownNotifications.at(-1)!.click();
    expect(updater.installs).toHaveLength(1);
  });

  it('a restart that does not happen within 4 s falls back to relaunch and quit', async () => {
    const { sim, updater, updates, logs } = await start({ os: 'win32' });
    updater.nextOutcome = { kind: 'available', version: '2.0.0' };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    // Set after the download has finished: the build is ready and only the restart itself hangs.
    updater.installHangs = true;
    updates.installNow();
    // 3999 ms and then 1 ms mark the 4 s limit exactly. Relaunching earlier could compete with a
    // restart that is merely slow.
    vi.advanceTimersByTime(3999);
    expect(sim.app.relaunched).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sim.app.relaunched).toBe(true);
    expect(sim.app.ended).toBe(true);
    expect(
      logs.some((line) => line.startsWith('warn: [Vantorel] The restart into the update')),
    ).toBe(true);
  });

  it('an install request that throws relaunches and quits at once', async () => {
    const { sim, updater, updates } = await start({ os: 'win32' });
    updater.nextOutcome = { kind: 'available', version: '2.0.0' };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    updater.installFailure = new Error('installer missing');
    // No timer is advanced after this call, so the fallback has to run inside it instead of
    // waiting for the 4 s limit.
    updates.installNow();
    expect(sim.app.relaunched).toBe(true);
    expect(sim.app.ended).toBe(true);
  });

  it('nothing is installed before the framework has downloaded and verified a build', async () => {
    const { sim, window, updater, updates } = await start();
    // `downloaded: false` ends the events after the progress of 40, so the status stays at
    // 'downloading' and never becomes 'ready'.
    updater.nextOutcome = {
      kind: 'available',
      version: '2.0.0',
      progress: [40],
      downloaded: false,
    };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    sim.ipcMain.sendFrom(shellFrame(window), BRIDGE_TABLE.installUpdate.channel);
    // The same request without the bridge: the refusal has to sit in the updater itself, where
    // both the banner and direct callers pass.
    updates.installNow();
    await flushAsync();
    expect(updater.installs).toEqual([]);
    expect(sim.app.ended).toBe(false);
  });

  it('a download failing verification reports the sentence and keeps the running version', async () => {
    const { sim, updater, updates, statuses } = await start();
    updater.nextOutcome = { kind: 'error', message: 'sha512 checksum mismatch' };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses().at(-1)).toEqual({
      state: 'error',
      message:
        'The downloaded update failed verification and was discarded. Please try again later.',
    });
    // After the error no build is ready, so the request does nothing and the running version goes
    // on.
    updates.installNow();
    expect(updater.installs).toEqual([]);
    expect(sim.app.ended).toBe(false);
  });

  it('a check request that fails outright publishes the friendly error', async () => {
    const { updater, updates, statuses, logs } = await start();
    // The request itself rejects and the framework raises no event, so the status has to come from
    // the rejection.
    updater.checkResult = () => Promise.reject(new Error('getaddrinfo ENOTFOUND updates\nstack'));
    updates.checkForUpdates();
    await flushAsync();
    // 'checking' is missing because on this path it stems from a framework event, and none was
    // raised. The raw message with its second line is replaced by one readable sentence.
    expect(statuses()).toEqual([
      {
        state: 'error',
        message: 'Could not reach the update server. Check your internet connection and try again.',
      },
    ]);
    // The failure is told through the status alone; the log holds no second report of it.
    expect(logs.filter((line) => line.includes('Update check failed'))).toEqual([]);
  });
});

describe('the interactive check', () => {
  // Reaches the command through the menu by its labels, as a user would, and so also covers the
  // wiring between menu item and updater. A renamed label makes the lookup fail.
  const clickCheckForUpdates = (run: Awaited<ReturnType<typeof start>>) => {
    const appMenu = run.sim.applicationMenu!.items.find((item) => item.label === 'Vantorel');
    const item = appMenu!.submenu!.find((entry) => entry.label === 'Check for Updates');
    (item!.click as () => void)();
  };

  it.each<[string, Start, string]>([
    ['a development run', { packaged: false }, 'Updates are not available in development mode.'],
    [
      'a build without update information',
      { publishInfo: false },
      'This build was not published with update information.',
    ],
    ['an up-to-date build', {}, "You're up to date"],
  ])(
    'on macOS, the application menu\'s "Check for Updates" in %s answers in a dialog',
    async (_name, options, message) => {
      const run = await start({ os: 'darwin', ...options });
      // Set for every row but met only by the up-to-date build; the other two answer before any
      // check starts.
      run.updater.nextOutcome = { kind: 'none', version: '0.1.0' };
      clickCheckForUpdates(run);
      await vi.advanceTimersByTimeAsync(1);
      expect(run.sim.dialog.shown.map((shown) => shown.message)).toEqual([message]);
    },
  );

  it.each([
    [
      { kind: 'none', version: '0.1.0' } as const,
      { message: "You're up to date", detail: 'Vantorel 0.1.0 is the latest version.' },
    ],
    [
      { kind: 'error', message: 'connect ECONNREFUSED 10.0.0.1:443' } as const,
      {
        message: 'Could not check for updates',
        detail: 'Could not reach the update server. Check your internet connection and try again.',
      },
    ],
  ])('%j shows its dialog once; a later background check shows none', async (outcome, dialog) => {
    // Both checks meet the same outcome and differ only in who asked. The interactive request
    // marks the check as one that owes an answer, and showing the dialog uses that mark up, so the
    // count stays at 1 after the background check.
    const { sim, updater, updates } = await start();
    updater.nextOutcome = outcome;
    await updates.checkForUpdatesInteractive();
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.dialog.shown).toEqual([expect.objectContaining(dialog)]);
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.dialog.shown).toHaveLength(1);
  });

  it('a found update shows no dialog and its download clears the flag', async () => {
    const { sim, updater, updates } = await start();
    updater.nextOutcome = { kind: 'available', version: '3.1.0' };
    await updates.checkForUpdatesInteractive();
    await vi.advanceTimersByTimeAsync(1);
    // This second outcome would bring up "You're up to date" if the interactive request were still
    // waiting for its answer, so the empty dialog list shows that the found update settled it.
    updater.nextOutcome = { kind: 'none', version: '3.1.0' };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.dialog.shown).toEqual([]);
  });
});

describe('the feed-only check on a Linux install the framework cannot replace', () => {
  // Builds a handler rather than a response, because a Response body can be read only once and
  // every fetch needs a fresh one.
  const feed = (status: number, body: string) => () =>
    Promise.resolve(new Response(body, { status }));

  // The running version is 0.1.0. A feed with 1.0.16 is newer and gives 'manual' with the download
  // page; an equal 0.1.0 and an older 0.0.9 both give 'up-to-date' with the running version, not
  // the feed's. The version is read with or without quotes.
  it.each([
    [
      feed(200, "version: '1.0.16'\n"),
      { state: 'manual', version: '1.0.16', url: DOWNLOAD_PAGE_URL },
    ],
    [feed(200, 'version: 0.1.0\n'), { state: 'up-to-date', version: '0.1.0' }],
    [feed(200, 'version: 0.0.9\n'), { state: 'up-to-date', version: '0.1.0' }],
    [
      feed(404, 'not found'),
      {
        state: 'error',
        message: `No update information is published for this version yet. You can always get the latest build at ${DOWNLOAD_PAGE_URL}.`,
      },
    ],
    [feed(500, 'oops'), { state: 'error', message: 'feed 500' }],
    [feed(200, '<html>Not here</html>'), { state: 'error', message: 'feed has no version' }],
    [
      () => Promise.reject(new TypeError('fetch failed')),
      {
        state: 'error',
        message: 'Could not reach the update server. Check your internet connection and try again.',
      },
    ],
  ])('answers %#', async (handler, final) => {
    const { sim, updater, statuses, updates } = await start({ os: 'linux', publishInfo: false });
    sim.defaultSession.fetchHandler = handler;
    updates.checkForUpdates();
    await flushAsync();
    // Here 'checking' comes from the host's own check, as the update framework takes no part, and
    // exactly one final state follows it.
    expect(statuses()).toEqual([{ state: 'checking' }, final]);
    expect(updater.checks).toBe(0);
    // 'no-store' keeps an HTTP cache from answering with an outdated feed, and the signal makes it
    // possible to give up on a request that stalls.
    expect(sim.defaultSession.fetchCalls).toEqual([
      {
        input: `${FEED_URL}/latest-linux.yml`,
        init: { cache: 'no-store', signal: expect.any(AbortSignal) },
      },
    ]);
  });

  it('a feed that stalls after its headers ends in an error after 30 s, and checks never stack', async () => {
    const { sim, statuses, updates } = await start({ os: 'linux', publishInfo: false });
    // This stream neither delivers data nor closes: the fetch resolves with its headers, but
    // reading the body never ends. A time limit on the headers alone would miss it.
    const stalled = new ReadableStream<Uint8Array>({ start: () => undefined });
    sim.defaultSession.fetchHandler = () => Promise.resolve(new Response(stalled));
    updates.checkForUpdates();
    await flushAsync();
    // Two further requests, one of them interactive, arrive while the first check is open. Neither
    // starts a fetch or publishes a status.
    updates.checkForUpdates();
    await updates.checkForUpdatesInteractive();
    expect(sim.defaultSession.fetchCalls).toHaveLength(1);
    expect(statuses()).toEqual([{ state: 'checking' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statuses().at(-1)).toEqual({
      state: 'error',
      message: 'Could not reach the update server. Check your internet connection and try again.',
    });
    // Over: the next check runs.
    sim.defaultSession.fetchHandler = feed(200, 'version: 9.0.0');
    updates.checkForUpdates();
    await flushAsync();
    expect(sim.defaultSession.fetchCalls).toHaveLength(2);
    expect(statuses().at(-1)).toMatchObject({ state: 'manual', version: '9.0.0' });
  });

  it('a framework check that never answers ends in an error the menu command shows, once', async () => {
    const { sim, updater, statuses, updates } = await start({ os: 'win32' });
    // The promise never settles and no event is raised, so nothing but the time limit can end this
    // check.
    updater.checkResult = () => new Promise(() => undefined);
    await updates.checkForUpdatesInteractive();
    await updates.checkForUpdatesInteractive();
    // The command was given twice but shares one check, and below it also gets one dialog, not one
    // per request.
    expect(updater.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statuses().at(-1)).toMatchObject({ state: 'error' });
    expect(sim.dialog.shown).toEqual([
      expect.objectContaining({ message: 'Could not check for updates' }),
    ]);
  });

  it('the interactive command shows no dialog; the banner tells', async () => {
    const { sim, statuses, updates } = await start({ os: 'linux', publishInfo: false });
    sim.defaultSession.fetchHandler = feed(200, 'version: 9.0.0');
    // Finding a newer version by hand counts as answered by the 'manual' status, which the shell
    // shows itself; a dialog would say the same thing twice.
    await updates.checkForUpdatesInteractive();
    await flushAsync();
    expect(statuses().at(-1)).toMatchObject({ state: 'manual', version: '9.0.0' });
    expect(sim.dialog.shown).toEqual([]);
  });

  it('an AppImage run uses the update framework instead', async () => {
    // APPIMAGE is set by the AppImage runtime and names the image file. With it present, the check
    // goes to the framework and the feed is not fetched.
    const { sim, updater, updates } = await start({
      os: 'linux',
      env: { APPIMAGE: '/opt/Vantorel.AppImage' },
    });
    updates.checkForUpdates();
    await flushAsync();
    expect(updater.checks).toBe(1);
    expect(sim.defaultSession.fetchCalls).toEqual([]);
  });

  it('"Download" on the manual banner opens the download page; other states do nothing', async () => {
    const { sim, window, updates } = await start({ os: 'linux', publishInfo: false });
    const install = () =>
      sim.ipcMain.sendFrom(shellFrame(window), BRIDGE_TABLE.installUpdate.channel);
    // The status is still 'idle' at this point, so the click must not open anything.
    install();
    await flushAsync();
    expect(sim.shell.openedExternally).toEqual([]);
    sim.defaultSession.fetchHandler = feed(200, 'version: 9.0.0');
    updates.checkForUpdates();
    await flushAsync();
    // A browser that fails to open leaves the status at 'manual', so the same button works on the
    // next click.
    sim.shell.openFailure = new Error('no browser');
    install();
    await flushAsync();
    sim.shell.openFailure = null;
    install();
    await flushAsync();
    // Three clicks, one opened page: the first came while idle, the second failed, the third
    // succeeded. A manual update never quits the application.
    expect(sim.shell.openedExternally).toEqual([DOWNLOAD_PAGE_URL]);
    expect(sim.app.ended).toBe(false);
  });
});

describe('the status and the shell', () => {
  it('answers getUpdateStatus and checkForUpdates from any shell page', async () => {
    const { sim, window, updater } = await start();
    const frame = shellFrame(window);
    // The answer is the last status the updater holds: 'idle' before the check, its result
    // afterwards. A page that missed the pushes can catch up this way.
    expect(await sim.ipcMain.invokeFrom(frame, BRIDGE_TABLE.getUpdateStatus.channel)).toEqual({
      state: 'idle',
    });
    updater.nextOutcome = { kind: 'none', version: '0.1.0' };
    sim.ipcMain.sendFrom(frame, BRIDGE_TABLE.checkForUpdates.channel);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sim.ipcMain.invokeFrom(frame, BRIDGE_TABLE.getUpdateStatus.channel)).toEqual({
      state: 'up-to-date',
      version: '0.1.0',
    });
  });

  it('a status pushed while the page reloads is sent again once it has loaded', async () => {
    const { window, updater, updates, statuses } = await start();
    // Starts a load and leaves it unfinished, so the check below publishes its statuses to a page
    // that is not yet listening.
    window.webContents.reload();
    updater.nextOutcome = { kind: 'available', version: '1.2.0', downloaded: false };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    // Counting first separates what was sent during the load from what the end of the load adds.
    // The addition is the latest status alone, without the 'checking' that came before it.
    const before = statuses().length;
    window.webContents.finishLoad();
    expect(statuses().slice(before)).toEqual([{ state: 'available', version: '1.2.0' }]);
  });

  it('nothing is re-sent after a load while the status is still idle', async () => {
    const { window, statuses } = await start();
    // The same reload as in the test above, but with no check in between, so there is no status to
    // repeat.
    window.webContents.reload();
    window.webContents.finishLoad();
    expect(statuses()).toEqual([]);
  });

  it('secondary windows get no pushes', async () => {
    const { sim, updater, updates } = await start();
    // Created on the platform and not by the host as its main window, so the updater has no reason
    // to address it.
    const other = sim.createWindow({});
    updater.nextOutcome = { kind: 'none', version: '0.1.0' };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    expect(other.webContents.sentOn(STATUS)).toEqual([]);
  });

  it('a main window re-created after it was destroyed receives the later statuses', async () => {
    const { host, sim, window, updater, updates } = await start({ os: 'win32' });
    // Keeps one window open while the main window closes, so window-all-closed is not raised and
    // the host is still running when it is asked for a new window.
    const other = sim.createWindow({});
    window.close();
    await host.ensureWindow();
    // Fetched again after ensureWindow, since the handle from `start` belongs to the destroyed
    // window. The statuses are read from the new page, which shows that the updater looks up the
    // main window at the time it sends.
    const second = host.getMainWindow() as SimWindow;
    expect(second).not.toBe(window);
    updater.nextOutcome = { kind: 'none', version: '0.1.0' };
    updates.checkForUpdates();
    await vi.advanceTimersByTimeAsync(1);
    expect(second.webContents.sentOn(STATUS).map(([s]) => s)).toEqual([
      { state: 'checking' },
      { state: 'up-to-date', version: '0.1.0' },
    ]);
    other.close();
  });
});
