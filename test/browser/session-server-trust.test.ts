// Trust follows the signed-in server, end to end in real Chromium with the real host on the
// simulated platform behind the bridge: a self-hosted server on an http loopback address,
// chosen on the login screen of a packaged app, is probed by the host, named in the next
// shell page's content policy, signed in to, and its dashboard shown framed.
import { afterEach, expect, it } from 'vitest';
import { DEFAULT_SHELL_SCHEME } from '../../src/config/runtime-config';
import { CSP_HEADER, shellContentSecurityPolicy } from '../../src/embedding/header-rewriting';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import {
  signInWithPassword,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

const HOSTED = 'https://app.vantorel.com';

let link: LinkedHost | null = null;
let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  await link?.close();
  world = null;
  link = null;
});

// Runs in every page before its scripts: the page's content-policy refusals, for the test.
function recordRefusals(): void {
  const refused: string[] = [];
  (window as unknown as { refused: string[] }).refused = refused;
  document.addEventListener('securitypolicyviolation', (event) =>
    refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

it('a packaged app signs in to an http loopback server chosen on the login screen and frames its dashboard', async () => {
  link = await startLinkedHost('linux');
  const host = link.host;
  world = await startDashboardWorld({
    bridge: { platform: 'linux', relay: link.relay },
    // The app as shipped: pointed at the hosted service until the user chooses another server.
    storage: () => ({ 'CapacitorStorage.serverUrl': HOSTED }),
    embedding: { trust: () => host.trust },
  });
  const { page, serverUrl, shellOrigin } = world;
  // Each shell response carries the host's packaged policy of that moment, with the harness's
  // shell site where the shell scheme stands.
  await world.context.route(`${shellOrigin}/**`, async (route) => {
    try {
      const response = await route.fetch();
      const policy = shellContentSecurityPolicy(host.trust, true).replaceAll(
        `${DEFAULT_SHELL_SCHEME}://*`,
        shellOrigin,
      );
      await route.fulfill({ response, headers: { ...response.headers(), [CSP_HEADER]: policy } });
    } catch {
      // the page went away while its file was on its way
    }
  });
  await world.context.route(`${HOSTED}/**`, (route) => route.abort('namenotresolved'));
  await world.context.addInitScript({
    content: `(() => { const __name = (f) => f; (${recordRefusals.toString()})(); })();`,
  });
  link.attach(page, link.mainWindow(), world.bridge!);
  const refused = () => page.evaluate(() => (window as unknown as { refused: string[] }).refused);

  await world.openShell('/login');
  await page.locator('.vt-login__card').waitFor();
  // Not yet the session's server: the packaged page may not reach it.
  await page.evaluate((url) => fetch(`${url}/version.json`).catch(() => null), serverUrl);
  await expect
    .poll(refused, { timeout: 10_000 })
    .toContainEqual(`connect-src ${serverUrl}/version.json`);

  await page.getByRole('button', { name: 'Change server' }).click();
  await page.getByLabel('Server address').fill(serverUrl);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Use this server' }).click();
  await reloaded;
  await page.locator('.vt-login__card').waitFor();
  expect(host.sessionServer.current()).toBe(serverUrl);

  await signInWithPassword(page);
  const frame = await waitForFramePath(world, '/');
  await waitForSignedInDashboard(frame);
  expect(await refused()).toEqual([]);
});
