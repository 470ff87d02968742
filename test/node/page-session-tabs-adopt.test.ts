// Two tabs of a browser build over one storage, against the reference server over HTTP with its
// clock held still, so that every pair is issued in the same second (as pairs rotated one after
// the other usually are). A dashboard frame reports the pair it was handed, which a rotation
// may have spent meanwhile (another frame's, reported to the other tab): adopting it late must
// not replace the live one.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../reference/server/index';
import { createPageSessionOwner } from '../../app/src/core/auth/page-session-owner';
import { PREFERENCE_KEYS } from '../../app/src/core/storage/preference-keys';
import type { KeyValueStore } from '../../app/src/core/storage/preference-store';

let server: ReferenceServer;
const NOW = Date.parse('2027-01-02T10:00:00.000Z');

beforeAll(async () => {
  server = await startReferenceServer({ now: () => NOW });
});
afterAll(async () => {
  await server.close();
});

function sharedStorage(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

async function login() {
  const response = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@vantorel.test', password: 'vantorel-demo' }),
  });
  return (await response.json()) as { accessToken: string; refreshToken: string };
}

const refresh = (refreshToken: string) =>
  fetch(`${server.url}/api/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
const refreshStatus = async (refreshToken: string) => (await refresh(refreshToken)).status;

it.each([
  ['the tab that spent it', 0],
  ['the other tab', 1],
] as const)(
  'a frame’s report of a pair spent by a later rotation, adopted by %s, leaves the live pair stored',
  async (_, adopter) => {
    const storage = sharedStorage();
    storage.data.set(PREFERENCE_KEYS.refreshToken, (await login()).refreshToken);
    const tabs = [0, 1].map(() =>
      createPageSessionOwner({
        storage,
        fetch: (url, init) => fetch(url, init),
        locks: null,
        serverUrl: () => server.url,
      }),
    );
    // The second tab's rotation is what its frames were handed; one frame then rotates that
    // itself and the first tab adopts its report.
    const first = await tabs[1]!.resume(server.url);
    if (first.outcome !== 'signed-in') throw new Error(`first resume: ${first.outcome}`);
    const handed = first.session;
    if (handed.accessToken === null)
      throw new Error('the first rotation handed out no access token');
    const rotated = (await (await refresh(handed.refreshToken)).json()) as {
      accessToken: string;
      refreshToken: string;
    };
    await tabs[0]!.adopt(rotated);
    const live = rotated.refreshToken;
    expect(storage.data.get(PREFERENCE_KEYS.refreshToken)).toBe(live);

    await tabs[adopter]!.adopt({
      accessToken: handed.accessToken,
      refreshToken: handed.refreshToken,
    });

    expect(storage.data.get(PREFERENCE_KEYS.refreshToken)).toBe(live);
    expect(await refreshStatus(storage.data.get(PREFERENCE_KEYS.refreshToken)!)).toBe(200);
  },
);
