/*
 * Runs the real secure store in a simulated desktop page whose host plug-in is a fake backed by a
 * map. The platform descriptor has to exist before the imports load; each case then sets the host
 * marker and the plug-in and creates its own store, so the once-only status check starts afresh.
 * Results are read from the fake's calls, the page's localStorage and the diagnostics log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDiagnostics, readDiagnostics } from '../diagnostics/diagnostics-log';
import { isNativePlatform } from '../../platform/native';
import { createSecureStore, secureStoreKind } from './secure-store';

// The phone runtime reads the custom platform descriptor once, when it loads, just as the
// desktop bridge publishes it before any shell script runs.
const g = vi.hoisted(() => {
  // `vi.hoisted` runs this ahead of the imports; set in the module body, the descriptor would come
  // too late for the runtime.
  const root = globalThis as unknown as Record<string, unknown>;
  root.CapacitorCustomPlatform = { name: 'electron', plugins: {} as Record<string, unknown> };
  return root as { CapacitorCustomPlatform: { plugins: Record<string, unknown> } } & Record<
    string,
    unknown
  >;
});

const KEY = 'vantorel_refresh_token';

/**
 * Answers in the plug-in's own shape, `{ value }` with null for an unknown key. Each method is a
 * mock, so a case can make a single one fail; `encrypted` decides what `status` reports.
 */
function fakeHostPlugin(encrypted = true) {
  const values = new Map<string, string>();
  return {
    values,
    getItem: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
    setItem: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      values.set(key, value);
    }),
    removeItem: vi.fn(async ({ key }: { key: string }) => {
      values.delete(key);
    }),
    status: vi.fn(async () => ({ encrypted })),
  };
}

// A store of its own per case, in a desktop page whose host offers `plugin`.
function desktopStore(plugin: unknown) {
  // Must be set before `createSecureStore`, which picks its branch at the moment it is called.
  g.vantorelDesktop = { isPackaged: false, platform: 'linux' };
  g.CapacitorCustomPlatform.plugins = plugin ? { VantorelSecureStore: plugin } : {};
  return { SecureStore: createSecureStore() };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The log outlives a case, so it is emptied for the tests that count its lines or expect none.
  await clearDiagnostics();
});
afterEach(() => {
  delete g.vantorelDesktop;
  vi.restoreAllMocks();
});

describe('SecureStore on the desktop', () => {
  it('reaches the host plug-in through the custom platform and keeps nothing in page storage', async () => {
    const plugin = fakeHostPlugin();
    const { SecureStore } = desktopStore(plugin);
    expect(secureStoreKind()).toBe('desktop');
    // The phone check comes first when the kind is chosen, so a custom platform that passed for
    // native would never reach the desktop branch.
    expect(isNativePlatform()).toBe(false);

    await SecureStore.set(KEY, 'rt-secret');
    expect(plugin.setItem).toHaveBeenCalledWith({ key: KEY, value: 'rt-secret' });
    expect(await SecureStore.get(KEY)).toBe('rt-secret');
    await SecureStore.remove(KEY);
    expect(plugin.values.has(KEY)).toBe(false);
    // Spreading copies the stored entries into a plain object, so the search covers every key and
    // not just this one.
    expect(JSON.stringify({ ...localStorage })).not.toContain('rt-secret');
  });

  it('get answers null and remove succeeds on host errors; set reports them', async () => {
    const plugin = fakeHostPlugin();
    plugin.getItem.mockRejectedValue(new Error('locked'));
    plugin.removeItem.mockRejectedValue(new Error('locked'));
    plugin.setItem.mockRejectedValue(new Error('write failed'));
    const { SecureStore } = desktopStore(plugin);
    // A failed read looks like an empty store, while a failed write has to surface, or the caller
    // would believe the session survives a restart.
    expect(await SecureStore.get(KEY)).toBeNull();
    await expect(SecureStore.remove(KEY)).resolves.toBeUndefined();
    await expect(SecureStore.set(KEY, 'v')).rejects.toThrow('write failed');
  });

  it('says once, without the value, that the OS offers no real key store', async () => {
    const plugin = fakeHostPlugin(false);
    const { SecureStore } = desktopStore(plugin);
    // Three uses of one store: the first starts the status check and the later two must not repeat
    // it.
    await SecureStore.set(KEY, 'rt-plain-value');
    await SecureStore.get(KEY);
    await SecureStore.set(KEY, 'rt-plain-value-2');
    const log = await readDiagnostics();
    expect(plugin.status).toHaveBeenCalledTimes(1);
    expect(log.match(/no OS key store/g)).toHaveLength(1);
    expect(log).not.toContain('rt-plain-value');
  });

  it('says nothing when the values are encrypted', async () => {
    const { SecureStore } = desktopStore(fakeHostPlugin(true));
    await SecureStore.set(KEY, 'v');
    expect(await readDiagnostics()).toBe('');
  });

  it('a host without the plug-in fails the write instead of keeping the token in the clear', async () => {
    const { SecureStore } = desktopStore(null);
    // The error names the missing plug-in. The read below meets the same gap but answers null,
    // because read errors are swallowed.
    await expect(SecureStore.set(KEY, 'rt-unkept')).rejects.toThrow('VantorelSecureStore');
    expect(await SecureStore.get(KEY)).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain('rt-unkept');
  });
});
