/*
 * Drives the dashboard through its ways of signing in and out, first as a page of its own and then
 * inside an iframe of the shell page. For the hand-offs, the test process fetches tokens over HTTP
 * and gives them to the page in an address or through localStorage; the tests then compare what
 * the page shows and stores. The top-level tests share one harness and one page, so the accounts
 * one test leaves in localStorage are the next one's starting point and their order matters. Each
 * framed test starts and closes a harness of its own, because the header rewriting differs between
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { hostEmbedding } from '../support/host-embedding';
import {
  startHarness,
  type Harness,
  type ResponseHeaders,
  type RewriteResponseHeaders,
} from '../support/harness';

// The reference dashboard in real Chromium: a session hand-off lands signed in, top-level and
// in a frame under the shell's site; without the host's rewriting the frame stays refused.

async function loginPair(serverUrl: string, email = 'demo@vantorel.test') {
  // The request leaves from the test process, not from the page, so it touches neither the page's
  // cookies nor its localStorage.
  const res = await fetch(`${serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'vantorel-demo' }),
  });
  return (await res.json()) as { accessToken: string; refreshToken: string; expiresAt: number };
}

function bridgeUrl(
  serverUrl: string,
  pair: { accessToken: string; refreshToken: string },
  redirect: string,
) {
  // URLSearchParams escapes the redirect, so the query inside it stays part of that one value:
  // /agents/7?tab=chat travels as %2Fagents%2F7%3Ftab%3Dchat.
  const query = new URLSearchParams({
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    redirect,
  });
  return `${serverUrl}/api/auth/bridge?${query.toString()}`;
}

// The host's rewriting with the dashboard's cookies left as the server set them: framing is
// allowed, but the cookie without SameSite still stays out of the cross-site frame.
async function framingOnly(): Promise<RewriteResponseHeaders> {
  const { rewriteResponseHeaders } = await hostEmbedding();
  return (url, headers, resourceType, frame) => {
    // A copy, so the deletions below leave the rewriter's own result untouched.
    const out: ResponseHeaders = { ...rewriteResponseHeaders(url, headers, resourceType, frame) };
    // Header names are matched in any letter case. The rewritten cookies go first, because a
    // Set-Cookie beside a set-cookie would otherwise leave both versions in the answer.
    for (const name of Object.keys(out)) if (name.toLowerCase() === 'set-cookie') delete out[name];
    for (const [name, values] of Object.entries(headers))
      if (name.toLowerCase() === 'set-cookie') out[name] = values;
    return out;
  };
}

async function frameWithDashboard(harness: Harness, src: string): Promise<Frame> {
  await harness.openShell('/');
  // The function runs inside the page and cannot see the test's variables, so the address is
  // passed in as an argument.
  await harness.page.evaluate((url) => {
    // Recorded from before the frame exists: its first messages may come at once.
    const w = window as unknown as { received: unknown[] };
    w.received = [];
    window.addEventListener('message', (event) => w.received.push(event.data));
    const frame = document.createElement('iframe');
    frame.id = 'dashboard-under-test';
    frame.src = url;
    // The frame covers the whole shell. Playwright waits with a click until the target itself
    // would receive it, so shell content lying on top would block the clicks made in the frame.
    frame.style.cssText =
      'position:fixed;inset:0;width:100vw;height:100vh;border:0;z-index:99999;background:white';
    document.body.appendChild(frame);
  }, src);
  const handle = await harness.page.waitForSelector('#dashboard-under-test');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

describe('top-level dashboard', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({ bridge: false });
  });
  afterAll(() => harness.close());

  it('lands signed in on the redirect path after a bridge hand-off', async () => {
    const pair = await loginPair(harness.serverUrl);
    const { page } = harness;
    await page.goto(bridgeUrl(harness.serverUrl, pair, '/agents/7?tab=chat'));
    await page.waitForSelector('.agent-head h1');
    expect(await page.textContent('.agent-head h1')).toBe('Atlas');
    // Comparing path and query together also proves that the tokens of the hand-off address are
    // gone from the final one.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/agents/7?tab=chat');
    const registry = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('auth_accounts'))) ?? '{}',
    );
    // The hand-off address carries only the two tokens, yet expiresAt has to equal the login
    // answer's as well. The exact comparison also rules out a second account in the registry.
    expect(registry).toEqual({
      accounts: [
        {
          email: 'demo@vantorel.test',
          tokens: {
            accessToken: pair.accessToken,
            refreshToken: pair.refreshToken,
            expiresAt: pair.expiresAt,
          },
        },
      ],
      activeEmail: 'demo@vantorel.test',
    });
    expect(await page.getAttribute('.search-input', 'placeholder')).toContain('Search agents');
  });

  it('follows history changes made from outside and switches its theme', async () => {
    const { page } = harness;
    // Nothing signs in here: the page still has the account that the hand-off test before this one
    // stored.
    await page.goto(`${harness.serverUrl}/agents/7?tab=overview`);
    await page.waitForSelector('.agent-head h1');
    // What the host's page script does for an in-place route change.
    await page.evaluate(() => {
      history.pushState(null, '', '/agents/8?tab=chat');
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the dashboard's router look at the new path.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForSelector('.agent-head h1:text("Juniper")');
    // Both history entries belong to the same document, so going back fires a real popstate
    // instead of loading the page again.
    await page.goBack();
    await page.waitForSelector('.agent-head h1:text("Atlas")');

    const dark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    const before = await dark();
    await page.click('button[aria-label="Switch theme"]');
    // Compared with the state before the click, so the test holds whichever theme the page started
    // in.
    expect(await dark()).toBe(!before);
  });

  it('signs in with the token record a hand-off page left in its storage', async () => {
    const pair = await loginPair(harness.serverUrl, 'second@vantorel.test');
    const { page } = harness;
    // localStorage belongs to an origin, so a page of the server must be open before the record
    // can be written where the dashboard will read it.
    await page.goto(`${harness.serverUrl}/login`);
    await page.evaluate(
      (tokens) => {
        // Removes the accounts of the earlier tests, so the e-mail shown afterwards can only come
        // from the record written next.
        localStorage.clear();
        localStorage.setItem('auth_tokens', JSON.stringify(tokens));
      },
      { accessToken: pair.accessToken, refreshToken: pair.refreshToken, expiresAt: pair.expiresAt },
    );
    await page.goto(`${harness.serverUrl}/`);
    await page.waitForSelector('.who-email:text("second@vantorel.test")');
    // The record is a one-time hand-over: once the account is signed in, the key has to be gone.
    expect(await page.evaluate(() => localStorage.getItem('auth_tokens'))).toBeNull();
  });

  it('signs in through the web sign-in of its login page', async () => {
    const { page } = harness;
    await page.goto(`${harness.serverUrl}/login`);
    await page.evaluate(() => localStorage.clear());
    await page.click('a[data-provider="github"]');
    await page.waitForSelector('.who-email:text("demo@vantorel.test")');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('signs in with a password and signs up on its own pages', async () => {
    const { page } = harness;
    await page.goto(`${harness.serverUrl}/login`);
    await page.evaluate(() => localStorage.clear());
    // Clearing the storage does not reset what the running page already holds in memory; the
    // reload makes it start with no account.
    await page.reload();
    await page.fill('input[name=email]', 'demo@vantorel.test');
    await page.fill('input[name=password]', 'wrong-password');
    await page.click('button[type=submit]');
    await page.waitForSelector('.form-error:text("Incorrect e-mail or password.")');

    await page.click('a[href="/register"]');
    await page.fill('input[name=full_name]', 'Grace Hopper');
    await page.fill('input[name=email]', 'grace@example.test');
    await page.fill('input[name=password]', 'compiler-1952');
    await page.click('button[type=submit]');
    await page.waitForSelector('.who-email:text("grace@example.test")');
    expect(new URL(page.url()).pathname).toBe('/');
    // Leaves no account behind, so the one signed in by the next test is the first in the
    // registry, where that test looks for it.
    await page.evaluate(() => localStorage.clear());
  });

  it('rotates its tokens by itself before they expire', async () => {
    const pair = await loginPair(harness.serverUrl);
    const { page } = harness;
    // The fake clock has to be in place before the dashboard loads, or the timers it sets would
    // run on real time and the jump below would not reach them.
    await page.clock.install();
    await page.goto(bridgeUrl(harness.serverUrl, pair, '/agents'));
    await page.waitForSelector('.agent-card');
    const stored = () =>
      page.evaluate(
        () =>
          JSON.parse(localStorage.getItem('auth_accounts') ?? '{}').accounts?.[0]?.tokens
            ?.refreshToken,
      );
    expect(await stored()).toBe(pair.refreshToken);
    // Jumps 14 minutes and 30 seconds ahead, firing the timers that fall due on the way. The
    // refresh itself is a real request, so its result is polled for.
    await page.clock.fastForward('14:30');
    await expect.poll(stored).not.toBe(pair.refreshToken);
    // The pair the dashboard started with is spent now.
    const reuse = await fetch(`${harness.serverUrl}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: pair.refreshToken }),
    });
    expect(reuse.status).toBe(401);
  });

  it('signs an additional account in under /u/1 through the callback route', async () => {
    const pair = await loginPair(harness.serverUrl, 'second@vantorel.test');
    const { page } = harness;
    const query = new URLSearchParams({ token: pair.accessToken, refresh: pair.refreshToken });
    await page.goto(`${harness.serverUrl}/auth/callback?${query.toString()}`);
    // The demo account of the rotation test is still at index 0, so the second account gets index
    // 1 and the path /u/1/. Run alone, this test would find no first account.
    await page.waitForURL(`${harness.serverUrl}/u/1/`);
    await page.waitForSelector('.who-email');
    expect(await page.textContent('.who-email')).toBe('second@vantorel.test');
    const registry = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('auth_accounts'))) ?? '{}',
    );
    expect(registry.accounts.map((a: { email: string }) => a.email)).toEqual([
      'demo@vantorel.test',
      'second@vantorel.test',
    ]);
    expect(registry.activeEmail).toBe('second@vantorel.test');
    // The tokens never stay in the history.
    expect(await page.evaluate(() => location.search)).toBe('');
  });

  it('signs out with the in-page event and the clear hand-off forgets every account', async () => {
    const { page } = harness;
    await page.goto(`${harness.serverUrl}/u/1/agents`);
    await page.waitForSelector('.agent-card');
    // The listener sets a flag on the window of the current document, so it must be added after
    // the navigation and before the click that signs out.
    await page.evaluate(() =>
      window.addEventListener(
        'auth:logout',
        () => ((window as unknown as { seen: number }).seen = 1),
      ),
    );
    await page.click('.account-button');
    await page.click('.menu-item.danger');
    await page.waitForFunction(() => (window as unknown as { seen?: number }).seen === 1);
    const left = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('auth_accounts'))) ?? '{}',
    );
    // Signing out removes only the account in use, the second one; the demo account stays for the
    // clear hand-off below to remove.
    expect(left.accounts.map((a: { email: string }) => a.email)).toEqual(['demo@vantorel.test']);

    await page.goto(`${harness.serverUrl}/api/auth/bridge?action=clear&redirect=%2Flogin`);
    await page.waitForSelector('.auth-card');
    expect(new URL(page.url()).pathname).toBe('/login');
    const cleared = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('auth_accounts'))) ?? '{}',
    );
    // The registry itself must survive with an empty list: with the key missing, the fallback
    // object has no accounts member and this check fails.
    expect(cleared.accounts).toEqual([]);
  });
});

describe('dashboard framed under the shell site', () => {
  it('is refused without the host rewriting the headers', async () => {
    const harness = await startHarness();
    try {
      const pair = await loginPair(harness.serverUrl);
      const frame = await frameWithDashboard(
        harness,
        bridgeUrl(harness.serverUrl, pair, '/agents'),
      );
      // A refused frame need not reach its load state, so a failed wait is ignored; what decides
      // is that the dashboard's root element never appeared.
      await frame.waitForLoadState('load').catch(() => {});
      expect(await frame.$('.app')).toBeNull();
    } finally {
      await harness.close();
    }
  });

  it('lands signed in through the host rewriting and runs with the host page script', async () => {
    const harness = await startHarness(await hostEmbedding());
    try {
      const pair = await loginPair(harness.serverUrl);
      const frame = await frameWithDashboard(
        harness,
        bridgeUrl(harness.serverUrl, pair, '/chat/41'),
      );
      await frame.waitForSelector('.chat-head');
      await frame.click('.account-button');
      await frame.click('text=Add account');
      const received = () =>
        harness.page.evaluate(() => (window as unknown as { received: unknown[] }).received);
      // Messages between windows arrive asynchronously, hence the poll. The list may hold other
      // messages too, so one matching entry is enough.
      await expect.poll(received).toContainEqual({ type: 'dashboard-add-account' });
      expect(await received()).toContainEqual({ type: 'active-session', sessionId: '41' });

      // An answer that arrives while the user looks at the shell raises a notification.
      await frame.fill('textarea[aria-label="Message"]', 'Please rebase on main');
      await frame.press('textarea[aria-label="Message"]', 'Enter');
      // Moves the focus from the frame to the shell window, so the answer to the message just sent
      // arrives while the dashboard is not the focused page.
      await harness.page.evaluate(() => window.focus());
      await expect.poll(received).toContainEqual(
        expect.objectContaining({
          type: 'frame-notification',
          title: 'Atlas finished a turn',
          data: { sessionId: '41', agentId: '7', session_id: '41', agent_id: '7' },
          tag: 'chat-41',
        }),
      );
      expect(await frame.textContent('.chat-head .row-title')).toBe(
        'Split invoice generation into its own module',
      );
      expect(await frame.$('button[aria-label="Dictate"]')).not.toBeNull();
      // The frame is still on the same chat: asking to add an account only sent a message to the
      // shell and did not navigate the dashboard.
      expect(harness.dashboardFrame()?.url()).toBe(`${harness.serverUrl}/chat/41`);
    } finally {
      await harness.close();
    }
  });

  it('keeps the hand-off cookie from the cross-site frame when only framing is relaxed', async () => {
    // Passes the header rewriting alone, unlike the test above, which hands over the whole host
    // embedding.
    const harness = await startHarness({ rewriteResponseHeaders: await framingOnly() });
    try {
      const pair = await loginPair(harness.serverUrl);
      const frame = await frameWithDashboard(
        harness,
        bridgeUrl(harness.serverUrl, pair, '/chat/41'),
      );
      // The login card shows that the frame was allowed to load. Without the cookie the hand-off
      // does not complete, so it ends on /login instead of the chat.
      await frame.waitForSelector('.auth-card');
      expect(new URL(frame.url()).pathname).toBe('/login');
    } finally {
      await harness.close();
    }
  });
});
