/*
 * Tests the server check against stubbed fetch functions, so no real server is asked. The cases
 * separate the three outcomes: a sign-in configuration, some other answer, and no answer at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkServerFromHost, SERVER_CHECK_LIMIT_MS } from './server-check';

// Runs even when a test fails midway, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const CONFIG = '{"github_enabled":true,"google_enabled":false,"native_oauth":true}';

describe('checkServerFromHost', () => {
  it.each<[string, number, string, string]>([
    ['its sign-in configuration', 200, CONFIG, 'vantorel'],
    ['another JSON body', 200, '{"hello":"world"}', 'other'],
    ['a web page', 200, '<!doctype html><p>printer</p>', 'other'],
    ['an error page', 404, 'Not Found', 'other'],
    ['a redirect', 302, '', 'other'],
    ['an oversized body', 200, `{"github_enabled":true,"pad":"${'x'.repeat(20_000)}"}`, 'other'],
  ])('%s answers %s', async (_what, status, body, answer) => {
    // The oversized row's 20,000 padding characters pass the 16,384 limit, so its body is dropped
    // before parsing.
    const fetch = vi.fn(async () => new Response(body, { status }));
    expect(await checkServerFromHost('http://localhost:8080/vantorel/', fetch)).toBe(answer);
    expect(fetch).toHaveBeenCalledWith(
      'http://localhost:8080/vantorel/api/auth/config',
      expect.objectContaining({ redirect: 'manual' }),
    );
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['not an address'], [42], [null]])(
    'asks nothing for %j',
    async (address) => {
      // This stub would answer a valid configuration, so 'none' must come from the address.
      const fetch = vi.fn(async () => new Response(CONFIG));
      expect(await checkServerFromHost(address, fetch)).toBe('none');
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('a network failure, or a server that never answers, is no answer', async () => {
    const refused = async () => Promise.reject(new Error('ECONNREFUSED'));
    expect(await checkServerFromHost('https://a.test', refused)).toBe('none');
    // Faked before the call, because the check arms its timeout as it starts.
    vi.useFakeTimers();
    const silent = checkServerFromHost('https://a.test', () => new Promise<Response>(() => {}));
    await vi.advanceTimersByTimeAsync(SERVER_CHECK_LIMIT_MS);
    expect(await silent).toBe('none');
  });
});
