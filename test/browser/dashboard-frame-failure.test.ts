// A dashboard frame that fails in real Chromium, in the desktop host: Chromium fires no error
// event for it (a refused connection gives `load` and its own error page; a server's error
// answer gives `load` and that page), so the screen must see by the page script's reports
// that the dashboard did not come, show the bridge card, and recover on Retry once the server
// answers again. A slow but working dashboard is never taken for a failed one.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DASHBOARD_REPORT_LIMIT_MS } from '../../app/src/screens/dashboard/frame-arrival';
import {
  diagLog,
  loginPair,
  startDashboardWorld,
  storedSession,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

const FAILED_TITLE = 'Authentication bridge failed';
// The boot, the probe and a loaded machine (where a working start alone may take 20 s) come
// on top of the limit itself.
const CARD_WITHIN_MS = DASHBOARD_REPORT_LIMIT_MS + 40_000;

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

type DocumentHandler = (route: Route) => Promise<void>;

/** The frame's documents at the server go through `handle`; the shell's API calls do not. */
async function routeFrameDocuments(page: Page, serverUrl: string, handle: DocumentHandler) {
  const origin = new URL(serverUrl).origin;
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      if (route.request().resourceType() === 'document') await handle(route);
      else await route.fallback();
    },
  );
}

/** Remembers in the shell page which of the screen's covers and cards were ever drawn. */
async function watchCovers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenCovers: Set<string> }).seenCovers = seen;
    const look = () => {
      const text = document.body?.innerText ?? '';
      for (const cover of ['Loading dashboard…', 'Authentication bridge failed'])
        if (text.includes(cover)) seen.add(cover);
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

const seenCovers = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { seenCovers: Set<string> }).seenCovers]);

async function storedSessionWorld() {
  world = await startDashboardWorld();
  await storedSession(world, (await loginPair(world.serverUrl)).refreshToken);
  await watchCovers(world.page);
  return world;
}

const FAILURES: Array<[string, DocumentHandler]> = [
  ['a refused connection', (route) => route.abort('connectionrefused')],
  [
    'a server that answers 502',
    (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>',
      }),
  ],
];

describe('a dashboard frame that fails', () => {
  it.each(FAILURES)(
    'against %s shows the bridge card within the limit, and Retry recovers once the server is back',
    async (_, fail) => {
      const { page, serverUrl } = await storedSessionWorld();
      let serverBack = false;
      await routeFrameDocuments(page, serverUrl, (route) =>
        serverBack ? route.fallback() : fail(route),
      );
      await world!.openShell('/');
      const card = page.getByRole('alert');
      await card
        .getByText(FAILED_TITLE)
        .waitFor({ timeout: CARD_WITHIN_MS })
        .catch(async (error: unknown) => {
          // What the screen decided, for the failure report.
          console.log(
            await diagLog(page),
            page.frames().map((frame) => frame.url()),
            await page.evaluate(() => document.body.innerText),
          );
          throw error;
        });

      serverBack = true;
      await card.getByRole('button', { name: 'Retry' }).click();
      await waitForSignedInDashboard(await waitForFramePath(world!, '/'));
      await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    },
  );

  it('a dashboard that takes 5 s to answer is shown as loading, then shown, never failed', async () => {
    const { page, serverUrl } = await storedSessionWorld();
    await routeFrameDocuments(page, serverUrl, async (route) => {
      await new Promise((done) => setTimeout(done, 5_000));
      await route.fallback();
    });
    await world!.openShell('/');
    await waitForSignedInDashboard(await waitForFramePath(world!, '/'));
    // The cover goes once the dashboard has been seen; after that no verdict can come.
    await page.getByText('Loading dashboard…').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await seenCovers(page)).toEqual(['Loading dashboard…']);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
