// A bridge handler table for tests that serve only some members: the named handlers, and for
// every other member what an idle host gives (a send does nothing, a request its fallback).
import {
  BRIDGE_TABLE,
  FALLBACK_DESCRIPTOR,
  type MemberName,
  type RequestMember,
  type SendMember,
} from '#contracts/shell-bridge';
import type { HandlerTable, MemberHandlers, RuntimeHandlers } from '../../src/ipc/handler-table';

export function handlerTable(
  members: Partial<MemberHandlers> = {},
  runtime?: RuntimeHandlers,
): HandlerTable {
  const all: Record<string, unknown> = {};
  for (const member of Object.keys(BRIDGE_TABLE) as MemberName[]) {
    const row = BRIDGE_TABLE[member];
    if (row.kind === 'send') all[member] = () => undefined;
    if (row.kind === 'request') all[member] = () => row.fallback;
  }
  Object.assign(all, members);
  return {
    members: all as Record<SendMember | RequestMember, unknown> as MemberHandlers,
    runtime: runtime ?? {
      descriptor: { answer: () => FALLBACK_DESCRIPTOR, fallback: FALLBACK_DESCRIPTOR },
      pluginCall: {
        answer: async () => ({ ok: false, message: 'no plug-ins' }),
        fallback: { ok: false, message: 'no plug-ins' },
      },
      pluginListen: () => undefined,
    },
  };
}
