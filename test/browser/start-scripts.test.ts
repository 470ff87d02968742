// What a stored-session start downloads of the shell's own script, in real Chromium: the
// entry, the drawing code and the dashboard screen, and none of the code that only signing
// in, settings, the lock screen or phones use. The build names each lazily loaded chunk after
// the module it starts from.
import { afterEach, describe, expect, it } from 'vitest';
import {
  loginPair,
  PLAIN_BROWSER,
  startDashboardWorld,
  storedSession,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/** Chunks a start with a stored session has no use for, by the module each starts from. */
const NOT_FOR_A_STORED_SESSION = [
  'LoginScreen',
  'SettingsScreen',
  'BiometricLockScreen',
  'BiometricOffer',
  'oauth-service',
  'android-update',
  'in-app-browser',
];

describe('a stored-session start', () => {
  it.each([
    ['in the desktop host', {}],
    ['in a plain browser', PLAIN_BROWSER],
  ] as const)('%s loads no sign-in, settings, lock-screen or phone code', async (_, options) => {
    world = await startDashboardWorld(options);
    const { page, shellOrigin } = world;
    await storedSession(world, (await loginPair(world.serverUrl)).refreshToken);
    const scripts: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === shellOrigin && url.pathname.endsWith('.js'))
        scripts.push(url.pathname.split('/').pop()!);
    });
    await world.openShell('/');
    await page.waitForURL(/#\/webview$/);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    expect(scripts.some((file) => file.startsWith('DashboardScreen-'))).toBe(true);
    const unneeded = scripts.filter((file) =>
      NOT_FOR_A_STORED_SESSION.some((name) => file.startsWith(`${name}-`)),
    );
    expect(unneeded).toEqual([]);
  });
});
