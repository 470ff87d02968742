// The host's header rewriting and page script around the reference dashboard, through the
// browser harness: the real framing refusal and SameSite cookies of the server, the shell
// page on another site, and the page script's reports and commands across the boundary.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  loginPair,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
  signInToDashboard,
} from './dashboard-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

interface Seen {
  origin: string;
  data: { type?: string; [key: string]: unknown };
}

// Records, in the shell page, every message the dashboard frame posts to it.
async function recordMessages(page: Page): Promise<() => Promise<Seen[]>> {
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { seenMessages: unknown[] }).seenMessages = seen;
    addEventListener('message', (event) => seen.push({ origin: event.origin, data: event.data }));
  });
  return () => page.evaluate(() => (window as unknown as { seenMessages: Seen[] }).seenMessages);
}

it('frames the signed-in dashboard with cross-site cookies and the page script in place', async () => {
  world = await startDashboardWorld();
  const { page, serverUrl } = world;
  await world.openShell('/login');
  // Recorded from before the frame exists, so its first reports are not missed.
  const seen = await recordMessages(page);
  // The server's cookie hand-off: its cookie carries no SameSite attribute and would be
  // withheld from the cross-site frame, and its documents refuse framing; both must be
  // rewritten for the frame to land signed in.
  const pair = await loginPair(serverUrl);
  const query = new URLSearchParams({
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    redirect: '/agents',
  });
  await page.evaluate((src) => {
    const element = document.createElement('iframe');
    element.src = src;
    element.style.cssText =
      'position:fixed;inset:0;width:100vw;height:100vh;border:0;z-index:99999';
    document.body.appendChild(element);
  }, `${serverUrl}/api/auth/bridge?${query.toString()}`);
  const frame = await waitForFramePath(world, '/agents');
  await waitForSignedInDashboard(frame);

  expect(
    await frame.evaluate(() => [
      (window as unknown as { electronAPI?: boolean }).electronAPI,
      document.documentElement.getAttribute('data-shell-chrome'),
      Notification.permission,
    ]),
  ).toEqual([true, '1', 'granted']);

  // The shell moves the dashboard in place: the page survives, the router follows.
  await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  await page.evaluate(() => {
    const target =
      document.querySelector<HTMLIFrameElement>('iframe[style*="99999"]')!.contentWindow!;
    target.postMessage({ type: 'frame-navigate', path: '/chats' }, '*');
  });
  await waitForFramePath(world, '/chats');
  expect(await frame.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  await expect
    .poll(async () =>
      (await seen()).filter((m) => m.data.type === 'route-change').map((m) => m.data),
    )
    .toContainEqual({ type: 'route-change', path: '/chats', shell: true });

  // The dashboard's search strip is measured and reported. A real resize moves the strip's
  // search field, so a fresh report goes out (identical reports are posted only once).
  const size = page.viewportSize() ?? { width: 1280, height: 800 };
  await page.setViewportSize({ width: size.width - 120, height: size.height });
  await expect
    .poll(async () =>
      (await seen()).some((m) => m.data.type === 'frame-topline' && Number(m.data.height) > 0),
    )
    .toBe(true);
  expect((await seen()).every((m) => m.origin === serverUrl)).toBe(true);
});

it('sends a middle-clicked link out through the shell and the bridge', async () => {
  world = await startDashboardWorld();
  const { bridge } = world;
  const frame = await signInToDashboard(world);
  await frame.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="ext" href="https://example.com/docs" style="position:fixed;top:200px;left:300px">docs</a>',
    );
  });
  await frame.click('#ext', { button: 'middle' });
  await expect
    .poll(() => bridge!.callsOf('openExternal'))
    .toEqual([[{ url: 'https://example.com/docs' }]]);
});

it("a dashboard page's first inline script already sees electronAPI and the notification replacement", async () => {
  world = await startDashboardWorld({ hostRewriting: false });
  const { page, serverUrl, context } = world;
  await world.openShell('/login');
  // The dashboard's own first script, before any of its other code: it reads what the page
  // script gives it and replaces nothing.
  const probe = `${serverUrl}/first-script-probe`;
  await context.route(probe, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><script>
        window.firstSight = {
          electronAPI: window.electronAPI === true,
          permission: Notification.permission,
          marked: document.documentElement.getAttribute('data-shell-chrome'),
        };
      </script><p>probe</p>`,
    }),
  );
  const arrived = page.waitForEvent('framenavigated', {
    predicate: (candidate) => candidate.url() === probe,
    timeout: 20_000,
  });
  await page.evaluate((src) => {
    const element = document.createElement('iframe');
    element.src = src;
    document.body.appendChild(element);
  }, probe);
  const frame = await arrived;
  await frame.waitForFunction(() => 'firstSight' in window, undefined, { timeout: 20_000 });
  expect(
    await frame.evaluate(() => (window as unknown as { firstSight: unknown }).firstSight),
  ).toEqual({
    electronAPI: true,
    permission: 'granted',
    marked: '1',
  });
});
