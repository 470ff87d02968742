// Time to the dashboard's first signed-in paint: opening the shell with a stored session
// (boot, refresh, frame hand-off) against opening the dashboard in a plain tab that has its own
// stored session. Both ends are stamped inside the dashboard page, from its own timeline (its
// first contentful paint, and the moment its top strip enters the document), and read back
// afterwards; the start is the navigation start of the shell page or of the tab. Rounds run
// cold (a fresh browser context each: no cache, no preflight cache, no connections) and warm
// (one context, after a round that fills its caches). Latency comes from a small delay proxy
// in front of the server, which holds every request to it alike, preflights included.
// Beside it, when the first dashboard document's request left after the same navigation
// start: the frame's first document in the shell, the tab's own document in the tab. Each start
// path of the shell is a row of its own: the hand-off (no session in the dashboard: the frame
// gets the pair), the dashboard-first start (the dashboard holds our session, as the tab's own
// storage does: the shell's scripts make the frame at once), and the same start with the frame
// written into the page as the desktop host serves it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import {
  DEMO_EMAIL,
  loginPair,
  startDashboardWorld,
  storedSession,
  type DashboardWorld,
} from '../test/browser/dashboard-support';
import type { ServedSite } from '../test/support/harness';
import { accountFromProfile, type SessionAccount } from '#contracts/session';
import { mainPageStart, writeMainPageStart } from '../src/windows/main-page-start';
import type { DelayProxy } from './delay-proxy';
import { startServerThread } from './server-thread';
import { median } from './stats';

/** shell ÷ tab at each latency, per start path; null: no goal for that row */
export const FIRST_PAGE_GOAL: Readonly<Record<string, Readonly<Record<number, number | null>>>> = {
  'hand-off': { 0: null, 40: 1.45 },
  'dashboard-first': { 0: 1.3, 40: 1.15 },
  'host-served': { 0: 1.3, 40: 1.15 },
};
export const SERVER_LATENCIES_MS = [0, 40] as const;
export type Latency = (typeof SERVER_LATENCIES_MS)[number];
export const CACHE_STATES = ['cold', 'warm'] as const;
export type CacheState = (typeof CACHE_STATES)[number];
const ROUNDS = 9;
/** the dashboard's signed-in layout: its top strip comes with the first signed-in page */
const FIRST_PAGE_SELECTOR = 'header.topline';
const STAMP_MARK = '[vt-first-page]';
const REQUEST_MARK = '[vt-document-request]';
const ROUND_TIMEOUT_MS = 20_000;

export interface Timing {
  /** the first contentful paint of the dashboard document that shows the strip */
  paint: number;
  /** the strip entered the document */
  strip: number;
  /** the request of the first dashboard document of the start left */
  request: number;
}

/** The start paths of the shell, each measured on its own. */
export const START_PATHS = ['hand-off', 'dashboard-first', 'host-served'] as const;
export type StartPath = (typeof START_PATHS)[number];
/** On the desktop path the frame's request should leave almost with the shell page itself. */
export const FRAME_REQUEST_GOAL_MS = 10;
/** The start path whose frame request has that goal: the page the desktop host serves. */
export const DESKTOP_START_PATH: StartPath = 'host-served';

export interface FirstPageRow {
  latencyMillis: Latency;
  cache: CacheState;
  path: StartPath;
  shell: Timing;
  tab: Timing;
  /** shell ÷ tab, each at the later of its two stamps */
  ratio: number;
}

export interface FirstPageResult {
  rows: FirstPageRow[];
  /** gzip bytes of the shell's own scripts that a cold stored-session start downloaded */
  downloadedJsGzipBytes: number;
  downloadedScripts: number;
}

// Runs in every document of the context; stamps only in the dashboard's documents. Must not
// close over anything: it is sent to the page as text.
function stampFirstPage(options: {
  hostname: string;
  selector: string;
  mark: string;
  requestMark: string;
}): void {
  if (location.hostname !== options.hostname) return;
  // When this document's request left, on the clock every document of the browser shares.
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const requested = navigation?.requestStart || navigation?.fetchStart || 0;
  console.debug(`${options.requestMark} ${performance.timeOrigin + requested}`);
  let strip: number | null = null;
  let paint: number | null = null;
  const report = () => {
    if (strip === null || paint === null) return;
    console.debug(`${options.mark} ${JSON.stringify({ strip, paint })}`);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint' || paint !== null) continue;
      paint = performance.timeOrigin + entry.startTime;
      report();
    }
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (strip !== null || !document.querySelector(options.selector)) return;
    strip = performance.timeOrigin + performance.now();
    observer.disconnect();
    report();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function prepareContext(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    // A transpiler may wrap nested functions in a naming helper that exists only in Node.
    content: `(() => { const __name = (f) => f; (${stampFirstPage.toString()})(${JSON.stringify({
      hostname: '127.0.0.1',
      selector: FIRST_PAGE_SELECTOR,
      mark: STAMP_MARK,
      requestMark: REQUEST_MARK,
    })}); })();`,
  });
}

/** Opens a blank page of `origin` without asking its server, and runs `work` in it. */
async function onBlankPage(
  page: Page,
  origin: string,
  work: (entries: Record<string, string>) => void,
  entries: Record<string, string>,
): Promise<void> {
  const url = `${origin}/first-page-bench-seed`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(url);
  await page.unroute(url);
  await page.evaluate(work, entries);
}

/** The dashboard origin forgets everything; optionally it keeps one signed-in account. */
async function seedDashboard(
  page: Page,
  dashboardUrl: string,
  account: Record<string, string>,
): Promise<void> {
  await page.context().clearCookies();
  await onBlankPage(
    page,
    dashboardUrl,
    (entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    account,
  );
}

/**
 * The dashboard's storage as its frame in the shell page sees it: a browser keeps a framed
 * site's storage apart from the same site's own tabs (partitioned by the top-level site), so
 * the frame's stored session is written from a frame of the shell's origin.
 */
async function seedFramedDashboard(
  page: Page,
  shellOrigin: string,
  dashboardUrl: string,
  entries: Record<string, string>,
): Promise<void> {
  const top = `${shellOrigin}/first-page-bench-frame-seed`;
  const inner = `${dashboardUrl}/first-page-bench-seed`;
  await page.route(top, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>seed</title><iframe src="${inner}"></iframe>`,
    }),
  );
  await page.route(inner, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  try {
    await page.goto(top);
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    if (!frame) throw new Error('the seed frame did not come');
    await frame.waitForLoadState();
    await frame.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, entries);
  } finally {
    await page.unroute(top);
    await page.unroute(inner);
  }
}

interface Stamp {
  strip: number;
  paint: number;
  /** when each dashboard document the page saw was requested, frames included */
  requests: number[];
}

/** Listens before the page navigates: the first document's request is said at its start. */
function waitForStamp(page: Page): Promise<Stamp> {
  const requests: number[] = [];
  const onConsole = (message: { text(): string }) => {
    const text = message.text();
    if (text.startsWith(REQUEST_MARK)) requests.push(Number(text.slice(REQUEST_MARK.length)));
  };
  page.on('console', onConsole);
  return page
    .waitForEvent('console', {
      predicate: (message) => message.text().startsWith(STAMP_MARK),
      timeout: ROUND_TIMEOUT_MS,
    })
    .then((message) => {
      const stamp = JSON.parse(message.text().slice(STAMP_MARK.length)) as Omit<Stamp, 'requests'>;
      return { ...stamp, requests };
    })
    .finally(() => page.off('console', onConsole));
}

interface RoundOutcome {
  timing: Timing;
  scripts: string[];
}

async function elapsedSince(page: Page, stamp: Stamp): Promise<Timing> {
  const start = await page.evaluate(() => performance.timeOrigin);
  // The seed page before the start is a dashboard document too: only this start's count.
  const request = Math.min(...stamp.requests.filter((time) => time >= start));
  return {
    strip: stamp.strip - start,
    paint: Math.max(stamp.paint, stamp.strip) - start,
    request: request - start,
  };
}

/** What a shell start with a stored session finds: its refresh token and the server address. */
export async function seedShellStart(
  world: FirstPageWorld,
  page: Page,
  dashboardUrl: string,
): Promise<void> {
  await seedDashboard(page, dashboardUrl, {});
  const pair = await loginPair(world.serverUrl);
  await storedSession(world, pair.refreshToken, page);
  // The host keeps a session bound to the address that issued it: here the one the shell uses
  // (behind the delay proxy, another address than the server's own).
  await world.bridge?.keyStore?.storeSession(dashboardUrl, pair.refreshToken);
  await page.evaluate(
    (url) => localStorage.setItem('CapacitorStorage.serverUrl', url),
    dashboardUrl,
  );
}

/** The dashboard's own storage as a signed-in tab keeps it: one account, its pair. */
function dashboardRegistry(pair: {
  accessToken: string;
  refreshToken: string;
  expiresAt?: number;
}) {
  return {
    auth_accounts: JSON.stringify({
      activeEmail: DEMO_EMAIL,
      accounts: [
        {
          email: DEMO_EMAIL,
          tokens: {
            accessToken: pair.accessToken,
            refreshToken: pair.refreshToken,
            expiresAt: pair.expiresAt ?? Math.floor(Date.now() / 1000) + 900,
          },
        },
      ],
    }),
  };
}

async function profileOf(serverUrl: string, accessToken: string): Promise<SessionAccount> {
  const answer = await fetch(`${serverUrl}/api/auth/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const account = accountFromProfile(await answer.json());
  if (!account) throw new Error(`no profile for the bench's account (${answer.status})`);
  return account;
}

/**
 * A start on the dashboard's own session: the dashboard holds the pair of our account (as the
 * tab's storage does), and the host's record holds the same pair with the marker that says so.
 * With `served`, the shell page comes as the desktop host writes it: the frame already in it.
 */
export async function seedDashboardFirstStart(
  world: FirstPageWorld,
  page: Page,
  dashboardUrl: string,
  served: boolean,
): Promise<void> {
  const pair = (await loginPair(world.serverUrl)) as {
    accessToken: string;
    refreshToken: string;
    expiresAt?: number;
  };
  const account = await profileOf(world.serverUrl, pair.accessToken);
  await seedDashboard(page, dashboardUrl, {});
  await seedFramedDashboard(page, world.shellOrigin, dashboardUrl, dashboardRegistry(pair));
  const store = world.bridge?.keyStore;
  if (!store) throw new Error('the dashboard-first start needs the host key store');
  await onBlankPage(
    page,
    world.shellOrigin,
    (entries) => localStorage.setItem('CapacitorStorage.serverUrl', entries.url ?? ''),
    { url: dashboardUrl },
  );
  await store.storeSession(dashboardUrl, pair.refreshToken, account);
  if (!served) return;
  const start = mainPageStart(
    {
      server: dashboardUrl,
      accessToken: null,
      refreshToken: pair.refreshToken,
      account,
      clockOffsetMs: 0,
      dashboardAccount: account.email.toLowerCase(),
    },
    null,
    () => null,
  );
  const html = writeMainPageStart(shellIndex(world), start);
  await page.route(`${world.shellOrigin}/`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
}

const shellIndexes = new Map<string, string>();
function shellIndex(world: FirstPageWorld): string {
  let html = shellIndexes.get(world.shellFolder);
  if (html === undefined) {
    html = readFileSync(join(world.shellFolder, 'index.html'), 'utf8');
    shellIndexes.set(world.shellFolder, html);
  }
  return html;
}

/** What a tab that signed in earlier keeps: the account and its tokens, in its own storage. */
export async function seedTabStart(
  world: FirstPageWorld,
  page: Page,
  dashboardUrl: string,
): Promise<void> {
  const pair = (await loginPair(world.serverUrl)) as {
    accessToken: string;
    refreshToken: string;
    expiresAt?: number;
  };
  await seedDashboard(page, dashboardUrl, dashboardRegistry(pair));
}

async function shellRound(
  world: FirstPageWorld,
  context: BrowserContext,
  dashboardUrl: string,
  path: StartPath,
): Promise<RoundOutcome> {
  const page = await context.newPage();
  try {
    if (path === 'hand-off') await seedShellStart(world, page, dashboardUrl);
    else await seedDashboardFirstStart(world, page, dashboardUrl, path === 'host-served');
    const scripts: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(`${world.shellOrigin}/`) && url.endsWith('.js')) scripts.push(url);
    });
    const stamped = waitForStamp(page);
    await page.goto(`${world.shellOrigin}/`);
    const timing = await elapsedSince(page, await stamped);
    return { timing, scripts: [...new Set(scripts)] };
  } finally {
    await page.close();
  }
}

async function tabRound(
  world: FirstPageWorld,
  context: BrowserContext,
  dashboardUrl: string,
): Promise<RoundOutcome> {
  const page = await context.newPage();
  try {
    await seedTabStart(world, page, dashboardUrl);
    const stamped = waitForStamp(page);
    await page.goto(`${dashboardUrl}/`);
    return { timing: await elapsedSince(page, await stamped), scripts: [] };
  } finally {
    await page.close();
  }
}

const later = (timing: Timing) => Math.max(timing.paint, timing.strip);

function medianTiming(timings: Timing[]): Timing {
  return {
    paint: median(timings.map((t) => t.paint)),
    strip: median(timings.map((t) => t.strip)),
    request: median(timings.map((t) => t.request)),
  };
}

async function measureRow(
  world: FirstPageWorld,
  dashboardUrl: string,
  latencyMillis: Latency,
  cache: CacheState,
  path: StartPath,
  onShellScripts: (scripts: string[]) => void,
): Promise<FirstPageRow> {
  const shell: Timing[] = [];
  const tab: Timing[] = [];
  const warm = cache === 'warm' ? await world.newContext() : null;
  try {
    if (warm) {
      await prepareContext(warm);
      await shellRound(world, warm, dashboardUrl, path);
      await tabRound(world, warm, dashboardUrl);
    }
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, each side first in turn.
      const order = round % 2 === 0 ? (['shell', 'tab'] as const) : (['tab', 'shell'] as const);
      for (const side of order) {
        const context = warm ?? (await world.newContext());
        try {
          if (!warm) await prepareContext(context);
          if (side === 'shell') {
            const outcome = await shellRound(world, context, dashboardUrl, path);
            shell.push(outcome.timing);
            onShellScripts(outcome.scripts);
          } else {
            tab.push((await tabRound(world, context, dashboardUrl)).timing);
          }
        } finally {
          if (!warm) await context.close();
        }
      }
    }
  } finally {
    await warm?.close();
  }
  const shellTiming = medianTiming(shell);
  const tabTiming = medianTiming(tab);
  return {
    latencyMillis,
    cache,
    path,
    shell: shellTiming,
    tab: tabTiming,
    ratio: median(shell.map(later)) / median(tab.map(later)),
  };
}

/** The world of a first-page start, with its servers on a thread of their own. */
export interface FirstPageWorld extends DashboardWorld<ServedSite> {
  /** the built shell the world serves */
  shellFolder: string;
  /** a delay proxy in front of the server, on the servers' thread */
  startDelayProxy(delayMillis: number): Promise<DelayProxy>;
}

export async function startFirstPageWorld(shellFolder: string): Promise<FirstPageWorld> {
  const servers = startServerThread();
  try {
    const world = await startDashboardWorld({
      shellFolder,
      // No response interception: it would slow every request by far more than the host's
      // native hook does; the server allows framing itself instead.
      hostRewriting: false,
      server: { allowEmbedding: true },
      // The host-served page is fulfilled here, without a network address of its own: like the
      // desktop's shell scheme, it may still reach the loopback server.
      allowLoopbackNames: true,
      serve: servers.serve,
    });
    // The server bundles the dashboard's script on its first request; no start should pay that.
    const warm = await fetch(`${world.serverUrl}/assets/dashboard.js`);
    await warm.arrayBuffer();
    if (!warm.ok) throw new Error(`the dashboard's script did not load (${warm.status})`);
    return {
      ...world,
      shellFolder,
      startDelayProxy: (delayMillis) => servers.startDelayProxy(world.serverUrl, delayMillis),
      async close() {
        await world.close();
        await servers.close();
      },
    };
  } catch (error) {
    await servers.close();
    throw error;
  }
}

export async function benchShellFirstPage(shellFolder: string): Promise<FirstPageResult> {
  let downloaded: string[] | null = null;
  const rows: FirstPageRow[] = [];
  for (const latency of SERVER_LATENCIES_MS) {
    // A world per latency: the host keeps the session bound to the server that issued it, and
    // the server behind the delay proxy is another address than the same server without it.
    const world = await startFirstPageWorld(shellFolder);
    try {
      const proxy = latency > 0 ? await world.startDelayProxy(latency) : null;
      try {
        const dashboardUrl = proxy?.url ?? world.serverUrl;
        for (const path of START_PATHS)
          for (const cache of CACHE_STATES) {
            rows.push(
              await measureRow(world, dashboardUrl, latency, cache, path, (scripts) => {
                if (cache === 'cold' && path === 'hand-off') downloaded ??= scripts;
              }),
            );
          }
      } finally {
        await proxy?.close();
      }
    } finally {
      await world.close();
    }
  }
  const files = (downloaded ?? []).map((url) => new URL(url).pathname.slice(1));
  const downloadedJsGzipBytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(shellFolder, file)), { level: 9 }).length,
    0,
  );
  return { rows, downloadedJsGzipBytes, downloadedScripts: files.length };
}
