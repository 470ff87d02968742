import { BRIDGE_TABLE, type MemberName } from '#contracts/shell-bridge';

/** The bridge member each channel belongs to (events have no channel of their own). */
export const MEMBER_OF_CHANNEL: ReadonlyMap<string, MemberName> = new Map(
  (Object.keys(BRIDGE_TABLE) as MemberName[]).flatMap((member) => {
    const row = BRIDGE_TABLE[member];
    return 'channel' in row ? [[row.channel, member] as const] : [];
  }),
);
