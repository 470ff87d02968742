/*
 * Runs the shell IPC against a simulated platform: a simulated frame sends on a channel, the
 * message passes the sender check, and the tests look at the handler's calls, the answer or the
 * log. Each setup() builds its own world and endpoint, and install has to come before the first
 * send because it is what puts listeners on the channels. The last group goes the other way, from
 * host to page, and reads what the simulated page recorded as sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_TABLE, RUNTIME_CHANNELS } from '#contracts/shell-bridge';
import type { SimWebFrame, SimWindow } from '../../test/support/sim-platform';
import { shellPageWorld, TEST_SHELL_SCHEME } from '../../test/support/shell-page';
import { sendShellEvent } from './shell-events';
import { handlerTable } from '../../test/support/handler-table';
import { createShellIpc } from './shell-ipc';

function setup() {
  const world = shellPageWorld();
  const log = vi.fn();
  const shellIpc = createShellIpc({
    ipcMain: world.sim.ipcMain,
    shellScheme: TEST_SHELL_SCHEME,
    windowFromWebContents: (contents) => world.sim.windowFromWebContents(contents),
    // Looked up on every message that gets this far in the check, so a window opened after setup
    // is judged by what the set holds at that moment.
    ownsWindow: (window) => world.owned.has(window as SimWindow),
    log,
  });
  return { ...world, ipc: world.sim.ipcMain, log, shellIpc };
}

describe('send handlers', () => {
  it('pass the payload record and the sending window; a non-record arrives as {}', () => {
    const { ipc, main, window, shellIpc } = setup();
    const handler = vi.fn();
    shellIpc.install(handlerTable({ setTitleBarHeight: handler }));
    const channel = BRIDGE_TABLE.setTitleBarHeight.channel;
    // The array is no record either, so [40] arrives as {} just like the string and null. The
    // handler still runs for all four payloads, which is why a handler has to check its fields
    // itself.
    for (const payload of [{ height: 40 }, 'not a record', [40], null])
      ipc.sendFrom(main, channel, payload);
    const sender = { window, webContents: window.webContents };
    expect(handler.mock.calls).toEqual([
      [{ height: 40 }, sender],
      [{}, sender],
      [{}, sender],
      [{}, sender],
    ]);
  });

  it('ignore the dashboard frame, and act for each owned shell page on its own window', () => {
    const { ipc, main, dashboard, window, shellIpc, openShellPage } = setup();
    const second = openShellPage();
    const handler = vi.fn();
    shellIpc.install(handlerTable({ toggleWindow: handler }));
    const channel = BRIDGE_TABLE.toggleWindow.channel;
    // Sent first and leaves no call behind: the two expected windows belong to the two shell
    // pages, in sending order.
    ipc.sendFrom(dashboard, channel);
    ipc.sendFrom(main, channel);
    ipc.sendFrom(second.main, channel);
    expect(handler.mock.calls.map(([, sender]) => sender.window)).toEqual([window, second.window]);
  });

  it('log a refused sender once per channel and reason, however often it sends', () => {
    const { ipc, main, dashboard, shellIpc, log } = setup();
    shellIpc.install(handlerTable({ toggleWindow: vi.fn(), setTitleBarHeight: vi.fn() }));
    // A refusal is remembered by channel and reason together. These 50 sends share one key and
    // give one line; the same reason on setTitleBarHeight is a new key and gives the second line.
    // The accepted send from main adds none.
    for (let i = 0; i < 50; i++) ipc.sendFrom(dashboard, BRIDGE_TABLE.toggleWindow.channel);
    ipc.sendFrom(dashboard, BRIDGE_TABLE.setTitleBarHeight.channel, { height: 1 });
    ipc.sendFrom(main, BRIDGE_TABLE.toggleWindow.channel);
    expect(log.mock.calls).toEqual([
      [
        `[Vantorel] refused a bridge message on ${BRIDGE_TABLE.toggleWindow.channel}: not the main frame`,
      ],
      [
        `[Vantorel] refused a bridge message on ${BRIDGE_TABLE.setTitleBarHeight.channel}: not the main frame`,
      ],
    ]);
  });

  it('are installed once: a second table is logged and ignored', () => {
    const { ipc, main, shellIpc, log } = setup();
    const first = vi.fn();
    const second = vi.fn();
    shellIpc.install(handlerTable({ toggleWindow: first }));
    // The first call sets the installed flag, so this one returns before it registers anything. A
    // second listener on the channel would make one message act twice.
    shellIpc.install(handlerTable({ toggleWindow: second }));
    ipc.sendFrom(main, BRIDGE_TABLE.toggleWindow.channel);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      '[Vantorel] the bridge handlers are installed already; a second table is ignored',
    );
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
    const { ipc, main, shellIpc, log } = setup();
    shellIpc.install(handlerTable({ openExternal: handler }));
    const channel = BRIDGE_TABLE.openExternal.channel;
    expect(() => ipc.sendFrom(main, channel, { url: 'https://example.com' })).not.toThrow();
    // A rejection is logged from a then callback, which runs as a microtask, so the test yields
    // once before it looks at the log. A thrown error was logged already, inside sendFrom.
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith(
      `[Vantorel] bridge handler for ${channel} failed:`,
      expect.any(Error),
    );
  });
});

describe('request handlers', () => {
  it('answer an accepted sender with the handler result', async () => {
    const { ipc, main, shellIpc } = setup();
    shellIpc.install(
      handlerTable({
        // The result depends on the payload: '1.2.3' shows that serverUrl reached the handler,
        // while null would look the same as this member's fallback.
        getDashboardVersion: (payload) =>
          payload.serverUrl === 'https://app.example.com' ? '1.2.3' : null,
      }),
    );
    const channel = BRIDGE_TABLE.getDashboardVersion.channel;
    await expect(
      ipc.invokeFrom(main, channel, { serverUrl: 'https://app.example.com' }),
    ).resolves.toBe('1.2.3');
  });

  type Setup = ReturnType<typeof setup>;
  // Each row holds a label, the frame that asks and the handler. The first two handlers would
  // succeed, so a fallback there shows the sender check stopped the request; the last two ask from
  // the main frame and fail inside the handler.
  const failures: [string, (s: Setup) => SimWebFrame, () => unknown][] = [
    ['the dashboard frame', (s) => s.dashboard, () => ({ state: 'ready', version: '9' })],
    ['a window the host does not own', (s) => s.openShellPage({ owned: false }).main, () => 'held'],
    [
      'a handler that throws',
      (s) => s.main,
      () => {
        throw new Error('boom');
      },
    ],
    ['a handler that rejects', (s) => s.main, () => Promise.reject(new Error('boom'))],
  ];

  it.each(failures)('answer %s with the member fallback', async (_name, frameOf, handler) => {
    const s = setup();
    s.shellIpc.install(
      handlerTable({
        getUpdateStatus: handler as never,
        takeNotificationLink: handler as never,
        getDashboardVersion: handler as never,
      }),
    );
    const frame = frameOf(s);
    const ask = (member: 'getUpdateStatus' | 'takeNotificationLink' | 'getDashboardVersion') =>
      s.ipc.invokeFrom(frame, BRIDGE_TABLE[member].channel, {
        serverUrl: 'https://app.example.com',
      });
    // The fallback belongs to the member, not to the failure: an idle state here, null for the
    // other two. The promise resolves in every row, so the shell never sees a rejection.
    await expect(ask('getUpdateStatus')).resolves.toEqual({ state: 'idle' });
    await expect(ask('takeNotificationLink')).resolves.toBeNull();
    await expect(ask('getDashboardVersion')).resolves.toBeNull();
  });
});

describe('synchronous messages', () => {
  it('are always answered: the handler result, else the fallback', () => {
    const { ipc, main, dashboard, shellIpc } = setup();
    const described = { isPackaged: true, platform: 'linux', plugins: [] };
    // Differs from the described answer in its platform, '' against 'linux', so the assertions can
    // tell which of the two came back.
    const fallback = { isPackaged: true, platform: '', plugins: [] };
    const runtime = (answer: () => typeof described) =>
      handlerTable(
        {},
        {
          descriptor: { answer, fallback },
          pluginCall: {
            answer: async () => ({ ok: true, value: null }),
            fallback: { ok: false, message: 'x' },
          },
          pluginListen: () => undefined,
        },
      );
    shellIpc.install(runtime(() => described));
    expect(ipc.sendSyncFrom(main, RUNTIME_CHANNELS.descriptor)).toEqual(described);
    expect(ipc.sendSyncFrom(dashboard, RUNTIME_CHANNELS.descriptor)).toEqual(fallback);
    // Needs a fresh setup, because a second install on the first one would be ignored and the
    // working handler would answer again.
    const broken = setup();
    broken.shellIpc.install(
      runtime(() => {
        throw new Error('boom');
      }),
    );
    // The throw leaves the answer at its initial value, the fallback, which is still assigned to
    // event.returnValue.
    expect(broken.ipc.sendSyncFrom(broken.main, RUNTIME_CHANNELS.descriptor)).toEqual(fallback);
  });
});

describe('sendShellEvent', () => {
  it('sends to the one page given, by window or by page', () => {
    const { window, openShellPage } = setup();
    const other = openShellPage();
    expect(sendShellEvent(window, 'onNavigate', '/settings')).toBe(true);
    // An event without a payload is sent with an empty argument list, not with one undefined
    // argument.
    expect(sendShellEvent(window.webContents, 'onCopyLink')).toBe(true);
    expect(window.webContents.sent).toEqual([
      { channel: BRIDGE_TABLE.onNavigate.channel, args: ['/settings'] },
      { channel: BRIDGE_TABLE.onCopyLink.channel, args: [] },
    ]);
    expect(other.window.webContents.sent).toEqual([]);
  });

  it('is a quiet no-op for a missing or destroyed target', () => {
    const { window } = setup();
    // Taken before the window is destroyed, so the page can be tried as a target in its own right
    // afterwards.
    const page = window.webContents;
    expect(sendShellEvent(null, 'onOpenFind')).toBe(false);
    expect(sendShellEvent(undefined, 'onOpenFind')).toBe(false);
    window.destroy();
    expect(sendShellEvent(window, 'onOpenFind')).toBe(false);
    expect(sendShellEvent(page, 'onOpenFind')).toBe(false);
  });
});
