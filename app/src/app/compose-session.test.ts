import { afterEach, describe, expect, it, vi } from 'vitest';
import { DASHBOARD_CLEAR_LIMIT_MS } from '../core/auth/dashboard-sign-out';
import { composeSession, pageSessionSources } from './compose-session';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

// The page's session as the composition root makes it: its parts share one store and one
// settings, and sign-out reaches the push service it was given.
describe('composeSession', () => {
  it('signs out through the push unregister it was given, while the token is still there', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 204 })),
    );
    const seen: Array<string | null> = [];
    const session = composeSession(
      pageSessionSources(async () => {
        seen.push(session.auth.getState().accessToken);
      }),
    );
    session.auth.getState().setTokens('acc', 'ref');
    // A page without the dashboard's sign-out page waits out the frame's limit first.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = session.service.logout('test');
    await vi.advanceTimersByTimeAsync(DASHBOARD_CLEAR_LIMIT_MS);
    await done;
    expect(seen).toEqual(['acc']);
    expect(session.auth.getState().isAuthenticated).toBe(false);
  });

  it('makes the provider sign-in once; another page session has stores of its own', async () => {
    const session = composeSession(pageSessionSources(async () => {}));
    const first = await session.oauth();
    expect(await session.oauth()).toBe(first);
    expect(composeSession(pageSessionSources(async () => {})).auth).not.toBe(session.auth);
  });
});
