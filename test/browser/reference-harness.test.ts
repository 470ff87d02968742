/*
 * Checks the host bridge that the harness puts into the shell page, from both ends: page code
 * calls it, and the test reads the recorded calls or emits events back. The bridge tests share one
 * harness with the shell opened once, so recorded calls and page globals carry over from test to
 * test. The last suite starts a harness without a bridge to show that the page then has no such
 * global.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import { startHarness, type Harness } from '../support/harness';

// The harness's bridge stand-in: what the shell page sees of the host, and that nothing
// below the shell page reaches it.

describe('bridge stand-in', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({ bridge: { platform: 'darwin' } });
    await harness.openShell('/');
  });
  afterAll(() => harness.close());

  it('publishes the bridge before the shell runs, with its values', async () => {
    const values = await harness.page.evaluate(() => {
      const bridge = (
        window as unknown as { vantorelDesktop: { platform: string; isPackaged: boolean } }
      ).vantorelDesktop;
      // Functions cannot be returned from the page to the test, so only the member names are
      // compared. Array equality is ordered, so the bridge must list its members in the order of
      // BRIDGE_TABLE.
      return {
        platform: bridge.platform,
        isPackaged: bridge.isPackaged,
        frozen: Object.isFrozen(bridge),
        members: Object.keys(bridge),
      };
    });
    expect(values).toEqual({
      platform: 'darwin',
      isPackaged: true,
      frozen: true,
      members: Object.keys(BRIDGE_TABLE),
    });
  });

  it('records sends and answers requests the way the host does', async () => {
    harness.server.setVersion('7.0.1');
    // The version and the link have to be set before the page asks. Taking the link uses it up:
    // the first call gets /chat/41 and the second gets null.
    harness.bridge!.holdNotificationDeepLink('/chat/41');
    const answers = await harness.page.evaluate(async (serverUrl) => {
      const bridge = (
        window as unknown as { vantorelDesktop: Record<string, (...a: unknown[]) => unknown> }
      ).vantorelDesktop;
      bridge.setBadgeCount!(3);
      bridge.openExternal!('https://example.com/');
      return {
        version: await bridge.getDashboardVersion!(`${serverUrl}/some/path`),
        deepLink: await bridge.takeNotificationLink!(),
        again: await bridge.takeNotificationLink!(),
        status: await bridge.getUpdateStatus!(),
      };
    }, harness.serverUrl);
    expect(answers).toEqual({
      version: '7.0.1',
      deepLink: '/chat/41',
      again: null,
      status: { state: 'idle' },
    });
    // The outer list holds the calls and the inner one a call's arguments: the page passed a bare
    // 3, and one call with the record { count: 3 } was recorded. The page does not wait for a
    // send, hence the poll.
    await expect.poll(() => harness.bridge!.callsOf('setBadgeCount')).toEqual([[{ count: 3 }]]);
    expect(harness.bridge!.callsOf('openExternal')).toEqual([[{ url: 'https://example.com/' }]]);
  });

  it('delivers events to each listener until it unsubscribes', async () => {
    await harness.page.evaluate(() => {
      const w = window as unknown as {
        vantorelDesktop: { onAppUrlOpen(cb: (p: { url: string }) => void): () => void };
        got: string[];
        stop: () => void;
      };
      w.got = [];
      // Listener a keeps its unsubscribe function on the window, because the later evaluate call
      // that stops it shares no variables with this one. Listener b stays subscribed to the end.
      w.stop = w.vantorelDesktop.onAppUrlOpen((p) => w.got.push(`a:${p.url}`));
      w.vantorelDesktop.onAppUrlOpen((p) => w.got.push(`b:${p.url}`));
    });
    // The host sends the bare address; the bridge's filter hands listeners a record.
    expect(await harness.bridge!.emit(harness.page, 'onAppUrlOpen', 'vantorel://chat/1')).toBe(1);
    await harness.page.evaluate(() => (window as unknown as { stop: () => void }).stop());
    expect(await harness.bridge!.emit(harness.page, 'onAppUrlOpen', '')).toBe(1);
    expect(await harness.bridge!.emit(harness.page, 'onAppUrlOpen', 'vantorel://chat/2')).toBe(1);
    // The first address reaches both listeners in the order they subscribed; after a has stopped,
    // chat/2 reaches only b.
    expect(await harness.page.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual(
      ['a:vantorel://chat/1', 'b:vantorel://chat/1', 'b:vantorel://chat/2'],
    );
  });

  it('is out of reach of the frames below the shell page', async () => {
    // The probe frame comes from the shell's own origin, so being same-origin must not be enough
    // to get the bridge.
    await harness.page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.id = 'probe';
      frame.src = url;
      document.body.appendChild(frame);
    }, `${harness.shellOrigin}/nested.html`);
    const frame = await (await harness.page.waitForSelector('#probe')).contentFrame();
    await frame!.waitForLoadState('domcontentloaded');
    const before = harness.bridge!.calls.length;
    const seen = await frame!.evaluate(async () => {
      const w = window as unknown as {
        vantorelDesktop?: unknown;
        __vantorelIpcSend?: (c: string, a: unknown[]) => Promise<void>;
      };
      // Also tries the raw channel under the bridge. If the function is absent the optional call
      // does nothing; if it is present, the send must still leave the number of recorded calls
      // unchanged.
      await w.__vantorelIpcSend?.('vantorel:set-badge-count', [{ count: 99 }]);
      return 'vantorelDesktop' in window;
    });
    expect(seen).toBe(false);
    expect(harness.bridge!.calls.length).toBe(before);
  });
});

describe('plain browser', () => {
  it('has no bridge', async () => {
    const harness = await startHarness({ bridge: false });
    try {
      await harness.openShell('/');
      expect(await harness.page.evaluate(() => 'vantorelDesktop' in window)).toBe(false);
    } finally {
      await harness.close();
    }
  });
});
