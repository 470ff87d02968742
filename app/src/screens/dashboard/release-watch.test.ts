/*
 * Tests three things: reading the release id from a server or the desktop host, polling for a
 * changed id, and probing whether a server answers. Network and host are replaced by functions
 * passed in. The watcher tests and the timeout test run on a fake clock, so periods and limits are
 * checked to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchDashboardVersion, watchDashboardRelease } from './release-watch';
import { probeServer } from '../shared/probe-server';

/**
 * Strings go out as they are, so "not json" makes the JSON parsing fail instead of arriving as a
 * quoted string.
 */
function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

describe('fetchDashboardVersion', () => {
  it.each([
    [jsonResponse({ version: 'r42' }), 'r42'],
    [jsonResponse({ version: '' }), null],
    [jsonResponse({ version: 7 }), null],
    [jsonResponse('not json'), null],
    [jsonResponse({ version: 'r42' }, 503), null],
  ])('reads %#', async (response, expected) => {
    const fetchImpl = vi.fn(async () => response);
    expect(
      await fetchDashboardVersion('http://s.test/base//', {
        desktopReader: null,
        fetch: fetchImpl,
      }),
    ).toBe(expected);
    // Both trailing slashes of the base address must shrink to one, while its "base" path is kept.
    expect(fetchImpl).toHaveBeenCalledWith('http://s.test/base/version.json', {
      cache: 'no-store',
    });
  });

  it('asks the host on the desktop and yields none when that fails', async () => {
    const fetchImpl = vi.fn();
    expect(
      await fetchDashboardVersion('http://s.test', {
        desktopReader: async () => 'd1',
        fetch: fetchImpl,
      }),
    ).toBe('d1');
    expect(
      await fetchDashboardVersion('http://s.test', {
        desktopReader: () => Promise.reject(new Error('ipc')),
        fetch: fetchImpl,
      }),
    ).toBeNull();
    // Covers the failing host as well: a rejected read gives null and does not fall back to fetch.
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('watchDashboardRelease', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reading a, a, b, b, c, c reports each new release once: (b, a), then (c, b)', async () => {
    const ids = ['a', 'a', 'b', 'b', 'c', 'c'];
    const read = vi.fn(async () => ids.shift() ?? null);
    const onChange = vi.fn();
    const watcher = watchDashboardRelease('http://s.test', onChange, 1000, read);
    await vi.advanceTimersByTimeAsync(5000);
    // One read at the start plus one at each of 1000 to 5000 ms makes six. The first "a" only sets
    // the baseline; the third read reports b against a, the fifth c against b, and the repeats
    // stay silent.
    expect(read).toHaveBeenCalledTimes(6);
    expect(onChange.mock.calls).toEqual([
      ['b', 'a'],
      ['c', 'b'],
    ]);
    watcher.stop();
  });

  it('a missing id neither sets the baseline nor reports; a stop ends the polling', async () => {
    const ids: Array<string | null> = [null, 'a', 'b'];
    const read = vi.fn(async () => ids.shift() ?? null);
    const onChange = vi.fn();
    const watcher = watchDashboardRelease('http://s.test', onChange, 1000, read);
    // The read at 0 ms gives null and the one at 1000 ms gives "a", which becomes the baseline
    // without a report.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onChange).not.toHaveBeenCalled();
    watcher.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // A direct check after stop must not read either, so the count stays at two and "b" is never
    // fetched.
    await watcher.check();
    expect(read).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('an answer that lands after stop is dropped', async () => {
    let resolve: (id: string) => void = () => {};
    const read = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const onChange = vi.fn();
    const watcher = watchDashboardRelease('http://s.test', onChange, 1000, read);
    watcher.stop();
    resolve('a');
    await Promise.resolve();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('probeServer', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ type: 'opaque', ok: false }, true],
    [{ type: 'basic', ok: true }, true],
    [{ type: 'basic', ok: false }, false],
  ])('answer %o → %s', async (answer, expected) => {
    // The stub returns only the two fields given in the table. An opaque answer, which is what a
    // cross-origin no-cors request yields, hides its status and must count as reachable although
    // ok is false.
    const fetchImpl = vi.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) => answer as Response,
    );
    expect(await probeServer('http://s.test', 8000, fetchImpl)).toBe(expected);
    expect(fetchImpl.mock.calls[0]?.[1]).toMatchObject({ method: 'HEAD', mode: 'no-cors' });
  });

  it('fails on a network error and after 8000 ms without an answer', async () => {
    expect(
      await probeServer('http://s.test', 8000, () => Promise.reject(new TypeError('down'))),
    ).toBe(false);
    vi.useFakeTimers();
    // Never answers and rejects only on abort, so the probe can end only through its own time
    // limit.
    const hanging = (_: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    // Passing undefined selects the default limit, which the steps below pin at 8000 ms: still
    // open at 7999, false one millisecond later.
    const result = probeServer('http://s.test', undefined, hanging);
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    // Records settling without awaiting the result, which would block here because the clock moves
    // only by hand.
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
  });
});
