// The dashboard page script's reports in real Chromium: top strip, links, session tokens,
// sign-out, theme and notifications.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { PRODUCT_DOMAIN } from '../../src/embedding/origin-trust';
import {
  DASHBOARD,
  html,
  inject,
  loadFrame,
  openSite,
  flushMessages,
  received,
  stopClock,
  useEmbeddingBrowser,
  waitForMessages,
} from './fixtures/embedding/site';

/**
 * What comes back is called as `browser()` inside the helpers and tests, so the browser is asked
 * for when a test runs and not while the file is being collected.
 */
const browser = useEmbeddingBrowser();

/** The shell page with the dashboard frame showing `body`, the script run, the clock faked. */
async function dashboard(
  body: string,
  path = '/home',
): Promise<{ context: BrowserContext; page: Page; frame: Frame }> {
  // Any path on the dashboard's origin is answered with the same markup, so a test may pick its
  // own `path`. For every other origin the handler returns null and serves nothing of its own.
  const { context, page } = await openSite(browser(), (url) =>
    url.origin === DASHBOARD ? html(body) : null,
  );
  // The order of these three steps matters. The clock stops before the frame exists, so the delays
  // the script sets up later move only when a test calls `page.clock.runFor`. The script goes in
  // last, after the inline scripts in `body` have run, and the test with the #early link relies on
  // that.
  await stopClock(page);
  const frame = await loadFrame(page, `${DASHBOARD}${path}`);
  await inject(frame);
  return { context, page, frame };
}

async function withDashboard(
  body: string,
  test: (page: Page, frame: Frame) => Promise<void>,
): Promise<void> {
  // Each call gets a context of its own, so storage, class changes and posted messages of one test
  // cannot show up in the next. It is closed in `finally`, since a failed expectation would
  // otherwise leave it open in the shared browser.
  const { context, page, frame } = await dashboard(body);
  try {
    await test(page, frame);
  } finally {
    await context.close();
  }
}

describe('top strip', () => {
  const STYLE = '<style>body{margin:0} *{box-sizing:border-box}</style>';
  // A measurement runs in the first animation frame after its 200 ms delay.
  const MEASURED_MS = 220;
  /**
   * Size changes reach the script in the page's real rendering steps, not on its clock: a size
   * observer made now is told in the next one, after the script's own (observers are told in
   * the order they were made), so once it has heard, the script has seen every change so far.
   */
  const rendered = (frame: Frame) =>
    frame.evaluate(
      () =>
        new Promise<void>((done) => {
          const probe = new ResizeObserver(() => {
            probe.disconnect();
            done();
          });
          probe.observe(document.documentElement);
        }),
    );
  it.each([
    [
      'the strip is the first ancestor at the top between 30 and 80 high',
      `${STYLE}<header style="height:48px"><div style="height:20px"><input placeholder="Search agents…" style="height:32px;width:300px;margin:8px 0 0 100px"></div></header>`,
      { height: 48, input: { x: 100, y: 8, w: 300, h: 32 } },
    ],
    [
      'without such an ancestor: twice the top plus the height',
      `${STYLE}<div><input placeholder="Search agents" style="position:absolute;top:10px;left:0;height:28px;width:200px"></div>`,
      { height: 48, input: { x: 0, y: 10, w: 200, h: 28 } },
    ],
    [
      'a button that says so will do',
      `${STYLE}<nav style="height:40px"><button style="height:30px;width:150px;margin-top:5px">Search Agents</button></nav>`,
      { height: 40, input: { x: 0, y: 5, w: 150, h: 30 } },
    ],
    [
      'a field lower than 120 pixels does not count',
      `${STYLE}<div style="height:200px"></div><input placeholder="Search agents" style="height:28px;width:200px">`,
      { height: 0, input: null },
    ],
    ['no field at all', `${STYLE}<p>nothing to search</p>`, { height: 0, input: null }],
  ])('%s', async (_name, body, expected) => {
    await withDashboard(body, async (page) => {
      await page.clock.runFor(MEASURED_MS);
      const reports = await waitForMessages(page, 'frame-topline');
      expect(reports.map((m) => m.data)).toEqual([{ type: 'frame-topline', ...expected }]);
    });
  });

  it('measures again after changes, posting only what differs', async () => {
    await withDashboard(
      `${STYLE}<style>.tall #bar{height:64px}</style><div id="bar" style="height:48px"><input placeholder="Search agents" style="height:32px;width:300px;margin-top:8px"></div>`,
      async (page, frame) => {
        await page.clock.runFor(MEASURED_MS);
        await waitForMessages(page, 'frame-topline');
        // Class and tree changes that leave the strip as it was: no new report.
        await frame.evaluate(() => {
          document.body.classList.add('busy');
          document.body.append(document.createElement('span'));
        });
        await rendered(frame);
        await page.clock.runFor(2 * MEASURED_MS);
        // The strip's own size changes, by its style and by a class elsewhere.
        await frame.evaluate(() =>
          document.getElementById('bar')!.setAttribute('style', 'height:56px'),
        );
        await rendered(frame);
        await page.clock.runFor(MEASURED_MS);
        await waitForMessages(page, 'frame-topline', 2);
        await frame.evaluate(() => {
          document.getElementById('bar')!.removeAttribute('style');
          document.documentElement.classList.add('tall');
        });
        await rendered(frame);
        await page.clock.runFor(MEASURED_MS);
        await waitForMessages(page, 'frame-topline', 3);
        await page.setViewportSize({ width: 900, height: 700 });
        await page.clock.runFor(2 * MEASURED_MS);
        // A marker posted after the last possible report, to be sure nothing else is on its way.
        await flushMessages(page, frame);
        expect((await received(page, 'frame-topline')).map((m) => m.data.height)).toEqual([
          48, 56, 64,
        ]);
      },
    );
  });
});

describe('links', () => {
  // Ids follow the position in the list, l0 for the first, so tests can click by index. As blocks
  // the links stand on lines of their own and do not overlap.
  const links = (hrefs: string[]) =>
    hrefs
      .map((href, i) => `<a id="l${i}" href="${href}" style="display:block">link ${i}</a>`)
      .join('');

  it('lets own, local and product links through and posts all others', async () => {
    const stay = [
      `${DASHBOARD}/chat/2`,
      '/relative',
      'http://localhost:3000/x',
      'https://127.0.0.1:8443/y',
      `https://docs.${PRODUCT_DOMAIN}/guide`,
      `http://${PRODUCT_DOMAIN}/plain`,
      'mailto:someone@example.com',
    ];
    const leave = [
      'https://github.com/some/repo',
      `https://evil${PRODUCT_DOMAIN}/`,
      'http://[::1]:3000/',
    ];
    await withDashboard(links([...stay, ...leave]), async (page, frame) => {
      // Record whether the click went on to the page's own handlers and default action.
      await frame.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        document.addEventListener('click', (event) => {
          const link = (event.target as Element).closest('a')!;
          seen.push(`${link.id}:${event.defaultPrevented ? 'cancelled' : 'proceeds'}`);
          event.preventDefault();
        });
      });
      const all = [...stay, ...leave];
      for (let i = 0; i < all.length; i++) await frame.click(`#l${i}`);
      // A click reaches the frame on the input path, which a posted marker can overtake: wait
      // for the last click's report first, then for anything still on its way.
      await waitForMessages(page, 'frame-open-external', leave.length);
      await flushMessages(page, frame);
      const posted = (await received(page, 'frame-open-external')).map((m) => m.data.url);
      expect(posted).toEqual(leave.map((href) => new URL(href).href));
      expect(await frame.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(
        stay.map((_, i) => `l${i}:proceeds`),
      );
    });
  });

  it("posts the dashboard's own new windows, window.open and new-tab links alike, and opens none", async () => {
    const body =
      `<a id="tab" href="/files/handbook.pdf" target="_blank">handbook</a>` +
      `<a id="same" href="/chat/3" target="_self">chat</a>`;
    await withDashboard(body, async (page, frame) => {
      const answers = await frame.evaluate(() => [
        window.open('https://example.com/a'),
        window.open('/own?x=1', 'named'),
        window.open('mailto:someone@example.com'),
        window.open(),
      ]);
      expect(answers).toEqual([null, null, null, null]);
      await frame.evaluate(() =>
        document.getElementById('same')!.addEventListener('click', (e) => e.preventDefault()),
      );
      await frame.click('#same');
      await frame.click('#tab');
      await waitForMessages(page, 'frame-open-external', 3);
      await flushMessages(page, frame);
      expect((await received(page, 'frame-open-external')).map((m) => m.data.url)).toEqual([
        'https://example.com/a',
        `${DASHBOARD}/own?x=1`,
        `${DASHBOARD}/files/handbook.pdf`,
      ]);
      expect(page.context().pages()).toHaveLength(1);
    });
  });

  it('posts a middle click on any http or https link, whatever its host', async () => {
    // The link that posts nothing goes first, so that the last report comes after every click.
    const hrefs = [
      'mailto:x@example.com',
      `${DASHBOARD}/chat/2`,
      'http://localhost:3000/x',
      'https://example.com/',
    ];
    await withDashboard(links(hrefs), async (page, frame) => {
      for (let i = 0; i < hrefs.length; i++) await frame.click(`#l${i}`, { button: 'middle' });
      await waitForMessages(page, 'frame-open-external', 3);
      await flushMessages(page, frame);
      expect((await received(page, 'frame-open-external')).map((m) => m.data.url)).toEqual(
        hrefs.slice(1).map((h) => new URL(h).href),
      );
      expect(page.context().pages()).toHaveLength(1);
    });
  });

  it('leaves alone a click the dashboard cancelled before it, not one it cancels after', async () => {
    // The dashboard's own window listener, in place before the script runs, cancels #early.
    const early = `<script>addEventListener('click', (e) => {
      if (e.target.closest('#early')) e.preventDefault();
    }, true);</script>`;
    await withDashboard(
      `${early}<a id="early" href="https://example.com/early">e</a>` +
        '<a id="late" href="https://example.com/late"><span id="inner">l</span></a>',
      async (page, frame) => {
        await frame.evaluate(() => {
          addEventListener('click', (event) => event.preventDefault(), true);
        });
        await frame.click('#early');
        await frame.click('#inner');
        await waitForMessages(page, 'frame-open-external', 1);
        await flushMessages(page, frame);
        expect((await received(page, 'frame-open-external')).map((m) => m.data.url)).toEqual([
          'https://example.com/late',
        ]);
      },
    );
  });
});

describe('session tokens and sign-out', () => {
  // `JSON.stringify` drops a key whose value is undefined, so `registry([])` stores no
  // `activeEmail` at all. The report then carries null for it, as the next test expects.
  const registry = (accounts: unknown[], activeEmail?: string) =>
    JSON.stringify({ activeEmail, accounts });
  const account = (email: string, tokens: Record<string, unknown>) => ({ email, tokens });

  it('reports once for writes within 100 ms, listing only accounts with both tokens, to the shell only', async () => {
    await withDashboard('<p>dashboard</p>', async (page, frame) => {
      await page.clock.runFor(10);
      await flushMessages(page, frame);
      // Nothing stored yet: the start's report says so.
      expect((await received(page, 'frame-session-tokens')).map((m) => m.data)).toEqual([
        { type: 'frame-session-tokens', activeEmail: null, accounts: [] },
      ]);
      await frame.evaluate(
        (value) => localStorage.setItem('auth_accounts', value),
        registry([], 'a@example.com'),
      );
      await page.clock.runFor(50);
      await frame.evaluate(
        (value) => localStorage.setItem('auth_accounts', value),
        registry(
          [
            account('a@example.com', {
              accessToken: 'at-a',
              refreshToken: 'rt-a',
              expiresAt: 1700,
            }),
            account('b@example.com', { accessToken: 'at-b' }),
            account('c@example.com', { accessToken: 'at-c', refreshToken: 'rt-c' }),
          ],
          'a@example.com',
        ),
      );
      await page.clock.runFor(60);
      const reports = await waitForMessages(page, 'frame-session-tokens', 2);
      await page.clock.runFor(500);
      await flushMessages(page, frame);
      expect(await received(page, 'frame-session-tokens')).toHaveLength(2);
      expect(reports[1]).toEqual({
        origin: DASHBOARD,
        data: {
          type: 'frame-session-tokens',
          activeEmail: 'a@example.com',
          accounts: [
            { email: 'a@example.com', accessToken: 'at-a', refreshToken: 'rt-a', expiresAt: 1700 },
            { email: 'c@example.com', accessToken: 'at-c', refreshToken: 'rt-c', expiresAt: null },
          ],
        },
      });
    });
  });

  it('reports after auth_tokens writes, but not after per-tab writes or removals', async () => {
    // `withDashboard` would put the script in too early for this test: the registry has to be
    // stored first, so that the report made at set-up has something to send.
    const { context, page } = await openSite(browser(), (url) =>
      url.origin === DASHBOARD ? html('<p>dashboard</p>') : null,
    );
    try {
      await stopClock(page);
      const frame = await loadFrame(page, `${DASHBOARD}/home`);
      await frame.evaluate((value) => localStorage.setItem('auth_accounts', value), registry([]));
      await inject(frame);
      await page.clock.runFor(200);
      await waitForMessages(page, 'frame-session-tokens');
      // None of these three may count: the right key in the tab's own storage, a removal, and a
      // write to an unrelated key.
      await frame.evaluate(() => {
        sessionStorage.setItem('auth_accounts', '{}');
        localStorage.removeItem('auth_tokens');
        localStorage.setItem('other', '1');
      });
      // Running the clock past the 100 ms here matters. If one of the three did start a report, it
      // goes out now as a message of its own instead of merging with the one the next write
      // causes.
      await page.clock.runFor(200);
      await frame.evaluate(() => localStorage.setItem('auth_tokens', '{}'));
      await page.clock.runFor(200);
      await waitForMessages(page, 'frame-session-tokens', 2);
      await flushMessages(page, frame);
      const reports = await received(page, 'frame-session-tokens');
      expect(reports).toHaveLength(2);
      expect(reports[1]?.data).toEqual({
        type: 'frame-session-tokens',
        activeEmail: null,
        accounts: [],
      });
    } finally {
      await context.close();
    }
  });

  it('forwards a sign-out with the e-mails still registered and no tokens', async () => {
    await withDashboard('<p>dashboard</p>', async (page, frame) => {
      // Both sign-outs happen in one go, without moving the clock, so forwarding them cannot
      // depend on a delay. The second finds a registry that is not JSON and must still be sent,
      // with null to tell "unreadable" from an empty list.
      await frame.evaluate(
        (value) => {
          localStorage.setItem('auth_accounts', value);
          window.dispatchEvent(new Event('auth:logout'));
          localStorage.setItem('auth_accounts', 'not json');
          window.dispatchEvent(new Event('auth:logout'));
        },
        registry([account('b@example.com', { accessToken: 'x', refreshToken: 'y' })]),
      );
      const reports = await waitForMessages(page, 'auth:logout', 2);
      expect(reports.map((m) => m.data)).toEqual([
        { type: 'auth:logout', emails: ['b@example.com'] },
        { type: 'auth:logout', emails: null },
      ]);
    });
  });
});

describe('theme', () => {
  it('reports at set-up and whenever the theme changes', async () => {
    await withDashboard('<p>dashboard</p>', async (page, frame) => {
      await frame.evaluate(async () => {
        const root = document.documentElement;
        // Mutation observers are called in a microtask queued at the time of the change, ahead of
        // the one queued here. Waiting for it between steps gives each change its own callback;
        // without it, adding and removing "dark" would look like no change at all.
        const settle = () => new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
        root.classList.add('dark');
        await settle();
        root.classList.add('wide'); // still dark: no report
        await settle();
        root.classList.remove('dark', 'wide');
        await settle();
      });
      const reports = await waitForMessages(page, 'theme-change', 3);
      await flushMessages(page, frame);
      // The first "light" is the report made at set-up, before any class was touched. The messages
      // are read again after the flush so that a fourth report, for instance for "wide", would not
      // go unnoticed.
      expect((await received(page, 'theme-change')).map((m) => m.data.theme)).toEqual([
        'light',
        'dark',
        'light',
      ]);
      expect(reports).toHaveLength(3);
    });
  });
});

describe('notifications', () => {
  it.each([
    [
      'adds the snake-case keys',
      { sessionId: 's1', agentId: 'a1', x: 1 },
      { sessionId: 's1', session_id: 's1', agentId: 'a1', agent_id: 'a1', x: 1 },
    ],
    [
      'keeps existing snake-case keys',
      { sessionId: 's1', session_id: 'kept', agentId: 'a1', agent_id: 'kept-too' },
      { sessionId: 's1', session_id: 'kept', agentId: 'a1', agent_id: 'kept-too' },
    ],
    ['gives empty data when there is none', undefined, {}],
  ])('%s', async (_name, data, expected) => {
    await withDashboard('<p>dashboard</p>', async (page, frame) => {
      const shown = await frame.evaluate((d) => {
        // With no data in the case, the tag is left out too, so the last row also checks that a
        // missing tag is reported as an empty string.
        const n = new Notification(
          'Agent finished',
          d === undefined ? { body: 'Done' } : { body: 'Done', data: d, tag: 't1' },
        );
        // Page code may add listeners to a notification, so the replacement has to be an event
        // target like the browser's own.
        return n instanceof EventTarget;
      }, data);
      expect(shown).toBe(true);
      const [report] = await waitForMessages(page, 'frame-notification');
      expect(report?.data).toEqual({
        type: 'frame-notification',
        title: 'Agent finished',
        body: 'Done',
        data: expected,
        tag: data === undefined ? '' : 't1',
      });
    });
  });

  it('answers "granted" for the permission, at once, and shows no web notification', async () => {
    await withDashboard('<p>dashboard</p>', async (_page, frame) => {
      const answers = await frame.evaluate(async () => {
        let fromCallback = '';
        // The permission can be asked for in two ways, by promise and by the older callback. Both
        // are checked in one call, and the callback must have run by the time the promise has
        // settled.
        const requested = await Notification.requestPermission((p) => (fromCallback = p));
        return { permission: Notification.permission, requested, fromCallback };
      });
      expect(answers).toEqual({
        permission: 'granted',
        requested: 'granted',
        fromCallback: 'granted',
      });
    });
  });

  it('logs and swallows a failed post', async () => {
    await withDashboard('<p>dashboard</p>', async (page, frame) => {
      const messages: string[] = [];
      // The listener has to be in place before the notification is made, or the message could be
      // missed. Console messages reach the test on their own schedule, hence the polling below.
      page.on('console', (message) => messages.push(message.text()));
      const created = await frame.evaluate(() => {
        // A function cannot be cloned, so posting fails.
        new Notification('x', { data: { callback: () => 1 } });
        return true;
      });
      // Getting true back means the constructor returned normally. Had the cloning error escaped
      // from it, `evaluate` would have rejected.
      expect(created).toBe(true);
      await expect
        .poll(() =>
          messages.some((m) =>
            m.startsWith('[Vantorel] 🔔 Notification polyfill postMessage failed:'),
          ),
        )
        .toBe(true);
    });
  });
});
