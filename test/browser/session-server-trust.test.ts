// Trust follows the signed-in server, end to end in real Chromium with the real host on the
// simulated platform behind the bridge: a self-hosted server, chosen on the login screen of a
// packaged app, is checked by the host, named in the next shell page's content policy, signed
// in to, and its dashboard shown framed. Once on an http loopback address, once under its own
// name over https with a certificate made for this run.
import { afterEach, expect, it } from 'vitest';
import { DEFAULT_SHELL_SCHEME } from '../../src/config/runtime-config';
import { CSP_HEADER, shellContentSecurityPolicy } from '../../src/embedding/header-rewriting';
import { selfHostedName } from '../support/self-hosted-name';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import {
  signInWithPassword,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
  type WorldOptions,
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

/**
 * A packaged app on Linux as shipped (pointed at the hosted service), its shell relayed to a
 * linked host, and each shell response carrying the host's packaged policy of that moment,
 * with the harness's shell site where the shell scheme stands.
 */
async function packagedApp(options: WorldOptions = {}) {
  link = await startLinkedHost('linux');
  const host = link.host;
  world = await startDashboardWorld({
    ...options,
    bridge: { platform: 'linux', relay: link.relay },
    storage: () => ({ 'CapacitorStorage.serverUrl': HOSTED }),
  });
  const { page, shellOrigin } = world;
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
  return { link, world, host, page, refused };
}

/** Chooses `server` on the login screen; the page loads again under the new policy. */
async function chooseServer(app: Awaited<ReturnType<typeof packagedApp>>, server: string) {
  const { page } = app;
  await page.getByRole('button', { name: 'Change server' }).click();
  await page.getByLabel('Server address').fill(server);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Use this server' }).click();
  await reloaded;
  await page.locator('.vt-login__card').waitFor();
  // The reloaded page reports its server as it boots, which may come after the card is drawn.
  await expect.poll(() => app.host.sessionServer.current()).toBe(server);
}

it('a packaged app signs in to an http loopback server chosen on the login screen and frames its dashboard', async () => {
  const app = await packagedApp({ embedding: { trust: () => link!.host.trust } });
  const { page, serverUrl } = app.world;
  await app.world.openShell('/login');
  await page.locator('.vt-login__card').waitFor();
  // Not yet the session's server: the packaged page may not reach it.
  await page.evaluate((url) => fetch(`${url}/version.json`).catch(() => null), serverUrl);
  await expect.poll(app.refused).toContainEqual(`connect-src ${serverUrl}/version.json`);

  await chooseServer(app, serverUrl);
  await signInWithPassword(page);
  const frame = await waitForFramePath(app.world, '/');
  await waitForSignedInDashboard(frame);
  expect(await app.refused()).toEqual([]);
});

it('a packaged app signs in to a self-hosted name over https and frames its dashboard', async () => {
  const name = selfHostedName('agents.example-corp.test');
  const app = await packagedApp({
    server: { tls: name, allowEmbedding: true },
    browserArgs: name.chromiumArgs,
    allowLoopbackNames: true,
    // The harness's header hook fetches in Node, which cannot reach the name; the server
    // itself allows the framing and the cross-site cookies here.
    hostRewriting: false,
  });
  // The host's own requests (the server check) do not go through Chromium.
  app.link.sim.defaultSession.fetchHandler = name.fetch;
  const { page, serverUrl } = app.world;
  expect(serverUrl).toMatch(/^https:\/\/agents\.example-corp\.test:\d+$/);
  await app.world.openShell('/login');
  await page.locator('.vt-login__card').waitFor();

  await chooseServer(app, serverUrl);
  expect(app.host.trust.trustedSources()).toContain(serverUrl);
  await signInWithPassword(page);
  const frame = await waitForFramePath(app.world, '/');
  await waitForSignedInDashboard(frame);
  expect(new URL(frame.url()).origin).toBe(serverUrl);
  expect(await app.refused()).toEqual([]);
});
