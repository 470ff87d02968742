/*
 * Runs the head script's refresh against hand-built pages and checks what it leaves in
 * `vantorelEarlyRefresh` and whether it used the page's `fetch`. The first group covers pages
 * where the script sends the request itself or stands aside; the second gives the desktop host a
 * `refreshSession`, so the request is the host's. The tests await the early promise first, which
 * yields the token, and then the response promise held inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostRefreshAnswer } from '#contracts/shell-bridge';
import { startEarlyRefresh, type EarlyRefreshPage } from './early-refresh-start';

/**
 * Has a path prefix and no trailing slash: the script only uses an address that normalising leaves
 * unchanged.
 */
const SERVER = 'https://srv.example/base';

/**
 * Builds a page from plain objects. `desktopToken` has three states: left out means no desktop,
 * null a desktop whose key store is empty, and a string the token held there. The desktop built
 * here has no `refreshSession`, so the script reads the key store plugin and sends the request
 * with `fetch`.
 */
function page(options: {
  search?: string;
  stored?: Record<string, string>;
  desktopToken?: string | null;
  phone?: boolean;
}): EarlyRefreshPage & { fetch: ReturnType<typeof vi.fn> } {
  const storage = new Map(Object.entries(options.stored ?? {}));
  const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
  return {
    localStorage: { getItem: (key: string) => storage.get(key) ?? null } as Storage,
    location: { search: options.search ?? '' },
    fetch,
    ...(options.desktopToken !== undefined && {
      vantorelDesktop: {},
      CapacitorCustomPlatform: {
        plugins: {
          VantorelSecureStore: { getItem: () => Promise.resolve({ value: options.desktopToken }) },
        },
      },
    }),
    ...(options.phone && { Capacitor: { isNativePlatform: () => true } }),
  };
}

/**
 * Without a token only the address is stored, which is how a desktop page looks to the script,
 * since its token comes from the key store.
 */
const stored = (server: string, token?: string) => ({
  'CapacitorStorage.serverUrl': server,
  ...(token && { 'CapacitorStorage.vantorel_refresh_token': token }),
});

describe('the head script’s refresh', () => {
  it.each([
    ['a browser page with a stored session', page({ stored: stored(SERVER, 'r1') }), 'r1'],
    [
      'a desktop page, token from the key store',
      page({ stored: stored(SERVER), desktopToken: 'r2' }),
      'r2',
    ],
  ])('%s sends one refresh to the server under its path prefix', async (_name, p, token) => {
    startEarlyRefresh(p);
    // The token is read asynchronously and the request leaves after that, so `fetch` can only be
    // checked once this promise has settled.
    const early = await p.vantorelEarlyRefresh;
    expect(early?.token).toBe(token);
    expect(p.fetch).toHaveBeenCalledTimes(1);
    expect(p.fetch).toHaveBeenCalledWith(`${SERVER}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: token }),
    });
  });

  // Three of these pages hold a token and the fourth lacks only the address, so the named
  // condition alone stops the script. The trailing slash in the third makes the normalised address
  // differ from the stored text.
  it.each([
    [
      'a secondary window',
      page({ search: '?window=secondary&path=/', stored: stored(SERVER, 'r') }),
    ],
    ['a phone', page({ phone: true, stored: stored(SERVER, 'r') })],
    ['an address the settings would rewrite', page({ stored: stored(`${SERVER}/`, 'r') })],
    ['no stored address', page({ stored: { 'CapacitorStorage.vantorel_refresh_token': 'r' } })],
  ])('stands aside on %s', (_name, p) => {
    startEarlyRefresh(p);
    // Undefined, not a promise of null: the script returned before it assigned anything.
    expect(p.vantorelEarlyRefresh).toBeUndefined();
    expect(p.fetch).not.toHaveBeenCalled();
  });

  // Here the script got as far as looking for a token, so the page holds a promise, and it
  // resolves to null.
  it.each([
    ['a browser page without a token', page({ stored: stored(SERVER) })],
    ['a desktop key store without a token', page({ stored: stored(SERVER), desktopToken: null })],
  ])('hands on nothing for %s', async (_name, p) => {
    startEarlyRefresh(p);
    expect(await p.vantorelEarlyRefresh).toBeNull();
    expect(p.fetch).not.toHaveBeenCalled();
  });

  it('never throws when the page refuses its storage', () => {
    const p = page({});
    // A getter that throws stands for a browser that denies storage; the error arises on reading
    // the property, before any `getItem` call.
    Object.defineProperty(p, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(() => startEarlyRefresh(p)).not.toThrow();
    expect(p.fetch).not.toHaveBeenCalled();
  });
});

describe('the head script’s refresh on the desktop, sent by the host', () => {
  function desktopPage(answer: HostRefreshAnswer | null, search = '') {
    // The key store holds a token of its own, so a script that fell back to its own request would
    // call `fetch` and fail the checks below.
    const p = page({ search, stored: stored(SERVER), desktopToken: 'r-store' });
    const refreshSession = vi.fn(async (_serverUrl: string) => answer);
    p.vantorelDesktop = { refreshSession };
    return { p, refreshSession };
  }

  it.each([
    ['a rotation', 200, '{"accessToken":"a2","refreshToken":"r2"}'],
    ['a 401', 401, '{"detail":"revoked"}'],
    ['a 500 that is not JSON', 500, 'Bad gateway'],
  ])(
    'hands on %s as the server sent it, without a request of its own',
    async (_n, status, body) => {
      // The token comes from the host's answer and differs from `r-store`, which shows that the
      // script does not read the key store on this path.
      const { p, refreshSession } = desktopPage({
        token: 'r2',
        status,
        body,
        contentType: 'application/json',
      });
      startEarlyRefresh(p);
      const early = await p.vantorelEarlyRefresh;
      expect(refreshSession).toHaveBeenCalledWith(SERVER);
      expect(p.fetch).not.toHaveBeenCalled();
      expect(early?.token).toBe('r2');
      // The response is a promise within the result, so the token is known before the answer has
      // to be there.
      const response = await early!.response;
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe('application/json');
      expect(await response.text()).toBe(body);
    },
  );

  // The early promise still resolves with the token; only its response rejects. Status 0 gets
  // there because the `Response` constructor throws on it and the script turns that into a
  // rejection.
  it.each([
    ['no answer from the server', { token: 'r1', failure: 'network' } as const],
    ['a time-out', { token: 'r1', failure: 'timeout' } as const],
    ['a status no response can have', { token: 'r1', status: 0, body: '', contentType: null }],
  ])('turns %s into a failed response for that token', async (_n, answer) => {
    const { p } = desktopPage(answer);
    startEarlyRefresh(p);
    const early = await p.vantorelEarlyRefresh;
    expect(early?.token).toBe('r1');
    await expect(early!.response).rejects.toBeInstanceOf(Error);
  });

  // `Response` refuses even an empty string as the body of a 204, so the script has to pass null
  // instead.
  it('a 204 becomes a response without a body', async () => {
    const { p } = desktopPage({ token: 'r1', status: 204, body: '', contentType: null });
    startEarlyRefresh(p);
    expect((await (await p.vantorelEarlyRefresh)!.response).status).toBe(204);
  });

  it('hands on nothing when the host sent nothing', async () => {
    const { p } = desktopPage(null);
    startEarlyRefresh(p);
    expect(await p.vantorelEarlyRefresh).toBeNull();
    expect(p.fetch).not.toHaveBeenCalled();
  });

  // The window check comes before the host is looked at, so a secondary window causes no rotation
  // through the host either.
  it('a secondary window does not ask the host', () => {
    const { p, refreshSession } = desktopPage(null, '?window=secondary');
    startEarlyRefresh(p);
    expect(refreshSession).not.toHaveBeenCalled();
    expect(p.vantorelEarlyRefresh).toBeUndefined();
  });
});
