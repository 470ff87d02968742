// Where a stored-session start's time goes: one shell start after another, each laid out as a
// timeline from the shell page's navigation start — its files fetched and evaluated, the
// refresh, the boot's decisions, the frame, the hand-off and the dashboard's own requests, up to
// the dashboard's first paint. Read from the pages' own timelines (resource timing, long
// animation frames with script attribution, paint entries) and the shell's diagnostics log.
// A tool for looking, not a figure with a goal: `npx tsx bench/start-timeline.ts [latency ms] [--tab]`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import {
  seedShellStart,
  seedTabStart,
  startFirstPageWorld,
  type FirstPageWorld,
} from './shell-first-page';
import { buildProductionShell } from './shell-bundle-size';
import { median } from './stats';

/**
 * An odd count, so a milestone seen in every round has a real middle value: the fourth of seven.
 * The first two rounds are also printed in full.
 */
const ROUNDS = 7;
const DIAG_KEY = 'vt_diag_log';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'navigation',
  'v8.execute',
  'toplevel',
];

/**
 * What a page hands back through evaluate, so it holds plain data only. Times are epoch
 * milliseconds, which lets the shell's and the frame's timelines be measured from one zero;
 * connect is a duration and redirects a count.
 */
interface PageTimeline {
  origin: string;
  path: string;
  timeOrigin: number;
  events: Array<[string, number]>;
  nav: Record<string, number> | null;
  res: Array<{
    name: string;
    start: number;
    requestStart: number;
    connect: number;
    firstByte: number;
    end: number;
  }>;
}

// Runs in every document before its own scripts; keeps absolute times (epoch milliseconds).
// Must not close over anything: it is sent to the page as text.
function recordTimeline(): void {
  // Each document counts from its own timeOrigin, so page-relative times of shell and frame cannot
  // be compared directly. With a timeOrigin of 1,000,000, an entry at 250 becomes 1,000,250.
  const at = (t: number) => performance.timeOrigin + t;
  const events: Array<[string, number]> = [];
  // The default is evaluated at each call, so a note without a time means now. Observer entries
  // pass their own start time, because they are delivered after the fact.
  const note = (name: string, t = performance.now()) => events.push([name, at(t)]);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{
        startTime: number;
        duration: number;
        blockingDuration: number;
        scripts: Array<{
          startTime: number;
          duration: number;
          invokerType: string;
          invoker: string;
          sourceURL: string;
          executionStart: number;
        }>;
      }>) {
        note(`frame busy ${Math.round(entry.duration)} ms`, entry.startTime);
        for (const script of entry.scripts) {
          const file = script.sourceURL.split('/').pop() || script.invoker;
          note(
            `  ${script.invokerType} ${file.slice(0, 40)} ${Math.round(script.duration)} ms` +
              ` (of it before running ${Math.round(script.executionStart - script.startTime)} ms)`,
            script.startTime,
          );
        }
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // an engine without long-animation-frame entries
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) note(entry.name, entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  // The mutation observer fires again and again while the page is built; this set makes each mark
  // keep the time it was first seen.
  const seen = new Set<string>();
  const once = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    note(name);
  };
  // Watches the document itself, which exists before any element does. The marks are the times
  // elements entered the DOM, not the times they were painted.
  new MutationObserver(() => {
    if (document.querySelector('iframe')) once('iframe in the document');
    // The extra check on the set, beside the one inside once, keeps the console message to a
    // single one per document.
    if (document.querySelector('header.topline') && !seen.has('top strip in the document')) {
      once('top strip in the document');
      // oneStart waits for exactly this text, so the two strings must change together.
      console.debug('[vt-timeline] strip');
    }
    if (document.querySelector('.vt-dashboard')) once('dashboard screen drawn');
    if (document.querySelector('#root > *')) once('shell root drawn');
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => note('DOMContentLoaded'));
  addEventListener('load', () => note('load'));
  // Called by timelineOf after the start is over. The events array is read at that moment, so
  // everything noted up to the call is included.
  (window as unknown as { __timeline: () => PageTimeline }).__timeline = () => {
    const nav = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    // Resources from another origin may report requestStart and responseStart as 0 when their
    // server does not allow timing details. Falling back to startTime keeps such rows at the
    // fetch's start instead of at timeOrigin.
    return {
      origin: location.origin,
      path: location.pathname,
      timeOrigin: performance.timeOrigin,
      events,
      nav: nav
        ? {
            redirects: nav.redirectCount,
            domInteractive: at(nav.domInteractive),
            requestStart: at(nav.requestStart),
            responseStart: at(nav.responseStart),
            responseEnd: at(nav.responseEnd),
            domContentLoaded: at(nav.domContentLoadedEventEnd),
          }
        : null,
      res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name,
        start: at(r.startTime),
        requestStart: at(r.requestStart || r.startTime),
        connect: r.connectEnd - r.connectStart,
        firstByte: at(r.responseStart || r.startTime),
        end: at(r.responseEnd),
      })),
    };
  };
}

/**
 * Shortens a URL for a printed row: the port alone if one is given, otherwise the host, then the
 * path without its query. Port 4100 and /assets/a.js give :4100/assets/a.js.
 */
const short = (url: string) => {
  const parsed = new URL(url);
  return `${parsed.port === '' ? parsed.host : `:${parsed.port}`}${parsed.pathname}`.slice(0, 60);
};

/**
 * Gives null both when the document has no recorder and when evaluate fails, for example because
 * the frame went away. oneStart skips such child frames, but needs an answer from the main frame.
 */
async function timelineOf(frame: Frame): Promise<PageTimeline | null> {
  return frame
    .evaluate(() => (window as unknown as { __timeline?: () => unknown }).__timeline?.() ?? null)
    .catch(() => null) as Promise<PageTimeline | null>;
}

/**
 * Turns the stored log into rows with epoch times. Each line is expected to start with a
 * 12-character time such as 09:15:02.123, followed by a separator and the message.
 */
async function diagLines(page: Page, zero: number): Promise<Array<[string, number]>> {
  const raw = await page.evaluate(
    (key) => localStorage.getItem(key) ?? localStorage.getItem(`CapacitorStorage.${key}`),
    DIAG_KEY,
  );
  if (!raw) return [];
  let lines: string[];
  try {
    // The log may be a JSON array of lines or plain text. Text that does not parse, or parses to
    // something other than an array, is split at line breaks.
    const parsed: unknown = JSON.parse(raw);
    lines = Array.isArray(parsed) ? (parsed as string[]) : raw.split('\n');
  } catch {
    lines = raw.split('\n');
  }
  // Log lines carry a time but no date, so the UTC day of the navigation start, including its T,
  // is put in front and Z behind.
  const day = new Date(zero).toISOString().slice(0, 11);
  return lines.flatMap((line): Array<[string, number]> => {
    // A line without a readable time is dropped, since it cannot be placed on the timeline.
    const time = Date.parse(`${day}${line.slice(0, 12)}Z`);
    return Number.isNaN(time) ? [] : [[`diag ${line.slice(13, 110)}`, time]];
  });
}

/** Diagnostics lines that mark a step of the start, and the step's name in the medians. */
const DIAG_MILESTONES: Array<[string, string]> = [
  ['taking the early request', 'refresh answer taken'],
  ['silent refresh ok', 'boot decided'],
  ['first load started by the boot', 'frame started by the boot'],
];

/**
 * Milliseconds after the shell page's navigation start, by milestone name. A name is missing when
 * its step was not seen in that round, which main allows for.
 */
interface Milestones {
  [name: string]: number;
}

/**
 * Runs one start in a fresh page: seed the session, navigate, wait for the strip, then merge
 * resource timings, page events, diagnostics and child frames into printable rows and named
 * milestones. In tab mode the dashboard is the page itself.
 */
async function oneStart(
  context: BrowserContext,
  world: FirstPageWorld,
  dashboardUrl: string,
  print: boolean,
  tab: boolean,
): Promise<Milestones> {
  const page = await context.newPage();
  try {
    await (tab ? seedTabStart : seedShellStart)(world, page, dashboardUrl);
    // The wait is set up before navigating, because a message logged during the load would
    // otherwise be missed. It gives up after 20 seconds.
    const strip = page.waitForEvent('console', {
      predicate: (message) => message.text() === '[vt-timeline] strip',
      timeout: 20_000,
    });
    await page.goto(tab ? `${dashboardUrl}/` : `${world.shellOrigin}/`);
    await strip;
    // Let the paint entries and the diagnostics log's coalesced save arrive.
    await page.waitForTimeout(500);
    const shell = (await timelineOf(page.mainFrame()))!;
    // The common zero of every row and milestone, including those from the frame. A frame whose
    // own timeOrigin is 400 ms later starts at 400.
    const zero = shell.timeOrigin;
    const rows: Array<[string, number]> = [];
    const milestones: Milestones = {};
    const add = (name: string, time: number, key?: string) => {
      rows.push([name, time - zero]);
      // The first occurrence wins, so a diagnostics line that repeats later does not move its
      // milestone.
      if (key && !(key in milestones)) milestones[key] = time - zero;
    };
    const fetched = (label: string, r: PageTimeline['res'][number]) =>
      add(
        `${label} ${short(r.name)} … request ${Math.round(r.requestStart - zero)}, ` +
          `first byte ${Math.round(r.firstByte - zero)}, end ${Math.round(r.end - zero)}` +
          (r.connect > 0 ? `, connect ${r.connect.toFixed(1)}` : ''),
        r.start,
      );
    // The dashboard's own paint and strip: in the frame, or in the page itself for a tab.
    const dashboardMark = (name: string, time: number) => {
      if (name === 'first-contentful-paint') milestones['frame FCP'] = time - zero;
      if (name === 'top strip in the document') milestones['strip'] = time - zero;
    };
    if (shell.nav) add('shell HTML answered', shell.nav.responseEnd!, 'shell HTML');
    for (const r of shell.res) {
      fetched('fetch', r);
      if (r.name.includes('/api/auth/refresh')) {
        // Only the first refresh counts: the assignment is skipped once a value is there. Sent is
        // when the request went out, not when the fetch was queued.
        milestones['refresh sent'] ??= r.requestStart - zero;
        milestones['refresh answered'] ??= r.end - zero;
      }
      if (/DashboardScreen-/.test(r.name)) milestones['dashboard chunk'] ??= r.end - zero;
    }
    for (const [name, time] of shell.events) {
      add(`shell: ${name}`, time);
      // Only in tab mode do the main page's events count as the dashboard's. In a shell start its
      // first paint is the shell's own and stays an ordinary row.
      if (tab) dashboardMark(name, time);
    }
    const iframe = shell.events.find(([n]) => n === 'iframe in the document');
    if (iframe) milestones['iframe inserted'] = iframe[1] - zero;
    const draw = shell.events.find(([n]) => n === 'dashboard screen drawn');
    if (draw) milestones['screen drawn'] = draw[1] - zero;
    for (const [name, time] of await diagLines(page, zero)) {
      const milestone = DIAG_MILESTONES.find(([text]) => name.includes(text));
      add(name, time, milestone?.[1]);
    }
    for (const child of page.mainFrame().childFrames()) {
      const inner = await timelineOf(child);
      if (!inner) continue;
      add(`frame document ${inner.path} started`, inner.timeOrigin, 'frame navigation start');
      if (inner.nav) {
        add(`frame document answered (redirects ${inner.nav.redirects})`, inner.nav.responseEnd!);
        milestones['frame document answered'] = inner.nav.responseEnd! - zero;
      }
      // Without a navigation entry the row falls back to the frame's start time.
      add('frame document parsed (interactive)', inner.nav?.domInteractive ?? inner.timeOrigin);
      for (const r of inner.res) fetched('frame fetch', r);
      for (const [name, time] of inner.events) {
        add(`frame: ${name}`, time);
        dashboardMark(name, time);
      }
    }
    if (print) {
      // Rows were gathered source by source; sorting by time interleaves shell, frame and log into
      // one sequence.
      rows.sort((a, b) => a[1] - b[1]);
      for (const [name, time] of rows) console.log(`${time.toFixed(1).padStart(8)}  ${name}`);
      console.log('');
    }
    return milestones;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const tab = process.argv.includes('--tab');
  const traceFile = process.argv.find((arg) => arg.startsWith('--trace='))?.slice(8) ?? null;
  // The first argument made only of digits is the latency, so 150 means 150 ms. With none it is 0,
  // and the server is reached without the delay proxy.
  const latency = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 0);
  const shellFolder = mkdtempSync(join(tmpdir(), 'vantorel-timeline-'));
  try {
    await buildProductionShell(shellFolder);
    const world = await startFirstPageWorld(shellFolder);
    const proxy = latency > 0 ? await world.startDelayProxy(latency) : null;
    try {
      const all: Milestones[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // A new context for each round starts with empty cache and storage, which is what makes
        // every start a cold one.
        const context = await world.newContext();
        try {
          // The recorder travels as source text and loses its surroundings. Any __name helper its
          // text calls would be undefined in the page, so an identity function of that name is
          // defined around it.
          await context.addInitScript({
            content: `(() => { const __name = (f) => f; (${recordTimeline.toString()})(); })();`,
          });
          // Traces the second round, one of the two that are printed, so the trace can be read
          // beside its timeline. Tracing begins before oneStart to cover the navigation.
          const tracing = traceFile && round === 1;
          if (tracing)
            await world.browser.startTracing(undefined, {
              categories: TRACE_CATEGORIES,
            });
          all.push(await oneStart(context, world, proxy?.url ?? world.serverUrl, round < 2, tab));
          if (tracing) writeFileSync(traceFile, await world.browser.stopTracing());
        } finally {
          await context.close();
        }
      }
      console.log(`medians of ${ROUNDS} cold starts, ms after the shell's navigation start:`);
      // The union over all rounds, because a milestone may be absent from some of them.
      const names = [...new Set(all.flatMap((m) => Object.keys(m)))];
      // Rounds without the milestone are left out rather than counted as 0: values 120 and 130
      // with five rounds missing give 125.
      const rows = names
        .map((name) => [name, median(all.flatMap((m) => (name in m ? [m[name]!] : [])))] as const)
        .sort((a, b) => a[1] - b[1]);
      for (const [name, value] of rows) console.log(`${value.toFixed(0).padStart(6)}  ${name}`);
    } finally {
      // The proxy is there only when a latency was asked for. It is closed before the world that
      // created it.
      await proxy?.close();
      await world.close();
    }
  } finally {
    rmSync(shellFolder, { recursive: true, force: true });
  }
}

void main();
