// `npm run bench`: every figure with its goal and ✓ or ✗, then one summary line. Timings vary
// from machine to machine; nothing here fails on a number, and the run always ends with 0.
import { benchHeaderInterceptor, HEADER_GOAL_MICROS } from './header-interceptor';
import {
  benchPageScriptOverhead,
  PAGE_SCRIPT_GOAL_RATIO,
  PAGE_SCRIPT_ROWS,
} from './page-script-overhead';
import { atMost, below, BenchReport, notMeasured } from './report';
import { reportShellBenchmarks } from './shell';

const fixed = (value: number, digits: number) => value.toFixed(digits);

function reportHeaders(report: BenchReport): void {
  for (const mix of benchHeaderInterceptor()) {
    // Only the rewrite time is held against the goal. The plain copy is printed beside it for
    // comparison and does not affect the verdict.
    report.add({
      name: `header interceptor, ${mix.name}`,
      figure:
        `${fixed(mix.rewriteMicros, 2)} µs per response ` +
        `(a plain copy of the same headers: ${fixed(mix.copyMicros, 2)} µs)`,
      goal: below(mix.rewriteMicros, HEADER_GOAL_MICROS, 'µs'),
    });
  }
}

async function reportPageScript(report: BenchReport): Promise<void> {
  const name = (rows: number) => `page script overhead, ${rows} rows`;
  try {
    for (const result of await benchPageScriptOverhead()) {
      report.add({
        name: name(result.rows),
        figure:
          `ratio ${fixed(result.busy.ratio, 3)} [95 % ${fixed(result.busy.low, 3)}–${fixed(result.busy.high, 3)}] ` +
          `of main-thread busy ${fixed(result.withMillis, 0)} vs ${fixed(result.withoutMillis, 0)} ms ` +
          `over ${result.pairs} pairs; layouts ${result.layouts.with} vs ${result.layouts.without}, ` +
          `style recalculations ${result.styleRecalcs.with} vs ${result.styleRecalcs.without}`,
        goal: atMost(result.busy.ratio, PAGE_SCRIPT_GOAL_RATIO),
      });
    }
  } catch (error) {
    // The benchmark is awaited whole before its first row is added, so when it fails there are no
    // rows yet. Each row count then gets one unmeasured line, under the same name a measured one
    // would have.
    for (const rows of PAGE_SCRIPT_ROWS)
      report.add(notMeasured(name(rows), `≤ ${PAGE_SCRIPT_GOAL_RATIO}`, error));
  }
}

async function main(): Promise<void> {
  const report = new BenchReport();
  try {
    reportHeaders(report);
  } catch (error) {
    // The mix names come only with the results, so a failure here is reported under one general
    // name, and the benchmarks below still run.
    report.add(notMeasured('header interceptor', `< ${HEADER_GOAL_MICROS} µs`, error));
  }
  // Awaited one after the other: run together, the benchmarks would compete for the processor and
  // distort each other's timings.
  await reportPageScript(report);
  await reportShellBenchmarks(report);
  console.log(report.summary());
}

main()
  .catch((error: unknown) => {
    console.log(`bench stopped: ${error instanceof Error ? error.message : String(error)}`);
  })
  .finally(() => {
    // Set after success and failure alike. Setting the code, unlike calling process.exit(), lets
    // pending output and open handles finish first.
    process.exitCode = 0;
  });
