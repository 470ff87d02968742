// The embedding rules as the started host wires them on the simulated platform: the shared
// session's permission and header hooks, the page script read from the application folder with
// the shell origin written in, and find in page over the bridge across a re-created window.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWindow } from '../../test/support/sim-platform';
import {
  bridgeChannel,
  configuredFiles,
  startSimHost,
  type SimHostOptions,
} from '../../test/support/sim-platform/host-harness';
import { DASHBOARD_SCRIPT_PATH } from './dashboard-injector';
import { shellContentSecurityPolicy } from './header-rewriting';
import { PRODUCT_DOMAIN } from './origin-trust';
import { SHELL_ORIGIN_PLACEHOLDER } from './page-script-text';

const DASHBOARD = `https://app.${PRODUCT_DOMAIN}`;
const APP_FOLDER = join('sim', 'app-folder');
const BUNDLE = `run("${SHELL_ORIGIN_PLACEHOLDER}")`;

const ch = bridgeChannel;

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
  it('runs the bundle from the application folder, with the shell origin as a literal', async () => {
    const { scheme, logs, mainWindow } = await start({ os: 'darwin' });
    const dashboard = mainWindow().webContents.mainFrame.addChild(`${DASHBOARD}/home`);
    dashboard.domReady();
    expect(dashboard.executed).toEqual([
      `run(${JSON.stringify(`${scheme}://-`)})`,
      `run(${JSON.stringify(`${scheme}://-`)})`,
    ]);
    expect(logs).toContain(
      `log: [Vantorel] Injecting the dashboard page script into frame: ${DASHBOARD}/home`,
    );
  });

  it('without the bundle, logs once and injects nothing', async () => {
    const { logs, mainWindow } = await start({ os: 'win32', script: null });
    const dashboard = mainWindow().webContents.mainFrame.addChild(`${DASHBOARD}/home`);
    dashboard.domReady();
    expect(dashboard.executed).toEqual([]);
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
    expect(page.findRequests.map((request) => [request.text, request.options])).toEqual([
      ['agent', { forward: true, findNext: true, matchCase: false }],
    ]);
    expect(page.stopFindActions).toEqual(['clearSelection', 'clearSelection']);

    const result = { requestId: 1, activeMatchOrdinal: 1, matches: 4, finalUpdate: true };
    page.emit('found-in-page', { preventDefault() {}, defaultPrevented: false }, result);
    expect(page.sentOn(ch('onFindResult'))).toEqual([
      [{ activeMatchOrdinal: 1, matches: 4, finalUpdate: true }],
    ]);
  });
});
