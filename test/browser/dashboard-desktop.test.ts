// The dashboard screen's desktop roads end to end in real Chromium, with the host's header
// rewriting and page script in place: notifications and their clicks, release detection, a
// second account, and the dashboard signing accounts out.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page, Request } from 'playwright-core';
import {
  DEMO_EMAIL,
  SECOND_EMAIL,
  DEMO_PASSWORD,
  loginPair,
  startDashboardWorld,
  storedSession,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
  signInToDashboard,
} from './dashboard-support';

/**
 * Shared by the tests and `signedIn`, which both fill it; the `world!` uses below rely on one of
 * them having run first.
 */
let world: DashboardWorld | null = null;
// Closes whatever world the test got, even after a failed assertion. `?.` covers a test that
// failed before it had one, and the reset keeps a closed world from being closed again.
afterEach(async () => {
  await world?.close();
  world = null;
});

/** Signs in on the login screen and waits for the signed-in dashboard at "/". */
async function signedIn(
  options: Parameters<typeof startDashboardWorld>[0] = {},
): Promise<{ page: Page; frame: Frame }> {
  // Stored in the shared variable before the sign-in, so a sign-in that fails still leaves a world
  // for `afterEach` to close.
  world = await startDashboardWorld(options);
  const frame = await signInToDashboard(world);
  // The page script's token report makes the dashboard session live (in-place navigation).
  await expect.poll(() => world!.storedRefreshToken()).not.toBeNull();
  return { page: world.page, frame };
}

/**
 * Returns a live array that grows with each document requested by a frame other than the main one,
 * counted from this call on. A `history` navigation requests no document and adds nothing, which
 * is how a test tells an in-place move from a reload.
 */
function documentLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'document' && request.frame() !== page.mainFrame())
      loads.push(new URL(request.url()).pathname);
  });
  return loads;
}

/**
 * Reads the registry inside the frame, because `localStorage` belongs to the dashboard's origin,
 * not the shell's. The stored order is kept, and a missing key parses as `{}` and gives an empty
 * list.
 */
async function accountEmails(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const registry = JSON.parse(localStorage.getItem('auth_accounts') ?? '{}') as {
      accounts?: Array<{ email: string }>;
    };
    return (registry.accounts ?? []).map((account) => account.email);
  });
}

describe('notifications', () => {
  it('a dashboard notification becomes a desktop one, and its click navigates in place', async () => {
    const { page, frame } = await signedIn();
    const bridge = world!.bridge!;
    await frame.evaluate(() => {
      new Notification('Atlas finished a turn', {
        body: 'All tests pass',
        data: { sessionId: '42' },
        tag: 'turn-42',
      });
    });
    // The outer array is the list of calls and the inner one a call's arguments, so this wants
    // exactly one call. Session id `42` has become the link `/chat/42`, and the tag is not passed
    // on.
    await expect
      .poll(() => bridge.callsOf('showNotification'))
      .toEqual([
        [{ title: 'Atlas finished a turn', body: 'All tests pass', deepLink: '/chat/42' }],
      ]);

    // Attached only after the sign-in, whose own frame loads would otherwise be in the list.
    const loads = documentLoads(page);
    // The host holds the clicked notification's link and says one waits; the page takes it.
    bridge.holdNotificationDeepLink('/chat/42');
    await bridge.emit(page, 'onNotificationLinkWaiting');
    const atChat = await waitForFramePath(world!, '/chat/42');
    await atChat.waitForSelector('.chat-head');
    expect(loads).toEqual([]);
  });

  it('two clicks before the frame has loaded: the later path is the one shown', async () => {
    world = await startDashboardWorld();
    const { page, serverUrl } = world;
    const bridge = world.bridge!;
    await storedSession(world, (await loginPair(serverUrl)).refreshToken);
    // Hold the hand-off page back until both clicks are in.
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // can reach the route below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/auth/callback?*', async (route) => {
      await held;
      await route.fallback();
    });
    const frameLoads: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('[frame] load #')) frameLoads.push(message.text());
    });
    await world.openShell('/webview');
    bridge.holdNotificationDeepLink('/chat/41');
    // Each try emits again until the result is above zero, since the page may not be listening yet
    // this soon after opening. The second click then needs no poll.
    await expect.poll(() => bridge.emit(page, 'onNotificationLinkWaiting')).toBeGreaterThan(0);
    bridge.holdNotificationDeepLink('/chat/43');
    await bridge.emit(page, 'onNotificationLinkWaiting');
    // Proves that both clicks came before any frame load; without it the test could pass on two
    // ordinary navigations of a loaded dashboard.
    expect(frameLoads).toEqual([]);
    release();
    const frame = await waitForFramePath(world, '/chat/43');
    await frame.waitForSelector('.chat-head');
  });
});

describe('release detection', () => {
  it('a new version.json shows the release toast; Reload reloads the dashboard', async () => {
    const { page } = await signedIn();
    await page.bringToFront();
    // The new version has to be served before the focus event, which is the cue for the page to
    // look.
    world!.server.setVersion('9.9.9');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByText('A new version of the dashboard is available.').waitFor();
    // Listens from just before the click, so the single `/` expected below can only be the load
    // that Reload caused.
    const loads = documentLoads(page);
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect.poll(() => loads).toEqual(['/']);
    expect(await page.getByText('A new version of the dashboard is available.').count()).toBe(0);
  });
});

describe('accounts', () => {
  it('the add-account overlay hands a second account to the dashboard, leaving the shell session alone', async () => {
    const { page, frame } = await signedIn();
    const ownToken = await world!.storedRefreshToken();
    await frame.click('.account-button');
    await frame.click('text=Add account');
    await page.getByText('Add another account').waitFor();
    // `inert` is a boolean attribute whose value is an empty string when set; null would mean it
    // is absent, so presence is what gets checked.
    expect(
      await page.locator('iframe[title="Vantorel Dashboard"]').getAttribute('inert'),
    ).not.toBeNull();

    await page.getByPlaceholder(/@/).first().fill(SECOND_EMAIL);
    await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    // The second account lives under `/u/1`. The empty string keeps the poll going while there is
    // no dashboard frame.
    await expect.poll(() => world!.dashboardFrame()?.url() ?? '').toMatch(/\/u\/1\/?$/);
    const after = world!.dashboardFrame()!;
    await expect.poll(() => accountEmails(after)).toEqual([DEMO_EMAIL, SECOND_EMAIL]);
    expect(await page.getByText('Add another account').count()).toBe(0);
    expect(await world!.storedRefreshToken()).toBe(ownToken);
  });

  it('signing another account out keeps the session; signing the own one out returns to /login', async () => {
    const { page, frame } = await signedIn();
    // A second account, signed in by the dashboard itself through a hand-off.
    const second = await loginPair(world!.serverUrl, SECOND_EMAIL);
    // Loads the hand-off address directly in the frame, so the shell's add-account overlay plays
    // no part.
    await frame.goto(
      `${world!.serverUrl}/auth/callback?token=${second.accessToken}&refresh=${second.refreshToken}`,
    );
    await expect.poll(() => world!.dashboardFrame()?.url() ?? '').toMatch(/\/u\/1\/?$/);
    const inSecond = world!.dashboardFrame()!;
    await waitForSignedInDashboard(inSecond);

    const clears: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('action') === 'clear') clears.push(request.url());
    });
    // The wait starts before the clicks because it sees only later messages; begun after them, it
    // could miss the line and time out.
    const kept = page.waitForEvent('console', (message) =>
      message
        .text()
        .includes('Dashboard signed out a different account; keeping the desktop session'),
    );
    await inSecond.click('.account-button');
    await inSecond.click('.menu-item.danger');
    await kept;
    await expect.poll(() => accountEmails(world!.dashboardFrame()!)).toEqual([DEMO_EMAIL]);
    // Checked after the "keeping" line has been logged and the registry has shrunk, so an empty
    // list means the sign-out was handled without a clear request.
    expect(clears).toEqual([]);
    expect(page.url()).toMatch(/#\/webview$/);

    // The frame is looked up again and awaited, as signing out the other account may have moved it
    // to another page.
    const own = world!.dashboardFrame()!;
    await waitForSignedInDashboard(own);
    await own.click('.account-button');
    await own.click('.menu-item.danger');
    await page.waitForURL(/#\/login$/);
    // The removal crosses to the host's key store after the route has changed.
    await expect.poll(() => world!.storedRefreshToken()).toBeNull();
  });
});

describe('the frame boundary', () => {
  it("the dashboard cannot move the shell's page, and still runs, stores and posts", async () => {
    const { page, frame } = await signedIn();
    const shellAddress = page.url();
    const topNavigations: string[] = [];
    page.on('framenavigated', (navigated) => {
      if (navigated === page.mainFrame()) topNavigations.push(navigated.url());
    });
    // The sandbox refuses the script's move at once, in the same task.
    const refused = await frame.evaluate(() => {
      // The error is caught inside the frame so that its name comes back as a plain value. A null
      // result would mean the move was allowed.
      try {
        window.top!.location.href = 'https://elsewhere.example.net/';
        return null;
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(refused).toBe('SecurityError');
    // A link aimed at the top is taken over by the page script and opened outside instead.
    await frame.evaluate(() => {
      // The link must be in the document when clicked, or the click would not bubble up to a
      // listener there.
      const link = document.createElement('a');
      link.href = 'https://elsewhere.example.net/';
      link.target = '_top';
      document.body.append(link);
      link.click();
    });
    await expect
      .poll(() => world!.bridge!.callsOf('openExternal'))
      .toEqual([[{ url: 'https://elsewhere.example.net/' }]]);
    // Read only after the outside opening was seen, so both attempts have been dealt with by then.
    expect(topNavigations).toEqual([]);
    expect(page.url()).toBe(shellAddress);
    expect(await accountEmails(frame)).toEqual([DEMO_EMAIL]);
  });
});
