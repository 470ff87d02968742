// The host's side of the bridge's sends and requests. Every handler sits behind the sender
// check; a refused sender is ignored, and a refused or failed request gets the member's
// fallback, so a request never fails towards the shell and a handler never ends the process.
// The handlers arrive as one table, installed by one call: nothing else listens on the endpoint.
import { hostLine, type HostLog } from '../host-log';
import {
  BRIDGE_TABLE,
  RUNTIME_CHANNELS,
  type MemberName,
  type RequestMember,
  type SendMember,
} from '#contracts/shell-bridge';
import { isRecord } from '#contracts/records';
import type { IpcMessageEvent, IpcSenderEvent, PortIpcMain, SealedIpcMain } from '../platform/port';
import type { HandlerTable } from './handler-table';
import {
  acceptShellSender,
  checkShellSender,
  type ShellSender,
  type ShellSenderPolicy,
} from './sender-check';

export type {
  MemberHandlers,
  RequestHandler,
  SendHandler,
  UntrustedPayload,
} from './handler-table';

export interface ShellIpcOptions extends ShellSenderPolicy {
  /** the platform's endpoint; this module alone listens on it */
  readonly ipcMain: SealedIpcMain;
  readonly log?: HostLog;
}

export interface ShellIpc {
  /** Installs every handler of the bridge; only the first call does anything. */
  install(table: HandlerTable): void;
  /** The sender check on its own, for host code that receives shell messages another way. */
  accept(event: IpcSenderEvent): ShellSender | null;
  /** A handler's own refusal (a sender it does not serve, a bad payload): logged as the check's are. */
  refuse(member: SendMember | RequestMember, reason: string): void;
}

const defaultLog: HostLog = (message, error) =>
  error === undefined ? console.error(message) : console.error(message, error);

function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

type RawHandler = (args: unknown[], sender: ShellSender) => unknown;

export function createShellIpc(options: ShellIpcOptions): ShellIpc {
  const ipcMain = options.ipcMain as SealedIpcMain & PortIpcMain;
  const log = options.log ?? defaultLog;
  const accept = (event: IpcSenderEvent) => acceptShellSender(event, options);
  // Once per channel and reason: a hostile frame sending in a loop must not flood the log.
  const refusals = new Set<string>();
  const refused = (channel: string, reason: string) => {
    const key = `${channel}\n${reason}`;
    if (refusals.has(key)) return;
    refusals.add(key);
    log(hostLine(`refused a bridge message on ${channel}: ${reason}`));
  };
  const admit = (channel: string, event: IpcSenderEvent): ShellSender | null => {
    const check = checkShellSender(event, options);
    if ('sender' in check) return check.sender;
    refused(channel, check.refused);
    return null;
  };

  function failed(channel: string, error: unknown): void {
    log(hostLine(`bridge handler for ${channel} failed:`), error);
  }

  function listen(channel: string, handler: RawHandler) {
    ipcMain.on(channel, (event, ...args) => {
      const sender = admit(channel, event);
      if (!sender) return;
      try {
        const result = handler(args, sender);
        if (isThenable(result)) result.then(undefined, (error: unknown) => failed(channel, error));
      } catch (error) {
        failed(channel, error);
      }
    });
  }

  function answer(channel: string, handler: RawHandler, fallback: unknown) {
    ipcMain.handle(channel, async (event, ...args) => {
      const sender = admit(channel, event);
      if (!sender) return fallback;
      try {
        return await handler(args, sender);
      } catch (error) {
        failed(channel, error);
        return fallback;
      }
    });
  }

  function answerSync(channel: string, handler: RawHandler, fallback: unknown) {
    ipcMain.on(channel, (event: IpcMessageEvent, ...args) => {
      const sender = admit(channel, event);
      let answer = fallback;
      if (sender) {
        try {
          answer = handler(args, sender);
        } catch (error) {
          failed(channel, error);
        }
      }
      // Always answer: a synchronous message left without one blocks the page.
      event.returnValue = answer;
    });
  }

  let installed = false;
  function install({ members, runtime }: HandlerTable): void {
    if (installed) {
      log(hostLine('the bridge handlers are installed already; a second table is ignored'));
      return;
    }
    installed = true;
    for (const member of Object.keys(BRIDGE_TABLE) as MemberName[]) {
      const row = BRIDGE_TABLE[member];
      if (row.kind !== 'send' && row.kind !== 'request') continue;
      const handler = members[member as SendMember | RequestMember] as (
        payload: Record<string, unknown>,
        sender: ShellSender,
      ) => unknown;
      const withPayload: RawHandler = (args, sender) => handler(asRecord(args[0]), sender);
      if (row.kind === 'send') listen(row.channel, withPayload);
      else answer(row.channel, withPayload, row.fallback);
    }
    answerSync(
      RUNTIME_CHANNELS.descriptor,
      (_args, sender) => runtime.descriptor.answer(sender),
      runtime.descriptor.fallback,
    );
    answer(RUNTIME_CHANNELS.pluginCall, runtime.pluginCall.answer, runtime.pluginCall.fallback);
    listen(RUNTIME_CHANNELS.pluginListen, runtime.pluginListen);
  }

  return {
    install,
    accept,
    refuse: (member, reason) => refused(BRIDGE_TABLE[member].channel, reason),
  };
}
