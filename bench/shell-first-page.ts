// Time to the dashboard's first signed-in page: opening the shell with a stored session (boot,
// refresh, probe, frame hand-off) against opening the dashboard directly in a tab that signs
// in the same way (a refresh of the stored token, then the same hand-off page). Both run in
// one browser context of the harness with the host's page script, but without response
// interception (it would slow every request by far more than the host's native hook does);
// the server allows framing itself instead. Measured on loopback and with a delay on every
// server answer, as a remote server has, applied alike to both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildProductionShell } from './shell-bundle-size';
import type { Frame, Page } from 'playwright-core';
import {
  loginPair,
  startDashboardWorld,
  storedSession,
  type DashboardWorld,
} from '../test/browser/dashboard-support';

export const FIRST_PAGE_GOAL_RATIO = 1.15;
const ROUNDS = 7;
/** the dashboard's signed-in layout: its top strip is drawn with the first page */
const FIRST_PAGE_SELECTOR = 'header.topline';

export interface FirstPageResult {
  /** the delay added to every answer of the server */
  latencyMillis: number;
  shellMillis: number;
  directMillis: number;
  ratio: number;
}

export const SERVER_LATENCIES_MS = [0, 40] as const;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function refreshed(serverUrl: string, refreshToken: string, latencyMillis: number) {
  await sleep(latencyMillis);
  const res = await fetch(`${serverUrl}/api/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return (await res.json()) as { accessToken: string; refreshToken: string };
}

/** A clean slate for the dashboard: no accounts, no cookies, nothing from the last round. */
async function forgetDashboard(world: DashboardWorld, page: Page): Promise<void> {
  await world.context.clearCookies();
  await page.goto(`${world.serverUrl}/version.json`);
  await page.evaluate(() => localStorage.clear());
}

async function waitForFirstPage(frame: () => Frame | null, page: Page): Promise<void> {
  for (;;) {
    const current = frame();
    if (current && (await current.$(FIRST_PAGE_SELECTOR).catch(() => null))) return;
    await page.waitForTimeout(5);
  }
}

/** A page whose server answers come `latencyMillis` late. */
async function newPage(world: DashboardWorld, latencyMillis: number): Promise<Page> {
  const page = await world.context.newPage();
  if (latencyMillis > 0) {
    await page.route(`${world.serverUrl}/**`, async (route) => {
      await sleep(latencyMillis);
      await route.fallback();
    });
  }
  return page;
}

async function shellRound(world: DashboardWorld, latencyMillis: number): Promise<number> {
  const page = await newPage(world, latencyMillis);
  try {
    await forgetDashboard(world, page);
    const pair = await loginPair(world.serverUrl);
    await storedSession(world, pair.refreshToken, page);
    const started = performance.now();
    await page.goto(`${world.shellOrigin}/#/webview`);
    await waitForFirstPage(() => world.dashboardFrame(page), page);
    return performance.now() - started;
  } finally {
    await page.close();
  }
}

async function directRound(world: DashboardWorld, latencyMillis: number): Promise<number> {
  const page = await newPage(world, latencyMillis);
  try {
    await forgetDashboard(world, page);
    const stored = (await loginPair(world.serverUrl)).refreshToken;
    const started = performance.now();
    const pair = await refreshed(world.serverUrl, stored, latencyMillis);
    const query = new URLSearchParams({ token: pair.accessToken, refresh: pair.refreshToken });
    await page.goto(`${world.serverUrl}/auth/callback?${query.toString()}`);
    await waitForFirstPage(() => page.mainFrame(), page);
    return performance.now() - started;
  } finally {
    await page.close();
  }
}

async function measure(world: DashboardWorld, latencyMillis: number): Promise<FirstPageResult> {
  // One unmeasured round each, so both start with warm caches and a warm server.
  await shellRound(world, latencyMillis);
  await directRound(world, latencyMillis);
  const shell: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    shell.push(await shellRound(world, latencyMillis));
    direct.push(await directRound(world, latencyMillis));
  }
  const shellMillis = median(shell);
  const directMillis = median(direct);
  return { latencyMillis, shellMillis, directMillis, ratio: shellMillis / directMillis };
}

export async function benchShellFirstPage(): Promise<FirstPageResult[]> {
  // A build of its own: what the desktop app ships, whatever mode other runs used.
  const shellFolder = mkdtempSync(join(tmpdir(), 'vantorel-shell-'));
  const world = await (async () => {
    await buildProductionShell(shellFolder);
    return startDashboardWorld({
      shellFolder,
      hostRewriting: false,
      server: { allowEmbedding: true },
    });
  })();
  try {
    const results: FirstPageResult[] = [];
    for (const latency of SERVER_LATENCIES_MS) results.push(await measure(world, latency));
    return results;
  } finally {
    await world.close();
    rmSync(shellFolder, { recursive: true, force: true });
  }
}
