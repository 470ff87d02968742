// The main window's shell page as the desktop host serves it, in real Chromium: the page's
// request goes to the host's own scheme handler (the linked host on the simulated platform),
// which writes the start it knows into the page. A browser build keeps the script path.
import { symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { FRAME_ATTRIBUTES, SERVED_FRAME_PATH } from '#contracts/dashboard-frame';
import { LAST_ROUTE_META } from '#contracts/dashboard-routes';
import { serverOrigin } from '#contracts/server';
import { shellOrigin } from '../../src/windows/shell-scheme';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import {
  DEMO_EMAIL,
  PLAIN_BROWSER,
  signInToDashboard,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

let link: LinkedHost | null = null;
let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  await link?.close();
  world = null;
  link = null;
});

/** The main window's shell linked to a real host on Linux, its page served by the host. */
async function hostServedApp() {
  link = await startLinkedHost('linux');
  // The host serves the built shell from its application folder.
  await symlink(resolve('build/app'), join(link.sim.appFolder, 'app'));
  world = await startDashboardWorld({ bridge: { platform: 'linux', relay: link.relay } });
  link.attach(world.page, link.mainWindow(), world.bridge!);
  const host = link;
  const origin = world.shellOrigin;
  const served: string[] = [];
  // The page itself comes from the host's handler, as the window's load would; its files too.
  await world.page.route(
    (url) => url.origin === origin && (url.pathname === '/' || url.pathname === '/index.html'),
    async (route) => {
      const url = new URL(route.request().url());
      const answer = await host.sim.protocol.request(
        `${shellOrigin(host.host.customScheme)}${url.pathname}${url.search}`,
      );
      const body = await answer.text();
      served.push(body);
      await route.fulfill({
        status: answer.status,
        contentType: answer.headers.get('content-type') ?? 'text/html',
        body,
      });
    },
  );
  return { link, world, page: world.page, served };
}

const servedRoute = (page: Page) =>
  page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    LAST_ROUTE_META,
  );

it('the host keeps the route the dashboard showed and serves the next page with it, no token in the page', async () => {
  const { link, world, page, served } = await hostServedApp();
  const frame = await signInToDashboard(world);
  expect(await servedRoute(page)).toBe('');
  await frame.click('a[href="/chats"]');
  await waitForFramePath(world, '/chats');
  const origin = serverOrigin(world.serverUrl);
  await expect.poll(() => link.host.lastRoutes.routeFor(origin)).toBe('/chats');

  await page.reload();
  await waitForSignedInDashboard(await waitForFramePath(world, '/chats'));
  expect(await servedRoute(page)).toBe('/chats');
  expect(served.length).toBeGreaterThanOrEqual(2);
  // No token of any kind went into a page the host served.
  for (const body of served) expect(body).not.toMatch(/eyJ[\w-]+\./);
  expect(await page.locator('iframe').count()).toBe(1);
});

it('a stored start whose dashboard holds our session: the served page holds the one frame at the last route, and no hand-off follows', async () => {
  const { link, world, page, served } = await hostServedApp();
  const frame = await signInToDashboard(world);
  // The dashboard's own report of our account's pair marks the record.
  await expect
    .poll(async () => (await link.host.session.current())?.dashboardAccount ?? null)
    .toBe(DEMO_EMAIL);
  await frame.click('a[href="/chats"]');
  await waitForFramePath(world, '/chats');
  await expect
    .poll(() => link.host.lastRoutes.routeFor(serverOrigin(world.serverUrl)))
    .toBe('/chats');

  const handOffs: string[] = [];
  const documents: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/auth/callback') handOffs.push(request.url());
    if (request.resourceType() === 'document' && request.url().startsWith(world.serverUrl))
      documents.push(path);
  });
  await page.reload();
  await waitForSignedInDashboard(await waitForFramePath(world, '/chats'));
  const page2 = served.at(-1) ?? '';
  expect(page2).toContain(`src="${world.serverUrl}/chats"`);
  expect(page2).not.toMatch(/eyJ[\w-]+\./);
  expect(handOffs).toEqual([]);
  // Loaded once, from the page's first bytes: the shell did not load it again.
  expect(documents).toEqual(['/chats']);
  // The frame the host wrote is the page's one frame, with the shell's own attributes.
  const frames = await page.evaluate(() =>
    [...document.querySelectorAll('iframe')].map((element) =>
      Object.fromEntries(
        element
          .getAttributeNames()
          // Kept from input until a screen lays it out: that one comes and goes.
          .filter((name) => name !== 'inert')
          .map((name) => [name, element.getAttribute(name)]),
      ),
    ),
  );
  expect(frames).toEqual([
    {
      ...FRAME_ATTRIBUTES,
      [SERVED_FRAME_PATH]: '/chats',
      src: `${world.serverUrl}/chats`,
    },
  ]);
});

it('a chat link waiting at start is the served frame’s first address and is not applied again', async () => {
  const { link, world, page, served } = await hostServedApp();
  await signInToDashboard(world);
  await expect
    .poll(async () => (await link.host.session.current())?.dashboardAccount ?? null)
    .toBe(DEMO_EMAIL);
  const documents: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.url().startsWith(world.serverUrl))
      documents.push(new URL(request.url()).pathname);
  });
  // The link comes while the window shows no shell page (as at a launch by the link).
  await page.goto('about:blank');
  link.host.inbox.receiveAppLink('vantorel://chat/from-a-link');
  await world.openShell('/');
  await waitForSignedInDashboard(await waitForFramePath(world, '/chat/from-a-link'));
  expect(served.at(-1)).toContain(`src="${world.serverUrl}/chat/from-a-link"`);
  // The page's take of the inbox found nothing: the link was the page's own address.
  await expect.poll(() => world.bridge!.callsOf('takeAppLink').length).toBeGreaterThan(0);
  expect(link.logs.filter((line) => line.includes('App link taken by the main window'))).toEqual(
    [],
  );
  expect(documents).toEqual(['/chat/from-a-link']);
});

it('a browser build keeps the script path: the route in the page’s own storage, no host start in the page', async () => {
  world = await startDashboardWorld(PLAIN_BROWSER);
  const { page } = world;
  const frame = await signInToDashboard(world);
  await frame.click('a[href="/chats"]');
  await waitForFramePath(world, '/chats');
  await page.waitForFunction(() => localStorage.getItem('vantorel_last_route') === '/chats');
  expect(await servedRoute(page)).toBeNull();
  await page.reload();
  await waitForFramePath(world, '/chats');
  expect(await servedRoute(page)).toBeNull();
  expect(await page.locator('iframe').count()).toBe(1);
});
