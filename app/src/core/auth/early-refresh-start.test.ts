import { describe, expect, it, vi } from 'vitest';
import { startEarlyRefresh, type EarlyRefreshPage } from './early-refresh-start';

const SERVER = 'https://srv.example/base';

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
    const early = await p.vantorelEarlyRefresh;
    expect(early?.token).toBe(token);
    expect(p.fetch).toHaveBeenCalledTimes(1);
    expect(p.fetch).toHaveBeenCalledWith(`${SERVER}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: token }),
    });
  });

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
    expect(p.vantorelEarlyRefresh).toBeUndefined();
    expect(p.fetch).not.toHaveBeenCalled();
  });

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
    Object.defineProperty(p, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(() => startEarlyRefresh(p)).not.toThrow();
    expect(p.fetch).not.toHaveBeenCalled();
  });
});
