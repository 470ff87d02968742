import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_PLUGINS } from '#contracts/desktop-plugins';
import {
  BRIDGE_TABLE,
  RUNTIME_CHANNELS,
  type BridgeDescriptor,
  type MemberName,
} from '#contracts/shell-bridge';
import { startLoadedSimHost } from '../support/sim-platform/host-harness';

// Every send, request and event of the bridge's member table has a host side: a handler the
// host installs, or a place that sends the event. A member nobody serves would fail silently
// in the shell (a send into the void, a request that only ever gives its fallback, a listener
// that never hears), so each one is either served or marked pending with the reason.

/** Members whose host side is still to come, with why. Remove a mark when its member is served. */
const PENDING: Partial<Record<MemberName, string>> = {};

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const HOST = join(ROOT, 'src');

function hostSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      return entry.name === 'bridge' || entry.name === 'page-script' ? [] : hostSources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Where in the host each member is served, from the code that serves it. */
function servingPlaces(): Map<string, Set<string>> {
  const places = new Map<string, Set<string>>();
  const note = (member: string, file: string) => {
    const set = places.get(member) ?? new Set<string>();
    set.add(relative(ROOT, file).replace(/\\/g, '/'));
    places.set(member, set);
  };
  for (const file of hostSources(HOST)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\bhandle(?:Send|Request)\(\s*'(\w+)'/g))
      note(match[1]!, file);
    for (const match of text.matchAll(/\bsendShellEvent\([^']*?'(\w+)'/g)) note(match[1]!, file);
  }
  return places;
}

const places = servingPlaces();
const members = (Object.keys(BRIDGE_TABLE) as MemberName[]).filter(
  (member) => BRIDGE_TABLE[member].kind !== 'value',
);
const rows = members.map((member) => {
  const served = [...(places.get(member) ?? [])].sort();
  return [member, BRIDGE_TABLE[member].kind, served.join(', ') || PENDING[member] || 'NOTHING'];
});

afterEach(() => vi.restoreAllMocks());

describe('every bridge member has a host side', () => {
  it.each(rows)('%s (%s): %s', (member) => {
    const served = places.has(member);
    const pending = PENDING[member as MemberName];
    // Served and still marked pending is a stale mark: it would hide the next gap.
    expect({ served, pending: pending !== undefined }).toEqual({
      served: pending === undefined,
      pending: !served,
    });
  });

  it('the host running on the simulated platform really listens on every served channel', async () => {
    const { sim } = await startLoadedSimHost({ os: 'linux' });
    const missing: string[] = [];
    for (const member of members) {
      const row = BRIDGE_TABLE[member];
      if (!places.has(member) || row.kind === 'event' || row.kind === 'value') continue;
      const listening =
        row.kind === 'request'
          ? sim.ipcMain.handlers.has(row.channel)
          : sim.ipcMain.listenerCount(row.channel) > 0;
      if (!listening) missing.push(member);
    }
    expect(missing).toEqual([]);
  });
});

// The shell calls the desktop plug-ins by their contracts; the host must describe exactly those,
// with exactly their methods, or a call would fail as "not implemented" only at run time.
describe('every desktop plug-in contract is served by the host', () => {
  it('the running host describes each contracted plug-in with its methods, and no other', async () => {
    const run = await startLoadedSimHost({ os: 'linux' });
    const frame = run.mainWindow().webContents.mainFrame;
    const descriptor = run.sim.ipcMain.sendSyncFrom(
      frame,
      RUNTIME_CHANNELS.descriptor,
    ) as BridgeDescriptor;
    const described = descriptor.plugins.map(({ name, methods }) => ({
      name,
      methods: [...methods].sort(),
    }));
    const contracted = DESKTOP_PLUGINS.map(({ name, methods }) => ({
      name,
      methods: [...methods].sort(),
    }));
    expect(described).toEqual(contracted);
    expect(contracted.length).toBeGreaterThan(0);
  });
});
