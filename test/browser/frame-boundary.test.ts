// The frame boundary in real Chromium, with the host's header rewriting and page script in
// place: who may talk to the shell, what the dashboard frame may do, and where it may go.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { shellContentSecurityPolicy } from '../../src/embedding/header-rewriting';
import type { TrustScope } from '../../src/embedding/origin-trust';
import {
  PLAIN_BROWSER,
  diagLog,
  startDashboardWorld,
  type DashboardWorld,
  signInToDashboard,
  waitForFramePath,
} from './dashboard-support';

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function signedIn(
  options: Parameters<typeof startDashboardWorld>[0] = {},
): Promise<{ page: Page; frame: Frame }> {
  world = await startDashboardWorld(options);
  const frame = await signInToDashboard(world);
  return { page: world.page, frame };
}

/** Waits for the child frame of `parent` named `name`. */
async function childFrame(parent: Frame, name: string): Promise<Frame> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const child = parent.childFrames().find((candidate) => candidate.name() === name);
    if (child) return child;
    if (Date.now() > deadline) throw new Error(`no child frame ${name}`);
    await parent.waitForTimeout(50);
  }
}

/** Waits until a line of the shell's diagnostics log holds `text` (it is saved in batches). */
async function logLine(page: Page, text: string): Promise<string> {
  await page.waitForFunction(
    (wanted) => (localStorage.getItem('CapacitorStorage.vt_diag_log') ?? '').includes(wanted),
    text,
    { timeout: 20_000 },
  );
  const lines = JSON.parse(await diagLog(page)) as string[];
  return lines.find((line) => line.includes(text))!;
}

describe('the shell hears only the dashboard frame', () => {
  it('tokens posted by a nested window of the dashboard origin are dropped; the frame’s own are heard', async () => {
    const { page, frame } = await signedIn();
    const shellOrigin = world!.shellOrigin;
    const tokens = (refreshToken: string) => ({
      type: 'frame-session-tokens',
      activeEmail: 'demo@vantorel.test',
      accounts: [
        { email: 'demo@vantorel.test', accessToken: 'forged', refreshToken, expiresAt: null },
      ],
    });
    // A same-origin window at depth two: the origin test alone would let it through.
    await frame.evaluate(() => {
      const nested = document.createElement('iframe');
      nested.name = 'nested-same-origin';
      document.body.append(nested);
    });
    const nested = await childFrame(frame, 'nested-same-origin');
    await nested.evaluate(([message, target]) => window.top!.postMessage(message, target), [
      tokens('nested-forged-000001'),
      shellOrigin,
    ] as const);
    const dropped = await logLine(page, 'message dropped: not the dashboard frame');
    expect(dropped).toContain('"type":"frame-session-tokens"');
    expect(await diagLog(page)).not.toContain('000001');

    await frame.evaluate(([message, target]) => window.parent.postMessage(message, target), [
      tokens('frame-own-000002'),
      shellOrigin,
    ] as const);
    const heard = await logLine(page, '000002');
    expect(heard).toMatch(/session tokens from dashboard.*"matched":true.*000002/);
  });
});

describe('what the dashboard frame may do', () => {
  it('is sandboxed and allowed exactly so, and its confirm() asks the user', async () => {
    const { page, frame } = await signedIn();
    const element = await frame.frameElement();
    // Literal text on purpose: a token added to the shell's constants must fail here.
    expect(await element.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals',
    );
    expect(await element.getAttribute('allow')).toBe('clipboard-read; clipboard-write; microphone');
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    expect(await frame.evaluate(() => confirm('Delete this chat?'))).toBe(true);
    expect(asked).toEqual(['confirm: Delete this chat?']);
  });

  it('opens only what the dashboard frame itself opens; a nested frame opens nothing', async () => {
    const { page, frame } = await signedIn();
    const bridge = world!.bridge!;
    await frame.evaluate(() => {
      const nested = document.createElement('iframe');
      nested.name = 'nested-opener';
      document.body.append(nested);
    });
    const nested = await childFrame(frame, 'nested-opener');
    // The sandbox the nested frame inherits refuses its window before any host hears of it.
    expect(await nested.evaluate(() => window.open('https://example.com/setup.exe'))).toBeNull();
    expect(await frame.evaluate(() => window.open('https://example.com/guide'))).toBeNull();
    const deadline = Date.now() + 20_000;
    while (bridge.callsOf('openExternal').length === 0 && Date.now() < deadline)
      await page.waitForTimeout(50);
    expect(bridge.callsOf('openExternal')).toEqual([[{ url: 'https://example.com/guide' }]]);
    expect(page.context().pages()).toHaveLength(1);
  });

  it('in a plain browser, the shell opens what the dashboard opens in a tab of its own', async () => {
    const { page, frame } = await signedIn(PLAIN_BROWSER);
    // The new tab goes nowhere real: only its address matters.
    await page
      .context()
      .route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>guide</p>' }),
      );
    const opened = page.context().waitForEvent('page', { timeout: 20_000 });
    expect(await frame.evaluate(() => window.open('https://example.com/guide'))).toBeNull();
    const tab = await opened;
    await tab.waitForURL('https://example.com/guide', { timeout: 20_000 });
    // Opened without a way back to the shell.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });
});

describe('where the dashboard frame may go', () => {
  // A packaged build's trust, the session on the world's server, for the host's frame rule, its
  // header rewriting and the shell's content policy alike.
  let server = '';
  const packaged = (): TrustScope => ({
    scheme: 'vantorel-app',
    sessionServer: server || null,
    developmentRun: false,
  });

  /** The shell page gets the host's packaged policy, its own origin standing for the scheme. */
  async function withShellPolicy(context: BrowserContext): Promise<void> {
    const shellOrigin = world!.shellOrigin;
    const policy = shellContentSecurityPolicy(packaged(), true).replaceAll(
      'vantorel-app://*',
      shellOrigin,
    );
    await context.route(`${shellOrigin}/**`, async (route, request) => {
      if (!request.isNavigationRequest() || request.frame().parentFrame() !== null) {
        await route.fallback();
        return;
      }
      try {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'content-security-policy': policy },
        });
      } catch {
        // the context closed while the shell was loading
      }
    });
  }

  async function signedInUnderPolicy(): Promise<{ page: Page; frame: Frame }> {
    world = await startDashboardWorld({ embedding: { trust: packaged } });
    server = world.serverUrl;
    await world.addContextSetup(withShellPolicy);
    const frame = await signInToDashboard(world);
    const page = world.page;
    // What the frame's document may have been replaced by: a marker it would lose, and the
    // messages a foreign document there would post.
    await frame.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true));
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __posted: string[] }).__posted = seen;
      window.addEventListener('message', (event) => {
        if (typeof event.data === 'string') seen.push(event.data);
      });
      const violations: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = violations;
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(event.effectiveDirective),
      );
    });
    return { page, frame };
  }

  const kept = (frame: Frame) =>
    frame.evaluate(() => (window as unknown as { __kept?: boolean }).__kept === true);
  const posted = (page: Page) =>
    page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  const violations = (page: Page) =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  // A document that says so the moment it runs there.
  const announcing = (name: string) =>
    `<!doctype html><script>parent.postMessage(${JSON.stringify(name)}, '*')</script>`;

  it('a shell page is refused by the host and the dashboard stays', async () => {
    const { page, frame } = await signedInUnderPolicy();
    const shellPage = `${world!.shellOrigin}/index.html#/settings`;
    await frame.evaluate((target) => (location.href = target), shellPage);
    await expect
      .poll(() => world!.frameNavigations.map(({ url, action }) => `${action} ${url}`))
      .toContain('refuse vantorel-app://-/index.html');
    expect(await kept(frame)).toBe(true);
    expect(world!.dashboardFrame(page)!.url()).toBe(frame.url());
    expect(await violations(page)).toEqual([]);
  });

  // Chromium hands no interception a data: or blob: navigation; what refuses them there is
  // Chromium's own rule for another origin's blob and the shell's policy, which names neither
  // as a frame source, before the host's handler is asked.
  it.each([
    [
      'data:',
      'frame-src',
      () => `data:text/html,${encodeURIComponent(announcing('data document ran'))}`,
    ],
    [
      'blob: of the dashboard’s own origin',
      'frame-src',
      () =>
        world!
          .dashboardFrame()!
          .evaluate(
            (html) => URL.createObjectURL(new Blob([html], { type: 'text/html' })),
            announcing('blob document ran'),
          ),
    ],
    [
      'blob: of another origin',
      'Not allowed to load local resource',
      () =>
        world!.page.evaluate(
          (html) => URL.createObjectURL(new Blob([html], { type: 'text/html' })),
          announcing('blob document ran'),
        ),
    ],
  ])('%s is refused before its document runs', async (_kind, refusal, address) => {
    const { page, frame } = await signedInUnderPolicy();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const target = await address();
    await frame.evaluate((to) => (location.href = to), target);
    await expect
      .poll(async () => [...(await violations(page)), ...consoleLines].join('\n'))
      .toContain(refusal);
    expect(await posted(page)).toEqual([]);
    expect(world!.dashboardFrame(page)?.url()).not.toBe(target);
  });

  it('javascript: from another origin is refused, and the dashboard keeps its document', async () => {
    const { page, frame } = await signedInUnderPolicy();
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('javascript:')) refusals.push(message.text());
    });
    await page.evaluate(() => {
      document.querySelector('iframe')!.src = "javascript:parent.postMessage('script ran', '*')";
    });
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    expect(await kept(frame)).toBe(true);
    expect(await posted(page)).toEqual([]);
  });

  it('about:blank and the dashboard’s own pages go', async () => {
    const { page, frame } = await signedInUnderPolicy();
    const chat = `${server}/chat/7`;
    await frame.evaluate((to) => (location.href = to), chat);
    await waitForFramePath(world!, '/chat/7');
    expect(
      world!.frameNavigations.map(({ url, place, action }) => [url, place, action]),
    ).toContainEqual([chat, 'dashboard', 'go']);
    await world!.dashboardFrame(page)!.evaluate(() => (location.href = 'about:blank'));
    await expect.poll(() => world!.dashboardFrame(page)?.url()).toBe('about:blank');
    expect(await violations(page)).toEqual([]);
  });
});
