// The shape of the host's whole bridge: one handler for every send and request member of the
// bridge contract, and the plug-in runtime's own channels. The table is written out as one
// object literal (see windows/bridge-handler-table.ts), so the compiler refuses a member without
// a handler, a member with two, and a handler for no member.
import type {
  BridgeDescriptor,
  PluginCallAnswer,
  RequestAnswer,
  RequestMember,
  RequestWire,
  SendMember,
  SendWire,
} from '#contracts/shell-bridge';
import type { ShellSender } from './sender-check';

/**
 * A payload as it arrives: the page can send anything, so every field is unknown until the
 * handler checks it. A payload that is not a record arrives as an empty record.
 */
export type UntrustedPayload<P> = { readonly [K in keyof P]?: unknown };

export type SendHandler<M extends SendMember> = (
  payload: UntrustedPayload<SendWire<M>>,
  sender: ShellSender,
) => void | Promise<void>;

export type RequestHandler<M extends RequestMember> = (
  payload: UntrustedPayload<RequestWire<M>>,
  sender: ShellSender,
) => RequestAnswer<M> | Promise<RequestAnswer<M>>;

/** One handler per send and request member, keyed by the member's name. */
export type MemberHandlers = {
  readonly [M in SendMember | RequestMember]: M extends SendMember
    ? SendHandler<M>
    : M extends RequestMember
      ? RequestHandler<M>
      : never;
};

/** The plug-in runtime's channels: raw arguments in, raw answer out. */
export interface RuntimeHandlers {
  /** synchronous: the page is blocked until it has its answer */
  readonly descriptor: {
    readonly answer: (sender: ShellSender) => BridgeDescriptor;
    readonly fallback: BridgeDescriptor;
  };
  readonly pluginCall: {
    readonly answer: (args: unknown[], sender: ShellSender) => Promise<PluginCallAnswer>;
    readonly fallback: PluginCallAnswer;
  };
  readonly pluginListen: (args: unknown[], sender: ShellSender) => void;
}

export interface HandlerTable {
  readonly members: MemberHandlers;
  readonly runtime: RuntimeHandlers;
}
