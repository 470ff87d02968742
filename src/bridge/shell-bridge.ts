// Builds the `vantorelDesktop` object from the member table: one member per row, in table order,
// each shaped by its filter or builder. Sends report nothing and requests never fail towards the
// page; anything that goes wrong on the way ends in silence or the member's fallback.
import {
  BRIDGE_TABLE,
  type EventMember,
  type MemberName,
  type RequestMember,
  type SendMember,
  type ShellBridge,
  type ValueMember,
} from '#contracts/shell-bridge';
import { EVENT_FILTERS, REQUEST_BUILDERS, SEND_BUILDERS } from './filters';
import type { ChannelHub, RendererChannel } from './renderer-channel';

export type BridgeValues = { readonly [M in ValueMember]: ShellBridge[M] };

type AnyFunction = (...args: unknown[]) => unknown;

function sendMember(channel: RendererChannel, member: SendMember): AnyFunction {
  const name = BRIDGE_TABLE[member].channel;
  const build = SEND_BUILDERS[member] as AnyFunction;
  return (...args) => {
    try {
      const payload = build(...args);
      if (payload === undefined) channel.send(name);
      else channel.send(name, payload);
    } catch {
      // An argument that cannot cross (a function, a DOM node) makes the send a no-op.
    }
  };
}

function requestMember(channel: RendererChannel, member: RequestMember): AnyFunction {
  const row = BRIDGE_TABLE[member];
  const build = REQUEST_BUILDERS[member] as AnyFunction;
  return async (...args) => {
    try {
      const payload = build(...args);
      return await (payload === undefined
        ? channel.invoke(row.channel)
        : channel.invoke(row.channel, payload));
    } catch {
      // A fresh copy each time, so a caller that changes its answer changes nothing else.
      return structuredClone(row.fallback);
    }
  };
}

function eventMember(hub: ChannelHub, member: EventMember): AnyFunction {
  const name = BRIDGE_TABLE[member].channel;
  const filter = EVENT_FILTERS[member] as (payload: unknown) => unknown[] | null;
  return (callback) => {
    if (typeof callback !== 'function') return () => {};
    return hub.subscribe(name, (args) => {
      const delivered = filter(args[0]);
      if (delivered) (callback as AnyFunction)(...delivered);
    });
  };
}

export function createShellBridge(
  channel: RendererChannel,
  hub: ChannelHub,
  values: BridgeValues,
): ShellBridge {
  const bridge: Partial<Record<MemberName, unknown>> = {};
  for (const member of Object.keys(BRIDGE_TABLE) as MemberName[]) {
    const row = BRIDGE_TABLE[member];
    switch (row.kind) {
      case 'value':
        bridge[member] = values[member as ValueMember];
        break;
      case 'send':
        bridge[member] = sendMember(channel, member as SendMember);
        break;
      case 'request':
        bridge[member] = requestMember(channel, member as RequestMember);
        break;
      case 'event':
        bridge[member] = eventMember(hub, member as EventMember);
        break;
    }
  }
  return bridge as ShellBridge;
}
