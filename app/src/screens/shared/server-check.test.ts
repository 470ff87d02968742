/*
 * Runs checkServer against hand-made fetch functions, so no network is needed. The table pairs a
 * configuration reply with a probe reply for each outcome. The later tests use a fetch that
 * settles only on abort, to tell the time limit from the user's cancel.
 */
import { describe, expect, it } from 'vitest';
import { checkServer } from './server-check';

// What answered at an address, told apart by its sign-in configuration.

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A site: the configuration request gets `config`, the plain probe gets `probe`. */
function site(config: () => Promise<Response>, probe: () => Promise<Response>): typeof fetch {
  // The probe sends HEAD and the configuration request sets no method, which is enough to tell
  // them apart.
  return (async (_input: RequestInfo | URL, init?: RequestInit) =>
    init?.method === 'HEAD' ? probe() : config()) as typeof fetch;
}
const refused = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * A constructed Response is not of type "opaque"; it passes the probe because status 200 makes
 * response.ok true.
 */
const opaque = () => Promise.resolve(new Response(null, { status: 200 }));

describe('checkServer', () => {
  it.each<[string, typeof fetch, string]>([
    [
      'a Vantorel server',
      site(() => Promise.resolve(json({ github_enabled: true })), refused),
      'vantorel',
    ],
    [
      'a site whose page is not JSON',
      site(() => Promise.resolve(new Response('<html>')), opaque),
      'other',
    ],
    [
      'a site answering 404',
      site(() => Promise.resolve(json({ detail: 'x' }, 404)), opaque),
      'other',
    ],
    ['JSON of another kind', site(() => Promise.resolve(json({ ok: true })), opaque), 'other'],
    ['a site that refuses to speak to us', site(refused, opaque), 'other'],
    ['nothing at all', site(refused, refused), 'none'],
  ])('%s', async (_name, fetchImpl, answer) => {
    expect(await checkServer('https://x.example', { fetch: fetchImpl })).toBe(answer);
  });

  const never = ((_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      ),
    )) as typeof fetch;

  it('counts a server that does not answer within the limit as not answering', async () => {
    // After 20 ms the check aborts its own controller; the caller's signal is absent, so the
    // result is "none" without a probe.
    expect(await checkServer('https://x.example', { fetch: never, limitMs: 20 })).toBe('none');
  });

  it('rejects when the user gives up', async () => {
    const controller = new AbortController();
    const check = checkServer('https://x.example', { fetch: never, signal: controller.signal });
    // Abort comes after the call because checkServer attaches its listener then, and the signal's
    // reason must win over the AbortError.
    controller.abort(new Error('cancelled'));
    await expect(check).rejects.toThrow('cancelled');
  });
});
