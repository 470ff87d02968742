import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import { deepLinkFromArgv } from '../../src/os/deep-links';
import { broadcastAppUrl } from '../../src/os/inbox';
import type { OperatingSystem } from '../../src/platform/port';
import { createSimPlatform, flushAsync, type SimWindow } from '../support/sim-platform';
import { configuredFiles, startSimHost, type SimHost } from '../support/sim-platform/host-harness';

const APP_URL = BRIDGE_TABLE.onAppUrlOpen.channel;
const FILE_WAITING = BRIDGE_TABLE.onSharedFileWaiting.channel;
const LINK = 'vantorel://chat/12';
const WAITING = BRIDGE_TABLE.onAppLinkWaiting.channel;
const TAKE_APP_LINK = BRIDGE_TABLE.takeAppLink.channel;

/**
 * Reads the addresses from what the host sent to a window, so it shows what a page was told
 * without being asked and nothing about the link held for taking.
 */
const urlsOf = (window: SimWindow): unknown[] =>
  window.webContents.sentOn(APP_URL).map(([url]) => url);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('deep links from a command line', () => {
  // The scheme matches in any letter case and the link comes back as written. The first match
  // wins, "vantorel:/x" fails for its single slash, and an argument with a space in it is still
  // one link.
  it.each([
    [['/usr/bin/vantorel', '--no-sandbox', LINK], LINK],
    [['app.exe', LINK, 'vantorel://later'], LINK],
    [['app', 'VANTOREL://chat/1'], 'VANTOREL://chat/1'],
    [['app', 'https://example.com', 'vantorel:/x', '--flag'], null],
    [['app', 'vantorel://a b', 'c'], 'vantorel://a b'],
    [[], null],
  ])('%j gives %j', (argv, link) => {
    expect(deepLinkFromArgv(argv, 'vantorel')).toBe(link);
  });

  it('broadcasts to every live window but the one left out, and counts them', () => {
    const sim = createSimPlatform({ os: 'linux' });
    const [a, b, c, gone] = [
      sim.createWindow({}),
      sim.createWindow({}),
      sim.createWindow({}),
      sim.createWindow({}),
    ];
    gone.destroy();
    // Four windows go in and the count is 2: b is left out by the last argument and gone is
    // already destroyed.
    expect(broadcastAppUrl(LINK, [a, b, c, gone], b)).toBe(2);
    expect([a, b, c].map(urlsOf)).toEqual([[LINK], [], [LINK]]);
    // An empty or non-string address is not sent at all, which the unchanged list of window a
    // confirms below.
    expect(broadcastAppUrl('', [a, b, c], null)).toBe(0);
    expect(broadcastAppUrl(42, [a], null)).toBe(0);
    expect(urlsOf(a)).toEqual([LINK]);
  });
});

describe('deep-link set-up', () => {
  // A Windows development run is started through the bare runtime, so its registration also has to
  // carry the executable's path and one argument. The packaged application registers the scheme
  // alone.
  it.each<[OperatingSystem, boolean, unknown[]]>([
    ['darwin', false, [{ protocol: 'vantorel' }]],
    // The runtime's own bundle lists no such scheme; only the packaged app's does.
    ['darwin', true, []],
    ['win32', false, [{ protocol: 'vantorel' }]],
    [
      'win32',
      true,
      [{ protocol: 'vantorel', path: expect.stringContaining('exe'), args: [expect.any(String)] }],
    ],
    ['linux', false, []],
  ])('on %s (development run: %s) registers the scheme as %j', async (os, dev, clients) => {
    const { sim } = await startSimHost({ os, isDevelopmentRun: dev });
    expect(sim.app.protocolClients).toEqual(clients);
  });
});

type Arrival = 'open-url before ready' | 'cold-start argv' | 'second launch before ready';

/** Each operating system's way of handing over the link that starts the application. */
const ARRIVALS: [OperatingSystem, Arrival][] = [
  ['darwin', 'open-url before ready'],
  ['win32', 'cold-start argv'],
  ['win32', 'second launch before ready'],
  ['linux', 'cold-start argv'],
  ['linux', 'second launch before ready'],
];

/**
 * Starts a host whose ready event is held back, so the link is in before start-up goes on. The
 * link is put into argv for a cold start only; in the other two arrivals the first command line
 * has none and the link follows through its own event.
 */
async function startWithLink(os: OperatingSystem, arrival: Arrival, link = LINK) {
  const argv = arrival === 'cold-start argv' ? ['vantorel', '--no-sandbox', link] : ['vantorel'];
  const run = await startSimHost({ os, argv, holdReady: true });
  if (arrival === 'open-url before ready') run.sim.app.openUrl(link);
  if (arrival === 'second launch before ready') run.sim.app.secondInstance(['vantorel', link]);
  run.sim.app.emitReady();
  await flushAsync();
  return run;
}

/** The page asks the host for the app link it holds, as the shell's consumer does. */
function take(run: SimHost, window: SimWindow): Promise<unknown> {
  // The request is sent from the window's own main frame, because the answer depends on who asks:
  // a secondary window gets null even while a link is held.
  return run.sim.ipcMain.invokeFrom(window.webContents.mainFrame, TAKE_APP_LINK);
}

describe('the link that starts the application', () => {
  it.each(ARRIVALS)(
    'on %s (%s) waits in the inbox until the main page takes it, however late, once',
    async (os, arrival) => {
      const run = await startWithLink(os, arrival);
      const main = run.mainWindow();
      // No timer hands it over: an hour later the page still finds it.
      main.webContents.finishLoad();
      // The timers are fake, so the hour passes at once, but any timeout that dropped or delivered
      // the link would still fire.
      await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
      await expect(take(run, main)).resolves.toBe(LINK);
      await expect(take(run, main)).resolves.toBeNull();
    },
  );

  it.each(ARRIVALS)('on %s (%s) only the newest link waits', async (os, arrival) => {
    const run = await startWithLink(os, arrival, 'vantorel://chat/1');
    // The second link comes after ready but before the page has loaded, so both arrive with nobody
    // to take them. The newer one replaces chat/1; they do not queue up.
    run.sim.app.secondInstance(['vantorel', 'vantorel://chat/2']);
    run.mainWindow().webContents.finishLoad();
    await expect(take(run, run.mainWindow())).resolves.toBe('vantorel://chat/2');
  });
});

describe('a link while the application runs', () => {
  it.each(['darwin', 'win32', 'linux'] as const)(
    'on %s: every page hears the address, the main page is told one waits and alone can take it',
    async (os) => {
      const run = await startSimHost({ os });
      const main = run.mainWindow();
      main.webContents.finishLoad();
      const secondary = run.host.createSecondaryWindow('/chat/1') as SimWindow;
      secondary.webContents.finishLoad();
      if (os === 'darwin') {
        // On macOS the handler has to call preventDefault to claim the open-url event as its own.
        expect(run.sim.app.openUrl(LINK).defaultPrevented).toBe(true);
      } else {
        run.sim.app.secondInstance(['vantorel', '--no-sandbox', LINK]);
      }
      expect([main, secondary].map(urlsOf)).toEqual([[LINK], [LINK]]);
      expect(main.webContents.sentOn(WAITING)).toHaveLength(1);
      expect(secondary.webContents.sentOn(WAITING)).toEqual([]);
      // The secondary window must ask first, while the link is still held. After the main page's
      // take, null would prove nothing about who may have it.
      await expect(take(run, secondary)).resolves.toBeNull();
      await expect(take(run, main)).resolves.toBe(LINK);
      expect(run.sim.getFocusedWindow()).toBe(main);
    },
  );

  it('with only a secondary window open the link waits for the next main window', async () => {
    const run = await startSimHost({ os: 'linux' });
    run.mainWindow().webContents.finishLoad();
    const secondary = run.host.createSecondaryWindow('/chat/1') as SimWindow;
    // vi.mocked changes only the type, so this line needs console.error to be a mock already; it
    // then keeps the closing of the main window quiet.
    vi.mocked(console.error).mockImplementation(() => undefined);
    run.mainWindow().close();
    run.sim.app.secondInstance(['vantorel', LINK]);
    // Being refused must not use the link up: the new main window below still has to find it.
    await expect(take(run, secondary)).resolves.toBeNull();
    await run.host.ensureWindow();
    run.mainWindow().webContents.finishLoad();
    await expect(take(run, run.mainWindow())).resolves.toBe(LINK);
  });

  it('other schemes are dropped', async () => {
    const run = await startSimHost({ os: 'darwin' });
    run.mainWindow().webContents.finishLoad();
    run.sim.app.openUrl('https://example.com/phish');
    expect(urlsOf(run.mainWindow())).toEqual([]);
    await expect(take(run, run.mainWindow())).resolves.toBeNull();
  });
});

describe('a browser sign-in', () => {
  // A secondary window cannot take a held link, so the event itself has to bring it the full
  // callback address with its code and state.
  it('returning to a secondary window reaches that window as it arrives', async () => {
    const run = await startSimHost({ os: 'darwin' });
    run.mainWindow().webContents.finishLoad();
    const secondary = run.host.createSecondaryWindow('/login') as SimWindow;
    secondary.webContents.finishLoad();
    secondary.focus();
    const back = 'vantorel://auth/callback?code=abc&state=xyz';
    run.sim.app.openUrl(back);
    expect(urlsOf(secondary)).toEqual([back]);
  });
});

describe('a second launch on Windows', () => {
  it('hands over its link, not its file', async () => {
    // The file exists in the simulated file system, so it is passed over because a link came with
    // it and not because it could not be found.
    const files = configuredFiles({ [join('docs', 'report.csv')]: 'a,b' });
    const run = await startSimHost({ os: 'win32', files });
    run.mainWindow().webContents.finishLoad();
    run.sim.app.secondInstance(['Vantorel.exe', join('docs', 'report.csv'), 'vantorel://chat/99']);
    await flushAsync();
    expect(urlsOf(run.mainWindow())).toEqual(['vantorel://chat/99']);
    expect(run.mainWindow().webContents.sentOn(FILE_WAITING)).toEqual([]);
  });
});

describe('a deep link longer than any of ours', () => {
  // The part before the token is 24 characters long, so the whole link has exactly the length
  // asked for: longLink(8192) has 8168 times "x".
  const longLink = (length: number) => `vantorel://invite?token=${'x'.repeat(length - 24)}`;
  const dropped = (run: SimHost) => run.logs.filter((line) => line.includes('Deep link dropped'));

  it.each<[OperatingSystem, (run: SimHost, url: string) => void]>([
    ['darwin', (run, url) => void run.sim.app.openUrl(url)],
    ['win32', (run, url) => run.sim.app.secondInstance(['Vantorel.exe', url])],
    ['linux', (run, url) => run.sim.app.secondInstance(['vantorel', '--no-sandbox', url])],
  ])(
    'on %s is dropped with a line that names its length only; one at the limit goes',
    async (os, open) => {
      const run = await startSimHost({ os });
      const main = run.mainWindow();
      main.webContents.finishLoad();
      const secondary = run.host.createSecondaryWindow('/chat/1') as SimWindow;
      secondary.webContents.finishLoad();
      open(run, longLink(5 * 1024 * 1024));
      expect([main, secondary].map(urlsOf)).toEqual([[], []]);
      expect(main.webContents.sentOn(WAITING)).toEqual([]);
      await expect(take(run, main)).resolves.toBeNull();
      // The whole line is compared, so no piece of the link, which may hold a token, can slip into
      // the log.
      expect(dropped(run)).toEqual([
        `warn: [Vantorel] Deep link dropped: ${5 * 1024 * 1024} characters is over the limit of 8192`,
      ]);
      const atLimit = longLink(8192);
      open(run, atLimit);
      expect([main, secondary].map(urlsOf)).toEqual([[atLimit], [atLimit]]);
      await expect(take(run, main)).resolves.toBe(atLimit);
      // Still the one line from the oversized link: the limit is inclusive, so 8192 characters
      // pass without a warning.
      expect(dropped(run)).toHaveLength(1);
    },
  );

  // The length is also checked on the start-up path, before the link is stored. The page therefore
  // finds nothing to take, although the link came before any window existed.
  it('that started the application is never held', async () => {
    const run = await startWithLink('linux', 'cold-start argv', longLink(9000));
    run.mainWindow().webContents.finishLoad();
    await expect(take(run, run.mainWindow())).resolves.toBeNull();
    expect(dropped(run)).toEqual([
      'warn: [Vantorel] Deep link dropped: 9000 characters is over the limit of 8192',
    ]);
  });
});
