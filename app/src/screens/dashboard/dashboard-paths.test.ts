/*
 * Checks how dashboard paths become addresses, and which address and bookkeeping a screen's first
 * frame load starts with. The early suites feed single paths or query strings to the path helpers
 * and compare the result exactly. The later ones pass a whole session and window description to
 * `computeInitialFrame` and inspect the plan it returns: the address to load, the path considered
 * current, and whether another path waits as `pendingRestorePath` or `queuedPath`. Collaborators
 * are plain inline functions, so no case depends on another or on a running server.
 */
import { describe, expect, it } from 'vitest';
import {
  dashboardPathOr,
  dashboardUrl,
  isDashboardAuthRoute,
  readWindowKind,
  secondaryWindowUrl,
} from './dashboard-paths';
import { canShowDashboard, computeInitialFrame, type InitialFrameInput } from './initial-frame';

describe('isDashboardAuthRoute', () => {
  // The near misses matter as much as the hits: a route must match as a whole segment, so `/auth`
  // counts and `/authors` does not, while a query or hash after it changes nothing. A
  // `/u/<digits>` prefix is skipped before matching, hence `/u/2/login` passes and `/u/x/login`
  // fails.
  it.each([
    ['/auth', true],
    ['/auth/callback?token=x', true],
    ['/login', true],
    ['/login#top', true],
    ['/register?from=a', true],
    ['/accept-invite/abc', true],
    ['/verify-email', true],
    ['/github/callback?code=1', true],
    ['/u/2/login', true],
    ['/u/12/auth/callback', true],
    ['/authors', false],
    ['/login-help', false],
    ['/u/x/login', false],
    ['/', false],
    ['/chat/9', false],
    ['/github', false],
    ['login', false],
  ])('%s → %s', (path, expected) => {
    expect(isDashboardAuthRoute(path)).toBe(expected);
  });
});

describe('dashboard paths stay on the server', () => {
  // URL parsing treats a backslash like a slash in web addresses and drops tabs, so `/\` and
  // `/<tab>/` would both resolve like `//`, to another host. A leading slash alone is therefore
  // not enough to accept a path. Values that are not strings, such as 7, fall back to `/` too.
  it.each([
    ['/chat/5?x=1#m', '/chat/5?x=1#m'],
    ['/u/2/home', '/u/2/home'],
    ['//evil.example/login', '/'],
    ['/\\evil.example/login', '/'],
    ['/\t/evil.example/login', '/'],
    ['https://evil.example/', '/'],
    ['chat', '/'],
    [7, '/'],
  ])('%j → %s', (path, expected) => {
    expect(dashboardPathOr(path)).toBe(expected);
  });

  // The server address carries `/team`, yet the result does not: only its origin is kept and the
  // path is put after it.
  it.each([
    ['/chat/5', 'https://agents.example.com/chat/5'],
    ['//evil.example/login', 'https://agents.example.com/'],
    ['/\\evil.example/login', 'https://agents.example.com/'],
  ])('the frame address for %s is %s', (path, expected) => {
    expect(dashboardUrl('https://agents.example.com/team', path)).toBe(expected);
  });

  it('a secondary window whose query names another host shows the dashboard root', () => {
    const frame = computeInitialFrame({
      secondary: true,
      queryPath: '//evil.example/login',
      isAuthenticated: true,
      accessToken: null,
      refreshToken: 'R',
      dashboardAccount: null,
      serverUrl: 'https://agents.example.com',
      lastRoute: () => null,
      queuedPath: null,
      // Returns a recognisable wrong address, so the expectation below fails if a secondary window
      // ever takes the hand-off route.
      handOffUrl: () => 'unused',
    });
    expect(frame?.initialFrameUrl).toBe('https://agents.example.com/');
  });
});

describe('secondaryWindowUrl', () => {
  // The parameters must land before the `#` part, or they would belong to the hash route. An
  // existing `path` is replaced, not added a second time, and unrelated parameters such as `a=1`
  // survive. The bare `chat` falls back to `/`, encoded as `%2F`.
  it.each([
    [
      'vantorel://-/index.html#/webview',
      '/chat/5?x=1',
      'vantorel://-/index.html?window=secondary&path=%2Fchat%2F5%3Fx%3D1#/webview',
    ],
    [
      'vantorel://-/index.html?window=secondary&path=%2Fold#/webview',
      '/new',
      'vantorel://-/index.html?window=secondary&path=%2Fnew#/webview',
    ],
    ['http://localhost:5173/?a=1', 'chat', 'http://localhost:5173/?a=1&window=secondary&path=%2F'],
  ])('%s with %s', (page, path, expected) => {
    expect(secondaryWindowUrl(page, path)).toBe(expected);
  });
});

describe('window kind and origins', () => {
  it('is secondary only on the desktop with window=secondary', () => {
    expect(readWindowKind('?window=secondary&path=%2Fchat%2F1', true)).toEqual({
      secondary: true,
      queryPath: '/chat/1',
    });
    // Off the desktop the whole query is disregarded, the path included.
    expect(readWindowKind('?window=secondary&path=%2Fchat%2F1', false)).toEqual({
      secondary: false,
      queryPath: null,
    });
    expect(readWindowKind('?window=main', true).secondary).toBe(false);
  });
});

describe('computeInitialFrame', () => {
  const base: InitialFrameInput = {
    secondary: false,
    queryPath: null,
    isAuthenticated: true,
    accessToken: 'A',
    refreshToken: 'R',
    dashboardAccount: null,
    serverUrl: 'http://127.0.0.1:4000/',
    deepLinkPath: null,
    lastRoute: () => null,
    injectionStrategy: undefined,
    queuedPath: null,
    // Spells its arguments into the result, so an expected address such as
    // `auth-callback:A:R:/agents/7` proves which strategy, pair and redirect were chosen.
    handOffUrl: (pair, strategy, redirect) =>
      `${strategy}:${pair.accessToken}:${pair.refreshToken}:${redirect}`,
  };

  it('hands off through auth-callback and keeps the remembered route to restore', () => {
    expect(computeInitialFrame({ ...base, lastRoute: () => '/agents/7' })).toEqual({
      currentPath: '/agents/7',
      initialFrameUrl: 'auth-callback:A:R:/agents/7',
      pendingRestorePath: '/agents/7',
      queuedPath: null,
      dashboardAccount: null,
    });
  });

  // The queued path moves into `pendingRestorePath` and leaves the queue empty, so it is held in
  // one place only. `currentPath` stays `/chat/1`, where the hand-off redirects.
  it('prefers the deep link, and a queued path becomes the one to restore', () => {
    const frame = computeInitialFrame({
      ...base,
      deepLinkPath: '/chat/1',
      lastRoute: () => '/agents/7',
      queuedPath: '/chat/2',
    });
    expect(frame).toMatchObject({
      currentPath: '/chat/1',
      pendingRestorePath: '/chat/2',
      queuedPath: null,
    });
  });

  it('a path queued before a "/" start also waits for the hand-off to land', () => {
    expect(computeInitialFrame({ ...base, queuedPath: '/chat/3' })).toMatchObject({
      currentPath: '/',
      pendingRestorePath: '/chat/3',
      queuedPath: null,
    });
  });

  // With `data-url` nothing is set aside for restoring, so a queued path stays in `queuedPath`
  // instead of moving as it does with the default strategy.
  it('restores nothing for "/" and with the data-url strategy', () => {
    expect(computeInitialFrame(base)).toMatchObject({ currentPath: '/', pendingRestorePath: null });
    expect(
      computeInitialFrame({
        ...base,
        injectionStrategy: 'data-url',
        lastRoute: () => '/agents/7',
        queuedPath: '/q',
      }),
    ).toEqual({
      currentPath: '/agents/7',
      initialFrameUrl: 'data-url:A:R:/agents/7',
      pendingRestorePath: null,
      queuedPath: '/q',
      dashboardAccount: null,
    });
  });

  it.each<[string, Partial<InitialFrameInput>, string]>([
    ['the last route', { lastRoute: () => '/agents/7' }, 'http://127.0.0.1:4000/agents/7'],
    [
      'the deep link first',
      { deepLinkPath: '/chat/1', lastRoute: () => '/agents/7' },
      'http://127.0.0.1:4000/chat/1',
    ],
    ['the root', {}, 'http://127.0.0.1:4000/'],
    ['no access token needed', { accessToken: null }, 'http://127.0.0.1:4000/'],
  ])(
    'on the dashboard’s own session the main window opens %s, no pair in the address',
    (_name, change, url) => {
      // `change` is spread last so a row can override the base. Most rows still hold the pair A
      // and R, which shows that a set `dashboardAccount` wins over a hand-off even when one is
      // possible.
      const frame = computeInitialFrame({
        ...base,
        dashboardAccount: 'ann@example.com',
        queuedPath: '/q',
        ...change,
      });
      expect(frame).toEqual({
        currentPath: new URL(url).pathname,
        initialFrameUrl: url,
        // Nothing to land first: a queued path waits for the first load only.
        pendingRestorePath: null,
        queuedPath: '/q',
        dashboardAccount: 'ann@example.com',
      });
    },
  );

  it('a secondary window ignores the marker: it always opens on the dashboard’s own session', () => {
    const frame = computeInitialFrame({
      ...base,
      secondary: true,
      queryPath: '/chat/4',
      dashboardAccount: 'ann@example.com',
    });
    // The account given in the input comes back as null, so the plan does not claim it for a
    // secondary window.
    expect(frame).toMatchObject({
      initialFrameUrl: 'http://127.0.0.1:4000/chat/4',
      dashboardAccount: null,
    });
  });

  it.each([
    ['/chat/4', 'http://127.0.0.1:4000/chat/4'],
    ['chat', 'http://127.0.0.1:4000/'],
    [null, 'http://127.0.0.1:4000/'],
  ])('a secondary window with path %s opens %s without a hand-off', (queryPath, url) => {
    const frame = computeInitialFrame({ ...base, secondary: true, queryPath, accessToken: '' });
    expect(frame?.initialFrameUrl).toBe(url);
    expect(frame?.pendingRestorePath).toBeNull();
  });

  // Null and the empty string both count as a missing token.
  it('waits while signed out or without a pair in the main window', () => {
    expect(computeInitialFrame({ ...base, isAuthenticated: false })).toBeNull();
    expect(computeInitialFrame({ ...base, accessToken: null })).toBeNull();
    expect(computeInitialFrame({ ...base, refreshToken: '' })).toBeNull();
  });

  // A dashboard account or a secondary window makes up for a missing access token only. Being
  // signed out still blocks the account case, and a secondary window still needs its refresh
  // token.
  it('guards rendering like the initial URL does', () => {
    const session = {
      isAuthenticated: true,
      accessToken: 'A',
      refreshToken: 'R',
      dashboardAccount: null,
      secondary: false,
    };
    expect(canShowDashboard(session)).toBe(true);
    expect(canShowDashboard({ ...session, accessToken: '' })).toBe(false);
    expect(canShowDashboard({ ...session, accessToken: '', dashboardAccount: 'a@b.c' })).toBe(true);
    expect(
      canShowDashboard({ ...session, isAuthenticated: false, dashboardAccount: 'a@b.c' }),
    ).toBe(false);
    expect(canShowDashboard({ ...session, accessToken: '', secondary: true })).toBe(true);
    expect(canShowDashboard({ ...session, refreshToken: null, secondary: true })).toBe(false);
    expect(canShowDashboard({ ...session, isAuthenticated: false })).toBe(false);
  });
});
