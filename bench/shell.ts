// The shell's two figures: time to the dashboard's first page against a plain tab, and the
// size of the shell's initial JavaScript. Printed, never asserted.
import { benchShellBundleSize, INITIAL_JS_GOAL_KB } from './shell-bundle-size';
import { benchShellFirstPage, FIRST_PAGE_GOAL_RATIO } from './shell-first-page';

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function printShellBenchmarks(): Promise<void> {
  try {
    const size = await benchShellBundleSize();
    const phone =
      size.phoneOnlyInInitial.length === 0 ? 'none' : size.phoneOnlyInInitial.join(', ');
    console.log(
      `shell initial JavaScript: ${kb(size.initialGzipBytes)} KB gzip (goal ≤ ${INITIAL_JS_GOAL_KB} KB); ` +
        `${kb(size.lazyGzipBytes)} KB in ${size.lazyChunks} lazily loaded chunks; phone-only packages up front: ${phone}`,
    );
  } catch (error) {
    console.log(
      `shell initial JavaScript: not measured (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  try {
    for (const result of await benchShellFirstPage()) {
      console.log(
        `dashboard first page, server latency ${result.latencyMillis} ms: shell ${result.shellMillis.toFixed(0)} ms vs ` +
          `plain tab ${result.directMillis.toFixed(0)} ms — ratio ${result.ratio.toFixed(2)} (goal ≤ ${FIRST_PAGE_GOAL_RATIO})`,
      );
    }
  } catch (error) {
    console.log(
      `dashboard first page: not measured (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}
