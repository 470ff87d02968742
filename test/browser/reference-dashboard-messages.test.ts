/*
 * Frames the reference dashboard and checks the messages that pass between it and its parent, in
 * both directions. Setup stores two signed-in accounts and installs a recorder on the parent; each
 * test then loads a fresh parent page and frame through openFrame, and reads the recorded messages
 * through posts. The frame's name selects the runtime it sees: one starting with "phone-" gets a
 * Capacitor object, another name gets none. The tests share one harness, so browser storage
 * carries over between them while the recorded messages do not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startHarness, type Harness } from '../support/harness';

// What the reference dashboard posts to the app that frames it, by itself: "active-session"
// and "scroll-position" to any framing app, and its own "route-change" and "theme-change"
// only inside the phone app (it addresses them to the origin the phone runtime implies, so
// in the desktop frame they never leave the page). The frame sits under a page of the
// dashboard's own origin so that the test can watch the parent's postMessage.

interface Post {
  message: { type: string; [key: string]: unknown };
  target: string;
}

/**
 * Runs in the test process, not in the browser, so no page receives a cookie from it: the pages
 * are signed in only by what is put in localStorage below.
 */
async function loginPair(serverUrl: string, email: string) {
  const res = await fetch(`${serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'vantorel-demo' }),
  });
  return (await res.json()) as { accessToken: string; refreshToken: string; expiresAt: number };
}

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness({ bridge: false, server: { allowEmbedding: true } });
  // In every dashboard frame: the phone runtime's object when the frame's name asks for it,
  // and a recorder in place of the parent's postMessage.
  await harness.context.addInitScript(() => {
    // The top window is its own parent, so without this exit it would replace its own postMessage.
    if (window === window.top) return;
    if (window.name.startsWith('phone-')) {
      // A frame named "phone-android" reports the platform "android".
      const platform = window.name.slice('phone-'.length);
      (window as unknown as { Capacitor: unknown }).Capacitor = { getPlatform: () => platform };
    }
    const parent = window.parent as unknown as { posts?: unknown[]; postMessage: unknown };
    // The list lives on the parent, so it survives a navigation inside the frame, when this script
    // runs again; only a new parent page starts it afresh.
    parent.posts ??= [];
    parent.postMessage = (message: unknown, target: string) =>
      parent.posts!.push({ message, target });
  });
  // The order sets the account numbers in addresses: the second one is reached under /u/1/, and
  // the first is made the active one.
  const emails = ['demo@vantorel.test', 'second@vantorel.test'];
  const accounts = [];
  for (const email of emails) {
    const pair = await loginPair(harness.serverUrl, email);
    accounts.push({ email, tokens: pair });
  }
  // localStorage belongs to an origin, so a page from the server has to be open before the
  // registry can be written.
  await harness.page.goto(`${harness.serverUrl}/version.json`);
  await harness.page.evaluate(
    (registry) => localStorage.setItem('auth_accounts', JSON.stringify(registry)),
    { accounts, activeEmail: emails[0] },
  );
});
afterAll(() => harness.close());

async function openFrame(name: string, path: string): Promise<Frame> {
  // Loading the parent again removes the previous test's iframe and its recorded posts, so the
  // counts below start from zero.
  await harness.page.goto(`${harness.serverUrl}/version.json`);
  await harness.page.evaluate(
    ({ name, src }) => {
      const frame = document.createElement('iframe');
      frame.name = name;
      frame.src = src;
      frame.style.cssText = 'width:1000px;height:600px;border:0';
      document.body.appendChild(frame);
    },
    { name, src: `${harness.serverUrl}${path}` },
  );
  const frame = await (await harness.page.waitForSelector('iframe')).contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

/**
 * Without a type it returns everything recorded. The empty fallback covers a parent in which no
 * frame has run the init script yet.
 */
const posts = (type?: string) =>
  harness.page.evaluate(
    (wanted) =>
      ((window as unknown as { posts?: Post[] }).posts ?? []).filter(
        (post) => wanted === undefined || post.message.type === wanted,
      ),
    type,
  ) as Promise<Post[]>;

// A null origin marks the desktop row; it also picks the test titles and the expected branch
// further down.
describe.each([
  ['the phone app (Android)', 'phone-android', 'https://localhost'],
  ['the phone app (iOS)', 'phone-ios', 'capacitor://localhost'],
  ['the desktop frame', 'desktop', null],
])('framed in %s', (_name, frameName, phoneOrigin) => {
  it('reports the chat on screen and its scrolling to any framing app', async () => {
    const frame = await openFrame(frameName, '/chat/41');
    await frame.waitForSelector('.chat-head');
    // The microphone is offered in the desktop frame only, and this one has no desktop mark.
    expect(await frame.$('.composer')).not.toBeNull();
    expect(await frame.$('button[aria-label="Dictate"]')).toBeNull();
    await expect.poll(() => posts('active-session')).toHaveLength(1);
    expect((await posts('active-session'))[0]!.message).toEqual({
      type: 'active-session',
      sessionId: '41',
    });
    // A synthetic event is enough for the report, so the test does not depend on the chat being
    // long enough to scroll.
    await frame.evaluate(() =>
      document.querySelector('.content')!.dispatchEvent(new Event('scroll')),
    );
    await expect.poll(() => posts('scroll-position')).toHaveLength(1);
    // Leaving the chat clears the active session.
    await frame.click('.nav-item[href="/"]');
    // The recorder keeps the whole sequence, so the report for chat 41 must still be there,
    // followed by one with a null session.
    await expect
      .poll(async () => (await posts('active-session')).map((p) => p.message.sessionId))
      .toEqual(['41', null]);
  });

  it(
    phoneOrigin
      ? 'posts its own route and theme reports to the phone app'
      : 'keeps its own route and theme reports inside the page',
    async () => {
      // An address without an account is left at once for the first account's home: only
      // the route drawn is reported.
      const frame = await openFrame(frameName, '/u/7/agents');
      await frame.waitForSelector('.content .stats');
      await frame.click('.account-button');
      await frame.click('.menu-item[href="/u/1/"]');
      await frame.waitForSelector('.who-email:text("second@vantorel.test")');
      await frame.click('.nav-item[href="/u/1/agents"]');
      await frame.waitForSelector('.agent-card');
      await frame.click('button[aria-label="Switch theme"]');
      const dark = await frame.evaluate(() => document.documentElement.classList.contains('dark'));

      const routes = await posts('route-change');
      const themes = await posts('theme-change');
      if (!phoneOrigin) {
        // The same clicks have changed route and theme by now, so an empty list means the reports
        // were held back, not that there was nothing to report.
        expect([...routes, ...themes]).toEqual([]);
        return;
      }
      expect(routes.map((p) => p.target)).toEqual(routes.map(() => phoneOrigin));
      // path is fullPath without the account prefix: "/u/1/agents" is reported as "/agents".
      expect(routes.map((p) => p.message)).toEqual([
        { type: 'route-change', path: '/', fullPath: '/' },
        { type: 'route-change', path: '/', fullPath: '/u/1/' },
        { type: 'route-change', path: '/agents', fullPath: '/u/1/agents' },
      ]);
      // Two reports are expected, one for the starting theme and one for the switch. The dark flag
      // was read after the click, so the first report must name the opposite: if dark is true, the
      // pair is light, then dark.
      expect(themes.map((p) => [p.target, p.message.theme])).toEqual([
        [phoneOrigin, dark ? 'light' : 'dark'],
        [phoneOrigin, dark ? 'dark' : 'light'],
      ]);
    },
  );

  it(
    phoneOrigin
      ? 'asks the phone app to run a provider sign-in'
      : 'runs a provider sign-in through the server itself',
    async () => {
      const frame = await openFrame(frameName, '/login');
      await frame.click('a[data-provider="github"]');
      // In the phone app the click only posts a request and the frame stays on the login page. In
      // the desktop frame the sign-in runs in the frame itself and ends on the signed-in home.
      if (phoneOrigin) {
        await expect
          .poll(async () => (await posts('dashboard-oauth-request')).map((p) => p.message))
          .toEqual([{ type: 'dashboard-oauth-request', provider: 'github' }]);
        expect(new URL(frame.url()).pathname).toBe('/login');
      } else {
        await frame.waitForSelector('.content .stats');
        expect(await posts('dashboard-oauth-request')).toEqual([]);
      }
    },
  );
});

describe('messages from the framing app', () => {
  it('takes shared files and text into the open chat, from its parent only', async () => {
    const frame = await openFrame('phone-android', '/chat/41');
    await frame.waitForSelector('.composer');
    // The same message is sent twice with a different file name, so the chip tells which sender
    // was heard. Its second file carries an error and must not become a chip.
    const share = (fileName: string) => ({
      type: 'shared-file',
      files: [
        { fileName, mimeType: 'text/plain', size: 2, data: 'aGk=', error: null },
        { fileName: 'broken.bin', mimeType: '', size: 0, data: '', error: 'too large' },
      ],
      text: 'Look at this',
    });
    // From a window that is not the parent: ignored.
    await frame.evaluate((message) => window.postMessage(message, '*'), share('self.txt'));
    await harness.page.evaluate(
      (message) => document.querySelector('iframe')!.contentWindow!.postMessage(message, '*'),
      share('notes.txt'),
    );
    await frame.waitForSelector('.attachments .chip');
    expect(
      await frame.$$eval('.attachments .chip', (chips) => chips.map((c) => c.textContent)),
    ).toEqual(['notes.txt']);
    expect(await frame.inputValue('textarea[aria-label="Message"]')).toBe('Look at this');
  });
});

describe('its pages', () => {
  it('link to an outside site and to downloads', async () => {
    const frame = await openFrame('desktop', '/files');
    await frame.waitForSelector('.content a[href^="/api/files/"]');
    const links = await frame.evaluate(() =>
      [...document.querySelectorAll<HTMLAnchorElement>('a[href]')].map((a) => a.href),
    );
    expect(links.some((href) => new URL(href).hostname === 'example.com')).toBe(true);
    // The href property is already resolved to an absolute address, so it can be fetched from the
    // test process as it is. The sets below make a file linked twice count, and be requested,
    // once.
    const downloads = links.filter((href) => href.includes('/api/files/'));
    for (const href of new Set(downloads)) {
      const res = await fetch(href, { method: 'HEAD' });
      expect(res.status, href).toBe(200);
    }
    expect(new Set(downloads).size).toBe(5);
  });
});
