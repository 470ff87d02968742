// The host's side of the bridge's sends and requests. Every handler sits behind the sender
// check; a refused sender is ignored, and a refused or failed request gets the member's
// fallback, so a request never fails towards the shell and a handler never ends the process.
import { hostLine, type HostLog } from '../host-log';
import {
  BRIDGE_TABLE,
  type RequestAnswer,
  type RequestMember,
  type RequestWire,
  type SendMember,
  type SendWire,
} from '#contracts/shell-bridge';
import { isRecord } from '../bridge/records';
import type { IpcMessageEvent, IpcSenderEvent, PortIpcMain, SealedIpcMain } from '../platform/port';
import {
  acceptShellSender,
  checkShellSender,
  type ShellSender,
  type ShellSenderPolicy,
} from './sender-check';

/**
 * A payload as it arrives: the page can send anything, so every field is unknown until the
 * handler checks it. A payload that is not a record arrives as an empty record.
 */
export type Untrusted<P> = { readonly [K in keyof P]?: unknown };

export type SendHandler<M extends SendMember> = (
  payload: Untrusted<SendWire<M>>,
  sender: ShellSender,
) => void | Promise<void>;

export type RequestHandler<M extends RequestMember> = (
  payload: Untrusted<RequestWire<M>>,
  sender: ShellSender,
) => RequestAnswer<M> | Promise<RequestAnswer<M>>;

export interface ShellIpcOptions extends ShellSenderPolicy {
  /** the platform's endpoint; this module alone listens on it */
  readonly ipcMain: SealedIpcMain;
  readonly log?: HostLog;
}

export interface ShellIpc {
  /** Handles one send member; a second call for the same member replaces the first handler. */
  handleSend<M extends SendMember>(member: M, handler: SendHandler<M>): void;
  /** Handles one request member; a second call for the same member replaces the first handler. */
  handleRequest<M extends RequestMember>(member: M, handler: RequestHandler<M>): void;
  /** The same, for the plug-in runtime's own channels: raw arguments in, raw answer out. */
  handleChannelSend(channel: string, handler: (args: unknown[], sender: ShellSender) => void): void;
  handleChannelRequest(
    channel: string,
    handler: (args: unknown[], sender: ShellSender) => unknown,
    fallback: unknown,
  ): void;
  /** A synchronous message: the answer is set before the page continues. */
  handleChannelSync(
    channel: string,
    handler: (args: unknown[], sender: ShellSender) => unknown,
    fallback: unknown,
  ): void;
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

  function handleChannelSend(
    channel: string,
    handler: (args: unknown[], sender: ShellSender) => void,
  ) {
    ipcMain.removeAllListeners(channel);
    ipcMain.on(channel, (event, ...args) => {
      const sender = admit(channel, event);
      if (!sender) return;
      try {
        const result: unknown = handler(args, sender);
        if (isThenable(result)) result.then(undefined, (error: unknown) => failed(channel, error));
      } catch (error) {
        failed(channel, error);
      }
    });
  }

  function handleChannelRequest(
    channel: string,
    handler: (args: unknown[], sender: ShellSender) => unknown,
    fallback: unknown,
  ) {
    ipcMain.removeHandler(channel);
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

  function handleChannelSync(
    channel: string,
    handler: (args: unknown[], sender: ShellSender) => unknown,
    fallback: unknown,
  ) {
    ipcMain.removeAllListeners(channel);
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

  return {
    handleSend(member, handler) {
      handleChannelSend(BRIDGE_TABLE[member].channel, (args, sender) =>
        handler(asRecord(args[0]), sender),
      );
    },
    handleRequest(member, handler) {
      const row = BRIDGE_TABLE[member];
      handleChannelRequest(
        row.channel,
        (args, sender) => handler(asRecord(args[0]), sender),
        row.fallback,
      );
    },
    handleChannelSend,
    handleChannelRequest,
    handleChannelSync,
    accept,
    refuse: (member, reason) => refused(BRIDGE_TABLE[member].channel, reason),
  };
}
