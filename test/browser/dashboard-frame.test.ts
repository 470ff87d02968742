// The page's one dashboard frame in real Chromium: one element for the life of the page,
// in the page's frame layer outside the shell's React tree. On a stored-session start the
// boot starts its first load as soon as it holds a fresh pair, and the dashboard screen
// follows that load without a second one; whatever the shell draws over the frame still
// covers it, and the pointer reaches the frame where nothing does.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  diagLog,
  loginPair,
  PLAIN_BROWSER,
  settledAnimations,
  signInToDashboard,
  signInWithPassword,
  startDashboardWorld,
  storedSession,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
  type WorldOptions,
} from './dashboard-support';
import { screenshotFolder } from './gallery-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Counts, in every page of `context`, the dashboard frame elements the page creates: each
 * element with the frame's class that enters the document, once.
 */
async function countFrameElements(context: BrowserContext): Promise<void> {
  // Plain script text: what a transpiler makes of a function need not run in the page.
  await context.addInitScript({
    content: `(() => {
      if (window.top !== window) return;
      const seen = new WeakSet();
      window.__frameElementsMade = 0;
      const note = (node) => {
        if (!(node instanceof Element)) return;
        const frames = node.matches('iframe.vt-dashboard__frame')
          ? [node]
          : [...node.querySelectorAll('iframe.vt-dashboard__frame')];
        for (const frame of frames) {
          if (seen.has(frame)) continue;
          seen.add(frame);
          window.__frameElementsMade += 1;
        }
      };
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach(note);
      }).observe(document, { childList: true, subtree: true });
    })();`,
  });
}

const frameElementsMade = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __frameElementsMade: number }).__frameElementsMade);

/** Starts the shell with a stored session and waits for the signed-in dashboard at "/". */
async function storedSessionStart(
  options: WorldOptions = {},
  scheme: 'light' | 'dark' = 'light',
  route = '/',
) {
  world = await startDashboardWorld(options);
  const { page, serverUrl } = world;
  await countFrameElements(world.context);
  await page.emulateMedia({ colorScheme: scheme });
  await storedSession(world, (await loginPair(serverUrl)).refreshToken);
  const handOffs: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/auth/callback') handOffs.push(request.url());
  });
  await world.openShell(route);
  await page.waitForURL(/#\/webview$/);
  const frame = await waitForFramePath(world, '/');
  await waitForSignedInDashboard(frame);
  return { page, frame, handOffs };
}

/** What the pointer would hit at the centre of `selector`'s box: the frame, or what covers it. */
function hitAt(page: Page, selector: string): Promise<string> {
  return page.evaluate((target) => {
    const box = document.querySelector(target)!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit) return 'nothing';
    if (hit.tagName === 'IFRAME') return 'frame';
    if (hit.closest('.vt-dashboard__add-account')) return 'add-account';
    if (hit.closest('.vt-dashboard__loading')) return 'loading';
    return hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName;
  }, selector);
}

describe('the frame of a stored-session start', () => {
  it.each([
    ['in the desktop host', {}, '/'],
    ['in the desktop host, opened at a dashboard route', {}, '/webview'],
    ['in a plain browser', PLAIN_BROWSER, '/'],
  ] as const)(
    '%s is one element, started by the boot, and loads the hand-off page once',
    async (_, options, route) => {
      const { page, handOffs } = await storedSessionStart(options, 'light', route);
      expect(handOffs).toHaveLength(1);
      const frames = await page.evaluate(() =>
        [...document.querySelectorAll('iframe')].map((frame) => frame.parentElement?.id ?? ''),
      );
      expect(frames).toEqual(['vt-frame-layer']);
      expect(await frameElementsMade(page)).toBe(1);
      // The log is written a moment after its lines.
      await expect.poll(() => diagLog(page)).toContain('first load started by the boot');
      // The layer lies exactly over the screen's frame area.
      const boxes = await page.evaluate(() => {
        const box = (selector: string) => {
          const rect = document.querySelector(selector)?.getBoundingClientRect();
          return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
        };
        return { stage: box('.vt-dashboard__stage'), frame: box('iframe') };
      });
      // When one is missing, the route and the log say what happened.
      if (!boxes.stage || !boxes.frame)
        throw new Error(`no stage or frame at ${page.url()}:\n${await diagLog(page)}`);
      expect(boxes.frame).toEqual(boxes.stage);
    },
  );

  it('reloaded on the settings screen it stays there with no frame behind it; the dashboard loads once when left for', async () => {
    world = await startDashboardWorld();
    const { page, serverUrl } = world;
    await storedSession(world, (await loginPair(serverUrl)).refreshToken);
    const handOffs: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/auth/callback') handOffs.push(request.url());
    });
    await world.openShell('/settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sign Out' }).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/settings');
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.title()).toBe('Settings – Vantorel');

    await page.keyboard.press('Escape');
    await page.waitForURL(/#\/webview$/, { timeout: 20_000 });
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    expect(handOffs).toHaveLength(1);
  });

  it('a start without a stored session makes no frame before sign-in', async () => {
    world = await startDashboardWorld();
    const { page } = world;
    await world.openShell('/');
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
  });
});

describe('one frame element per page', () => {
  it('a sign-in makes it; a sign-out and the next sign-in keep it', async () => {
    world = await startDashboardWorld();
    const { page } = world;
    await countFrameElements(world.context);
    await signInToDashboard(world);
    expect(await frameElementsMade(page)).toBe(1);

    await page.evaluate(() => (location.hash = '#/settings'));
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL(/#\/login$/);
    // The dashboard's page goes with the session: the element is out of the page meanwhile.
    expect(await page.locator('iframe').count()).toBe(0);

    await signInWithPassword(page);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    expect(await frameElementsMade(page)).toBe(1);
    expect(await page.locator('iframe').count()).toBe(1);
  });

  it('a secondary window makes its own, once', async () => {
    world = await startDashboardWorld();
    await countFrameElements(world.context);
    await signInToDashboard(world);
    const second = await world.context.newPage();
    await second.goto(
      `${world.shellOrigin}/?window=secondary&path=${encodeURIComponent('/chat/41')}#/webview`,
    );
    await (await waitForFramePath(world, '/chat/41', second)).waitForSelector('.chat-head');
    expect(await frameElementsMade(second)).toBe(1);
    expect(await frameElementsMade(world.page)).toBe(1);
  });
});

describe.each(['light', 'dark'] as const)('what covers the frame, %s', (scheme) => {
  it('the loading cover hides the frame until its hand-off page has loaded', async () => {
    world = await startDashboardWorld();
    const { page, serverUrl } = world;
    await page.emulateMedia({ colorScheme: scheme });
    await storedSession(world, (await loginPair(serverUrl)).refreshToken);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${serverUrl}/auth/callback**`, async (route) => {
      await held;
      await route.fallback();
    });
    await world.openShell('/');
    await page.getByText('Loading dashboard…').waitFor();
    await settledAnimations(page);
    expect(await page.locator('#vt-frame-layer iframe').count()).toBe(1);
    expect(await hitAt(page, '.vt-dashboard__stage')).toBe('loading');
    await page.screenshot({ path: join(screenshotFolder(), `frame-loading-${scheme}.png`) });
    release();
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    await page.getByText('Loading dashboard…').waitFor({ state: 'detached' });
    expect(await hitAt(page, '.vt-dashboard__stage')).toBe('frame');
  });

  it('the add-account overlay, the find bar and a download toast sit above it', async () => {
    const { page, frame } = await storedSessionStart({}, scheme);
    const bridge = world!.bridge!;
    // Nothing over the frame once the loading cover has gone: the pointer reaches it.
    await page.getByText('Loading dashboard…').waitFor({ state: 'detached' });
    await expect.poll(() => hitAt(page, '.vt-dashboard__stage')).toBe('frame');

    await bridge.emit(page, 'onOpenFind');
    await page.getByTestId('find-bar').waitFor();
    await bridge.emit(page, 'onDownloadStatus', {
      id: 'd1',
      state: 'progress',
      filename: 'agent-report.csv',
      received: 40,
      total: 100,
    });
    await page.getByTestId('download-toast').waitFor();
    await settledAnimations(page);
    expect(await hitAt(page, '[data-testid="find-bar"]')).toBe('find-bar');
    expect(await hitAt(page, '[data-testid="download-toast"]')).toBe('download-toast');
    await page.screenshot({ path: join(screenshotFolder(), `frame-overlays-${scheme}.png`) });

    await frame.evaluate(() => window.parent.postMessage({ type: 'dashboard-add-account' }, '*'));
    await page
      .locator('.vt-dashboard__add-account')
      .getByRole('button', { name: 'Sign In', exact: true })
      .waitFor();
    await settledAnimations(page);
    expect(await hitAt(page, '.vt-dashboard__stage')).toBe('add-account');
    expect(await page.locator('iframe').getAttribute('inert')).toBe('');
    await page.screenshot({
      path: join(screenshotFolder(), `frame-add-account-${scheme}.png`),
    });
  });
});
