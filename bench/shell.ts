// The shell's figures: how much of its JavaScript a stored-session start downloads, and the
// time to the dashboard's first page against a plain tab. Printed, never asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { atMost, notMeasured, type BenchReport } from './report';
import { analyseShellBundle, buildProductionShell, START_JS_GOAL_KB } from './shell-bundle-size';
import {
  benchShellFirstPage,
  CACHE_STATES,
  DESKTOP_START_PATH,
  FIRST_PAGE_GOAL,
  FRAME_REQUEST_GOAL_MS,
  SERVER_LATENCIES_MS,
  START_PATHS,
  type StartPath,
} from './shell-first-page';

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => value.toFixed(0);

/**
 * Used for both the measured row and the not-measured one, so the figure keeps one name whether or
 * not the run succeeds.
 */
const START_JS = 'shell JavaScript of a stored-session start';
const latencyName = (latency: number) => (latency === 0 ? 'loopback' : `${latency} ms latency`);
/**
 * Built by a function because the success loop and the failure loops must produce identical names
 * for the same path, latency and cache state.
 */
const firstPageName = (latency: number, cache: string, path: StartPath) =>
  `dashboard first page, ${path} path, ${latencyName(latency)}, ${cache}`;
const frameRequestName = (latency: number, cache: string, path: StartPath) =>
  `frame request start, ${path} path, ${latencyName(latency)}, ${cache}`;

/**
 * Not every path and latency has a goal. Either lookup may miss, and both misses become null,
 * which the callers turn into a row without a goal.
 */
function firstPageGoal(path: StartPath, latency: number): number | null {
  return FIRST_PAGE_GOAL[path]?.[latency] ?? null;
}

/**
 * Works in two stages on one temporary folder: the build is written there and analysed, then the
 * same folder goes to the first-page benchmark. An error in either stage is turned into
 * not-measured rows instead of rejecting.
 */
export async function reportShellBenchmarks(report: BenchReport): Promise<void> {
  // A build of its own: what the desktop app ships, whatever mode other runs used.
  const shellFolder = mkdtempSync(join(tmpdir(), 'vantorel-shell-'));
  try {
    // Set only after both build and analysis succeed. The catch below swallows the error, so this
    // flag is what tells the second stage whether it may run.
    let built = false;
    try {
      const size = analyseShellBundle(shellFolder, await buildProductionShell(shellFolder));
      built = true;
      const phone =
        size.phoneOnlyInInitial.length === 0 ? 'none' : size.phoneOnlyInInitial.join(', ');
      report.add({
        name: 'shell build',
        figure:
          `${kb(size.initialGzipBytes)} KB gzip loaded by index.html, ${kb(size.lazyGzipBytes)} KB ` +
          `in ${size.lazyChunks} lazily loaded chunks; phone-only packages up front: ${phone}`,
        goal: null,
      });
    } catch (error) {
      report.add(notMeasured('shell build', 'a build', error));
    }
    // Without a build there is nothing to start, so the report ends with the shell build row. The
    // outer finally still deletes the folder.
    if (!built) return;
    try {
      const result = await benchShellFirstPage(shellFolder);
      // Kept as an unrounded number for the goal check; only the printed figure is rounded.
      // 204,800 bytes gives 200.0 KB.
      const startKb = result.downloadedJsGzipBytes / 1024;
      report.add({
        name: START_JS,
        figure: `${startKb.toFixed(1)} KB gzip in ${result.downloadedScripts} files`,
        goal: atMost(startKb, START_JS_GOAL_KB, 0, 'KB'),
      });
      for (const row of result.rows) {
        const goal = firstPageGoal(row.path, row.latencyMillis);
        report.add({
          name: firstPageName(row.latencyMillis, row.cache, row.path),
          figure:
            `shell ${ms(row.shell.paint)} ms vs tab ${ms(row.tab.paint)} ms, ratio ${row.ratio.toFixed(2)} ` +
            `(strip in the page: ${ms(row.shell.strip)} vs ${ms(row.tab.strip)} ms)`,
          goal: goal === null ? null : atMost(row.ratio, goal),
        });
      }
      // A second pass over the same rows keeps the first-page ratios together, ahead of the
      // request times.
      for (const row of result.rows) {
        report.add({
          name: frameRequestName(row.latencyMillis, row.cache, row.path),
          figure:
            `the frame's first document requested ${ms(row.shell.request)} ms after the shell ` +
            `page's navigation start; a tab's document ${ms(row.tab.request)} ms after its own`,
          goal:
            row.path === DESKTOP_START_PATH
              ? atMost(row.shell.request, FRAME_REQUEST_GOAL_MS, 0, 'ms')
              : null,
        });
      }
    } catch (error) {
      // One error stands for the whole stage, so the rows a successful run would give are listed
      // as not measured, with their goals still shown.
      report.add(notMeasured(START_JS, `≤ ${START_JS_GOAL_KB} KB`, error));
      for (const path of START_PATHS)
        for (const latency of SERVER_LATENCIES_MS)
          for (const cache of CACHE_STATES) {
            const goal = firstPageGoal(path, latency);
            report.add(
              notMeasured(
                firstPageName(latency, cache, path),
                goal === null ? 'none' : `≤ ${goal}`,
                error,
              ),
            );
            report.add(
              notMeasured(
                frameRequestName(latency, cache, path),
                path === DESKTOP_START_PATH ? `≤ ${FRAME_REQUEST_GOAL_MS} ms` : 'none',
                error,
              ),
            );
          }
    }
  } finally {
    rmSync(shellFolder, { recursive: true, force: true });
  }
}
