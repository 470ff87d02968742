/*
 * Checks the addresses that hand a signed-in session to a web page. Server addresses are parsed
 * back with `URL` and compared part by part, so origin, path, fragment and query order are each
 * pinned down. The data page is decoded and its script is run with fakes for storage, location and
 * console, so the tests judge what it stores and where it goes, not how its source is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildAuthCallbackUrl,
  buildClearSessionUrlFor,
  buildServerBridgeUrl,
  buildSessionBridge,
  buildTokenDataUrl,
  escapeScriptString,
} from './session-bridge-urls';

/**
 * Carries a port, a path, a query and a fragment, so the tests can show that server addresses keep
 * only scheme, host and port, while the data page moves on to the whole of it.
 */
const SERVER = 'https://srv.example:8443/base/?q=1#f';

// Gives the real clock back even when the test that fakes it fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Decoded name and value pairs in address order; an array, unlike an object, also shows a repeated
 * or misplaced parameter.
 */
const query = (address: string) => [...new URL(address).searchParams.entries()];

describe('server addresses', () => {
  // Each row is a title, a built address, its path and its full query. The addresses are built
  // while the tests are collected, so a builder that throws here stops the file before a test
  // runs. An expiry of 0 counts as none: `expires_at` is left out, as when the argument is
  // missing.
  it.each([
    [
      'server bridge with an expiry',
      buildServerBridgeUrl(SERVER, 'acc', 'ref', '/chat/1?x=a&y=b', 1700000000),
      '/api/auth/bridge',
      [
        ['access_token', 'acc'],
        ['refresh_token', 'ref'],
        ['redirect', '/chat/1?x=a&y=b'],
        ['expires_at', '1700000000'],
      ],
    ],
    [
      'server bridge without an expiry',
      buildServerBridgeUrl(SERVER, 'acc', 'ref'),
      '/api/auth/bridge',
      [
        ['access_token', 'acc'],
        ['refresh_token', 'ref'],
        ['redirect', '/'],
      ],
    ],
    [
      'server bridge with an expiry of 0',
      buildServerBridgeUrl(SERVER, 'acc', 'ref', '/a', 0),
      '/api/auth/bridge',
      [
        ['access_token', 'acc'],
        ['refresh_token', 'ref'],
        ['redirect', '/a'],
      ],
    ],
    [
      'auth callback',
      buildAuthCallbackUrl(SERVER, 'a c', 'r+f'),
      '/auth/callback',
      [
        ['token', 'a c'],
        ['refresh', 'r+f'],
      ],
    ],
    [
      'clear session',
      buildClearSessionUrlFor(SERVER),
      '/api/auth/bridge',
      [
        ['action', 'clear'],
        ['redirect', '/login'],
      ],
    ],
    [
      'clear session elsewhere',
      buildClearSessionUrlFor(SERVER, '/bye'),
      '/api/auth/bridge',
      [
        ['action', 'clear'],
        ['redirect', '/bye'],
      ],
    ],
  ])('%s starts at the server root with its query in order', (_name, address, path, params) => {
    const url = new URL(address);
    expect(url.origin).toBe('https://srv.example:8443');
    expect(url.pathname).toBe(path);
    expect(url.hash).toBe('');
    expect(query(address)).toEqual(params);
  });

  it('form-encodes values, so a redirect with "?" and "&" stays one parameter', () => {
    // The one case compared as raw text: parsing would hide how the values are written. The space
    // becomes "+", and "?", "=" and "&" become %3F, %3D and %26, so `y=2 z` cannot turn into a
    // parameter of its own.
    const address = buildServerBridgeUrl('http://h', 'a', 'b', '/p?x=1&y=2 z');
    expect(address).toBe(
      'http://h/api/auth/bridge?access_token=a&refresh_token=b&redirect=%2Fp%3Fx%3D1%26y%3D2+z',
    );
  });

  it('fails for a server address that is not absolute', () => {
    // Without a scheme the text cannot serve as a base address, and the builder throws instead of
    // returning a relative one.
    expect(() => buildServerBridgeUrl('srv.example', 'a', 'b')).toThrow();
  });
});

describe('buildSessionBridge', () => {
  // The first row shows the default strategy. `as const` keeps each strategy a literal type;
  // widened to `string` it would no longer fit the options.
  it.each([
    [{}, 'server-bridge', '/api/auth/bridge'],
    [
      { strategy: 'server-bridge' as const, redirect: '/agents', expiresAt: 5 },
      'server-bridge',
      '/api/auth/bridge',
    ],
    [
      { strategy: 'auth-callback' as const, redirect: '/ignored' },
      'auth-callback',
      '/auth/callback',
    ],
  ])('%j → %s', (options, strategy, path) => {
    const result = buildSessionBridge(SERVER, 'acc', 'ref', options);
    expect(result.strategy).toBe(strategy);
    expect(new URL(result.navigationUrl).pathname).toBe(path);
  });

  it('passes redirect and expiry to the server bridge', () => {
    const { navigationUrl } = buildSessionBridge(SERVER, 'acc', 'ref', {
      redirect: '/agents',
      expiresAt: 5,
    });
    // Looks for the pair at any position, since the order is checked above; the number 5 comes
    // back as the text "5".
    expect(query(navigationUrl)).toContainEqual(['redirect', '/agents']);
    expect(query(navigationUrl)).toContainEqual(['expires_at', '5']);
  });

  it('builds against the server it is given', () => {
    expect(buildSessionBridge('http://other.test:1', 'a', 'r').navigationUrl).toMatch(
      /^http:\/\/other\.test:1\/api\/auth\/bridge\?/,
    );
    expect(buildClearSessionUrlFor('http://other.test:1', '/login')).toBe(
      'http://other.test:1/api/auth/bridge?action=clear&redirect=%2Flogin',
    );
  });
});

// Backslashes have to be doubled before apostrophes are escaped. The two characters `\'` become
// the four `\\\'`; in the reverse order the backslash added for the apostrophe would be doubled
// too, and the apostrophe would end the script's string. The last row passes through unchanged.
it.each([
  ['plain', 'plain'],
  ["it's", "it\\'s"],
  ['a\\b', 'a\\\\b'],
  ["\\'", "\\\\\\'"],
  ['"<>\n', '"<>\n'],
])('escapeScriptString(%j)', (input, expected) => {
  expect(escapeScriptString(input)).toBe(expected);
});

describe('the data page', () => {
  const PREFIX = 'data:text/html;charset=utf-8,';

  // Runs the page's script against stand-ins for its storage and location.
  function runDataPage(address: string) {
    expect(address.startsWith(PREFIX)).toBe(true);
    // Everything after the prefix is percent-encoded, so it is decoded before it is parsed as
    // HTML.
    const html = decodeURIComponent(address.slice(PREFIX.length));
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')?.toLowerCase()).toBe(
      'utf-8',
    );
    expect(doc.body.innerHTML).toBe('');
    const scripts = doc.head.querySelectorAll('script');
    // With exactly one script, running `scripts[0]` covers all the page does.
    expect(scripts).toHaveLength(1);
    const stored = new Map<string, string>();
    const replaced: string[] = [];
    const errors: unknown[][] = [];
    const storage = { setItem: (k: string, v: string) => stored.set(k, v) };
    const location = { replace: (url: string) => replaced.push(url) };
    const pageConsole = { error: (...args: unknown[]) => errors.push(args) };
    // DOMParser never runs scripts, so the text is run here as a function body whose parameters
    // hide the globals of the same names. Nothing is awaited: the script must store and move on
    // synchronously to be seen.
    new Function('localStorage', 'location', 'console', scripts[0]!.textContent ?? '')(
      storage,
      location,
      pageConsole,
    );
    return { stored, replaced, errors, storage };
  }

  it('stores the exact tokens, even with apostrophes and backslashes, and moves on to the server', () => {
    // The backslash before "t" would turn into a tab if it reached the script unescaped, and the
    // apostrophes would end its string early.
    const access = "acc'ess\\tok'\\'en";
    const refresh = "ref\\\\'";
    const { stored, replaced } = runDataPage(
      buildTokenDataUrl("http://h:1/it's", access, refresh, 1700000000),
    );
    // If nothing was stored the fallback parses to null, and `Object.keys` then throws and fails
    // the test.
    const record = JSON.parse(stored.get('auth_tokens') ?? 'null') as Record<string, unknown>;
    // Pins the order of the keys, which `toEqual` ignores.
    expect(Object.keys(record)).toEqual(['accessToken', 'refreshToken', 'expiresAt']);
    expect(record).toEqual({ accessToken: access, refreshToken: refresh, expiresAt: 1700000000 });
    expect(replaced).toEqual(["http://h:1/it's"]);
  });

  it('defaults the expiry to 30 minutes from now, as a number', () => {
    // The 999 ms show that the seconds are rounded down: 1,700,000,000.999 counts as
    // 1,700,000,000, and 1800 more gives 1,700,001,800.
    vi.useFakeTimers({ now: 1_700_000_000_999 });
    const { navigationUrl, strategy } = buildSessionBridge(SERVER, 'a', 'r', {
      strategy: 'data-url',
      redirect: '/x',
    });
    expect(strategy).toBe('data-url');
    const { stored, replaced } = runDataPage(navigationUrl);
    expect(JSON.parse(stored.get('auth_tokens')!).expiresAt).toBe(1_700_000_000 + 1800);
    // The data page ignores the redirect "/x" and goes to the server address as given, with its
    // path, query and fragment.
    expect(replaced).toEqual([SERVER]);
  });

  it('a failing storage is reported on the console and the page still moves on', () => {
    const address = buildTokenDataUrl('http://h', 'a', 'r', 1);
    const html = decodeURIComponent(address.slice(PREFIX.length));
    // The script is taken out by hand because the storage in `runDataPage` always accepts a write.
    const script =
      new DOMParser().parseFromString(html, 'text/html').querySelector('script')!.textContent ?? '';
    const errors: unknown[][] = [];
    const replaced: string[] = [];
    const failing = {
      setItem: () => {
        throw new Error('blocked');
      },
    };
    new Function('localStorage', 'location', 'console', script)(
      failing,
      { replace: (u: string) => replaced.push(u) },
      { error: (...args: unknown[]) => errors.push(args) },
    );
    expect(errors[0]?.[0]).toBe('Token injection failed:');
    // The move to the server must not depend on the write having succeeded.
    expect(replaced).toEqual(['http://h']);
  });
});
