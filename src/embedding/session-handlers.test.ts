// The shared session's hooks on the simulated platform: one header interceptor for every
// response, the permission handlers, and the find handlers of the shell pages.
import { describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../../test/support/sim-platform';
import { setupContentSecurityPolicy } from './content-security-policy';
import type { ShellSender } from '../ipc/sender-check';
import { findHandlers, runFindRequest } from './find-in-page';
import { shellContentSecurityPolicy } from './header-rewriting';
import { PRODUCT_DOMAIN, type TrustScope } from './origin-trust';
import { installPermissionPolicy } from './permission-policy';

const SCHEME = 'vantorel-app';
const TRUST: TrustScope = { scheme: SCHEME, sessionServer: null, developmentRun: true };
const DASHBOARD = `https://app.${PRODUCT_DOMAIN}`;

describe('setupContentSecurityPolicy', () => {
  // Each call builds a fresh simulated session, so hooks do not carry over between tests. The
  // build kind is a mock function, which lets a test change the answer, or make it throw, after
  // the hooks are in place.
  function install(packaged = true) {
    const sim = createSimPlatform({ os: 'darwin' });
    const isPackaged = vi.fn(() => packaged);
    const log = vi.fn();
    setupContentSecurityPolicy({ session: sim.defaultSession, trust: TRUST, isPackaged, log });
    return { session: sim.defaultSession, isPackaged, log };
  }

  it('sends requests to the dashboard from a foreign nested frame without its cookie', async () => {
    const { session } = install();
    // This window belongs to a second simulated platform. That does not matter here, because its
    // frames are handed to the session explicitly with each request.
    const page = createSimPlatform({ os: 'darwin' }).createWindow({}).webContents;
    // Puts the shell page at the top of the tree; without it the dashboard frame below would not
    // count as the shell's and would lose its cookie too.
    void page.loadURL('vantorel-app://-/index.html');
    const dashboard = page.mainFrame.addChild(`${DASHBOARD}/home`);
    const foreign = dashboard.addChild('https://other.example/x');
    const headers = { Cookie: 'sid=1', Accept: '*/*' };
    const send = (frame: typeof dashboard, initiatorOrigin: string) =>
      session.sendHeaders({
        url: `${DASHBOARD}/api`,
        frame,
        initiatorOrigin,
        requestHeaders: headers,
      });
    // Only the cookie goes; the other headers must survive, since the answer replaces the whole
    // set.
    expect(await send(foreign, 'https://other.example')).toEqual({
      requestHeaders: { Accept: '*/*' },
    });
    // An empty answer changes nothing, so the dashboard's own request leaves with its cookie.
    expect(await send(dashboard, DASHBOARD)).toEqual({});
  });

  it('rewrites dashboard frame documents and gives shell responses their policy', async () => {
    const { session } = install();
    const page = createSimPlatform({ os: 'darwin' }).createWindow({}).webContents;
    void page.loadURL('vantorel-app://-/index.html');
    // The frame still shows about:blank while its first dashboard document arrives, so the rewrite
    // has to recognise the dashboard by the response's address, not by the frame's.
    const framed = await session.receiveHeaders({
      url: `${DASHBOARD}/home`,
      resourceType: 'subFrame',
      responseHeaders: { 'X-Frame-Options': ['DENY'], 'Set-Cookie': ['sid=1; SameSite=Lax'] },
      frame: page.mainFrame.addChild('about:blank'),
    });
    // X-Frame-Options would keep the document out of the shell's frame, so it is dropped. A Lax
    // cookie would not be sent from a cross-site frame; it becomes SameSite=None, which browsers
    // accept only together with Secure.
    expect(framed).toEqual({ responseHeaders: { 'Set-Cookie': ['sid=1; SameSite=None; Secure'] } });
    const shell = await session.receiveHeaders({
      url: 'vantorel-app://-/index.html',
      responseHeaders: { 'Content-Type': ['text/html'] },
    });
    // The policy is added beside the headers that came; true is the packaged answer given by
    // install().
    expect(shell).toEqual({
      responseHeaders: {
        'Content-Type': ['text/html'],
        'Content-Security-Policy': [shellContentSecurityPolicy(TRUST, true)],
      },
    });
  });

  it('reads the build kind for every shell response', async () => {
    const { session, isPackaged } = install();
    // Applies to one call only: the first response sees an unpackaged build and the second falls
    // back to packaged. A value read once at set-up would give both responses the same policy and
    // fail here.
    isPackaged.mockReturnValueOnce(false);
    const first = await session.receiveHeaders({ url: 'vantorel-app://-/' });
    const second = await session.receiveHeaders({ url: 'vantorel-app://-/' });
    expect(first?.responseHeaders?.['Content-Security-Policy']).toEqual([
      shellContentSecurityPolicy(TRUST, false),
    ]);
    expect(second?.responseHeaders?.['Content-Security-Policy']).toEqual([
      shellContentSecurityPolicy(TRUST, true),
    ]);
  });

  it('lets a response without headers, or one whose rewrite fails, continue as it came', async () => {
    const { session, isPackaged, log } = install();
    expect(
      await session.receiveHeaders({
        url: DASHBOARD,
        resourceType: 'subFrame',
        responseHeaders: undefined,
      }),
    ).toEqual({});
    // The throw happens while the shell response is being rewritten. It must end in a log line and
    // an empty answer, because an error escaping the interceptor would leave the response without
    // one.
    isPackaged.mockImplementationOnce(() => {
      throw new Error('app gone');
    });
    expect(await session.receiveHeaders({ url: 'vantorel-app://-/' })).toEqual({});
    expect(log).toHaveBeenCalledWith(
      '[Vantorel] Response header rewrite failed:',
      expect.any(Error),
    );
  });
});

describe('installPermissionPolicy', () => {
  // The dashboard is added as a direct child of the shell page, the only place where
  // dashboardOriginOf looks for it; a frame nested deeper is skipped.
  function windowWithDashboard(dashboardUrl = `${DASHBOARD}/u/1/chat`) {
    const sim = createSimPlatform({ os: 'win32' });
    const page = sim.createWindow({}).webContents;
    void page.loadURL('vantorel-app://-/index.html');
    const dashboard = page.mainFrame.addChild(dashboardUrl);
    installPermissionPolicy(sim.defaultSession, TRUST);
    installPermissionPolicy(sim.defaultSession, TRUST); // a re-created main window installs again
    return { session: sim.defaultSession, page, dashboard };
  }

  // Rows give the permission, the request's details and the expected answer. Origins are compared,
  // not paths: a request from /chat matches the frame at /u/1/chat. The preview host fails because
  // its origin differs from the one shown in the frame. An empty media list needs its own length
  // test, since every() is true for an empty array. Notifications and geolocation are not
  // dashboard-only, so they are decided without looking at the frames.
  it.each<
    [string, string, { requestingUrl?: string; mediaTypes?: Array<'audio' | 'video'> }, boolean]
  >([
    [
      'the microphone for the dashboard',
      'media',
      { requestingUrl: `${DASHBOARD}/chat`, mediaTypes: ['audio'] },
      true,
    ],
    [
      'microphone and camera for the dashboard',
      'media',
      { requestingUrl: `${DASHBOARD}/x`, mediaTypes: ['audio', 'video'] },
      true,
    ],
    [
      'media without saying which',
      'media',
      { requestingUrl: `${DASHBOARD}/chat`, mediaTypes: [] },
      false,
    ],
    [
      'media for another trusted origin than the dashboard',
      'media',
      { requestingUrl: `https://preview.${PRODUCT_DOMAIN}/`, mediaTypes: ['audio'] },
      false,
    ],
    [
      'media for the shell page',
      'media',
      { requestingUrl: 'vantorel-app://-/index.html', mediaTypes: ['audio'] },
      false,
    ],
    [
      'media for an outside site',
      'media',
      { requestingUrl: 'https://example.com/', mediaTypes: ['audio'] },
      false,
    ],
    ['media with no requester', 'media', { mediaTypes: ['audio'] }, false],
    [
      'clipboard reading for the dashboard',
      'clipboard-read',
      { requestingUrl: `${DASHBOARD}/` },
      true,
    ],
    [
      'clipboard reading for a frame nested in it',
      'clipboard-read',
      { requestingUrl: 'https://widgets.example.net/' },
      false,
    ],
    ['notifications for anyone', 'notifications', { requestingUrl: 'https://example.com/' }, true],
    ['the position for nobody', 'geolocation', { requestingUrl: `${DASHBOARD}/` }, false],
  ])('a request: %s', async (_name, permission, details, granted) => {
    const { session, page } = windowWithDashboard();
    expect(await session.requestPermission(page, permission, details)).toBe(granted);
  });

  it('checks by the requesting origin, and only in a window that shows that dashboard', () => {
    const { session, page, dashboard } = windowWithDashboard();
    expect(session.checkPermission(page, 'clipboard-read', DASHBOARD)).toBe(true);
    // A check names a single kind, which the policy wraps in a list: "audio" passes, while
    // "unknown" on the next line is not one of the known kinds and is refused.
    expect(session.checkPermission(page, 'media', DASHBOARD, { mediaType: 'audio' })).toBe(true);
    expect(session.checkPermission(page, 'media', DASHBOARD, { mediaType: 'unknown' })).toBe(false);
    expect(session.checkPermission(page, 'clipboard-read', 'vantorel-app://-')).toBe(false);
    expect(session.checkPermission(page, 'clipboard-read', 'https://example.com')).toBe(false);
    // Without a page there is no dashboard frame to match, so even the right origin is refused.
    // Notifications, next, do not depend on the page and are still granted.
    expect(session.checkPermission(null, 'clipboard-read', DASHBOARD)).toBe(false);
    expect(session.checkPermission(null, 'notifications', 'https://example.com')).toBe(true);
    // A dashboard frame that moved elsewhere takes its grants with it.
    dashboard.url = 'https://elsewhere.example.net/';
    // The frame tree is read again at every check, so the same page and origin that passed at the
    // start of this test are now refused.
    expect(session.checkPermission(page, 'clipboard-read', DASHBOARD)).toBe(false);
  });
});

describe('find in page', () => {
  function page() {
    const sim = createSimPlatform({ os: 'linux' });
    return sim.createWindow({}).webContents;
  }

  // The runtime's findNext is true for a new search and false for a step in the running one.
  it.each([
    [{ text: 'ab' }, { forward: true, findNext: true, matchCase: false }],
    [
      { text: 'ab', forward: false, findNext: true },
      { forward: false, findNext: false, matchCase: false },
    ],
    [
      { text: 'ab', forward: 0, findNext: 'yes' },
      { forward: true, findNext: true, matchCase: false },
    ],
  ])('%j searches without regard to case, a step only for findNext true', (request, options) => {
    const contents = page();
    runFindRequest(contents, request);
    // The request's findNext has the opposite sense to the runtime's: true asks for a step and
    // arrives as false. Only the exact booleans count, so 'yes' starts a new search and a forward
    // of 0 still searches forward.
    expect(contents.findRequests.map((r) => [r.text, r.options])).toEqual([['ab', options]]);
  });

  // Empty, non-string and missing text all mean there is nothing to search for, so no search may
  // start and the old highlight has to go.
  it.each([[{ text: '' }], [{ text: 42 }], [{}]])(
    '%j stops the search and clears the selection',
    (request) => {
      const contents = page();
      runFindRequest(contents, request);
      expect(contents.findRequests).toEqual([]);
      expect(contents.stopFindActions).toEqual(['clearSelection']);
    },
  );

  it('acts on the sending page and ignores a page that is gone', () => {
    const contents = page();
    // The stub carries just the page, which is enough for both handlers; the cast stands in for
    // the rest of the sender.
    const sender = { webContents: contents } as unknown as ShellSender;
    // The result is not awaited and the assertions follow at once, so the handlers must act on the
    // page synchronously.
    void findHandlers.findInPage({ text: 'x' }, sender);
    void findHandlers.stopFind(undefined, sender);
    expect(contents.findRequests).toHaveLength(1);
    expect(contents.stopFindActions).toEqual(['clearSelection']);
    contents.destroy();
    void findHandlers.findInPage({ text: 'x' }, sender);
    void findHandlers.stopFind(undefined, sender);
    // The same totals as before destroy(): the late calls reached neither the search nor the stop,
    // and did not throw.
    expect(contents.findRequests).toHaveLength(1);
    expect(contents.stopFindActions).toEqual(['clearSelection']);
  });
});
