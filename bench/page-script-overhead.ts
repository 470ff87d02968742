// Main-thread cost of the dashboard page script: a busy dashboard framed by a shell page, with
// and without the script. The workload is frame-locked (a fixed number of steps in every
// animation frame, each step its own task), so a run spans the same frames whatever the
// machine's speed, and the script's timers fire as often in both runs. Busy time is the
// renderer main thread's CPU time (both frames are same-site, so they share that thread); the
// estimate is the ratio of the medians over interleaved pairs, with a bootstrap interval, next
// to the layout and style-recalculation counts, which do not depend on the machine at all.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildDashboardPageScript } from '../src/embedding/page-script-build';
import { PRODUCT_DOMAIN } from '../src/embedding/origin-trust';
import { launchChromium } from '../test/support/chromium';
import { median, ratioOfMedians, type RatioEstimate } from './stats';

// Two sites, so that the two runs of a pair live in renderers of their own and can run at the
// same time: a burst of load elsewhere on the machine then hits both sides of the pair alike.
const SITES = [
  { shell: `https://shell.${PRODUCT_DOMAIN}`, dashboard: `https://app.${PRODUCT_DOMAIN}` },
  { shell: 'https://shell.example.net', dashboard: 'https://app.example.net' },
] as const;
type Site = (typeof SITES)[number];
export const PAGE_SCRIPT_GOAL_RATIO = 1.02;
export const PAGE_SCRIPT_ROWS = [300, 3000] as const;
const PAIRS = 21;
const FRAMES = 48;
const STEPS_PER_FRAME = 4;

const shellPage = (site: Site) => `<!doctype html><html><body style="margin:0">
<iframe id="dashboard" src="${site.dashboard}/u/1/home" style="width:1200px;height:800px;border:0"></iframe>
</body></html>`;

// A busy dashboard: rows re-rendered, classes toggled, styles changed, in every frame.
const DASHBOARD_PAGE = `<!doctype html><html><head><style>
  body { margin: 0; font: 14px sans-serif } header { height: 48px; display: flex; align-items: center }
  main { height: 740px; overflow: auto }
  .row { padding: 4px } .row.active { background: #eef } .busy .row { color: #333 }
</style></head><body>
<header><input placeholder="Search agents" style="height:32px;width:320px;margin-left:200px"></header>
<main id="m"></main>
<script>
  window.runWorkload = (rows, frames, stepsPerFrame) => new Promise((resolve) => {
    const main = document.getElementById('m');
    main.textContent = '';
    for (let i = 0; i < rows; i++) {
      const row = document.createElement('div');
      row.className = 'row';
      row.textContent = 'message ' + i;
      main.append(row);
    }
    const channel = new MessageChannel();
    let step = 0;
    channel.port1.onmessage = () => {
      const children = main.children;
      // A slice of the rows changes class in each step, the same share at every size.
      const slice = Math.max(1, Math.floor(children.length / 30));
      const start = (step * slice) % children.length;
      for (let i = start; i < Math.min(children.length, start + slice); i++)
        children[i].classList.toggle('active');
      for (let i = 0; i < 10; i++) {
        main.lastElementChild.remove();
        const row = document.createElement('div');
        row.className = 'row';
        row.textContent = 'new ' + step + '-' + i;
        main.prepend(row);
      }
      main.style.paddingTop = (step % 7) + 'px';
      document.documentElement.classList.toggle('busy', step % 2 === 0);
      step += 1;
    };
    let frame = 0;
    const onFrame = () => {
      if (frame++ >= frames) {
        // Let the last steps run before the figures are read.
        setTimeout(resolve, 0);
        return;
      }
      for (let i = 0; i < stepsPerFrame; i++) channel.port2.postMessage(0);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
</script></body></html>`;

interface Counters {
  busyMillis: number;
  layouts: number;
  styleRecalcs: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return new Map(list.map((metric) => [metric.name, metric.value]));
}

async function run(
  browser: Browser,
  rows: number,
  site: Site,
  script: string | null,
): Promise<Counters> {
  const context = await browser.newContext();
  try {
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const body =
        url.origin === site.shell
          ? shellPage(site)
          : url.origin === site.dashboard
            ? DASHBOARD_PAGE
            : null;
      return body
        ? route.fulfill({ status: 200, contentType: 'text/html', body })
        : route.fulfill({ status: 404 });
    });
    const page: Page = await context.newPage();
    await page.goto(`${site.shell}/`);
    const frame = page.frames().find((candidate) => candidate.url().startsWith(site.dashboard));
    if (!frame) throw new Error('dashboard frame missing');
    await frame.waitForLoadState('domcontentloaded');
    if (script) await frame.evaluate(script);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await metrics(cdp);
    await frame.evaluate(
      ([n, frames, steps]) =>
        (
          window as unknown as { runWorkload(n: number, f: number, s: number): Promise<void> }
        ).runWorkload(n, frames, steps),
      [rows, FRAMES, STEPS_PER_FRAME] as const,
    );
    const after = await metrics(cdp);
    const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
    return {
      busyMillis: delta('ThreadTime') * 1000,
      layouts: delta('LayoutCount'),
      styleRecalcs: delta('RecalcStyleCount'),
    };
  } finally {
    await context.close();
  }
}

export interface PageScriptBenchResult {
  rows: number;
  pairs: number;
  busy: RatioEstimate;
  withoutMillis: number;
  withMillis: number;
  layouts: { without: number; with: number };
  styleRecalcs: { without: number; with: number };
}

async function measureRows(browser: Browser, rows: number, scripts: readonly string[]) {
  const pairs: { with: Counters; without: Counters }[] = [];
  for (let pair = -1; pair < PAIRS; pair++) {
    // Both runs of a pair at once, the script on each site in turn, so neither the moment
    // nor the site favours one side. Pair -1 warms up.
    const scripted = pair % 2 === 0 ? 0 : 1;
    const [a, b] = await Promise.all(
      SITES.map((site, i) => run(browser, rows, site, i === scripted ? scripts[i]! : null)),
    );
    if (pair >= 0)
      pairs.push(scripted === 0 ? { with: a!, without: b! } : { with: b!, without: a! });
  }
  const pick = (side: 'with' | 'without', key: keyof Counters) =>
    median(pairs.map((pair) => pair[side][key]));
  return {
    rows,
    pairs: pairs.length,
    busy: ratioOfMedians(
      pairs.map((pair) => ({
        numerator: pair.with.busyMillis,
        denominator: pair.without.busyMillis,
      })),
    ),
    withoutMillis: pick('without', 'busyMillis'),
    withMillis: pick('with', 'busyMillis'),
    layouts: { without: pick('without', 'layouts'), with: pick('with', 'layouts') },
    styleRecalcs: { without: pick('without', 'styleRecalcs'), with: pick('with', 'styleRecalcs') },
  };
}

export async function benchPageScriptOverhead(
  rowCounts: readonly number[] = PAGE_SCRIPT_ROWS,
): Promise<PageScriptBenchResult[]> {
  const scripts = await Promise.all(SITES.map((site) => buildDashboardPageScript(site.shell)));
  const browser = await launchChromium();
  try {
    const results: PageScriptBenchResult[] = [];
    for (const rows of rowCounts) results.push(await measureRows(browser, rows, scripts));
    return results;
  } finally {
    await browser.close();
  }
}
