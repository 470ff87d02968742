/*
 * Shows that a page with the Android bridge sends the refresh token to the secure-storage plug-in
 * and leaves page storage empty.
 */
import { expect, it, vi } from 'vitest';

// The phone runtime names its platform from the native bridge it finds when it loads.
vi.hoisted(() => {
  (globalThis as unknown as Record<string, unknown>).androidBridge = {};
});

const values = new Map<string, string>();
// The factory runs only when the plug-in is first imported, and by then the map above exists.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  },
}));

const KEY = 'vantorel_refresh_token';

it('phones use the secure-storage plug-in', async () => {
  // Imported inside the test, after the bridge global and the mock are in place.
  const { SecureStore, secureStoreKind } = await import('./secure-store');
  const { getPhonePlatform, isNativePlatform } = await import('../../platform/native');
  expect([isNativePlatform(), getPhonePlatform()]).toEqual([true, 'android']);
  expect(secureStoreKind()).toBe('phone');
  await SecureStore.set(KEY, 'rt-phone');
  expect(values.get(KEY)).toBe('rt-phone');
  expect(await SecureStore.get(KEY)).toBe('rt-phone');
  expect(localStorage.length).toBe(0);
});
