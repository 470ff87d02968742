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
  FIRST_PAGE_GOAL,
  SERVER_LATENCIES_MS,
} from './shell-first-page';

/**
 * A KB is 1024 bytes here: 1536 bytes print as "1.5".
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const ms = (value: number) => value.toFixed(0);

const START_JS = 'shell JavaScript of a stored-session start';
/**
 * Used for measured and unmeasured rows alike, so a line keeps its name either way: 0 and cold
 * give "dashboard first page, loopback, cold".
 */
const firstPageName = (latency: number, cache: string) =>
  `dashboard first page, ${latency === 0 ? 'loopback' : `${latency} ms latency`}, ${cache}`;

export async function reportShellBenchmarks(report: BenchReport): Promise<void> {
  // A build of its own: what the desktop app ships, whatever mode other runs used.
  const shellFolder = mkdtempSync(join(tmpdir(), 'vantorel-shell-'));
  // The folder must outlive both benchmarks: the second one serves the shell from it and reads its
  // scripts again to get their gzip sizes.
  try {
    let built = false;
    try {
      const size = analyseShellBundle(shellFolder, await buildProductionShell(shellFolder));
      // Reached only when both the build and its analysis succeeded.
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
    // Without a build there is nothing to open, so the first-page lines are left out entirely. The
    // outer finally still removes the folder.
    if (!built) return;
    try {
      const result = await benchShellFirstPage(shellFolder);
      const startKb = result.downloadedJsGzipBytes / 1024;
      report.add({
        name: START_JS,
        figure: `${startKb.toFixed(1)} KB gzip in ${result.downloadedScripts} files`,
        goal: atMost(startKb, START_JS_GOAL_KB, 0, 'KB'),
      });
      for (const row of result.rows) {
        // A paint earlier than the strip has already been raised to the strip's time, so the ratio
        // is that of the two paint medians before rounding. For example, 480 ms against 400 ms
        // gives 1.20, which is within the loopback goal of 1.3 but over the 1.15 set for 40 ms.
        report.add({
          name: firstPageName(row.latencyMillis, row.cache),
          figure:
            `shell ${ms(row.shell.paint)} ms vs tab ${ms(row.tab.paint)} ms, ratio ${row.ratio.toFixed(2)} ` +
            `(strip in the page: ${ms(row.shell.strip)} vs ${ms(row.tab.strip)} ms)`,
          goal: atMost(row.ratio, FIRST_PAGE_GOAL[row.latencyMillis]),
        });
      }
    } catch (error) {
      // The results arrive all at once, so a failed run has added none of these rows. One line for
      // the scripts and one for each of the two latencies in both cache states make five.
      report.add(notMeasured(START_JS, `≤ ${START_JS_GOAL_KB} KB`, error));
      for (const latency of SERVER_LATENCIES_MS)
        for (const cache of CACHE_STATES)
          report.add(
            notMeasured(firstPageName(latency, cache), `≤ ${FIRST_PAGE_GOAL[latency]}`, error),
          );
    }
  } finally {
    rmSync(shellFolder, { recursive: true, force: true });
  }
}
