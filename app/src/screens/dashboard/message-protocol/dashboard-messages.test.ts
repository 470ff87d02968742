/*
 * Checks how messages posted by the embedded dashboard turn into calls on the app: first who may
 * send one, then what a given type of message does. Most tests build a context of mocks, push raw
 * message data through the handler with `send`, and read the outcome from the calls the mocks
 * recorded. That context keeps a current path and a pending restore path, so messages sent one
 * after another in a test meet the state the earlier ones left. The gate and the topline parser
 * are tested directly, without that context.
 */
import { describe, expect, it, vi } from 'vitest';
import { dashboardOrigin } from '../dashboard-paths';
import { handleDashboardMessage, type MessageContext } from './dashboard-messages';
import { createMessageGate } from './message-gate';
import { parseTopline } from './topline';

/**
 * No trailing slash, as in a browser origin. `send` passes it to the handler, and the gate test
 * derives the same value from a server address that does end in "/".
 */
const ORIGIN = 'http://127.0.0.1:4000';

/**
 * `session` replaces single session members, while `overrides` replaces members of the context
 * itself. A `session` given inside `overrides` would swap out the whole session object, because
 * that merge is shallow.
 */
function makeContext(
  overrides: Partial<MessageContext> = {},
  session: Partial<MessageContext['session']> = {},
) {
  // Shared by the getters and mocks below: what the handler sets through `setCurrentPath` is what
  // `currentPath()` answers next.
  let currentPath = '/';
  let pending: string | null = null;
  const ctx = {
    onDesktop: true,
    secondary: false,
    diag: vi.fn(),
    currentPath: () => currentPath,
    setCurrentPath: vi.fn((path: string) => (currentPath = path)),
    // Peeking leaves the pending path in place and taking clears it. The restore tests need both,
    // since a path must outlast some reports and then be used only once.
    peekPendingRestorePath: () => pending,
    takePendingRestorePath: vi.fn(() => {
      const taken = pending;
      pending = null;
      return taken;
    }),
    loadFramePath: vi.fn(),
    startDashboardOAuth: vi.fn(),
    openAddAccount: vi.fn(),
    setScreenTheme: vi.fn(),
    setHistoryState: vi.fn(),
    setTopline: vi.fn(),
    showFrameNotification: vi.fn(),
    session: {
      // Mixed case, while the account messages below carry the lower-case form, so a match depends
      // on the handler ignoring case.
      ownEmail: () => 'Demo@Vantorel.test',
      isAuthenticated: () => true,
      fetchUserProfile: vi.fn(async () => {}),
      setDashboardSessionLive: vi.fn(),
      adoptTokens: vi.fn(async () => {}),
      logout: vi.fn(async () => {}),
      // Shows the last six characters only: "refresh-000111" becomes "…000111", and a missing
      // token becomes "none".
      tokenTail: (token: string | null | undefined) => (token ? `…${token.slice(-6)}` : 'none'),
      ...session,
    },
    saveLastRoute: vi.fn(),
    reportWindowRoute: vi.fn(),
    openExternal: vi.fn(),
    // Fixed for the whole test, since `replacePageUrl` is a bare mock and does not feed back into
    // it.
    pageUrl: () => 'vantorel://-/index.html?window=secondary&path=%2F#/webview',
    replacePageUrl: vi.fn(),
    setActiveSession: vi.fn(),
    disableSwipeRefresh: vi.fn(),
    applyBarTheme: vi.fn(),
  } satisfies MessageContext;
  // Merged after the `satisfies` check, so `ctx` keeps its mock types and tests can read
  // `.mock.calls` from it.
  Object.assign(ctx, overrides);
  return {
    ctx,
    setPending: (path: string | null) => (pending = path),
    send: (data: unknown) => handleDashboardMessage(data, ctx, ORIGIN),
  };
}

describe('message gate', () => {
  it('admits the frame window at the server origin, also when the address ends in "/", and logs each stranger once', () => {
    const log = vi.fn();
    const frameWindow = {};
    const gate = createMessageGate(
      { origin: () => dashboardOrigin('http://127.0.0.1:4000/'), source: () => frameWindow },
      log,
    );
    const from = (origin: string, data: unknown, source: unknown = frameWindow) =>
      gate.admit({ origin, data, source });
    expect(from(ORIGIN, { type: 'route-change' })).toBe(true);
    expect(from('http://evil.test', { type: 'frame-session-tokens' })).toBe(false);
    expect(from('http://evil.test', { type: 'route-change' })).toBe(false);
    expect(from('http://other.test', 'no type here')).toBe(false);
    // The right origin is not enough. This source has the same shape as the frame window but is a
    // different object, so only an identity comparison can tell them apart.
    expect(from(ORIGIN, { type: 'frame-session-tokens' }, {})).toBe(false);
    expect(from(ORIGIN, { type: 'route-change' }, null)).toBe(false);
    // Five refusals leave two entries. The second message from evil.test, the string without a
    // type and the null source add nothing, and an entry names the type of the message that caused
    // it.
    expect(log.mock.calls).toEqual([
      ['unexpected origin', 'http://evil.test', 'frame-session-tokens'],
      ['not the dashboard frame', ORIGIN, 'frame-session-tokens'],
    ]);
  });
});

describe('token adoption', () => {
  // The access token is built from the e-mail, so the expected `adoptTokens` arguments also prove
  // which account was picked.
  const account = (email: string, rt = 'refresh-000111') => ({
    email,
    accessToken: `a-${email}`,
    refreshToken: rt,
    expiresAt: 1,
  });

  it('adopts the own account (case-insensitive) and marks the dashboard session live', () => {
    const { ctx, send } = makeContext();
    send({
      type: 'frame-session-tokens',
      activeEmail: 'x@y',
      accounts: [account('other@x'), account('demo@vantorel.test')],
    });
    expect(ctx.session.setDashboardSessionLive).toHaveBeenCalledWith(true);
    // The adopted account is the second in the list and not the `activeEmail`: the choice follows
    // the app's own e-mail.
    expect(ctx.session.adoptTokens).toHaveBeenCalledWith('a-demo@vantorel.test', 'refresh-000111');
    expect(ctx.diag).toHaveBeenCalledWith('mirror', 'session tokens from dashboard', {
      origin: ORIGIN,
      accounts: 2,
      dashboardActive: 'x@y',
      ownEmail: 'demo@vantorel.test',
      matched: true,
      rt: '…000111',
    });
  });

  it('another user only: logged unmatched, nothing adopted; bad accounts are skipped', () => {
    const { ctx, send } = makeContext();
    // The third entry has the right e-mail but a numeric access token, so it cannot match. The
    // logged count is still 3, because it covers the list as received, bad entries included.
    send({
      type: 'frame-session-tokens',
      accounts: [account('other@x'), 'junk', { email: 'demo@vantorel.test', accessToken: 1 }],
    });
    expect(ctx.session.adoptTokens).not.toHaveBeenCalled();
    expect(ctx.session.setDashboardSessionLive).not.toHaveBeenCalled();
    expect(ctx.diag.mock.calls[0]?.[2]).toMatchObject({
      matched: false,
      rt: 'none',
      accounts: 3,
      dashboardActive: null,
    });
  });

  it('without an own e-mail re-reads the profile and adopts nothing', () => {
    const { ctx, send } = makeContext({}, { ownEmail: () => null });
    send({ type: 'frame-session-tokens', accounts: 'not a list' });
    expect(ctx.session.fetchUserProfile).toHaveBeenCalled();
    expect(ctx.session.adoptTokens).not.toHaveBeenCalled();
  });
});

describe('sign-out rule', () => {
  // Columns: name, message fields, secondary window, whether a sign-out follows. In the main
  // window a missing or malformed list counts as the own account being gone; in a secondary window
  // a missing list changes nothing.
  it.each([
    [
      'own e-mail in another case is still listed',
      { emails: ['DEMO@vantorel.test'] },
      false,
      false,
    ],
    ['emails missing, main window', {}, false, true],
    ['emails missing, secondary window', {}, true, false],
    ['emails not a list, main window', { emails: 'demo@vantorel.test' }, false, true],
    ['own e-mail gone, main window', { emails: ['second@vantorel.test'] }, false, true],
  ])('%s', (_name, fields, secondary, signsOut) => {
    const { ctx, send } = makeContext({ secondary });
    send({ type: 'auth:logout', ...fields });
    expect(ctx.session.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (signsOut) expect(ctx.session.logout).toHaveBeenCalledWith('dashboard posted auth:logout');
  });

  it('does nothing when already signed out', () => {
    const { ctx, send } = makeContext({}, { isAuthenticated: () => false });
    send({ type: 'auth:logout' });
    expect(ctx.session.logout).not.toHaveBeenCalled();
  });
});

describe('route rule', () => {
  it('on the desktop takes only the page script reports', () => {
    const { ctx, send } = makeContext();
    // Without `shell: true` the report is dropped on the desktop. The next one has it, and there
    // `path` wins over `fullPath`.
    send({ type: 'route-change', path: '/chat/9' });
    expect(ctx.setCurrentPath).not.toHaveBeenCalled();
    send({ type: 'route-change', path: '/u/2/chat/9', shell: true, fullPath: '/ignored' });
    expect(ctx.setCurrentPath).toHaveBeenCalledWith('/u/2/chat/9');
    expect(ctx.saveLastRoute).toHaveBeenCalledWith('/u/2/chat/9');
  });

  it('elsewhere takes every report and prefers fullPath', () => {
    const { ctx, send } = makeContext({ onDesktop: false });
    send({ type: 'route-change', path: '/chat/9', fullPath: '/u/2/chat/9' });
    // "agents" has no leading slash, so the handler falls back to `path`. The numeric path after
    // it yields no call at all.
    send({ type: 'route-change', path: '/agents', fullPath: 'agents' });
    send({ type: 'route-change', path: 5 });
    expect(ctx.setCurrentPath.mock.calls).toEqual([['/u/2/chat/9'], ['/agents']]);
  });

  it('a pending restore survives auth routes, then replaces the first other report', () => {
    const { ctx, send, setPending } = makeContext();
    setPending('/agents/7');
    // An auth route is recorded as the current path but leaves the pending one waiting, so signing
    // in does not lose the target.
    send({ type: 'route-change', path: '/login', shell: true });
    expect(ctx.loadFramePath).not.toHaveBeenCalled();
    expect(ctx.setCurrentPath).toHaveBeenLastCalledWith('/login');
    // This report uses up the pending path: the frame is sent to "/agents/7" and "/" itself is not
    // recorded, which is why the count stays at 1.
    send({ type: 'route-change', path: '/', shell: true });
    expect(ctx.loadFramePath).toHaveBeenCalledWith('/agents/7', true);
    expect(ctx.setCurrentPath).toHaveBeenCalledTimes(1);
    // Nothing is pending any more, so this is an ordinary report. A second load here would mean
    // the restore could loop.
    send({ type: 'route-change', path: '/agents/7', shell: true });
    expect(ctx.loadFramePath).toHaveBeenCalledTimes(1);
    expect(ctx.setCurrentPath).toHaveBeenLastCalledWith('/agents/7');
  });

  it('a report equal to the pending path just consumes it', () => {
    const { ctx, send, setPending } = makeContext();
    setPending('/agents/7');
    send({ type: 'route-change', path: '/agents/7', shell: true });
    expect(ctx.loadFramePath).not.toHaveBeenCalled();
    expect(ctx.takePendingRestorePath).toHaveBeenCalled();
    expect(ctx.setCurrentPath).toHaveBeenCalledWith('/agents/7');
  });

  it('a secondary window reports restorable routes to the host and rewrites its own address', () => {
    const { ctx, send } = makeContext({ secondary: true });
    send({ type: 'route-change', path: '/chat/3', shell: true });
    send({ type: 'route-change', path: '/login', shell: true });
    expect(ctx.reportWindowRoute.mock.calls).toEqual([['/chat/3']]);
    // Only the `path` parameter changes, encoded as %2Fchat%2F3; the window parameter and the hash
    // stay.
    expect(ctx.replacePageUrl).toHaveBeenCalledWith(
      'vantorel://-/index.html?window=secondary&path=%2Fchat%2F3#/webview',
    );
    // The last route is what the main window starts from, so a secondary window must leave it
    // alone.
    expect(ctx.saveLastRoute).not.toHaveBeenCalled();
  });
});

describe('the other rows', () => {
  // A null expectation means no call. The scheme is matched without regard to case, and the
  // address is passed on as written.
  it.each([
    [
      { type: 'frame-open-external', url: 'HTTPS://example.com/a' },
      true,
      ['HTTPS://example.com/a'],
    ],
    [{ type: 'frame-open-external', url: 'mailto:a@b.c' }, true, null],
    [{ type: 'frame-open-external', url: 'https://example.com' }, false, ['https://example.com']],
    [{ type: 'frame-open-external', url: 'javascript:alert(1)' }, false, null],
  ])('open external %o on desktop=%s', (message, onDesktop, expected) => {
    const { ctx, send } = makeContext({ onDesktop });
    send(message);
    expect(ctx.openExternal.mock.calls[0] ?? null).toEqual(expected);
  });

  it('sign-in requests count only off the desktop and only for known providers', () => {
    const desktop = makeContext();
    desktop.send({ type: 'dashboard-oauth-request', provider: 'github' });
    expect(desktop.ctx.startDashboardOAuth).not.toHaveBeenCalled();
    const phone = makeContext({ onDesktop: false });
    phone.send({ type: 'dashboard-oauth-request', provider: 'gitlab' });
    phone.send({ type: 'dashboard-oauth-request', provider: 'google' });
    expect(phone.ctx.startDashboardOAuth.mock.calls).toEqual([['google']]);
  });

  it('theme, history, add-account, active session, scroll and notification', () => {
    const { ctx, send } = makeContext();
    // Set directly so that the add-account request has a return path other than "/" to pick up.
    ctx.setCurrentPath('/chat/2');
    send({ type: 'theme-change', theme: 'dark' });
    // An unknown theme ends up as light, and in the next message the string "true" does not count
    // as a boolean true.
    send({ type: 'theme-change', theme: 'blue' });
    send({ type: 'frame-history-state', canGoBack: true, canGoForward: 'true' });
    send({ type: 'dashboard-add-account' });
    send({ type: 'active-session', sessionId: 's1' });
    // A missing id clears the active session with null, so the host does not keep the old one.
    send({ type: 'active-session' });
    send({ type: 'scroll-position', y: 3 });
    send({ type: 'frame-notification', title: 'Hi', tag: '42' });
    // The name of a method every plain object inherits: a bare lookup by type could find that
    // function. Neither this nor the null message may throw or cause a call.
    send({ type: 'toString' });
    send(null);
    expect(ctx.setScreenTheme.mock.calls).toEqual([['dark'], ['light']]);
    expect(ctx.applyBarTheme.mock.calls).toEqual([['dark'], ['light']]);
    expect(ctx.setHistoryState).toHaveBeenCalledWith({ canGoBack: true, canGoForward: false });
    expect(ctx.openAddAccount).toHaveBeenCalledWith('/chat/2');
    expect(ctx.diag).toHaveBeenCalledWith('frame', 'dashboard-add-account', {
      returnPath: '/chat/2',
    });
    expect(ctx.setActiveSession.mock.calls).toEqual([['s1'], [null]]);
    expect(ctx.disableSwipeRefresh).toHaveBeenCalledTimes(1);
    expect(ctx.showFrameNotification).toHaveBeenCalledWith({
      type: 'frame-notification',
      title: 'Hi',
      tag: '42',
    });
  });

  it('the strip report is taken on the desktop only', () => {
    const desktop = makeContext();
    desktop.send({ type: 'frame-topline', height: '36', input: null });
    expect(desktop.ctx.setTopline).toHaveBeenCalledWith({ height: 36, input: null });
    const phone = makeContext({ onDesktop: false });
    phone.send({ type: 'frame-topline', height: 36 });
    expect(phone.ctx.setTopline).not.toHaveBeenCalled();
  });
});

describe('parseTopline', () => {
  // Height may be a number or a numeric string, is rounded (47.6 gives 48) and must lie within 0
  // to 200. The empty string is refused even though `Number('')` is 0. An input box with a missing
  // or infinite side becomes null without costing the height.
  it.each([
    [{ height: '36' }, { height: 36, input: null }],
    [
      { height: 47.6, input: { x: '196', y: 6, w: 300, h: 28 } },
      { height: 48, input: { x: 196, y: 6, w: 300, h: 28 } },
    ],
    [
      { height: 40, input: { x: 1, y: 2, w: 3 } },
      { height: 40, input: null },
    ],
    [
      { height: 0, input: { x: 1, y: 2, w: 3, h: Infinity } },
      { height: 0, input: null },
    ],
    [{ height: 200 }, { height: 200, input: null }],
    [{ height: 201 }, null],
    [{ height: -1 }, null],
    [{ height: '' }, null],
    [{ height: 'tall' }, null],
    [{}, null],
    [[40], null],
    ['40', null],
  ])('%o → %o', (message, expected) => {
    expect(parseTopline(message)).toEqual(expected);
  });
});
