// The dashboard page script in real Chromium: set-up guards, nesting, routes, history and the
// shell's commands. Run in the frame's own page context, as the host runs it.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { buildDashboardPageScript } from '../../src/embedding/page-script-build';
import {
  DASHBOARD,
  OTHER,
  RECORDING_SCRIPT,
  SHELL,
  html,
  inject,
  loadFrame,
  openSite,
  pageScript,
  flushMessages,
  received,
  sendToFrame,
  stopClock,
  useEmbeddingBrowser,
  waitForMessages,
} from './fixtures/embedding/site';

/**
 * The value is a getter, not a browser: site() calls it when a test runs, so nothing here may use
 * the browser while the file is still loading.
 */
const browser = useEmbeddingBrowser();

/**
 * Kept as a string because the tests write it straight to localStorage under auth_accounts.
 * activeEmail names the one account in the list, so there is an active account whose tokens can be
 * reported.
 */
const REGISTRY = JSON.stringify({
  activeEmail: 'a@example.com',
  accounts: [
    { email: 'a@example.com', tokens: { accessToken: 'at', refreshToken: 'rt', expiresAt: 5 } },
  ],
});

/**
 * By default each address answered by pages gets the same page with the recorder in it, so
 * messages that arrive inside the dashboard frame can be read as well as those in the shell page.
 * Tests that need a different frame tree pass their own function.
 */
async function site(
  pages: (url: URL) => string | null | undefined = () => html('<p>dashboard</p>', RECORDING_SCRIPT),
) {
  return openSite(browser(), pages);
}

/**
 * Runs a test body and closes its context afterwards, even when an assertion throws, so a failed
 * test leaves no context open in the shared browser.
 */
async function closing<T>(context: BrowserContext, body: () => Promise<T>): Promise<T> {
  try {
    // The await matters: with a bare return the finally block would run as soon as body handed
    // back its promise, closing the context under a test still in progress.
    return await body();
  } finally {
    await context.close();
  }
}

describe('set-up guards', () => {
  it('injecting twice into one document sets up once', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      await stopClock(page);
      const frame = await loadFrame(page, `${DASHBOARD}/home`);
      await inject(frame);
      await inject(frame);
      await page.clock.runFor(10);
      await flushMessages(page, frame);
      expect(await received(page, 'route-change')).toHaveLength(1);
      expect(
        await frame.evaluate(() => document.documentElement.getAttribute('data-shell-chrome')),
      ).toBe('1');
      await frame.evaluate(() => {
        (window as unknown as { first: unknown }).first = window.Notification;
      });
      await inject(frame);

      // One history wrapper: one route report per push.
      await frame.evaluate(() => history.pushState(null, '', '/chat/1'));
      await page.clock.runFor(10);
      await flushMessages(page, frame);
      expect((await received(page, 'route-change')).map((m) => m.data.path)).toEqual([
        '/home',
        '/chat/1',
      ]);

      // One pair of link listeners: one report per click.
      await frame.evaluate((other) => {
        document.body.insertAdjacentHTML('beforeend', `<a id="out" href="${other}/x">out</a>`);
      }, OTHER);
      await frame.click('#out');
      // The click comes on the input path, which a posted marker can overtake: its report
      // first, then anything still on its way (a doubled listener's second report).
      await waitForMessages(page, 'frame-open-external');
      await flushMessages(page, frame);
      expect(await received(page, 'frame-open-external')).toHaveLength(1);

      // One storage wrapper: one token report per write.
      const before = (await received(page, 'frame-session-tokens')).length;
      await frame.evaluate((registry) => localStorage.setItem('auth_accounts', registry), REGISTRY);
      await page.clock.runFor(150);
      await flushMessages(page, frame);
      expect(await received(page, 'frame-session-tokens')).toHaveLength(before + 1);

      // One notification replacement: the same constructor, one report per notification.
      expect(
        await frame.evaluate(
          () => window.Notification === (window as unknown as { first: unknown }).first,
        ),
      ).toBe(true);
      await frame.evaluate(() => new Notification('hi'));
      await flushMessages(page, frame);
      expect(await received(page, 'frame-notification')).toHaveLength(1);
      expect(
        await frame.evaluate(() => (window as unknown as { electronAPI: unknown }).electronAPI),
      ).toBe(true);
      // The per-page-context flags the dashboard can see, under their own names.
      const flags = await frame.evaluate(() =>
        [
          '_shellToplineResize',
          '_shellRouteHooks',
          '_shellLinkHook',
          '_shellHistoryHooks',
          '_shellTokenMirror',
          '_shellLogoutForward',
          '_shellNotificationPolyfill',
        ].filter((flag) => (window as unknown as Record<string, unknown>)[flag] !== true),
      );
      expect(flags).toEqual([]);
    });
  });

  it('a document that replaces the first one in the same page context is set up again', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      await stopClock(page);
      const frame = await loadFrame(page, `${DASHBOARD}/start`);
      await inject(frame);
      await page.clock.runFor(300);
      // The frame's document is replaced in place: same window and flags, new document element.
      await frame.evaluate((registry) => {
        localStorage.setItem('auth_accounts', registry);
        document.open();
        document.write(
          '<!doctype html><html class="dark"><body style="margin:0"><header style="height:48px">' +
            '<input placeholder="Search agents" style="margin-top:8px;height:30px;width:200px"></header></body></html>',
        );
        document.close();
      }, REGISTRY);
      // The host's next trigger (document-ready) runs the script again.
      await page.evaluate(() => {
        (window as unknown as { received: unknown[] }).received.length = 0;
      });
      await inject(frame);
      await page.clock.runFor(300);
      await flushMessages(page, frame);
      const types = (await received(page)).map((m) => m.data.type);
      for (const type of [
        'route-change',
        'theme-change',
        'frame-topline',
        'frame-history-state',
        'frame-session-tokens',
      ]) {
        expect(types).toContain(type);
      }
      expect((await received(page, 'theme-change')).at(-1)?.data.theme).toBe('dark');
      expect((await received(page, 'frame-topline')).at(-1)?.data.height).toBe(48);

      // Listeners that document.open() erased are back: commands, clicks and back/forward work.
      await sendToFrame(page, { type: 'frame-navigate', path: '/chat/3' });
      await frame.waitForFunction(() => location.pathname === '/chat/3');
      await frame.evaluate((other) => {
        document.body.insertAdjacentHTML('beforeend', `<a id="out" href="${other}/y">out</a>`);
      }, OTHER);
      await frame.click('#out');
      await page.clock.runFor(10);
      await waitForMessages(page, 'frame-open-external');
      await flushMessages(page, frame);
      expect(await received(page, 'frame-open-external')).toHaveLength(1);
      // ...and not doubled: one route report per push.
      const routes = (await received(page, 'route-change')).length;
      await frame.evaluate(() => history.replaceState(null, '', '/chat/4'));
      await page.clock.runFor(10);
      await flushMessages(page, frame);
      expect(await received(page, 'route-change')).toHaveLength(routes + 1);
    });
  });

  it('a new document element in a page context that kept its listeners does not double them', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      const frame = await loadFrame(page, `${DASHBOARD}/home`);
      await inject(frame);
      await waitForMessages(page, 'route-change');
      await frame.evaluate((other) => {
        const root = document.createElement('html');
        root.innerHTML = `<body><a id="out" href="${other}/z">out</a></body>`;
        document.replaceChild(root, document.documentElement);
      }, OTHER);
      await inject(frame);
      await waitForMessages(page, 'route-change', 2);
      await frame.click('#out', { button: 'middle' });
      await waitForMessages(page, 'frame-open-external');
      await frame.evaluate(() => window.dispatchEvent(new Event('auth:logout')));
      await flushMessages(page, frame);
      expect(await received(page, 'frame-open-external')).toHaveLength(1);
      expect(await received(page, 'auth:logout')).toHaveLength(1);
    });
  });

  // Here the script runs in a frame whose parent is the dashboard, not the shell. Route, theme and
  // strip reports go one level up to that parent; tokens go neither there nor to the shell page.
  it('a frame nested in the dashboard reports to the dashboard, and its tokens reach nobody', async () => {
    const pages = (url: URL) => {
      if (url.origin === DASHBOARD)
        return html(`<iframe id="inner" src="${OTHER}/preview"></iframe>`, RECORDING_SCRIPT);
      if (url.origin === OTHER) return html('<p>preview</p>');
      return null;
    };
    const { context, page } = await site(pages);
    await closing(context, async () => {
      await stopClock(page);
      const dashboard = await loadFrame(page, `${DASHBOARD}/home`);
      const nested = dashboard.childFrames()[0] as Frame;
      await nested.waitForLoadState('domcontentloaded');
      // Stored before the injection, so tokens are there to be found at set-up. The same write
      // after the injection goes through the storage hook, and both ways of reporting are covered.
      await nested.evaluate(
        (registry) => localStorage.setItem('auth_accounts', registry),
        REGISTRY,
      );
      await inject(nested);
      await nested.evaluate(
        (registry) => localStorage.setItem('auth_accounts', registry),
        REGISTRY,
      );
      // Token reports are due at 0 and 100 ms, the strip report at 200 ms: once the strip
      // report has arrived, a token report would have arrived before it.
      await page.clock.runFor(250);
      const routes = await waitForMessages(dashboard, 'route-change');
      expect(routes[0]).toMatchObject({ origin: OTHER, data: { path: '/preview', shell: true } });
      await waitForMessages(dashboard, 'theme-change');
      await waitForMessages(dashboard, 'frame-topline');
      expect(await received(dashboard, 'frame-session-tokens')).toEqual([]);
      // The shell page is the top window, two levels up. An empty list shows that the script posts
      // to its direct parent and does not reach past it.
      expect(await received(page)).toEqual([]);
    });
  });
});

describe('whom the page script speaks to', () => {
  /** Everything the dashboard page can make the script report, once the script runs. */
  async function provokeReports(page: Page, frame: Frame): Promise<void> {
    await frame.evaluate((registry) => {
      localStorage.setItem('auth_accounts', registry);
      history.pushState(null, '', '/u/0/chat/5?invite=abc#k=secret');
      new Notification('Private chat', { body: 'chat text' });
      window.dispatchEvent(new Event('auth:logout'));
      document.body.insertAdjacentHTML(
        'beforeend',
        '<a id="out" href="https://other.test/x">x</a>',
      );
      document.getElementById('out')!.click();
    }, REGISTRY);
    // 300 ms is past the last of the known delays, the strip report at 200 ms, so silence
    // afterwards means that nothing was sent rather than that something is still pending.
    await page.clock.runFor(300);
  }

  it('a foreign frame between the shell and the dashboard hears nothing', async () => {
    // The tree is shell page, then the foreign relay, then the dashboard. Only the relay carries
    // the recorder, since it is the parent that must hear nothing.
    const pages = (url: URL) => {
      if (url.origin === OTHER)
        return html(`<iframe id="dashboard" src="${DASHBOARD}/home"></iframe>`, RECORDING_SCRIPT);
      if (url.origin === DASHBOARD) return html('<p>dashboard</p>');
      return null;
    };
    const { context, page } = await site(pages);
    await closing(context, async () => {
      await stopClock(page);
      const relay = await loadFrame(page, `${OTHER}/relay`);
      const dashboard = relay.childFrames()[0] as Frame;
      await dashboard.waitForLoadState('domcontentloaded');
      await inject(dashboard);
      await provokeReports(page, dashboard);
      // Whatever the dashboard posted by itself arrives before this marker.
      await dashboard.evaluate(() => window.parent.postMessage({ type: 'flush', id: 0 }, '*'));
      await waitForMessages(relay, 'flush');
      // The list must equal the marker alone, which checks two things: the channel to the relay
      // works, and no report came through it.
      expect((await received(relay)).map((m) => m.data.type)).toEqual(['flush']);
      expect(await received(page)).toEqual([]);
    });
  });

  it('a page of the shell origin inside the dashboard neither commands it nor hears its reports', async () => {
    // The tree is shell page, dashboard at /home, stray page at the shell origin, dashboard at
    // /inner. The /home test must stand before the general dashboard answer, or the stray frame
    // would never be created.
    const pages = (url: URL) => {
      if (url.origin === SHELL && url.pathname === '/stray')
        return html(`<iframe id="inner" src="${DASHBOARD}/inner"></iframe>`, RECORDING_SCRIPT);
      if (url.origin === DASHBOARD && url.pathname === '/home')
        return html(`<iframe id="stray" src="${SHELL}/stray"></iframe>`, RECORDING_SCRIPT);
      if (url.origin === DASHBOARD) return html('<p>inner</p>');
      return null;
    };
    const { context, page } = await site(pages);
    await closing(context, async () => {
      await stopClock(page);
      const dashboard = await loadFrame(page, `${DASHBOARD}/home`);
      await inject(dashboard);
      const stray = dashboard.childFrames()[0] as Frame;
      await stray.waitForLoadState('domcontentloaded');
      const inner = stray.childFrames()[0] as Frame;
      await inner.waitForLoadState('domcontentloaded');
      await inject(inner);

      // Commands from the stray page, at the shell origin but not the shell page, do nothing.
      await stray.evaluate(() => {
        // These messages carry the right origin, so a check of event.origin alone would obey them.
        // What gives them away is the sender: a child window and not the dashboard's parent.
        window.parent.postMessage({ type: 'frame-navigate', path: '/chat/9' }, '*');
        window.parent.postMessage({ type: 'frame-history-step', dir: 'back' }, '*');
      });
      await sendToFrame(page, { type: 'marker' });
      await waitForMessages(dashboard, 'marker');
      expect(await dashboard.evaluate(() => location.pathname)).toBe('/home');

      // The dashboard frame nested in the stray page reports to nobody.
      await provokeReports(page, inner);
      await inner.evaluate(() => window.parent.postMessage({ type: 'flush', id: 0 }, '*'));
      await waitForMessages(stray, 'flush');
      expect((await received(stray)).map((m) => m.data.type)).toEqual(['flush']);

      // The shell page itself still commands the dashboard frame.
      await sendToFrame(page, { type: 'frame-navigate', path: '/chat/9' });
      await sendToFrame(page, { type: 'marker' });
      // The count covers the whole page life: the first marker was sent above, so waiting for 2
      // means that this second one, and the command before it, have been handled.
      await waitForMessages(dashboard, 'marker', 2);
      expect(await dashboard.evaluate(() => location.pathname)).toBe('/chat/9');
    });
  });

  it('a nested frame of the dashboard under a top page that is not the shell posts nothing', async () => {
    const pages = (url: URL) => {
      if (url.origin === OTHER)
        return html(`<iframe id="dashboard" src="${DASHBOARD}/home"></iframe>`, RECORDING_SCRIPT);
      if (url.pathname === '/home')
        return html(`<iframe id="inner" src="${DASHBOARD}/inner"></iframe>`, RECORDING_SCRIPT);
      return html('<p>inner</p>');
    };
    const { context, page } = await site(pages);
    await closing(context, async () => {
      await stopClock(page);
      await page.goto(`${OTHER}/top`);
      const home = page.frames().find((frame) => frame.url() === `${DASHBOARD}/home`)!;
      await home.waitForLoadState('domcontentloaded');
      const inner = home.childFrames()[0] as Frame;
      await inner.waitForLoadState('domcontentloaded');
      await inject(inner);
      await provokeReports(page, inner);
      await flushMessages(home, inner);
      expect((await received(home)).map((m) => m.data.type)).toEqual(['flush']);
      expect(await received(page)).toEqual([]);
    });
  });

  it('a parent at any other origin than the shell origin hears nothing', async () => {
    const { context, page } = await site(() => html('<p>dashboard</p>'));
    await closing(context, async () => {
      await stopClock(page);
      const frame = await loadFrame(page, `${DASHBOARD}/home`);
      // The script as built for another shell origin: this parent is not that shell.
      await frame.evaluate(await buildDashboardPageScript('https://shell.elsewhere.test'));
      await provokeReports(page, frame);
      await flushMessages(page, frame);
      // The only message is the marker that flushMessages itself posts.
      expect((await received(page)).map((m) => m.data.type)).toEqual(['flush']);
    });
  });
});

describe('routes, history and shell commands', () => {
  // Returns once the first route report is in, so tests that use it count from one: their first
  // own navigation is report 2.
  async function dashboardAt(page: Page, path: string) {
    const frame = await loadFrame(page, `${DASHBOARD}${path}`);
    await inject(frame);
    await waitForMessages(page, 'route-change');
    return frame;
  }

  it('reports the full browser path after pushes, replaces and back/forward', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      const frame = await dashboardAt(page, '/u/2/home?tab=1#top');
      await frame.evaluate(() => history.pushState({}, '', '/u/2/chat/9?x=1'));
      await waitForMessages(page, 'route-change', 2);
      // Back calls no history method that the script wraps for pushes, so the third report has to
      // come from listening to the traversal itself.
      await frame.evaluate(() => history.back());
      const routes = await waitForMessages(page, 'route-change', 3);
      expect(routes.map((m) => m.data.path)).toEqual([
        '/u/2/home?tab=1#top',
        '/u/2/chat/9?x=1',
        '/u/2/home?tab=1#top',
      ]);
      expect(routes.every((m) => m.data.shell === true && m.origin === DASHBOARD)).toBe(true);
    });
  });

  it('a sign-in page is reported by its path alone, never with the tokens in its address', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      // Both sign-in prefixes are tried, /auth/ and /api/auth/, the second through replaceState.
      // Query and fragment are dropped for them, while the ordinary page at the end keeps its
      // ?tab=2.
      const frame = await dashboardAt(page, '/auth/callback?token=at-secret&refresh=rt-secret#x');
      await frame.evaluate(() => history.replaceState(null, '', '/api/auth/done?code=c-secret'));
      await frame.evaluate(() => history.pushState(null, '', '/u/1/home?tab=2'));
      const routes = await waitForMessages(page, 'route-change', 3);
      expect(routes.map((m) => m.data.path)).toEqual([
        '/auth/callback',
        '/api/auth/done',
        '/u/1/home?tab=2',
      ]);
    });
  });

  // Each row gives a name, the starting path, the command and the resulting path. A slot is the
  // leading /u/N: from /u/2/home, /chat/7 becomes /u/2/chat/7, while /u/3/chat/7 already has a
  // slot and is left alone. A missing path means the root, so /u/3/agents leads to /u/3/.
  it.each([
    [
      'keeps the account slot',
      '/u/2/home',
      { type: 'frame-navigate', path: '/chat/7' },
      '/u/2/chat/7',
    ],
    [
      'uses a given slot as it is',
      '/u/2/home',
      { type: 'frame-navigate', path: '/u/3/chat/7' },
      '/u/3/chat/7',
    ],
    ['puts the slot in front of the root', '/u/3/agents', { type: 'frame-navigate' }, '/u/3/'],
    ['without a slot', '/home', { type: 'frame-navigate', path: '/chat/5?q=1' }, '/chat/5?q=1'],
  ])('frame-navigate %s', async (_name, start, command, expected) => {
    const { context, page } = await site();
    await closing(context, async () => {
      const frame = await dashboardAt(page, start);
      // pushState fires no popstate by itself, so a router that listens for it would miss the
      // move. The counter expects exactly one event, and since it lives on the window it would
      // also be lost if the page were reloaded.
      await frame.evaluate(() => {
        (window as unknown as { pops: number }).pops = 0;
        addEventListener('popstate', () => (window as unknown as { pops: number }).pops++);
      });
      await sendToFrame(page, command);
      await frame.waitForFunction((path) => location.pathname + location.search === path, expected);
      expect(await frame.evaluate(() => (window as unknown as { pops: number }).pops)).toBe(1);
      const routes = await waitForMessages(page, 'route-change', 2);
      expect(routes.at(-1)?.data.path).toBe(expected);
    });
  });

  // The last column picks the sender. In the second row /chat/7 takes on the slot of the current
  // page and becomes /u/2/chat/7, which is where the frame already is, so there is nothing to do.
  it.each([
    ['a path without a leading slash', { type: 'frame-navigate', path: 'chat/7' }, 'shell'],
    ['the current path', { type: 'frame-navigate', path: '/chat/7' }, 'shell'],
    [
      'a navigate from a sender other than the shell',
      { type: 'frame-navigate', path: '/elsewhere' },
      'dashboard',
    ],
    [
      'a history step from a sender other than the shell',
      { type: 'frame-history-step', dir: 'back' },
      'dashboard',
    ],
  ])('ignores %s', async (_name, command, from) => {
    const { context, page } = await site();
    await closing(context, async () => {
      const frame = await loadFrame(page, `${DASHBOARD}/u/2/home`);
      // Leaves /u/2/home behind the current entry. Without it a history step that was wrongly
      // obeyed would have nowhere to go, and the test would pass for the wrong reason.
      await frame.evaluate(() => history.pushState(null, '', '/u/2/chat/7'));
      await inject(frame);
      await waitForMessages(page, 'route-change');
      const historyLength = await frame.evaluate(() => history.length);
      if (from === 'dashboard') await frame.evaluate((c) => window.postMessage(c, '*'), command);
      else await sendToFrame(page, command);
      // Messages arrive in order and commands act at once: once the page has seen this
      // marker, the command before it has been handled.
      await sendToFrame(page, { type: 'marker' });
      await waitForMessages(frame, 'marker');
      expect(await frame.evaluate(() => location.pathname)).toBe('/u/2/chat/7');
      // The path alone cannot show a repeated push of the current address; the extra history entry
      // can.
      expect(await frame.evaluate(() => history.length)).toBe(historyLength);
    });
  });

  it('frame-focus from the shell focuses the frame, from anyone else it does not', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      const frame = await dashboardAt(page, '/home');
      // Focus is first put into a field of the shell page, so the frame demonstrably lacks it and
      // a later change can only come from the command.
      await page.evaluate(() => {
        const input = document.createElement('input');
        document.body.prepend(input);
        input.focus();
      });
      expect(await frame.evaluate(() => document.hasFocus())).toBe(false);
      await frame.evaluate(() => window.postMessage({ type: 'frame-focus' }, '*'));
      await sendToFrame(page, { type: 'marker' });
      await waitForMessages(frame, 'marker');
      expect(await frame.evaluate(() => document.hasFocus())).toBe(false);
      await sendToFrame(page, { type: 'frame-focus' });
      await frame.waitForFunction(() => document.hasFocus(), undefined, { timeout: 5000 });
    });
  });

  it('back skips sign-in entries, and availability ignores them', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      const frame = await dashboardAt(page, '/home');
      // The entries are now /home, /auth/callback and /chat/1, with the frame on the last. A plain
      // single step back would land on the sign-in page, where the test expects /home.
      await frame.evaluate(async () => {
        history.pushState(null, '', '/auth/callback?token=x');
        history.pushState(null, '', '/chat/1');
      });
      // Polls the latest state instead of a number of reports, as the two pushes may be reported
      // one by one and the first of them still has canGoBack false.
      await page.waitForFunction(() => {
        const states = (
          window as unknown as { received: { data: { type: string; canGoBack?: boolean } }[] }
        ).received.filter((m) => m.data.type === 'frame-history-state');
        return states.at(-1)?.data.canGoBack === true;
      });
      await sendToFrame(page, { type: 'frame-history-step', dir: 'back' });
      await frame.waitForFunction(() => location.pathname === '/home');
      const states = await waitForMessages(page, 'frame-history-state', 2);
      // At /home the next entry is the sign-in page, but /chat/1 lies beyond it, so forward is
      // still available.
      expect(states.at(-1)?.data).toMatchObject({ canGoBack: false, canGoForward: true });
      // Forward skips the sign-in entry as well.
      await sendToFrame(page, { type: 'frame-history-step', dir: 'forward' });
      await frame.waitForFunction(() => location.pathname === '/chat/1');
    });
  });

  it('without the navigation-history interface, falls back to the session history', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      // With the interface, the sign-in entry behind would leave nothing to go back to.
      const frame = await loadFrame(page, `${DASHBOARD}/auth/callback?token=t`);
      await frame.evaluate(() => {
        // Must happen before the injection, so that the script finds no interface when it sets up.
        Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
        history.pushState(null, '', '/home');
      });
      await inject(frame);
      const [state] = await waitForMessages(page, 'frame-history-state');
      // The session history tells that an entry exists but not its address, so the sign-in page
      // behind counts here and canGoBack is true.
      expect(state?.data).toMatchObject({ canGoBack: true, canGoForward: false });
      // Any direction other than "forward" goes back, here plainly one entry.
      await sendToFrame(page, { type: 'frame-history-step', dir: 'sideways' });
      await frame.waitForFunction(() => location.pathname === '/auth/callback', undefined, {
        timeout: 5000,
      });
    });
  });

  // The same two entries as in the fallback test, but with the interface present: the entry behind
  // is recognised as a sign-in page, so canGoBack turns out false.
  it('with only a sign-in entry behind, back is not available', async () => {
    const { context, page } = await site();
    await closing(context, async () => {
      const frame = await loadFrame(page, `${DASHBOARD}/auth/callback?token=t`);
      await frame.evaluate(() => history.pushState(null, '', '/home'));
      await inject(frame);
      const states = await waitForMessages(page, 'frame-history-state');
      expect(states[0]?.data).toMatchObject({
        type: 'frame-history-state',
        canGoBack: false,
        canGoForward: false,
      });
    });
  });
});

it('builds one self-contained script with the shell origin as a literal', async () => {
  const script = await pageScript();
  expect(script).toContain(JSON.stringify(SHELL));
  // The script is evaluated as plain text in the page, where no module loader could resolve an
  // import or require. The first alternative catches an origin placeholder that was left unfilled.
  expect(script).not.toMatch(/%%VANTOREL_SHELL_ORIGIN%%|\bimport\b|\brequire\(/);
});
