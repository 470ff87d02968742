// The frame boundary in real Chromium, with the host's header rewriting and page script in
// place: who may talk to the shell, what the dashboard frame may do, and where it may go.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  PLAIN_BROWSER,
  diagLog,
  startDashboardWorld,
  type DashboardWorld,
  signInToDashboard,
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
