import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE } from '../bridge/contract';
import type { PortWindow } from '../platform/port';
import { FakeIpcMain, fakePage, fakeWindow, type FakeFrame } from '../../test/support/bridge-fakes';
import { sendShellEvent } from './shell-events';
import { createShellIpc } from './shell-ipc';

const SHELL_URL = 'vantorel-app://-/index.html';

function setup() {
  const ipc = new FakeIpcMain();
  const page = fakePage(SHELL_URL);
  const window = fakeWindow(page);
  const log = vi.fn();
  const shellIpc = createShellIpc({
    ipcMain: ipc.port,
    shellScheme: 'vantorel-app',
    windowFromWebContents: (contents) => (contents === page.contents ? window : null),
    ownsWindow: (w: PortWindow) => w === window,
    log,
  });
  const dashboardFrame: FakeFrame = { url: 'https://app.example.com/', parent: page.mainFrame };
  return { ipc, page, window, log, shellIpc, dashboardFrame };
}

describe('send handlers', () => {
  it('pass the payload record and the sending window; a non-record arrives as {}', () => {
    const { ipc, page, window, shellIpc } = setup();
    const handler = vi.fn();
    shellIpc.handleSend('setTitleBarHeight', handler);
    const channel = BRIDGE_TABLE.setTitleBarHeight.channel;
    ipc.send(page, page.mainFrame, channel, { height: 40 });
    ipc.send(page, page.mainFrame, channel, 'not a record');
    ipc.send(page, page.mainFrame, channel, [40]);
    expect(handler.mock.calls).toEqual([
      [{ height: 40 }, { window, webContents: page.contents }],
      [{}, { window, webContents: page.contents }],
      [{}, { window, webContents: page.contents }],
    ]);
  });

  it('ignore a refused sender', () => {
    const { ipc, page, shellIpc, dashboardFrame } = setup();
    const handler = vi.fn();
    shellIpc.handleSend('toggleWindow', handler);
    ipc.send(page, dashboardFrame, BRIDGE_TABLE.toggleWindow.channel);
    expect(handler).not.toHaveBeenCalled();
  });

  it('run once per message when installed again (re-created main window)', () => {
    const { ipc, page, shellIpc } = setup();
    const first = vi.fn();
    const second = vi.fn();
    shellIpc.handleSend('toggleWindow', first);
    shellIpc.handleSend('toggleWindow', second);
    ipc.send(page, page.mainFrame, BRIDGE_TABLE.toggleWindow.channel);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('log a handler that %s and carry on', async (_name, handler) => {
    const { ipc, page, shellIpc, log } = setup();
    shellIpc.handleSend('openExternal', handler);
    expect(() =>
      ipc.send(page, page.mainFrame, BRIDGE_TABLE.openExternal.channel, { url: 'x' }),
    ).not.toThrow();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith(
      `[Vantorel] bridge handler for ${BRIDGE_TABLE.openExternal.channel} failed:`,
      expect.any(Error),
    );
  });
});

describe('request handlers', () => {
  it('answer an accepted sender with the handler result', async () => {
    const { ipc, page, shellIpc } = setup();
    shellIpc.handleRequest('getDashboardVersion', (payload) =>
      payload.serverUrl === 'https://app.example.com' ? '1.2.3' : null,
    );
    await expect(
      ipc.invoke(page, page.mainFrame, BRIDGE_TABLE.getDashboardVersion.channel, {
        serverUrl: 'https://app.example.com',
      }),
    ).resolves.toBe('1.2.3');
  });

  const failures: [string, (s: ReturnType<typeof setup>) => FakeFrame | null, () => unknown][] = [
    ['a refused sender', (s) => s.dashboardFrame, () => ({ state: 'ready', version: '9' })],
    [
      'a handler that throws',
      (s) => s.page.mainFrame,
      () => {
        throw new Error('boom');
      },
    ],
    ['a handler that rejects', (s) => s.page.mainFrame, () => Promise.reject(new Error('boom'))],
  ];

  it.each(failures)('answer %s with the member fallback', async (_name, frameOf, handler) => {
    const s = setup();
    s.shellIpc.handleRequest('getUpdateStatus', handler as never);
    s.shellIpc.handleRequest('getPendingNotificationDeepLink', handler as never);
    await expect(
      s.ipc.invoke(s.page, frameOf(s), BRIDGE_TABLE.getUpdateStatus.channel),
    ).resolves.toEqual({ state: 'idle' });
    await expect(
      s.ipc.invoke(s.page, frameOf(s), BRIDGE_TABLE.getPendingNotificationDeepLink.channel),
    ).resolves.toBeNull();
  });

  it('can be installed again without the runtime refusing a second handler', async () => {
    const { ipc, page, shellIpc } = setup();
    shellIpc.handleRequest('getDashboardVersion', () => 'old');
    shellIpc.handleRequest('getDashboardVersion', () => 'new');
    await expect(
      ipc.invoke(page, page.mainFrame, BRIDGE_TABLE.getDashboardVersion.channel, {}),
    ).resolves.toBe('new');
  });
});

describe('synchronous messages', () => {
  it('are always answered: the handler result, else the fallback', () => {
    const { ipc, page, shellIpc, dashboardFrame } = setup();
    shellIpc.handleChannelSync('sync', (args) => `answer ${String(args[0])}`, 'fallback');
    shellIpc.handleChannelSync(
      'broken',
      () => {
        throw new Error('boom');
      },
      'fallback',
    );
    expect(ipc.sendSync(page, page.mainFrame, 'sync', 1)).toBe('answer 1');
    expect(ipc.sendSync(page, dashboardFrame, 'sync', 1)).toBe('fallback');
    expect(ipc.sendSync(page, page.mainFrame, 'broken')).toBe('fallback');
  });
});

describe('sendShellEvent', () => {
  it('sends to the one page given, by window or by page', () => {
    const { page, window } = setup();
    const other = fakePage(SHELL_URL);
    expect(sendShellEvent(window, 'onNavigate', '/settings')).toBe(true);
    expect(sendShellEvent(page.contents, 'onCopyLink')).toBe(true);
    expect(page.sent).toEqual([
      { channel: BRIDGE_TABLE.onNavigate.channel, args: ['/settings'] },
      { channel: BRIDGE_TABLE.onCopyLink.channel, args: [] },
    ]);
    expect(other.sent).toEqual([]);
  });

  it('is a quiet no-op for a missing or destroyed target', () => {
    const { page, window } = setup();
    expect(sendShellEvent(null, 'onOpenFind')).toBe(false);
    window.destroyed = true;
    expect(sendShellEvent(window, 'onOpenFind')).toBe(false);
    window.destroyed = false;
    page.destroyed = true;
    expect(sendShellEvent(window, 'onOpenFind')).toBe(false);
    expect(sendShellEvent(page.contents, 'onOpenFind')).toBe(false);
  });
});
