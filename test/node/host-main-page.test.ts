// The main window's shell page as the host serves it: the last route the main window's page
// saved (per server, one writer), and the frame when the dashboard holds the record's account;
// never a token. Secondary windows' pages are served as built.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REFRESH_TOKEN_KEY,
  SESSION_ACCOUNT_KEY,
  SESSION_DASHBOARD_ACCOUNT_KEY,
  SESSION_SERVER_KEY,
} from '#contracts/desktop-plugins';
import { LAST_ROUTE_META, MAX_ROUTE_LENGTH } from '#contracts/dashboard-routes';
import { FRAME_ATTRIBUTES, SERVED_FRAME_PATH } from '#contracts/dashboard-frame';
import type { SessionView } from '#contracts/session';
import type { OperatingSystem } from '../../src/platform/port';
import {
  LAST_ROUTE_FILE,
  LastRouteStore,
  MAX_ROUTE_SERVERS,
} from '../../src/windows/last-route-store';
import { escapeHtml, mainPageStart, writeMainPageStart } from '../../src/windows/main-page-start';
import {
  createMemoryFiles,
  flushAsync,
  type MemoryFiles,
  type SimWindow,
} from '../support/sim-platform';
import {
  bridgeChannel,
  configuredFiles,
  startLoadedSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';

const APP_FOLDER = join('sim', 'app-folder');
/**
 * The path matters: the frame is expected at the root of the origin, so `/team` must not appear in
 * the frame's address.
 */
const SERVER = 'https://agents.example.com/team';
const OTHER_SERVER = 'https://other.example.net';
const REFRESH_TOKEN = 'rt-stored-9c1d3e7f';
/**
 * The address has capitals while the marker is stored in lower case, so the marker tests depend on
 * a comparison that ignores case.
 */
const ACCOUNT = { id: 7, email: 'Demo@Vantorel.test', name: 'Demo' };
/**
 * The empty `vt-frame-layer` element is the place where the frame is written. A page without it
 * gets only the route.
 */
const INDEX = [
  '<!doctype html><html><head><title>Vantorel</title></head><body>',
  '<div id="root"></div>',
  '<div id="vt-frame-layer"></div>',
  '</body></html>',
].join('\n');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A start whose key store holds a session of `server` from an earlier run; `marked`: the
 * dashboard held that session's account when the run ended.
 */
async function hostWithSession(
  os: OperatingSystem,
  server = SERVER,
  files?: MemoryFiles,
  marked = false,
) {
  const shared =
    files ?? configuredFiles({ [join(APP_FOLDER, 'app', 'index.html')]: INDEX }, APP_FOLDER);
  // The session is written through a running host's key store, and that host quits before the
  // second one starts over the same memory files. The second therefore finds the session as a
  // restart would. Without shared files it would start signed out.
  const earlier = await startLoadedSimHost({ os, appFolder: APP_FOLDER, files: shared });
  // All four keys are written on every call, so a reused file set takes its marker from this call
  // and not from the run before.
  await earlier.host.keyStore.keys.update({
    [REFRESH_TOKEN_KEY]: REFRESH_TOKEN,
    [SESSION_SERVER_KEY]: server,
    [SESSION_ACCOUNT_KEY]: JSON.stringify(ACCOUNT),
    [SESSION_DASHBOARD_ACCOUNT_KEY]: marked ? ACCOUNT.email.toLowerCase() : null,
  });
  earlier.sim.app.quit();
  return startLoadedSimHost({ os, appFolder: APP_FOLDER, files: shared });
}

/**
 * `path` is unknown so that tests can send values of the wrong type. The message has no answer to
 * await, so the flush gives the host time to store the route before a test reads the page.
 */
function saveRoute(run: SimHost, window: SimWindow, path: unknown): Promise<void> {
  run.sim.ipcMain.sendFrom(window.webContents.mainFrame, bridgeChannel('saveLastRoute'), { path });
  return flushAsync();
}

/** The page the host serves at `address` under its shell scheme. */
async function served(run: SimHost, address = 'vantorel-app://-/'): Promise<string> {
  const response = await run.sim.protocol.request(address);
  return response.text();
}

/**
 * Tells two cases apart: an empty string means the page has the route tag but no route, null means
 * it has no tag at all. The content comes back as written, with any HTML escapes still in it.
 */
function servedRoute(html: string): string | null {
  const match = new RegExp(`<meta name="${LAST_ROUTE_META}" content="([^"]*)"`).exec(html);
  return match ? (match[1] ?? null) : null;
}

describe.each(['darwin', 'win32', 'linux'] as const)('the main page on %s', (os) => {
  it("carries the route the main window's page saved; a secondary window's page neither writes nor gets it", async () => {
    const run = await hostWithSession(os);
    // The tag is there even before a route was saved, hence an empty string and not null.
    expect(servedRoute(await served(run))).toBe('');
    await saveRoute(run, run.mainWindow(), '/chat/42?tab=files');
    const secondary = run.host.createSecondaryWindow('/chat/9') as SimWindow;
    // The secondary window reports a different route, so if its message were stored the next line
    // would read `/chat/9`.
    await saveRoute(run, secondary, '/chat/9');
    expect(servedRoute(await served(run))).toBe('/chat/42?tab=files');
    // The main window's page asks for it where the host did not write it in.
    const asked = await run.sim.ipcMain.invokeFrom(
      run.mainWindow().webContents.mainFrame,
      bridgeChannel('loadLastRoute'),
    );
    expect(asked).toBe('/chat/42?tab=files');
    const secondaryPage = await served(run, run.host.shellPageLoader.secondaryPageUrl('/chat/9'));
    // Equal to the built page byte for byte, so not even an empty route tag is added.
    expect(secondaryPage).toBe(INDEX);
    // Without the marker of the dashboard's session, the frame is the scripts' to make.
    expect(servedRoute(await served(run))).not.toBeNull();
    expect(await served(run)).not.toContain('<iframe');
  });

  it('with the marker, holds the frame at the last route, then at home once the session ended', async () => {
    const files = configuredFiles({ [join(APP_FOLDER, 'app', 'index.html')]: INDEX }, APP_FOLDER);
    const first = await hostWithSession(os, SERVER, files, true);
    await saveRoute(first, first.mainWindow(), '/chat/42');
    first.sim.app.quit();
    // This call starts two more hosts over the same files and writes the session keys again. The
    // route must outlast all of that, so it has to come from the file and not from memory.
    const run = await hostWithSession(os, SERVER, files, true);
    const page = await served(run);
    expect(page).toContain(`<iframe class="vt-dashboard__frame"`);
    expect(page).toContain(
      `${SERVED_FRAME_PATH}="/chat/42" src="https://agents.example.com/chat/42"`,
    );
    expect(page).not.toContain(REFRESH_TOKEN);
    // The page's own policy lets its frame load the session's server, and nothing else new.
    const policy = (await run.sim.protocol.request('vantorel-app://-/')).headers.get(
      'content-security-policy',
    );
    // `[^;]*` cannot cross a semicolon, so the server has to stand in the frame-src directive
    // itself and not in a later one.
    expect(policy).toMatch(/frame-src [^;]*https:\/\/agents\.example\.com/);
    expect(policy).toContain("script-src 'self'");
    // Only the main window's page: a secondary window keeps its own start.
    expect(await served(run, run.host.shellPageLoader.secondaryPageUrl('/chat/9'))).toBe(INDEX);
    await run.sim.ipcMain.invokeFrom(
      run.mainWindow().webContents.mainFrame,
      bridgeChannel('signOutSession'),
    );
    // Signing out takes the frame away within the same run; the next page served has none.
    expect(await served(run)).not.toContain('<iframe');
  });

  it('with the marker, a waiting chat link is the frame’s first address and the page’s own take finds nothing; a sign-in return stays', async () => {
    const files = configuredFiles({ [join(APP_FOLDER, 'app', 'index.html')]: INDEX }, APP_FOLDER);
    const run = await hostWithSession(os, SERVER, files, true);
    // Asks as the main page's script would. A link is handed out once, so whichever comes first,
    // the served page or this call, gets it.
    const take = () =>
      run.sim.ipcMain.invokeFrom(
        run.mainWindow().webContents.mainFrame,
        bridgeChannel('takeAppLink'),
      );
    run.host.inbox.receiveAppLink('vantorel://chat/abc-1');
    // Serving the page uses up the link, so the order of these two lines matters: the take after
    // it must find nothing, or the chat would be opened twice.
    expect(await served(run)).toContain(`${SERVED_FRAME_PATH}="/chat/abc-1"`);
    expect(await take()).toBeNull();
    run.host.inbox.receiveAppLink('vantorel://auth/callback?code=c0de');
    // A sign-in return is no place for the frame. With no route saved the frame falls back to `/`,
    // and the link stays in the inbox for the page to take.
    expect(await served(run)).toContain(`${SERVED_FRAME_PATH}="/"`);
    expect(await take()).toBe('vantorel://auth/callback?code=c0de');
  });

  it('without the marker, a waiting chat link stays for the page', async () => {
    const run = await hostWithSession(os);
    run.host.inbox.receiveAppLink('vantorel://chat/abc-2');
    // With no frame to carry the link, serving the page must not use it up.
    expect(await served(run)).not.toContain('<iframe');
    const taken = await run.sim.ipcMain.invokeFrom(
      run.mainWindow().webContents.mainFrame,
      bridgeChannel('takeAppLink'),
    );
    expect(taken).toBe('vantorel://chat/abc-2');
  });

  it('keeps nothing a start may not reopen, and nothing once the session ends', async () => {
    const run = await hostWithSession(os);
    await saveRoute(run, run.mainWindow(), '/chat/1');
    // Each value is sent while `/chat/1` is stored, so one accepted by mistake would replace it.
    // They cover the sign-in paths, an address that starts with two slashes and so names another
    // host, a number, a path without its leading slash, and a slash plus MAX_ROUTE_LENGTH letters,
    // which is one character too long.
    for (const refused of [
      '/auth/callback?x=1',
      '/login',
      '//evil.example/x',
      42,
      'chat/2',
      `/${'a'.repeat(MAX_ROUTE_LENGTH)}`,
    ])
      await saveRoute(run, run.mainWindow(), refused);
    expect(servedRoute(await served(run))).toBe('/chat/1');
    await run.sim.ipcMain.invokeFrom(
      run.mainWindow().webContents.mainFrame,
      bridgeChannel('signOutSession'),
    );
    // Sign-out drops the stored route too, so the next session at this server does not begin where
    // the last one stopped.
    expect(servedRoute(await served(run))).toBe('');
    // Signed out, a page's report has no server to belong to.
    await saveRoute(run, run.mainWindow(), '/chat/3');
    expect(servedRoute(await served(run))).toBe('');
  });
});

it("a server's route is not offered at another server", async () => {
  const run = await hostWithSession('linux');
  await saveRoute(run, run.mainWindow(), '/chat/1');
  expect(servedRoute(await served(run))).toBe('/chat/1');
  run.sim.app.quit();
  // The same memory files carry over with the first server's route, and only the session's server
  // differs. The empty result shows that the lookup goes by server.
  const next = await hostWithSession('linux', OTHER_SERVER, run.sim.files as MemoryFiles);
  expect(servedRoute(await served(next))).toBe('');
});

describe('the route file', () => {
  const FILE = join('data', LAST_ROUTE_FILE);
  // The columns are the case, the file's text (null for no file) and the route read back. Damaged
  // or foreign content must read as no route instead of throwing. A stored `/` also gives null, as
  // it says no more than having no route.
  it.each([
    ['no file', null, null],
    ['not JSON', '{oops', null],
    ['another shape', '["/chat/1"]', null],
    ['a refused route', JSON.stringify({ routes: { [SERVER]: '/logout' } }), null],
    ['the home route', JSON.stringify({ routes: { [SERVER]: '/' } }), null],
    ['a route', JSON.stringify({ routes: { [SERVER]: '/chat/5' } }), '/chat/5'],
  ])('%s → %s', (_name, text, route) => {
    const files = createMemoryFiles(text === null ? {} : { [FILE]: text });
    expect(new LastRouteStore(files, FILE).routeFor(SERVER)).toBe(route);
  });

  it(`keeps the newest ${MAX_ROUTE_SERVERS} servers and writes only a change`, () => {
    const files = createMemoryFiles();
    const writes: string[] = [];
    // Bound to the original object because the method is replaced below; the wrapper records the
    // text and still performs the write.
    const replace = files.replaceTextSync.bind(files);
    files.replaceTextSync = (path, text, options) => {
      writes.push(text);
      replace(path, text, options);
    };
    const store = new LastRouteStore(files, FILE);
    // Two servers more than the store keeps, so the two oldest, `s0` and `s1`, have to fall out.
    const servers = Array.from(
      { length: MAX_ROUTE_SERVERS + 2 },
      (_, i) => `https://s${i}.example`,
    );
    for (const server of servers) store.save(server, '/chat/1');
    // Repeats the last save with the same route. It must not write, which is why the number of
    // writes equals the number of servers and is not one higher.
    store.save(servers.at(-1)!, '/chat/1');
    expect(writes).toHaveLength(servers.length);
    // A fresh store reads the file, so this checks what was written and not what the first store
    // still held in memory.
    const again = new LastRouteStore(files, FILE);
    expect(servers.map((server) => again.routeFor(server))).toEqual([
      null,
      null,
      ...Array<string>(MAX_ROUTE_SERVERS).fill('/chat/1'),
    ]);
  });

  it('a write that fails keeps the route for the run and says so', () => {
    const files = createMemoryFiles();
    // Only the write fails here. The store must not let the error out of `save`, since the test
    // calls it unguarded.
    files.replaceTextSync = () => {
      throw new Error('ENOSPC: no space left on device');
    };
    const log = vi.fn();
    const store = new LastRouteStore(files, FILE, log);
    store.save(SERVER, '/chat/8');
    // The route is answered from memory, so it lasts for this run even though the file never
    // received it.
    expect(store.routeFor(SERVER)).toBe('/chat/8');
    expect(log).toHaveBeenCalledWith(
      '[Vantorel] last route could not be saved:',
      expect.any(Error),
    );
  });
});

describe('the start written into the page', () => {
  // Builds a session record that carries both tokens, with only the dashboard's account varying.
  // That account has to match the session's own for a frame to be made.
  const view = (dashboardAccount: string | null): SessionView =>
    ({
      server: SERVER,
      accessToken: 'at-secret-never-in-the-page',
      refreshToken: REFRESH_TOKEN,
      account: ACCOUNT,
      clockOffsetMs: 0,
      dashboardAccount,
    }) as SessionView;
  const none = () => null;

  // The cases give the order of choice for a matching account: a waiting link, then the last
  // route, then `/`. Without a record or a marker there is no frame, even though a last route is
  // given.
  it.each([
    ['no record', null, '/chat/1', none, null],
    ['no marker', view(null), '/chat/1', none, null],
    ['the own account, a last route', view('demo@vantorel.test'), '/chat/1', none, '/chat/1'],
    ['the own account, no route', view('demo@vantorel.test'), null, none, '/'],
    ['a waiting link first', view('demo@vantorel.test'), '/chat/1', () => '/chat/77', '/chat/77'],
  ])('%s → frame at %s', (_name, record, route, waiting, framePath) => {
    const start = mainPageStart(record, route, waiting);
    expect(start.frame?.path ?? null).toBe(framePath);
    // The dashboard lives at the root of the server's origin.
    if (framePath) expect(start.frame?.url).toBe(`https://agents.example.com${framePath}`);
  });

  it('writes the frame with the shell’s attributes, its values escaped, and no token', () => {
    // The quote and bracket would end an attribute and open a script element if the path were
    // written in unescaped.
    const path = `/chat/"><script>alert('x')</script>&`;
    const html = writeMainPageStart(INDEX, {
      lastRoute: path,
      frame: { url: `${SERVER}${path}`, path },
    });
    expect(html).not.toContain('<script>');
    expect(html).toContain(`${SERVED_FRAME_PATH}="${escapeHtml(path)}"`);
    // Checked against the shared attribute table, so the served frame cannot drift from the
    // attributes the shell defines.
    for (const [name, value] of Object.entries(FRAME_ATTRIBUTES))
      expect(html).toContain(`${name}="${escapeHtml(value)}"`);
    expect(html.match(/<iframe/g)).toHaveLength(1);
    expect(html).not.toMatch(/rt-|at-secret/);
    // A page built without the empty layer gets the route, never a second place for a frame.
    const other = writeMainPageStart('<html><head></head><body></body></html>', {
      lastRoute: '/chat/1',
      frame: { url: `${SERVER}/chat/1`, path: '/chat/1' },
    });
    expect(other).not.toContain('<iframe');
    expect(servedRoute(other)).toBe('/chat/1');
  });
});
