import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchDashboardVersion } from '../../app/src/screens/dashboard/release-watch';
import { dashboardOrigin } from '../../app/src/screens/dashboard/dashboard-paths';
import { createMessageGate } from '../../app/src/screens/dashboard/message-protocol/message-gate';
import { AuthServiceImpl, pageSessionOwner } from '../../app/src/core/auth/auth-service';
import { createSessionNotices } from '../../app/src/core/auth/session-notices';
import {
  OAuthService,
  buildStartUrl,
  platformOAuthDeps,
} from '../../app/src/core/oauth/oauth-service';
import { normaliseServerAddress } from '#contracts/server';
import { buildSessionBridge } from '../../app/src/core/session-bridge-urls';
import { createAuthStore } from '../../app/src/core/stores/auth-store';

// Every spelling a user may type for the same server, and what each address built from it
// must be. A trailing "/" once made sign-in POST "//api/auth/login" (answered 405), and a path
// prefix made the message origin include the path, so every dashboard message was dropped.
const SPELLINGS: [spelling: string, normalised: string, api: string, origin: string][] = [
  [
    'http://127.0.0.1:4000',
    'http://127.0.0.1:4000',
    'http://127.0.0.1:4000',
    'http://127.0.0.1:4000',
  ],
  [
    'http://127.0.0.1:4000/',
    'http://127.0.0.1:4000',
    'http://127.0.0.1:4000',
    'http://127.0.0.1:4000',
  ],
  [
    'http://127.0.0.1:4000//',
    'http://127.0.0.1:4000',
    'http://127.0.0.1:4000',
    'http://127.0.0.1:4000',
  ],
  ['  https://srv.example/  ', 'https://srv.example', 'https://srv.example', 'https://srv.example'],
  [
    'https://srv.example/base/',
    'https://srv.example/base',
    'https://srv.example/base',
    'https://srv.example',
  ],
  [
    'https://srv.example//base//',
    'https://srv.example/base',
    'https://srv.example/base',
    'https://srv.example',
  ],
  [
    'HTTPS://SRV.Example/Base',
    'https://srv.example/Base',
    'https://srv.example/Base',
    'https://srv.example',
  ],
  ['https://srv.example:443/', 'https://srv.example', 'https://srv.example', 'https://srv.example'],
  ['http://srv.example:80', 'http://srv.example', 'http://srv.example', 'http://srv.example'],
  [
    'http://srv.example:8080/',
    'http://srv.example:8080',
    'http://srv.example:8080',
    'http://srv.example:8080',
  ],
  ['http://[::1]:4000/', 'http://[::1]:4000', 'http://[::1]:4000', 'http://[::1]:4000'],
  ['http://[0:0:0:0:0:0:0:1]/', 'http://[::1]', 'http://[::1]', 'http://[::1]'],
];

function recordingFetch(answer: () => Response) {
  const urls: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    urls.push(String(input));
    return answer();
  });
  return { urls, fetch: fetch as unknown as typeof globalThis.fetch };
}

afterEach(() => vi.unstubAllGlobals());

describe('normaliseServerAddress', () => {
  it.each(SPELLINGS)('%j becomes %j', (spelling, normalised) => {
    expect(normaliseServerAddress(spelling)).toBe(normalised);
    expect(normaliseServerAddress(normalised)).toBe(normalised);
  });

  it.each([
    '',
    'srv.example',
    'srv.example:4000',
    'ftp://srv.example',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:text/html,hi',
    'https://user:secret@srv.example',
    'http://',
  ])('refuses %j', (text) => {
    expect(normaliseServerAddress(text)).toBeNull();
  });
});

describe.each(SPELLINGS)('the server typed as %j', (spelling, _normalised, api, origin) => {
  it('signs in, asks for the OAuth setup and opens the provider under the address', async () => {
    const signIn = recordingFetch(() =>
      Response.json({ accessToken: 'a', refreshToken: 'r' }, { status: 200 }),
    );
    const service = new AuthServiceImpl({
      owner: pageSessionOwner(() => spelling),
      store: createAuthStore(),
      fetch: signIn.fetch,
      serverUrl: () => spelling,
      clearDashboardSession: async () => 'cleared',
      pushUnregister: async () => {},
      notices: createSessionNotices(),
    });
    await service.authenticate('a@b.c', 'pw');
    expect(signIn.urls).toEqual([`${api}/api/auth/login`]);

    const oauth = recordingFetch(() => Response.json({ native_oauth: true }));
    await new OAuthService({
      ...platformOAuthDeps(),
      fetch: oauth.fetch,
      serverUrl: () => spelling,
      store: createAuthStore(),
      startSession: async () => {},
    }).fetchOAuthConfig();
    expect(oauth.urls).toEqual([`${api}/api/auth/config`]);
    expect(buildStartUrl(spelling, 'github', 's', 'c')).toMatch(
      new RegExp(`^${api.replace(/[.[\]]/g, '\\$&')}/api/auth/github\\?`),
    );
  });

  it('hands the session over at the origin root', () => {
    const { navigationUrl } = buildSessionBridge(spelling, 'A', 'R', { strategy: 'auth-callback' });
    expect(navigationUrl).toBe(`${origin}/auth/callback?token=A&refresh=R`);
  });

  it('reads the release file under the address', async () => {
    const release = recordingFetch(() => Response.json({ version: 'v2' }));
    expect(
      await fetchDashboardVersion(spelling, { desktopReader: null, fetch: release.fetch }),
    ).toBe('v2');
    expect(release.urls).toEqual([`${api}/version.json`]);
  });

  it("admits the dashboard's messages and addresses commands to its origin", () => {
    expect(dashboardOrigin(spelling.trim())).toBe(origin);
    const source = {};
    const gate = createMessageGate(
      { origin: () => dashboardOrigin(spelling.trim()), source: () => source },
      vi.fn(),
    );
    const data = { type: 'route-change' };
    expect(gate.admit({ origin, data, source })).toBe(true);
    expect(gate.admit({ origin: `${origin}.evil.test`, data, source })).toBe(false);
  });
});
