// Main-thread cost of the dashboard page script: a dashboard page that keeps mutating its DOM,
// classes and styles, framed by a shell page, with and without the script. Busy time is the
// CPU time of the renderer's main thread (the frames share one renderer: the origins are
// same-site); unlike the tasks' wall time, it does not grow when other work on the machine
// competes for the processor.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildDashboardPageScript } from '../src/embedding/page-script-build';
import { PRODUCT_DOMAIN } from '../src/embedding/origin-trust';
import { launchChromium } from '../test/support/chromium';

const SHELL = `https://shell.${PRODUCT_DOMAIN}`;
const DASHBOARD = `https://app.${PRODUCT_DOMAIN}`;
const STEPS = 300;
const TRIALS = 9;

const SHELL_PAGE = `<!doctype html><html><body style="margin:0">
<iframe id="dashboard" src="${DASHBOARD}/u/1/home" style="width:1200px;height:800px;border:0"></iframe>
</body></html>`;

// A busy dashboard: rows re-rendered, classes toggled, styles changed, every few milliseconds.
const DASHBOARD_PAGE = `<!doctype html><html><head><style>
  body { margin: 0; font: 14px sans-serif } header { height: 48px; display: flex; align-items: center }
  .row { padding: 4px } .row.active { background: #eef } .busy .row { color: #333 }
</style></head><body>
<header><input placeholder="Search agents" style="height:32px;width:320px;margin-left:200px"></header>
<main id="m"></main>
<script>
  window.runWorkload = (steps) => new Promise((resolve) => {
    const main = document.getElementById('m');
    main.textContent = '';
    for (let i = 0; i < 300; i++) {
      const row = document.createElement('div');
      row.className = 'row';
      row.textContent = 'message ' + i;
      main.append(row);
    }
    let step = 0;
    const tick = () => {
      const rows = main.children;
      for (let i = step % 3; i < rows.length; i += 3) rows[i].classList.toggle('active');
      for (let i = 0; i < 20; i++) {
        main.lastElementChild.remove();
        const row = document.createElement('div');
        row.className = 'row';
        row.textContent = 'new ' + step + '-' + i;
        main.prepend(row);
      }
      main.style.paddingTop = (step % 7) + 'px';
      document.documentElement.classList.toggle('busy', step % 2 === 0);
      if (++step < steps) setTimeout(tick, 4);
      else resolve();
    };
    tick();
  });
</script></body></html>`;

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ThreadTime')?.value ?? 0;
}

async function busyMillis(browser: Browser, script: string | null): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const body =
        url.origin === SHELL ? SHELL_PAGE : url.origin === DASHBOARD ? DASHBOARD_PAGE : null;
      return body
        ? route.fulfill({ status: 200, contentType: 'text/html', body })
        : route.fulfill({ status: 404 });
    });
    const page: Page = await context.newPage();
    await page.goto(`${SHELL}/`);
    const frame = page.frames().find((candidate) => candidate.url().startsWith(DASHBOARD));
    if (!frame) throw new Error('dashboard frame missing');
    await frame.waitForLoadState('domcontentloaded');
    if (script) await frame.evaluate(script);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await mainThreadSeconds(cdp);
    await frame.evaluate(
      (steps) =>
        (window as unknown as { runWorkload(n: number): Promise<void> }).runWorkload(steps),
      STEPS,
    );
    const after = await mainThreadSeconds(cdp);
    return (after - before) * 1000;
  } finally {
    await context.close();
  }
}

export interface PageScriptBenchResult {
  withoutMillis: number;
  withMillis: number;
  ratio: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function benchPageScriptOverhead(): Promise<PageScriptBenchResult> {
  const script = await buildDashboardPageScript(SHELL);
  const browser = await launchChromium();
  try {
    await busyMillis(browser, script); // warm-up
    const without: number[] = [];
    const withScript: number[] = [];
    const ratios: number[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      // Back-to-back pairs, in alternating order, so a burst of load elsewhere on the machine
      // hits both sides of one pair alike; the median pair ratio then ignores the odd burst.
      const first = trial % 2 === 0 ? null : script;
      const second = first === null ? script : null;
      const a = await busyMillis(browser, first);
      const b = await busyMillis(browser, second);
      const plain = first === null ? a : b;
      const withIt = first === null ? b : a;
      without.push(plain);
      withScript.push(withIt);
      ratios.push(withIt / plain);
    }
    return {
      withoutMillis: median(without),
      withMillis: median(withScript),
      ratio: median(ratios),
    };
  } finally {
    await browser.close();
  }
}
