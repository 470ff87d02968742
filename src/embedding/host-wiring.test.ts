// The embedding rules as the started host wires them on the simulated platform: the shared
// session's permission and header hooks, the page script read from the application folder with
// the shell origin written in, and find in page over the bridge across a re-created window.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FindResult } from '#contracts/shell-bridge';
import type { SimFindRun, SimWebContents, SimWindow } from '../../test/support/sim-platform';
import {
  bridgeChannel,
  configuredFiles,
  startSimHost,
  type SimHostOptions,
} from '../../test/support/sim-platform/host-harness';
import { DASHBOARD_SCRIPT_PATH } from './dashboard-script';
import { dashboardMatchPatterns } from './frame-match-patterns';
import { DASHBOARD_PRELOAD_FILE, DASHBOARD_PRELOAD_ID } from './frame-preload';
import { shellContentSecurityPolicy } from './header-rewriting';
import { PRODUCT_DOMAIN } from './origin-trust';
import { SHELL_ORIGIN_PLACEHOLDER } from './page-script-text';

const DASHBOARD = `https://app.${PRODUCT_DOMAIN}`;
const APP_FOLDER = join('sim', 'app-folder');
/**
 * The quotes around the placeholder belong to the script, so writing in the origin has to yield
 * `run("<scheme>://-")`, one valid string literal.
 */
const BUNDLE = `run("${SHELL_ORIGIN_PLACEHOLDER}")`;

const ch = bridgeChannel;

/**
 * Omitting `script` installs BUNDLE, while passing null leaves the file map without an entry,
 * because a destructuring default applies only to undefined. `rest` is spread last, so a caller's
 * own folder or files win. The scheme is read from the running host, which keeps the expectations
 * in step with the one it uses.
 */
async function start(options: SimHostOptions & { script?: string | null } = {}) {
  const { script = BUNDLE, ...rest } = options;
  const files = script === null ? {} : { [join(APP_FOLDER, ...DASHBOARD_SCRIPT_PATH)]: script };
  const run = await startSimHost({
    appFolder: APP_FOLDER,
    files: configuredFiles(files, APP_FOLDER),
    ...rest,
  });
  run.mainWindow().webContents.finishLoad();
  return { ...run, scheme: run.host.getCustomURLScheme() };
}

// Faked before each host starts, so timers set during its start-up are already under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the shared session', () => {
  it.each([
    ['packaged', false],
    ['development', true],
  ])('%s: answers permissions by trust and rewrites every response', async (_kind, dev) => {
    const { sim, host, scheme, mainWindow } = await start({ os: 'linux', isDevelopmentRun: dev });
    const session = sim.defaultSession;
    const page = mainWindow().webContents;
    page.mainFrame.addChild(`${DASHBOARD}/home`);
    const audio = { requestingUrl: DASHBOARD, mediaTypes: ['audio' as const] };
    expect(await session.requestPermission(page, 'media', audio)).toBe(true);
    expect(
      await session.requestPermission(page, 'media', { ...audio, requestingUrl: 'https://x.test' }),
    ).toBe(false);
    expect(session.checkPermission(page, 'clipboard-read', DASHBOARD)).toBe(true);
    expect(session.checkPermission(page, 'clipboard-read', `${scheme}://-`)).toBe(false);
    expect(session.checkPermission(page, 'geolocation', `${scheme}://-`)).toBe(false);

    const shell = await session.receiveHeaders({ url: `${scheme}://-/index.html` });
    expect(shell?.responseHeaders?.['Content-Security-Policy']).toEqual([
      shellContentSecurityPolicy(host.trust, !dev),
    ]);
    const headers = { 'X-Frame-Options': ['DENY'], 'Set-Cookie': ['sid=1; SameSite=Lax'] };
    const dashboard = page.mainFrame.addChild('about:blank');
    const framed = await session.receiveHeaders({
      url: `${DASHBOARD}/home`,
      resourceType: 'subFrame',
      responseHeaders: headers,
      frame: dashboard,
    });
    expect(framed).toEqual({ responseHeaders: { 'Set-Cookie': ['sid=1; SameSite=None; Secure'] } });
    // Third-party content inside the dashboard keeps its own protections.
    dashboard.url = `${DASHBOARD}/home`;
    const widget = dashboard.addChild('about:blank');
    const foreign = await session.receiveHeaders({
      url: 'https://widgets.example.net/',
      resourceType: 'subFrame',
      responseHeaders: headers,
      frame: widget,
    });
    expect(foreign).toEqual({});
  });
});

describe('the page script', () => {
  const preloadFile = (run: Awaited<ReturnType<typeof start>>) =>
    join(run.sim.app.getPath('userData'), DASHBOARD_PRELOAD_FILE);

  it('is the frame preload of trusted dashboard origins: the bundle with the shell origin, in the page world', async () => {
    const run = await start({ os: 'darwin' });
    const registered = run.sim.defaultSession.preloadScripts.get(DASHBOARD_PRELOAD_ID);
    expect(registered).toEqual({
      type: 'frame',
      id: DASHBOARD_PRELOAD_ID,
      filePath: preloadFile(run),
      matches: dashboardMatchPatterns(run.host.trust.trustedSources()),
    });
    const text = run.sim.files.readText(preloadFile(run)) ?? '';
    expect(text).toContain(`run(${JSON.stringify(`${run.scheme}://-`)})`);
    expect(text).toContain('executeInMainWorld');
    expect(text).toContain('if (!process.isMainFrame)');
  });

  it('runs at the start of each dashboard document, before its scripts, and nowhere else', async () => {
    const run = await start({ os: 'linux' });
    const page = run.mainWindow().webContents;
    const dashboard = page.mainFrame.addChild(`${DASHBOARD}/home`);
    dashboard.domReady();
    dashboard.navigate(`${DASHBOARD}/chat/1`, { inPage: true });
    const widget = dashboard.addChild('https://widgets.example.net/');
    widget.domReady();
    const nested = dashboard.addChild(`${DASHBOARD}/embed`);
    expect(dashboard.timeline).toEqual([
      `document ${DASHBOARD}/home`,
      `preload ${DASHBOARD_PRELOAD_ID}`,
      'page scripts',
      'dom-ready',
    ]);
    expect(widget.timeline).toEqual([
      'document https://widgets.example.net/',
      'page scripts',
      'dom-ready',
    ]);
    expect(nested.timeline).toEqual([
      `document ${DASHBOARD}/embed`,
      `preload ${DASHBOARD_PRELOAD_ID}`,
    ]);
    // The shell page itself is no dashboard document.
    expect(page.mainFrame.timeline).toEqual([
      `document ${run.scheme}://-/`,
      'page scripts',
      'dom-ready',
    ]);
    expect([dashboard, widget, nested].flatMap((frame) => frame.executed)).toEqual([]);
  });

  it('follows the signed-in server: its frames get the script once it is reported, and not after', async () => {
    const run = await start({ os: 'linux' });
    const page = run.mainWindow().webContents;
    const report = (serverUrl: string | null) =>
      run.sim.ipcMain.invokeFrom(page.mainFrame, ch('reportSessionServer'), { serverUrl });
    const framedAt = (url: string) => page.mainFrame.addChild(url).timeline;
    const SELF_HOSTED = 'https://agents.example-corp.test';
    expect(framedAt(`${SELF_HOSTED}/a`)).not.toContain(`preload ${DASHBOARD_PRELOAD_ID}`);
    expect(await report(SELF_HOSTED)).toBe(true);
    expect(run.sim.defaultSession.preloadScripts.get(DASHBOARD_PRELOAD_ID)?.matches).toContain(
      `${SELF_HOSTED}/*`,
    );
    expect(framedAt(`${SELF_HOSTED}/b`)).toContain(`preload ${DASHBOARD_PRELOAD_ID}`);
    expect(await report(null)).toBe(true);
    expect(framedAt(`${SELF_HOSTED}/c`)).not.toContain(`preload ${DASHBOARD_PRELOAD_ID}`);
    expect(framedAt(`${DASHBOARD}/d`)).toContain(`preload ${DASHBOARD_PRELOAD_ID}`);
  });

  it('without the bundle, logs once and registers nothing', async () => {
    const { sim, logs } = await start({ os: 'win32', script: null });
    expect(sim.defaultSession.preloadScripts.size).toBe(0);
    expect(logs.filter((line) => line.includes('Dashboard page script missing'))).toHaveLength(1);
  });
});

describe('find in page over the bridge', () => {
  it('serves the sending page, also for a re-created main window', async () => {
    const { sim, host, mainWindow } = await start({ os: 'win32' });
    sim.createWindow({}); // another window keeps the application running
    const first = mainWindow();
    first.close();
    const second = (await host.ensureWindow()) as SimWindow;
    second.webContents.finishLoad();
    const page = second.webContents;

    sim.ipcMain.sendFrom(page.mainFrame, ch('findInPage'), { text: 'agent', findNext: true });
    sim.ipcMain.sendFrom(page.mainFrame, ch('findInPage'), { text: '' });
    sim.ipcMain.sendFrom(page.mainFrame, ch('stopFind'));
    // A step of the running search; the runtime's findNext is false for one.
    expect(page.findRequests.map((request) => [request.text, request.options])).toEqual([
      ['agent', { forward: true, findNext: false, matchCase: false }],
    ]);
    expect(page.stopFindActions).toEqual(['clearSelection', 'clearSelection']);

    const result = { requestId: 1, activeMatchOrdinal: 1, matches: 4, finalUpdate: true };
    page.emit('found-in-page', { preventDefault() {}, defaultPrevented: false }, result);
    expect(page.sentOn(ch('onFindResult'))).toEqual([
      [{ activeMatchOrdinal: 1, matches: 4, finalUpdate: true }],
    ]);
  });
});

describe("find in page beside the find bar's own field", () => {
  // The bar's field, and a match drawn in it (page pixels at zoom 1).
  const FIELD = { x: 600, y: 60, width: 224, height: 28 };
  const IN_FIELD = { x: 610, y: 66, width: 40, height: 16 };
  const at = (y: number) => ({ x: 20, y, width: 60, height: 16 });
  const field = (text: string): SimFindRun => ({ text, area: IN_FIELD });

  /** Lets the host run until the page has been sent `count` results. */
  async function untilResults(page: SimWebContents, count: number) {
    for (let turn = 0; page.sentOn(ch('onFindResult')).length < count; turn++) {
      if (turn > 1000)
        throw new Error(`the page got ${page.sentOn(ch('onFindResult')).length} results`);
      await Promise.resolve();
    }
  }

  type Ask = [text: string, step: boolean, forward: boolean];
  it.each<[string, SimFindRun[], number, Ask[], string[]]>([
    [
      'the dashboard screen: the field is the first match, the frame has three',
      [
        field('agent'),
        { text: 'agent one', area: at(300) },
        { text: 'an agent, agents', area: at(400) },
      ],
      1,
      [
        ['agent', false, true],
        ['agent', true, true],
        ['agent', true, true],
        ['agent', true, true],
        ['agent', true, false],
      ],
      ['1 of 3', '2 of 3', '3 of 3', '1 of 3', '3 of 3'],
    ],
    [
      "a screen of the shell's own: its text, then the field",
      [{ text: 'Agent settings', area: at(100) }, field('agent')],
      2,
      [
        ['agent', false, true],
        ['agent', true, true],
      ],
      ['1 of 1', '1 of 1'],
    ],
    [
      'a match of the page drawn under the field: stepped past once, then shown',
      [field('agent'), { text: 'agent', area: IN_FIELD }],
      1,
      [['agent', false, true]],
      ['1 of 1'],
    ],
    [
      'only the field holds the text',
      [field('zebra'), { text: 'nothing here', area: at(300) }],
      1,
      [['zebra', false, true]],
      ['0 of 0'],
    ],
  ])('%s', async (_name, runs, ordinal, asks, shown) => {
    const { sim, mainWindow } = await start({ os: 'linux' });
    const page = mainWindow().webContents;
    page.findableText = runs;
    for (const [index, [text, step, forward]] of asks.entries()) {
      sim.ipcMain.sendFrom(page.mainFrame, ch('findInPage'), {
        text,
        findNext: step,
        forward,
        barMatch: { ordinal, area: FIELD },
      });
      await untilResults(page, index + 1);
    }
    const results = page.sentOn(ch('onFindResult')).map(([result]) => {
      const { activeMatchOrdinal, matches } = result as FindResult;
      return `${activeMatchOrdinal} of ${matches}`;
    });
    expect(results).toEqual(shown);
  });

  it('a page without the bar gets the counts as the runtime gives them', async () => {
    const { sim, mainWindow } = await start({ os: 'darwin' });
    const page = mainWindow().webContents;
    page.findableText = [{ text: 'agent agent', area: at(100) }];
    sim.ipcMain.sendFrom(page.mainFrame, ch('findInPage'), { text: 'agent' });
    await untilResults(page, 1);
    expect(page.sentOn(ch('onFindResult'))).toEqual([
      [{ activeMatchOrdinal: 1, matches: 2, finalUpdate: true }],
    ]);
  });
});
