// The window's frame rules on the simulated platform: window opens, frame navigations, history
// gestures, route memory for reloads and find results.
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import type { OperatingSystem, PortWebContents } from '../platform/port';
import { createSimPlatform, flushAsync, type SimWindow } from '../../test/support/sim-platform';
import { attachFrameBehaviour, reloadDashboardPath, sendReloadAnswer } from './frame-behaviour';
import { HostState } from '../lifecycle/host-state';
import { PRODUCT_DOMAIN, type TrustScope } from './origin-trust';

const SCHEME = 'vantorel-app';
/**
 * No session server is set, so no address in these tests owes its trust to a sign-in; the
 * localhost rows have to be accepted on other grounds.
 */
const TRUST: TrustScope = { scheme: SCHEME, sessionServer: null, developmentRun: true };
const SHELL_PAGE = 'vantorel-app://-/index.html';
/**
 * Built from the trust rule's own domain constant, so the tests follow if the product domain
 * changes.
 */
const DASHBOARD = `https://app.${PRODUCT_DOMAIN}`;

/** One window with its frame behaviour; windows set up with one `state` share one process. */
function setUp(os: OperatingSystem = 'linux', state = new HostState()) {
  // Each call builds its own simulated platform, while a shared HostState keeps routes by page id.
  // The two-window test therefore relies on page ids that differ between platforms.
  const sim = createSimPlatform({ os });
  const window = sim.createWindow({ show: false });
  const openOutside = vi.fn<(url: string, page: PortWebContents) => Promise<string>>(
    async () => 'browser',
  );
  const attachContextMenu = vi.fn();
  const log = vi.fn();
  // Route memory and the record of outside opens come from the state, not from the window, so
  // passing one HostState to two calls makes the windows share both.
  const { frameRoutes, outsideOpens } = state;
  // The rules are attached before the shell page is loaded, so they are in place for whatever that
  // load and every later frame does.
  attachFrameBehaviour(
    {
      scheme: SCHEME,
      trust: TRUST,
      openOutside,
      attachContextMenu,
      log,
      frameRoutes,
      outsideOpens,
    },
    window,
  );
  void window.webContents.loadURL(SHELL_PAGE);
  window.webContents.finishLoad();
  const top = window.webContents.mainFrame;
  const page = window.webContents;
  return {
    sim,
    window,
    page,
    top,
    openOutside,
    attachContextMenu,
    log,
    frameRoutes,
    reloadPath: () => reloadDashboardPath(frameRoutes, page),
    answerReload: (target = page) => sendReloadAnswer(frameRoutes, target),
  };
}

/**
 * Reads what the host sent to the page for one bridge member. Each entry is the argument list of
 * one message, so one message with one payload appears as [[payload]] in the expectations.
 */
const sentOn = (window: SimWindow, member: keyof typeof BRIDGE_TABLE) => {
  const row = BRIDGE_TABLE[member];
  // Not every row of the table has a channel. A member without one gives an empty list, so an
  // expectation of no messages only means something for members that do have one.
  return 'channel' in row ? window.webContents.sentOn(row.channel) : [];
};

describe('window-open requests', () => {
  // Columns: the requested address, the answer, and whether it is handed outside. Every row is
  // denied a window; only the https ones go on to openOutside. The path in the shell address
  // decodes to //evil.example, which a URL parser would read as another host.
  it.each([
    ['https://example.com/page', 'deny', true],
    [`https://app.${PRODUCT_DOMAIN}/chat/2`, 'deny', true],
    ['mailto:someone@example.com', 'deny', false],
    ['file:///etc/passwd', 'deny', false],
    ['vantorel-app://-/index.html?window=secondary&path=%2F%2Fevil.example', 'deny', false],
  ])('%s → %s', async (url, action, outside) => {
    const { page, openOutside } = setUp();
    expect(page.requestWindowOpen({ url })).toEqual({ action });
    // The answer above is given synchronously, while the outside open is asynchronous; its mock is
    // read only after pending work has run.
    await flushAsync();
    expect(openOutside.mock.calls).toEqual(outside ? [[url, page]] : []);
  });

  it('is refused even when the outside open fails', async () => {
    const { page, openOutside, log } = setUp();
    // Only the next call rejects. The denial must already be given by then, and the rejection has
    // to end in the log rather than as an unhandled one.
    openOutside.mockRejectedValueOnce(new Error('no browser'));
    expect(page.requestWindowOpen({ url: 'https://example.com' })).toEqual({ action: 'deny' });
    await flushAsync();
    expect(log).toHaveBeenCalledWith('[Vantorel] Opening outside failed:', expect.any(Error));
  });
});

describe('history gestures', () => {
  // Mouse side buttons arrive as application commands on Windows and Linux, swipes on macOS.
  const rows: [OperatingSystem, 'app-command' | 'swipe', string, string[]][] = [];
  // Three rows for each of the two systems, plus the three macOS rows below, make nine cases. The
  // last of each three is an input that must send nothing.
  for (const os of ['win32', 'linux'] as const) {
    rows.push(
      [os, 'app-command', 'browser-backward', ['back']],
      [os, 'app-command', 'browser-forward', ['forward']],
      [os, 'app-command', 'media-play-pause', []],
    );
  }
  // The swipe direction is the reverse of what the word suggests: right goes back, left goes
  // forward.
  rows.push(
    ['darwin', 'swipe', 'right', ['back']],
    ['darwin', 'swipe', 'left', ['forward']],
    ['darwin', 'swipe', 'up', []],
  );

  it.each(rows)('%s %s %s', (os, event, value, expected) => {
    const { window } = setUp(os);
    window.emit(event, { preventDefault() {}, defaultPrevented: false }, value);
    // An expected ['back'] becomes [['back']], one message with one argument; an empty list
    // demands that nothing was sent.
    expect(sentOn(window, 'onDashboardHistory')).toEqual(expected.map((direction) => [direction]));
  });
});

describe('navigations', () => {
  // Builds the two depths the rules tell apart: a direct child of the shell page, which is the
  // dashboard frame, and a frame inside it, which follows looser rules.
  function withDashboard(os: OperatingSystem = 'linux') {
    const context = setUp(os);
    const dashboard = context.top.addChild(`${DASHBOARD}/u/2/home`);
    const nested = dashboard.addChild('https://preview.example.net/app');
    return { ...context, dashboard, nested };
  }

  it('turns a web sign-in start in the dashboard frame into a native sign-in request', () => {
    const { window, dashboard, openOutside } = withDashboard();
    // navigate returns false when the host stopped the navigation. The frame then stays where it
    // was, which is why fromUrl below is the /u/2/home page and not the sign-in address; the
    // provider is the last part of the path.
    expect(dashboard.navigate(`${DASHBOARD}/api/auth/github`)).toBe(false);
    expect(sentOn(window, 'onDashboardOAuthRequest')).toEqual([
      [{ provider: 'github', fromUrl: `${DASHBOARD}/u/2/home` }],
    ]);
    // The client=native query marks a sign-in start that may proceed in the frame, so the message
    // count stays at one.
    expect(dashboard.navigate(`${DASHBOARD}/api/auth/github?client=native`)).toBe(true);
    expect(sentOn(window, 'onDashboardOAuthRequest')).toHaveLength(1);
    expect(openOutside).not.toHaveBeenCalled();
  });

  it('starts no sign-in for a nested frame, and lets it follow outside links', async () => {
    const { window, nested, openOutside } = withDashboard();
    // The path has the shape of a web sign-in start, but the frame's depth decides: it proceeds
    // and no native request is sent.
    expect(nested.navigate('https://accounts.example.org/api/auth/google/')).toBe(true);
    expect(sentOn(window, 'onDashboardOAuthRequest')).toEqual([]);
    expect(nested.navigate('https://example.com/anything')).toBe(true);
    await flushAsync();
    expect(openOutside).not.toHaveBeenCalled();
  });

  // The last column says whether the frame may go there itself. The second row shows that the
  // product domain is not enough without https, while a local server is accepted over http.
  it.each([
    ['an outside site', 'https://github.com/org/repo', false],
    ['the product domain over http', `http://www.${PRODUCT_DOMAIN}/`, false],
    ['a dashboard host outside the trusted set', 'https://dashboard.example.net/home', false],
    ['another page of the product site', `https://www.${PRODUCT_DOMAIN}/pricing`, true],
    ['a local development server', 'http://localhost:5173/home', true],
  ])('the dashboard frame going to %s', async (_name, url, proceeds) => {
    const { page, dashboard, openOutside } = withDashboard();
    expect(dashboard.navigate(url)).toBe(proceeds);
    await flushAsync();
    // An address either stays in the frame or is handed outside once with its page, so a
    // proceeding row expects no call at all.
    expect(openOutside.mock.calls).toEqual(proceeds ? [] : [[url, page]]);
  });

  // Only the web, and the empty page, for the dashboard frame; nested frames may also hold
  // the blob: and data: documents a page makes for itself.
  it.each([
    ['dashboard', 'about:blank', true],
    ['dashboard', 'about:srcdoc', false],
    ['dashboard', 'data:text/html,<p>hi</p>', false],
    ['dashboard', 'blob:https://elsewhere.example.net/4f1c', false],
    ['dashboard', 'vantorel-app://-/index.html', false],
    ['dashboard', 'file:///etc/passwd', false],
    ['dashboard', 'javascript:alert(1)', false],
    ['dashboard', 'not a url', false],
    ['nested', 'about:blank', true],
    ['nested', 'data:text/html,<p>hi</p>', true],
    ['nested', `blob:${DASHBOARD}/4f1c`, true],
    ['nested', 'vantorel-app://-/index.html', false],
    ['nested', 'file:///etc/passwd', false],
    ['nested', 'chrome://settings', false],
  ])('the %s frame going to %s: proceeds %s', async (which, url, proceeds) => {
    const { dashboard, nested, openOutside, log } = withDashboard();
    const frame = which === 'nested' ? nested : dashboard;
    expect(frame.navigate(url)).toBe(proceeds);
    // The same address is tried as a navigation and as a redirect, so both paths must agree; a
    // refused address is therefore logged twice, which is the Array(2) below.
    expect(frame.redirect(url)).toBe(proceeds);
    await flushAsync();
    expect(openOutside).not.toHaveBeenCalled();
    const refusals = log.mock.calls.filter((call) => String(call[0]).includes('refused'));
    // Whole argument lists are compared, so the log line must carry only this message; logging the
    // refused address with it would fail the test.
    expect(refusals).toEqual(
      proceeds ? [] : Array(2).fill(['[Vantorel] frame navigation refused: not a web address']),
    );
  });

  // All four are refused, even the page's own address, and none is handed outside. A redirect
  // within the shell scheme is treated differently, as the redirect cases show.
  it.each([
    ['another site', 'https://example.com/', false],
    ['a page on the product domain', `https://${PRODUCT_DOMAIN}/`, false],
    ['another shell page', 'vantorel-app://-/index.html?window=secondary&path=/x', false],
    ['the same shell page', SHELL_PAGE, false],
  ])('the top-level page going to %s', (_name, url, proceeds) => {
    const { top, openOutside } = setUp();
    expect(top.navigate(url)).toBe(proceeds);
    expect(openOutside).not.toHaveBeenCalled();
  });
});

describe('outside opens', () => {
  it('a page opens at most a few addresses outside in a short span; each drop is logged and told', async () => {
    const { page, window, openOutside } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // All five requests come in one synchronous loop, so they fall within one span: 0, 1 and 2
    // reach openOutside, 3 and 4 are dropped. The query is there to show that it is redacted in
    // both the message and the log.
    for (let i = 0; i < 5; i++) page.requestWindowOpen({ url: `https://example.com/${i}?t=s` });
    await flushAsync();
    expect(openOutside).toHaveBeenCalledTimes(3);
    expect(sentOn(window, 'onOutsideOpenDropped')).toEqual([
      [{ address: 'https://example.com/3?[redacted]' }],
      [{ address: 'https://example.com/4?[redacted]' }],
    ]);
    // Drops are reported through console.warn, not through the injected log, so the spy has to be
    // on the console.
    expect(warn.mock.calls).toEqual([
      [
        '[Vantorel] outside open dropped: too many from one page at once:',
        'https://example.com/3?[redacted]',
      ],
      [
        '[Vantorel] outside open dropped: too many from one page at once:',
        'https://example.com/4?[redacted]',
      ],
    ]);
    warn.mockRestore();
  });
});

describe('redirects', () => {
  function withDashboard() {
    const context = setUp();
    return { ...context, dashboard: context.top.addChild(`${DASHBOARD}/home`) };
  }

  // Proceeding and opening outside are separate columns because the top page can be refused
  // without either happening: its redirect to another site is stopped and goes nowhere.
  it.each([
    [
      'the dashboard frame to an outside site',
      'dashboard',
      'https://github.com/login',
      false,
      true,
    ],
    [
      'the dashboard frame to the product site',
      'dashboard',
      `https://www.${PRODUCT_DOMAIN}/`,
      true,
      false,
    ],
    ['a nested frame to an outside site', 'nested', 'https://example.com/', true, false],
    ['the top page off the shell scheme', 'top', 'https://example.com/', false, false],
    ['the top page within the shell scheme', 'top', `${SHELL_PAGE}?again=1`, true, false],
  ])('%s', async (_name, which, url, proceeds, outside) => {
    const { page, top, dashboard, openOutside } = withDashboard();
    // This nested frame is on the dashboard's own host, so the row that lets it reach an outside
    // site shows that depth counts, not the address it comes from.
    const nested = dashboard.addChild(`${DASHBOARD}/preview`);
    const frame = which === 'top' ? top : which === 'nested' ? nested : dashboard;
    expect(frame.redirect(url)).toBe(proceeds);
    await flushAsync();
    expect(openOutside.mock.calls).toEqual(outside ? [[url, page]] : []);
  });

  it('a redirect to a web sign-in start becomes a native sign-in request', () => {
    const { window, dashboard } = withDashboard();
    expect(dashboard.redirect(`${DASHBOARD}/api/auth/github`)).toBe(false);
    expect(sentOn(window, 'onDashboardOAuthRequest')).toEqual([
      [{ provider: 'github', fromUrl: `${DASHBOARD}/home` }],
    ]);
  });
});

describe('route memory and the reload answer', () => {
  it('answers with the last dashboard path, skipping sign-in pages and nested frames', () => {
    const { window, page, top, frameRoutes, reloadPath, answerReload } = setUp();
    expect(reloadPath()).toBe('');
    // Sent before any dashboard frame exists; this is the first message, with the empty path, in
    // the list checked at the end.
    answerReload();
    const dashboard = top.addChild(`${DASHBOARD}/auth/callback?token=t`);
    dashboard.navigate(`${DASHBOARD}/auth/callback?token=t`);
    // A sign-in page is not remembered, so its token cannot come back in a reload path.
    expect(frameRoutes.routeFor(page.id)).toBeUndefined();
    // An in-page route change counts as well, and the query and fragment are kept. The sign-in
    // page after it must leave this entry in place.
    dashboard.navigate(`${DASHBOARD}/u/2/chat/9?tab=files#m3`, { inPage: true });
    dashboard.navigate(`${DASHBOARD}/auth/callback`, { inPage: true });
    // The preview frame is on the same trusted host, so only its depth keeps its path from
    // replacing the dashboard's.
    const preview = dashboard.addChild(`${DASHBOARD}/preview/1`);
    preview.navigate(`${DASHBOARD}/preview/2`);
    preview.navigate('https://example.com/elsewhere');
    expect(reloadPath()).toBe('/u/2/chat/9?tab=files#m3');
    answerReload();
    expect(sentOn(window, 'onReloadDashboard')).toEqual([
      [{ path: '' }],
      [{ path: '/u/2/chat/9?tab=files#m3' }],
    ]);
  });

  it.each([
    ['an untrusted dashboard host', 'https://dashboard.example.net/home'],
    ['a shell-scheme frame', 'vantorel-app://-/embedded.html'],
    ['an address that does not parse', 'not a url'],
  ])('does not remember %s', (_name, url) => {
    const { page, top, frameRoutes } = setUp();
    // The frame starts on an empty page, so the address under test is the only one that could be
    // remembered.
    top.addChild('about:blank').navigate(url);
    expect(frameRoutes.routeFor(page.id)).toBeUndefined();
  });

  it('still remembers the path when the frames cannot be enumerated', () => {
    const { top, reloadPath } = setUp();
    const dashboard = top.addChild(`${DASHBOARD}/home`);
    // Replaced after the frame is added, so that the navigation meets the failing lookup. The path
    // must still be stored without walking the frame tree.
    Object.defineProperty(top, 'framesInSubtree', {
      get() {
        throw new Error('render frame disposed');
      },
    });
    expect(() => dashboard.navigate(`${DASHBOARD}/chat/4`, { inPage: true })).not.toThrow();
    expect(reloadPath()).toBe('/chat/4');
  });

  it('keeps two windows apart, and a closed window does not answer for a new one', () => {
    const state = new HostState();
    const first = setUp('linux', state);
    const second = setUp('linux', state);
    first.top.addChild(`${DASHBOARD}/a`).navigate(`${DASHBOARD}/chat/1`);
    // Only path, query and fragment are remembered, not the origin, so a local server's address
    // comes back as /u/1/chat/2.
    second.top.addChild(`${DASHBOARD}/b`).navigate(`http://localhost:3000/u/1/chat/2`);
    expect(first.reloadPath()).toBe('/chat/1');
    expect(second.reloadPath()).toBe('/u/1/chat/2');
    // Taken while the window lives, to look up its entry after the window is gone.
    const firstId = first.page.id;
    first.window.destroy();
    // Its entry went with it.
    expect(state.frameRoutes.routeFor(firstId)).toBeUndefined();
    // The one entry left is the second window's, so closing a window removes its own route and no
    // other.
    expect(state.frameRoutes.size).toBe(1);
    const third = setUp('linux', state);
    expect(third.reloadPath()).toBe('');
    expect(() => first.answerReload()).not.toThrow();
  });
});

describe('find results and the context menu', () => {
  it('forwards each result to the window page while the window lives', () => {
    const { window, attachContextMenu } = setUp();
    expect(attachContextMenu).toHaveBeenCalledWith(window);
    // No find request ran on this page, so there is no bar field to take out and the counts pass
    // unchanged. With a bar known as match 1, the same result would be shown as 1 of 2.
    const result = { requestId: 1, activeMatchOrdinal: 2, matches: 3, finalUpdate: true };
    window.webContents.emit(
      'found-in-page',
      { preventDefault() {}, defaultPrevented: false },
      result,
    );
    expect(sentOn(window, 'onFindResult')).toEqual([
      [{ activeMatchOrdinal: 2, matches: 3, finalUpdate: true }],
    ]);
    window.destroy();
    // The forwarding handler checks that the window lives before it touches the page, so a late
    // result neither throws nor adds a message.
    expect(() => window.webContents.emit('found-in-page', {}, result)).not.toThrow();
    expect(sentOn(window, 'onFindResult')).toHaveLength(1);
  });
});
